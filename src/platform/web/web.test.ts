/*
 * Exercises the web versions of storage, HTTP, location and image picking without a real network,
 * position or file dialog. Storage and HTTP take their fakes as arguments, while location needs
 * navigator.geolocation replaced and then restored. The failure cases check the kind of the
 * PlatformError, and for HTTP its detail too, as callers can tell failures apart by these. The
 * last group loads the whole platform to check when its lazily loaded code becomes usable within a
 * tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PlatformError } from '../error'
import { createWebHttp, toQueryString } from './http'
import { createWebLocation } from './location'
import { createWebStorage } from './storage'

describe('web storage', () => {
  it('reads missing and corrupt values as "" and round-trips JSON', () => {
    const backing = new Map<string, string>()
    const fake = {
      // A Map gives undefined for a missing key, whereas the real getItem gives null, which is
      // what the storage code tests for.
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => void backing.set(k, v),
      removeItem: (k: string) => void backing.delete(k),
    } as unknown as Storage
    const s = createWebStorage(fake)
    expect(s.get('nothing')).toBe('')
    // Written straight to the backing map, since set would have stored valid JSON.
    backing.set('bad', '{not json')
    expect(s.get('bad')).toBe('')
    s.set('obj', { skuItemDTOList: [{ skuId: 1, buyNum: 2 }] })
    expect(s.get('obj')).toEqual({ skuItemDTOList: [{ skuId: 1, buyNum: 2 }] })
    s.remove('obj')
    expect(s.get('obj')).toBe('')
  })
})

describe('web http', () => {
  it('sends GET data as query text and POST data as a JSON body', async () => {
    const calls: { url: string; init: RequestInit }[] = []
    const http = createWebHttp(async (url, init) => {
      calls.push({ url: String(url), init: init ?? {} })
      return new Response('{"code":0,"msg":"","data":1}', { status: 200 })
    })
    const headers = { 'Content-Type': 'application/json', tenant: 't' }
    // The undefined value must vanish from the query, and the ampersand in the text must be
    // escaped so it does not start a new parameter: q=a%26b&n=1.
    const res = await http.request({ url: 'http://x/app/a', method: 'GET', data: { q: 'a&b', n: 1, skip: undefined }, headers, timeout: 1000 })
    await http.request({ url: 'http://x/app/a', method: 'POST', data: { q: 'a&b' }, headers, timeout: 1000 })
    expect(res).toEqual({ statusCode: 200, data: { code: 0, msg: '', data: 1 } })
    expect(calls[0].url).toBe('http://x/app/a?q=a%26b&n=1')
    expect(calls[0].init.body).toBeUndefined()
    expect(calls[1].init.body).toBe('{"q":"a&b"}')
    // A nested object travels as its JSON text, percent-encoded: {"a":1} becomes
    // %7B%22a%22%3A1%7D.
    expect(toQueryString({ o: { a: 1 } })).toBe('o=%7B%22a%22%3A1%7D')
  })

  it('rejects with a failed request on a time-out and on a network error', async () => {
    // This fetch settles only when its signal is aborted, so the 10 ms limit has to do the
    // aborting. The expected detail is "timeout", not the "aborted" text the fake rejects with.
    const hang = createWebHttp(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    await expect(hang.request({ url: 'http://x', method: 'GET', headers: {}, timeout: 10 })).rejects.toMatchObject({
      name: 'PlatformError',
      op: 'request',
      kind: 'failed',
      detail: 'timeout',
    })
    const down = createWebHttp(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(down.request({ url: 'http://x', method: 'GET', headers: {}, timeout: 1000 })).rejects.toMatchObject({
      op: 'request',
      kind: 'failed',
      detail: 'Failed to fetch',
    })
  })
})

describe('web location', () => {
  // Browsers usually define geolocation on the prototype, so there may be no own descriptor to put
  // back. In that case deleting the fake uncovers the original again.
  const geolocation = Object.getOwnPropertyDescriptor(navigator, 'geolocation')
  afterEach(() => {
    if (geolocation) Object.defineProperty(navigator, 'geolocation', geolocation)
    else Reflect.deleteProperty(navigator, 'geolocation')
  })

  it.each([
    ['the member refuses the position', 1, 'denied'],
    ['no position can be had', 2, 'failed'],
    ['the position takes too long', 3, 'failed'],
  ] as const)('rejects with its kind when %s', async (_label, code, kind) => {
    // The error codes are also given as constants on the object, as on a real
    // GeolocationPositionError. Only code 1 maps to denied; 2 and 3 both count as failed.
    const error = { code, message: 'no', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (_ok: unknown, fail: (e: typeof error) => void) => fail(error) },
    })
    const failure = await createWebLocation().getLocation().catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    expect(failure).toMatchObject({ op: 'getLocation', kind })
  })
})

describe('web platform bridges loaded with the warm-ups', () => {
  it('opens the file picker within the tap once the warm-up has brought the code, and still answers a call made before', async () => {
    const { createWebPlatform } = await import('./index')
    let warm: (() => void) | null = null
    const platform = createWebPlatform({
      router: {} as never,
      // Keeps the warm-up step instead of running it, so the test decides when the code gets
      // loaded.
      warmUp: (step) => void (warm = step),
      mapView: () => Promise.reject(new Error('unused')),
      cashierSheet: () => Promise.reject(new Error('unused')),
    })
    const pickers = () => document.body.querySelectorAll('input[type=file]').length
    // before the warm-up a call waits for the code: the picker is not there within the call's task
    const early = platform.media.chooseImages({ count: 1 })
    expect(pickers()).toBe(0)
    warm!()
    await expect.poll(pickers).toBe(1)
    // No file can be chosen here, so a cancel event ends the call. The count of 1 for the later
    // call also shows that this first input has left the page.
    document.body.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    await expect(early).rejects.toMatchObject({ kind: 'cancelled' })
    // now the call runs within the caller's task, as a tap's user activation needs
    const late = platform.media.chooseImages({ count: 1 })
    // Checked with no await after the call: the input must already exist when chooseImages
    // returns.
    expect(pickers()).toBe(1)
    document.body.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    await expect(late).rejects.toMatchObject({ kind: 'cancelled' })
  })
})
