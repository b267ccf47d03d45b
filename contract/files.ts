import { Type, type Static } from '@sinclair/typebox'

/** POST /app/files/upload (sent as text holding the envelope: the client parses it itself) */
export const FilesUploadData = Type.Object({ url: Type.String(), thumbUrl: Type.String(), name: Type.String(), width: Type.Number(), height: Type.Number() })
export type FilesUploadData = Static<typeof FilesUploadData>
