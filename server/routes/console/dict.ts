import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { Changed } from '../../../contract/console/distribution.js'
import { DictList } from '../../../contract/console/dict.js'
import { dictList, editDictItem, MAX_DICT_DESCRIBE } from '../../db/dict.js'
import { ok } from '../../envelope.js'
import { Int } from '../../validation.js'

/** The dictionary: every entry, and editing one under its key's rule. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'dict.manage' } as const

  app.get('/dict', { config: perm, schema: { response: answer(DictList) } }, async () => ok({ list: await dictList(app.db) }))

  app.post(
    '/dict/:id',
    {
      config: perm,
      schema: {
        params: Type.Object({ id: Int(1, 2 ** 31 - 1) }),
        // a little room over the limits, so the data module answers in words rather than the schema
        body: Type.Object({ name: Type.String({ maxLength: 400 }), describe: Type.String({ maxLength: MAX_DICT_DESCRIBE * 2 }) }),
        response: answer(Changed),
      },
    },
    async (req) => {
      const done = await editDictItem(app.db, req.params.id, req.body)
      await req.audit({ action: 'dict.edit', targetType: 'dict_item', targetId: `${done.dictKey}#${req.params.id}`, before: done.before, after: done.after })
      return ok({ id: req.params.id })
    },
  )
}

export default plugin
