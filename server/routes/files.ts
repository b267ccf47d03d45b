import { randomBytes } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { recordUpload, uploadsToday } from '../db/files.js'
import { AppError, Code, ok, refuse } from '../envelope.js'
import { demoPicture } from '../db/pictures.js'
import { reencodePicture } from '../pictures/reencode.js'
import { PICTURE_NAME } from '../providers/storage/index.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { FilesUploadData } from '../../contract/files.js'

/**
 * 5 MB here means 5,242,880 bytes, and `TOO_LARGE` has to change along with it.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const TOO_LARGE = '图片不能超过5MB'

/** The picture kind by its first bytes; null for anything that is not PNG, JPEG, GIF or WebP. */
export function sniffImage(buf: Buffer): { ext: string; mime: string } | null {
  // Each test checks the length first, so a very short file falls through to null. Only the
  // signature is examined; the picture is not decoded.
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  // RIFF also opens other formats such as WAV, so the name at bytes 8 to 11 decides. Bytes 4 to 7
  // hold a size and are skipped.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** Picture uploads (multipart field "file", form field `folderId`) and the generated demo pictures. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app
  // Uploads are the one way a member can grow the disk: a floor of free space keeps room for the
  // database (orders and payments go on), and quotas keep one member from taking it all.
  async function checkRoom(memberId: number): Promise<void> {
    if ((await app.pictures.freeBytes()) < config.uploadFreeBytes) {
      app.log.warn(`uploads refused: less than ${config.uploadFreeBytes} bytes free in ${app.pictures.where}`)
      throw refuse(Code.SERVER, '服务器存储空间不足，暂时无法上传图片，请稍后再试')
    }
    const today = await uploadsToday(app.db, memberId, config.now())
    if (today.count >= config.uploadsPerDay) throw refuse(Code.TOO_MANY, `今天上传的图片已达${config.uploadsPerDay}张，请明天再试`)
    if (today.bytes >= config.uploadBytesPerDay) throw refuse(Code.TOO_MANY, '今天上传的图片已达容量上限，请明天再试')
  }

  app.post('/app/files/upload', { schema: { response: answer(FilesUploadData) } }, async (req, reply) => {
    const memberId = memberOf(req)
    await app.limits.upload(req)
    if (!req.isMultipart()) throw refuse(Code.BAD_INPUT, '请以表单方式上传图片')
    await checkRoom(memberId)
    let picture: Buffer | null = null
    let folderId = ''
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            part.file.resume()
            continue
          }
          picture = await part.toBuffer()
          if (part.file.truncated) throw refuse(Code.BAD_INPUT, TOO_LARGE)
        } else if (part.fieldname === 'folderId') {
          folderId = String(part.value).slice(0, 20)
        }
      }
    } catch (err) {
      if (err instanceof AppError) throw err
      // A form without a boundary or cut off in the middle is the sender's fault, not ours.
      const code = (err as { code?: unknown }).code
      throw refuse(Code.BAD_INPUT, code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_LARGE : '上传的表单不完整，请重新上传')
    }
    if (!picture || picture.length === 0) throw refuse(Code.BAD_INPUT, '请选择要上传的图片')
    const kind = sniffImage(picture)
    if (!kind) throw refuse(Code.BAD_INPUT, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
    // stored re-encoded: smaller, upright, without the photo's metadata, with a list thumbnail
    const stored = await reencodePicture(picture)
    if (!stored) throw refuse(Code.BAD_INPUT, '图片已损坏或无法识别，请换一张')
    const today = await uploadsToday(app.db, memberId, config.now())
    if (today.bytes + stored.picture.length + stored.thumb.length > config.uploadBytesPerDay) throw refuse(Code.TOO_MANY, '今天上传的图片已达容量上限，请明天再试')
    const base = randomBytes(16).toString('hex')
    const name = `${base}.webp`
    await app.pictures.put(name, stored.picture, 'image/webp')
    await app.pictures.put(`${base}-t.webp`, stored.thumb, 'image/webp')
    await recordUpload(app.db, { name, memberId, folderId, mime: 'image/webp', size: stored.picture.length + stored.thumb.length, nowMs: app.config.now() })
    // The client parses the answer text itself, so it goes out as text holding the envelope.
    return reply
      .type('text/plain; charset=utf-8')
      .serializer(JSON.stringify)
      .send(ok({ url: `/files/u/${name}`, thumbUrl: `/files/u/${base}-t.webp`, name, width: stored.width, height: stored.height }))
  })

}

/** Open to everyone. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Pictures kept in a bucket go out through the server, with the headers the folder's have.
  if (app.pictures.kind === 's3') {
    app.get('/files/u/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
      const name = req.params.name
      const found = PICTURE_NAME.test(name) ? await app.pictures.get(name) : null
      if (!found) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
      if (found.size !== undefined) reply.header('Content-Length', found.size)
      return reply
        .header('Cache-Control', 'public, max-age=604800')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .type(found.mime)
        .send(found.body)
    })
  }

  // Generated pictures of the demo data: /files/demo/<kind>-<n>.svg
  app.get('/files/demo/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
    const svg = demoPicture(req.params.name)
    if (!svg) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml; charset=utf-8')
      .send(svg)
  })
}
