import { Type, type Static } from '@sinclair/typebox'

// The dictionary entries the member client reads (flags, the register protocol, the activity's period).

export const DictEntry = Type.Object({
  id: Type.Integer(),
  dictKey: Type.String(),
  /** what the entry is for, for the keys the client interprets; empty otherwise */
  title: Type.String(),
  hint: Type.String(),
  name: Type.String(),
  describe: Type.String(),
  sort: Type.Integer(),
})
export type DictEntry = Static<typeof DictEntry>

export const DictList = Type.Object({ list: Type.Array(DictEntry) })
export type DictList = Static<typeof DictList>
