/*
 * Uploads pictures through the app into an in-process S3 server and checks storage, serving, the
 * free-space floor and readiness. One server and one bucket serve the whole group, while each test
 * builds its own app with the bucket settings it needs. beforeAll must run first, because the
 * endpoint is known only once the server has a port. The apps are collected in a list and closed
 * together at the end, before the server they talk to.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BucketSettings } from '../../config.js'
import { makeApp, signIn, TENANT, type TestApp } from '../../test-helpers.js'
import { TINY_PNG } from '../../test-pictures.js'

const BUCKET = 'lunvo-pictures'
// s3rver's own test account
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

/**
 * Builds the upload body by hand, since inject takes raw bytes. The boundary in the header goes
 * without the two leading hyphens that each delimiter in the body has, and the last delimiter ends
 * in two more.
 */
function multipart(file: Buffer) {
  const boundary = `----lunvo${Math.random().toString(16).slice(2)}`
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

describe('pictures in an S3-compatible bucket', () => {
  let s3: S3rver
  let dir: string
  let endpoint: string
  const apps: TestApp[] = []
  // A function rather than a constant, because endpoint is still unset when the group is defined.
  // A capacityBytes of 0 means no bound: BucketStore then reports MAX_SAFE_INTEGER free bytes.
  const bucket = (over: Partial<BucketSettings> = {}): BucketSettings => ({ bucket: BUCKET, endpoint, region: 'us-east-1', ...KEYS, capacityBytes: 0, ...over })
  const appWith = async (over: Partial<BucketSettings> = {}, uploadFreeBytes = 0) => {
    const t = await makeApp({ pictureBucket: bucket(over), uploadFreeBytes })
    apps.push(t)
    return { t, token: await signIn(t.app) }
  }
  const upload = async (t: TestApp, token: string) => {
    const { body, contentType } = multipart(TINY_PNG)
    const res = await t.app.inject({ method: 'POST', url: '/app/files/upload', headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': contentType }, payload: body })
    return JSON.parse(res.body) as { code: number; msg: string; data: { url: string; thumbUrl: string; name: string } | null }
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lunvo-s3-'))
    // Port 0 lets the system pick a free port, which run() then reports.
    s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: BUCKET }] })
    const { port } = await s3.run()
    endpoint = `http://127.0.0.1:${port}`
  })
  afterAll(async () => {
    for (const t of apps) await t.close()
    await s3.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('stores an upload and its thumbnail in the bucket, none in the folder, and serves them read-only', async () => {
    const { t, token } = await appWith()
    const res = await upload(t, token)
    expect(res.code).toBe(0)
    // A separate client reads the object straight from the bucket, past the app's own route.
    // Path-style addressing puts the bucket name in the path, as a bare IP address cannot carry it
    // as a subdomain.
    const client = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true, credentials: KEYS })
    try {
      const object = await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: res.data!.name }))
      expect(object.ContentType).toBe('image/webp')
      expect((await sharp(Buffer.from(await object.Body!.transformToByteArray())).metadata()).format).toBe('webp')
    } finally {
      client.destroy()
    }
    // The upload folder may not exist at all in bucket mode, which counts as empty.
    expect(existsSync(t.app.config.uploadDir) ? readdirSync(t.app.config.uploadDir) : []).toEqual([])
    for (const url of [res.data!.url, res.data!.thumbUrl]) {
      const served = await t.app.inject({ url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/webp')
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect((await sharp(served.rawPayload).metadata()).format).toBe('webp')
    }
    // The first name fits PICTURE_NAME but was never stored; the other two do not fit the pattern.
    for (const url of ['/files/u/0123456789abcdef0123456789abcdef.webp', '/files/u/..%2Fsecret', '/files/u/.probe']) {
      expect((await t.app.inject({ url })).statusCode).toBe(404)
    }
    expect((await t.app.inject({ url: '/readyz' })).json()).toEqual({ status: 'ok', checks: { database: 'ok', pictures: 'ok' } })
  })

  it('keeps the free-space floor against the bucket’s capacity', async () => {
    // The capacity is 1,048,576 bytes and the floor 1,048,575. With 500 bytes stored, for example,
    // 1,048,076 would be free, which is below the floor.
    const { t, token } = await appWith({ capacityBytes: 1024 * 1024 }, 1024 * 1024 - 1)
    // the first upload fits under the floor's one spare byte; once stored, it is spent
    const first = await upload(t, token)
    expect(first.code).toBe(0)
    expect(await upload(t, token)).toMatchObject({ code: 500, msg: '服务器存储空间不足，暂时无法上传图片，请稍后再试' })
  })

  it('is not ready, naming the pictures, when the bucket cannot be written', async () => {
    // The missing bucket makes the store's probe throw on its first write, while the app itself
    // still starts and answers.
    const { t } = await appWith({ bucket: 'no-such-bucket' })
    const res = await t.app.inject({ url: '/readyz' })
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable', checks: { database: 'ok', pictures: 'failed' } }])
  })
})
