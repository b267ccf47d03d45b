import type { Location, MapService, Payment, Platform, Router, Scanner } from '../types'
import { listenForBackClaims } from './back-claim'
import { createWebClipboard, createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { ignoreTapsOnOpeningSheets } from './opening-guard'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

/**
 * A bridge the first screen never calls, loaded on its first call. Every method of these
 * services answers a promise, so the wait for the code is just part of that promise.
 */
function onFirstCall<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let loaded: Promise<T> | null = null
  const service = {} as Record<string, (...args: unknown[]) => Promise<unknown>>
  for (const name of methods) {
    service[name] = (...args) => {
      loaded ??= load()
      return loaded.then((s) => (s[name] as (...a: unknown[]) => Promise<unknown>)(...args))
    }
  }
  return service as unknown as T
}

export function createWebPlatform(router: Router): Platform {
  // before the page runtime connects to the history (main.ts), so an overlay's claim comes first
  listenForBackClaims()
  ignoreTapsOnOpeningSheets()
  return {
    router,
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    device: createWebDevice(),
    location: onFirstCall<Location>(() => import('./location').then((m) => m.createWebLocation()), ['getLocation']),
    // eager: a copy must run within the tap that asked for it
    clipboard: createWebClipboard(),
    map: onFirstCall<MapService>(() => import('./map').then((m) => m.createWebMap()), ['openLocation']),
    scanner: onFirstCall<Scanner>(() => import('./scanner').then((m) => m.createWebScanner()), ['scanCode']),
    payment: onFirstCall<Payment>(() => import('./payment').then((m) => m.createWebPayment()), ['requestPayment']),
    // eager: the file picker must open within the tap that asked for it
    media: createWebMedia(),
  }
}
