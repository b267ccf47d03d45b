/*
 * Exercises picture upload and file serving through in-process requests against one app and one
 * signed-in member shared by the suite. Forms are assembled byte by byte, so a test can misname
 * the file part or send a damaged body. Refusals arrive as HTTP 200 with a code in the JSON
 * envelope, which is why most checks read `code` rather than the status. A successful upload is
 * followed back through its returned URL to compare the served bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, signIn, TENANT, type TestApp } from './test-helpers.js'

/**
 * Only the leading signature is real and the other 64 bytes are filler, so these tests need the
 * server to recognise a picture by its first bytes without decoding it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

/**
 * Puts an ordinary `folderId` field before the file, so the server has to get past a non-file
 * part. The CRLFs and the closing `--` belong to the multipart format.
 */
function multipart(file: Buffer, filename: string, contentType: string, field = 'file') {
  const boundary = '----lunvo' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="folderId"\r\n\r\n-1\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

describe('picture upload', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeApp()
    token = await signIn(t.app)
  })
  afterAll(() => t.close())

  // Asserts HTTP 200 for every call, refused ones included. `auth` drops the token header and
  // `field` renames the file part.
  const upload = async (file: Buffer, filename: string, type = 'image/png', auth = true, field = 'file') => {
    const { body, contentType } = multipart(file, filename, type, field)
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/files/upload',
      headers: { tenant: TENANT, 'content-type': contentType, ...(auth ? { token: `Bearer ${token}` } : {}) },
      payload: body,
    })
    expect(res.statusCode).toBe(200)
    return JSON.parse(res.body) as { code: number; msg: string; data: { url: string } | null }
  }

  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
  ])('stores a %s under a random name and serves it read-only', async (_l, file, ext) => {
    // Name and declared type both say nothing about a picture, so the extension expected below can
    // only come from the content.
    const res = await upload(file, 'avatar.bin', 'application/octet-stream')
    expect(res.code).toBe(0)
    expect(res.data!.url).toMatch(new RegExp(`^/files/u/[0-9a-f]{32}\\.${ext}$`))
    const served = await t.app.inject({ url: res.data!.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-type']).toContain(ext === 'png' ? 'image/png' : 'image/jpeg')
    expect(served.rawPayload.equals(file)).toBe(true)
  })

  it('refuses a text file named .png', async () => {
    // The default type `image/png` is sent along with the `.png` name, and neither is enough to
    // have the text accepted.
    const res = await upload(Buffer.from('<script>alert(1)</script>'), 'evil.png')
    expect(res).toMatchObject({ code: 400, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' })
  })

  it('refuses a file over 5 MB', async () => {
    // The 72 bytes of `PNG` come on top of exactly 5 MiB, so the file is just over the limit while
    // still starting like a picture.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024, 0)])
    expect(await upload(big, 'big.png')).toMatchObject({ code: 400, msg: '图片不能超过5MB' })
  })

  it('refuses an upload without sign-in, without a file part, or not as a form', async () => {
    expect((await upload(PNG, 'a.png', 'image/png', false)).code).toBe(40001)
    // The form is well formed and signed in; only the part's name differs from `file`.
    expect((await upload(PNG, 'a.png', 'image/png', true, 'other')).code).toBe(400)
    const res = await t.app.inject({ method: 'POST', url: '/app/files/upload', headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{}' })
    expect(JSON.parse(res.body).code).toBe(400)
  })

  // The first case leaves the parser no boundary to look for; the second ends before the closing
  // one.
  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['cut off inside the file', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
  ])('refuses a form %s as bad input', async (_label, contentType, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/app/files/upload', headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg: '上传的表单不完整，请重新上传' })
  })

  it('never serves a path outside the uploads directory', async () => {
    // Covers plain dots, encoded dots and encoded slashes. The checks look at the content and its
    // type, not at a particular status.
    for (const url of ['/files/u/../../etc/passwd', '/files/u/%2e%2e/%2e%2e/etc/passwd', '/files/demo/..%2f..%2fapp.ts']) {
      const res = await t.app.inject({ url })
      expect(res.body).not.toContain('root:')
      expect(res.body).not.toContain('buildApp')
      expect(res.headers['content-type'] ?? '').not.toMatch(/image/)
    }
  })
})
