/*
 * Carries the app's requests and uploads over fetch, each under its own deadline. Both run inside
 * withTimeout, which aborts the fetch when the time is up and turns whatever is thrown into a
 * PlatformError. An HTTP error status is not thrown: it resolves with its code. A request is also
 * handed to track, an upload is not.
 */
import { PlatformError } from '../error'
import type { Http, HttpRequest, UploadRequest } from '../types'

export function toQueryString(data: Record<string, unknown> | null | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    // Only null and undefined are left out; 0, false and "" are sent. { a: 0, b: null, c: [1] }
    // gives a=0&c=%5B1%5D.
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function failure(op: 'request' | 'upload', err: unknown, timedOut: boolean): PlatformError {
  if (timedOut) return new PlatformError(op, 'failed', 'timeout')
  return new PlatformError(op, 'failed', err instanceof Error ? err.message : String(err))
}

async function withTimeout<T>(op: 'request' | 'upload', timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the rejection it causes is reported as a timeout and not with the
    // browser's abort message.
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    // The await keeps the timer alive until the body is read too; a bare return would clear it at
    // once and skip the catch.
    return await run(controller.signal)
  } catch (err) {
    throw failure(op, err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** A hook that sees every request in flight (the app's warm-ups wait for the first screen's). */
export type TrackRequest = <T>(request: Promise<T>) => Promise<T>

export function createWebHttp(fetchImpl: typeof fetch = (...args) => window.fetch(...args), track: TrackRequest = (r) => r): Http {
  return {
    request(req: HttpRequest) {
      const answer = withTimeout('request', req.timeout, async (signal) => {
        let url = req.url
        let body: string | undefined
        if (req.method === 'GET') {
          const qs = toQueryString(req.data)
          if (qs) url += (url.includes('?') ? '&' : '?') + qs
        } else if (req.data !== undefined) {
          // Null data goes out as {}, while undefined data sends no body.
          body = JSON.stringify(req.data ?? {})
        }
        const res = await fetchImpl(url, { method: req.method, headers: req.headers, body, signal })
        const text = await res.text()
        let data: unknown = text
        try {
          data = text ? (JSON.parse(text) as unknown) : ''
        } catch {
          // not JSON: hand the text over as it is
        }
        return { statusCode: res.status, data }
      })
      // the warm-ups after the first screen wait for the requests in flight
      return track(answer)
    },
    upload(req: UploadRequest) {
      return withTimeout('upload', req.timeout, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
        form.append(req.name, req.file, req.fileName ?? 'image')
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
  }
}
