import { settings } from '@/platform/settings'
import { platform, type HttpMethod, type HttpResponse, type PlatformError } from '@/platform'
import { signInToken } from './signin'

/** The address of an operation from its path (`homePaths`, `paths`). */
export const apiUrl = (path: string): string => settings.apiBaseUrl + path

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  /**
   * Called when the answer carried a refused code (a toast or the sign-in screen took over and
   * the promise never settles), so a caller can release a submit guard or a loading flag.
   */
  onRefused?: (envelope: Envelope | null) => void
}

/** What a request rejects with: the HTTP response for a non-200 status, or the failure record. */
export type RequestFailure = HttpResponse | PlatformError

export const LOGIN_PAGE = '/pages/userModule/login'

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number'
}

/** Requests sent ahead of the screen that will make them (sendAhead), by what they ask. */
const ahead = new Map<string, Promise<HttpResponse>>()
/** How long an answer sent ahead waits for its screen to ask for it. */
const AHEAD_KEPT_MS = 15000

const aheadKey = (url: string, data: object | undefined, method: HttpMethod) => `${method} ${url} ${JSON.stringify(data ?? null)}`

/**
 * Sends a signed-in request that a screen whose code is still loading will make: when the screen
 * then asks the same (method, address, body), it takes this answer instead of asking again.
 */
export function sendAhead(url: string, data?: object, method: HttpMethod = 'GET'): void {
  const key = aheadKey(url, data, method)
  const sent = send(url, data, method, true)
  // nothing here reads the answer: the screen does, or it is dropped
  sent.catch(() => undefined)
  ahead.set(key, sent)
  setTimeout(() => ahead.get(key) === sent && ahead.delete(key), AHEAD_KEPT_MS)
}

function send(url: string, data: object | undefined, method: HttpMethod, withToken: boolean): Promise<HttpResponse> {
  const key = withToken ? aheadKey(url, data, method) : ''
  const sent = ahead.get(key)
  if (sent) {
    ahead.delete(key)
    return sent
  }
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    tenant: settings.tenant,
  }
  if (withToken) {
    const token = signInToken()
    if (token) headers.token = `Bearer ${token}`
  }
  return platform.http.request({
    url,
    method,
    data: (data ?? undefined) as Record<string, unknown> | undefined,
    headers,
    timeout: settings.requestTimeout,
  })
}

/**
 * The authorised request. Resolves with the envelope on code 0 or 413; rejects with the
 * response for a non-200 status and with the failure record when the transfer fails. On 40001 and
 * 40005 it opens the sign-in screen, on any other code it toasts msg; then it never settles.
 */
export function request<T = unknown>(
  url: string,
  data?: object,
  method: HttpMethod = 'GET',
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    send(url, data, method, true).then(
      (res) => {
        if (res.statusCode !== 200) {
          reject(res)
          return
        }
        const body = res.data
        if (isEnvelope(body) && (body.code === 0 || body.code === 413)) {
          resolve(body as Envelope<T>)
          return
        }
        if (isEnvelope(body) && (body.code === 40001 || body.code === 40005)) {
          // no toast takes the caller's loading indicator away here, and a masked one would
          // block the sign-in screen
          platform.ui.hideLoading()
          platform.router.navigateTo(LOGIN_PAGE)
        } else {
          const msg = isEnvelope(body) && typeof body.msg === 'string' ? body.msg : ''
          platform.ui.toast({ title: msg, icon: 'none' })
        }
        options.onRefused?.(isEnvelope(body) ? body : null)
      },
      (failure: PlatformError) => reject(failure),
    )
  })
}

/** The anonymous request: resolves only on code 0, rejects in every other case, shows nothing. */
export function request1<T = unknown>(url: string, data?: object, method: HttpMethod = 'GET'): Promise<Envelope<T>> {
  return send(url, data, method, false).then((res) => {
    if (res.statusCode === 200 && isEnvelope(res.data) && res.data.code === 0) return res.data as Envelope<T>
    throw res
  })
}

/** The envelope a rejection carries in its body, when it carries one. */
export function failureEnvelope(failure: unknown): Envelope | null {
  if (failure && typeof failure === 'object' && 'data' in failure) {
    const body = (failure as { data: unknown }).data
    if (isEnvelope(body)) return body
  }
  return null
}
