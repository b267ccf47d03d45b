/*
 * Sends pictures and broken forms through the upload route of one shared app, then fetches what
 * was stored to check the served bytes and headers. The upload helper builds the form, adds the
 * token unless told not to, and returns the envelope for each test to judge. The remaining tests
 * post hand-made requests where the helper would build too correct a form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { makeApp, signIn, TENANT, type TestApp } from './test-helpers.js'
import { multipart, TINY_JPEG as JPEG, TINY_PNG as PNG } from './test-pictures.js'

describe('picture upload', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeApp()
    token = await signIn(t.app)
  })
  afterAll(() => t.close())

  const upload = async (file: Buffer, filename: string, type = 'image/png', auth = true, field = 'file') => {
    const { body, contentType } = multipart(file, filename, type, field)
    // Every answer through this helper must be HTTP 200, refusals included, because the outcome is
    // carried by the envelope's code.
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/files/upload',
      headers: { tenant: TENANT, 'content-type': contentType, ...(auth ? { token: `Bearer ${token}` } : {}) },
      payload: body,
    })
    expect(res.statusCode).toBe(200)
    return JSON.parse(res.body) as { code: number; msg: string; data: { url: string; thumbUrl: string } | null }
  }

  it.each([
    ['PNG', PNG],
    ['JPEG', JPEG],
  ])('stores a %s re-encoded as WebP under a random name, with a thumbnail, and serves both read-only', async (_l, file) => {
    // The name and declared type say nothing about a picture, so acceptance has to rest on the
    // bytes.
    const res = await upload(file, 'avatar.bin', 'application/octet-stream')
    expect(res.code).toBe(0)
    expect(res.data!.url).toMatch(/^\/files\/u\/[0-9a-f]{32}\.webp$/)
    expect(res.data!.thumbUrl).toBe(res.data!.url.replace('.webp', '-t.webp'))
    for (const url of [res.data!.url, res.data!.thumbUrl]) {
      // Fetched without token or tenant header: stored pictures are readable by their URL alone.
      const served = await t.app.inject({ url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.headers['content-type']).toContain('image/webp')
      expect((await sharp(served.rawPayload).metadata()).format).toBe('webp')
    }
  })

  it('refuses a file that only starts like a picture', async () => {
    // The first 8 bytes are the PNG signature, followed by 64 bytes of 0x01. It gets past a
    // signature check and fails only when decoded, hence a different message from the text file's.
    const fake = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)])
    expect(await upload(fake, 'fake.png')).toMatchObject({ code: 400, msg: '图片已损坏或无法识别，请换一张' })
  })

  it('stores a phone photo without its GPS position, at most 1280 px on the long side', async () => {
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c86432' } })
      .jpeg()
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 39/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '104/1 3/1 5600/100' } })
      .toBuffer()
    const res = await upload(photo, 'photo.jpg', 'image/jpeg')
    expect(res.code).toBe(0)
    // Measures the served file, not the upload: 4000 x 3000 scaled by 1280 / 4000 = 0.32 gives
    // 1280 x 960.
    const meta = await sharp((await t.app.inject({ url: res.data!.url })).rawPayload).metadata()
    expect(meta).toMatchObject({ width: 1280, height: 960 })
    expect(meta.exif).toBeUndefined()
  })

  it('refuses a text file named .png', async () => {
    const res = await upload(Buffer.from('<script>alert(1)</script>'), 'evil.png')
    expect(res).toMatchObject({ code: 400, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' })
  })

  it('refuses a file over 5 MB', async () => {
    // The signature is genuine and the padding alone exceeds 5 MiB, so the size is what gets this
    // refused.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024, 0)])
    expect(await upload(big, 'big.png')).toMatchObject({ code: 400, msg: '图片不能超过5MB' })
  })

  it('refuses an upload without sign-in, without a file part, or not as a form', async () => {
    expect((await upload(PNG, 'a.png', 'image/png', false)).code).toBe(40001)
    // The picture is valid but sits under the field name other, so the expected part is missing.
    expect((await upload(PNG, 'a.png', 'image/png', true, 'other')).code).toBe(400)
    const res = await t.app.inject({ method: 'POST', url: '/app/files/upload', headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{}' })
    expect(JSON.parse(res.body).code).toBe(400)
  })

  it.each([
    ['without a boundary', 'multipart/form-data', 'abc'],
    ['cut off inside the file', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
  ])('refuses a form %s as bad input', async (_label, contentType, payload) => {
    // The first form names no boundary to split on, the second ends before its closing boundary.
    // Both must come back as bad input rather than a server error.
    const res = await t.app.inject({ method: 'POST', url: '/app/files/upload', headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg: '上传的表单不完整，请重新上传' })
  })

  it('never serves a path outside the uploads directory', async () => {
    // Climbs out with plain dots, encoded dots and encoded slashes. The status is left open; what
    // matters is that neither the system file's text nor the app's source appears.
    for (const url of ['/files/u/../../etc/passwd', '/files/u/%2e%2e/%2e%2e/etc/passwd', '/files/demo/..%2f..%2fapp.ts']) {
      const res = await t.app.inject({ url })
      expect(res.body).not.toContain('root:')
      expect(res.body).not.toContain('buildApp')
      expect(res.headers['content-type'] ?? '').not.toMatch(/image/)
    }
  })
})
