import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { BucketSettings } from '../../config.js'
import type { PictureStore } from './index.js'

/**
 * Pictures as objects in an S3-compatible bucket (AWS S3, MinIO, Ceph, OSS/COS in S3 mode), so
 * instances share no disk; the server streams them out at /files/u/. A bucket has no free space
 * of its own: `capacityBytes` (when set) stands in for the disk, less what the files table holds.
 */
export class BucketStore implements PictureStore {
  readonly kind = 's3'
  readonly where: string
  private readonly client: S3Client

  constructor(
    private readonly settings: BucketSettings,
    private readonly storedBytes: () => Promise<number>,
  ) {
    this.where = `bucket ${settings.bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`
    this.client = new S3Client({
      region: settings.region,
      // a store of our own (not AWS) is addressed by path: http://host:port/bucket/key
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      maxAttempts: 3,
    })
  }

  async put(name: string, body: Buffer, mime: string): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: name, Body: body, ContentType: mime, CacheControl: 'public, max-age=604800' }))
  }

  async get(name: string): Promise<{ body: Readable; size: number | undefined; mime: string } | null> {
    try {
      const res = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: name }))
      if (!res.Body) return null
      return { body: res.Body as Readable, size: res.ContentLength, mime: res.ContentType ?? 'application/octet-stream' }
    } catch (err) {
      if (err instanceof NoSuchKey || (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404)) return null
      throw err
    }
  }

  async freeBytes(): Promise<number> {
    if (!this.settings.capacityBytes) return Number.MAX_SAFE_INTEGER
    return this.settings.capacityBytes - (await this.storedBytes())
  }

  async probe(): Promise<void> {
    const key = `.probe/${randomBytes(6).toString('hex')}`
    await this.client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: key, Body: 'ok' }))
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }))
  }

  close(): void {
    this.client.destroy()
  }
}
