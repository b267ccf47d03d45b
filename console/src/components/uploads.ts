import { ElMessage, type UploadRawFile } from 'element-plus'
import type { ConsoleUpload } from '@contract/console/stores'
import { API } from '../api'

// Pictures go through the console's upload route (the members' pipeline: checked, re-encoded and
// randomly named); forms keep the addresses it answers.

export const UPLOAD_URL = `${API}/files/upload`
const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** Element Plus's before-upload: only pictures of a sensible size leave the browser. */
export function beforePictureUpload(file: UploadRawFile): boolean {
  if (!['image/png', 'image/jpeg', 'image/gif', 'image/webp'].includes(file.type)) {
    ElMessage.error('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    return false
  }
  if (file.size > MAX_PICTURE_BYTES) {
    ElMessage.error('图片不能超过5MB')
    return false
  }
  return true
}

/** The address of an upload's answer, or null (with the refusal shown) when it was refused. */
export function uploadedUrl(response: unknown): string | null {
  const env = response as { code?: number; msg?: string; data?: ConsoleUpload | null }
  if (env.code === 0 && env.data) return env.data.url
  ElMessage.error(env.msg ?? '上传失败，请重试')
  return null
}

export function uploadFailed(): void {
  ElMessage.error('上传失败，请检查网络后重试')
}
