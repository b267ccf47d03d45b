import { ElMessage } from 'element-plus'

// The console API: the same envelope as the member API. The session is the httpOnly cookie the
// server sets; writes carry the CSRF token of the last session answer.

export const API = '/console/api'
export const NOT_SIGNED_IN = 40001

export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

let csrfToken = ''
let onSignedOut: () => void = () => undefined

/** Called when the server says the session is gone (expired, ended elsewhere, account disabled). */
export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn
}

function keepToken(data: unknown): void {
  const d = data as { csrfToken?: unknown; session?: { csrfToken?: unknown } } | null
  const token = d?.csrfToken ?? d?.session?.csrfToken
  if (typeof token === 'string') csrfToken = token
}

export interface CallOptions {
  /** leave the refusal to the caller: no message shown */
  quiet?: boolean
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, opts: CallOptions = {}): Promise<T> {
  let res: Response
  try {
    res = await fetch(`${API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrfToken } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  } catch {
    if (!opts.quiet) ElMessage.error('网络异常，请检查网络后重试')
    throw new ApiError(-1, '网络异常，请检查网络后重试')
  }
  let env: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    env = (await res.json()) as typeof env
  } catch {
    env = { code: 500, msg: '服务器繁忙，请稍后再试' }
  }
  const code = typeof env.code === 'number' ? env.code : 500
  const msg = typeof env.msg === 'string' ? env.msg : '服务器繁忙，请稍后再试'
  if (code === 0) {
    keepToken(env.data)
    return env.data as T
  }
  if (code === NOT_SIGNED_IN && !path.startsWith('/auth/')) onSignedOut()
  if (!opts.quiet) ElMessage.error(msg)
  throw new ApiError(code, msg)
}

export type Query = Record<string, string | number | undefined | null>

export function get<T>(path: string, query: Query = {}, opts?: CallOptions): Promise<T> {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const text = q.toString()
  return call<T>('GET', text ? `${path}?${text}` : path, undefined, opts)
}

export function post<T>(path: string, body?: unknown, opts?: CallOptions): Promise<T> {
  return call<T>('POST', path, body, opts)
}

/** Before the sign-in: a CSRF token for the sign-in request itself. */
export async function ensureCsrf(): Promise<void> {
  if (!csrfToken) await get('/auth/csrf', {}, { quiet: true })
}
