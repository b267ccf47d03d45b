import type { Component } from 'vue'
import type { Clipboard, Device, MapService, Media, Payment, Platform, Router, Scanner } from '../types'
import { listenForBackClaims } from './back-claim'
import { createWebHttp, type TrackRequest } from './http'
import { createWebLocation } from './location'
import { ignoreTapsOnOpeningSheets } from './opening-guard'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

/**
 * A bridge the first screen never calls, loaded on its first call, or with the warm-ups once the
 * first screen is shown when `warmUp` is given. Every method of these services answers a promise,
 * so the wait for the code is just part of that promise; once the code is there a call runs within
 * the caller's task (a file picker or a copy must run within the tap that asked for it).
 */
function onFirstCall<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[], warmUp?: (step: () => void) => void): T {
  let loaded: Promise<T> | null = null
  let ready: T | null = null
  const get = () =>
    (loaded ??= load().then(
      (s) => (ready = s),
      (err: unknown) => {
        // a fetch that failed (offline, a new version deployed) is tried again at the next call
        loaded = null
        throw err
      },
    ))
  warmUp?.(() => void get().catch(() => undefined))
  const service = {} as Record<string, (...args: unknown[]) => Promise<unknown>>
  for (const name of methods) {
    const call = (s: T, args: unknown[]) => (s[name] as (...a: unknown[]) => Promise<unknown>)(...args)
    service[name] = (...args) => (ready ? call(ready, args) : get().then((s) => call(s, args)))
  }
  return service as unknown as T
}

/**
 * What the app hands the web platform. The platform imports nothing of the app: the page runtime's
 * router, the first screen's hooks and the two views it draws over the app come in from main.ts.
 */
export interface WebPlatformParts {
  router: Router
  /** Sees every request in flight, so the warm-ups after the first screen wait for them. */
  trackRequest?: TrackRequest
  /** Runs a warm-up once the first screen is shown. */
  warmUp?: (step: () => void) => void
  /** The in-app map view and the sandbox cashier sheet, loaded on first use. */
  mapView: () => Promise<Component>
  cashierSheet: () => Promise<Component>
}

export function createWebPlatform(parts: WebPlatformParts): Platform {
  // before the page runtime connects to the history (main.ts), so an overlay's claim comes first
  listenForBackClaims()
  ignoreTapsOnOpeningSheets()
  const http = createWebHttp(undefined, parts.trackRequest)
  const late = () => import('./late')
  return {
    router: parts.router,
    storage: createWebStorage(),
    http,
    ui: createWebUi(parts.warmUp),
    device: onFirstCall<Device>(() => late().then((m) => m.createWebDevice()), ['getSystemInfo'], parts.warmUp),
    // eager: a start at the store list asks for the position before any screen code has come
    location: createWebLocation(),
    // a copy must run within the tap that asked for it: the code comes with the warm-ups
    clipboard: onFirstCall<Clipboard>(() => late().then((m) => m.createWebClipboard()), ['setText'], parts.warmUp),
    map: onFirstCall<MapService>(() => import('./map').then((m) => m.createWebMap(parts.mapView)), ['openLocation']),
    scanner: onFirstCall<Scanner>(() => import('./scanner').then((m) => m.createWebScanner()), ['scanCode']),
    payment: onFirstCall<Payment>(() => import('./payment').then((m) => m.createWebPayment({ http, cashierSheet: parts.cashierSheet })), ['requestPayment', 'needsPayer', 'authorizePayer']),
    // the file picker must open within the tap that asked for it: the code comes with the warm-ups
    media: onFirstCall<Media>(() => late().then((m) => m.createWebMedia()), ['chooseImages', 'getImageInfo', 'exportImage', 'saveImage'], parts.warmUp),
  }
}
