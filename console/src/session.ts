/*
 * Holds the shared reactive session that the router guard and the permission checks read. It is
 * replaced as a whole through setSession, which also marks it loaded, even when the answer is that
 * nobody is signed in.
 */
import { reactive } from 'vue'
import type { Permission, Role } from '@contract/console/permissions'
import type { SessionInfo } from '@contract/console/schemas'
import { ApiError, get, NOT_SIGNED_IN, post } from './api'

// The signed-in staff member as the console knows it: loaded once, replaced by each session answer.

export const session = reactive({
  loaded: false,
  info: null as SessionInfo | null,
})

export function setSession(info: SessionInfo | null): void {
  session.info = info
  session.loaded = true
}

/**
 * At any other stage may refuses everything, even permissions the session lists.
 */
export const isReady = () => session.info?.stage === 'full'

export function may(permission: Permission): boolean {
  return isReady() && (session.info?.permissions as string[] | undefined)?.includes(permission) === true
}

export const role = (): Role | null => session.info?.staff.role ?? null

export async function loadSession(): Promise<void> {
  try {
    setSession(await get<SessionInfo>('/auth/session', {}, { quiet: true }))
  } catch (err) {
    // Only this code means no session; other errors are rethrown and leave the session as it was.
    if (err instanceof ApiError && err.code === NOT_SIGNED_IN) setSession(null)
    else throw err
  }
}

export async function signOut(): Promise<void> {
  try {
    await post('/auth/sign-out', {}, { quiet: true })
  } finally {
    // Runs even when the request fails; the error still reaches the caller.
    setSession(null)
  }
}
