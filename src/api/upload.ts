import { settings } from '@/platform/settings'
import { platform } from '@/platform'
import { ApiEndpoints } from './endpoints'
import type { Envelope } from './request'
import { signInToken } from './signin'

/**
 * Uploads one picture to FilesUpload and resolves with the stored file's address (data.url).
 * Rejects with the failure record, the HTTP response, or the envelope when the server refused it.
 */
export async function uploadFile(file: Blob, fileName = 'image.png'): Promise<string> {
  const res = await platform.http.upload({
    url: ApiEndpoints.FilesUpload,
    file,
    fileName,
    name: 'file',
    formData: { folderId: '-1' },
    headers: { tenant: settings.tenant, token: `Bearer ${signInToken()}` },
    timeout: settings.uploadTimeout,
  })
  if (res.statusCode !== 200) throw res
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw { statusCode: res.statusCode, data: res.data }
  }
  const env = body as Envelope<{ url?: unknown } | null>
  const url = env && env.code === 0 && env.data && typeof env.data.url === 'string' ? env.data.url : ''
  if (!url) throw env
  return url
}

/** Several uploaded addresses as one text, each followed by ",". */
export function joinPictures(urls: readonly string[]): string {
  return urls.map((u) => `${u},`).join('')
}
