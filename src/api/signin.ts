import { platform } from '@/platform'

export const STORAGE_KEY = 'storage_key'
/** The profile last read by the personal details screen; it belongs to one sign-in only. */
export const USER_INFO_KEY = 'user_info'

/** The sign-in record as stored; only its token is read. */
export function signInRecord(): unknown {
  return platform.storage.get(STORAGE_KEY)
}

export function signInToken(): string {
  const record = signInRecord()
  if (record && typeof record === 'object' && 'token' in record) {
    const token = (record as { token: unknown }).token
    if (typeof token === 'string') return token
  }
  return ''
}

/** Signed in when storage_key holds a non-empty record. */
export function isSignedIn(): boolean {
  const record = signInRecord()
  if (!record) return false
  if (typeof record === 'object') return Object.keys(record).length > 0
  return true
}
