import type { Component } from 'vue'
import type { MapService, Payment, Platform, Router, Scanner } from '../types'
import { listenForBackClaims } from './back-claim'
import { createWebClipboard, createWebDevice } from './device'
import { createWebHttp, type TrackRequest } from './http'
import { createWebLocation } from './location'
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
  return {
    router: parts.router,
    storage: createWebStorage(),
    http,
    ui: createWebUi(parts.warmUp),
    device: createWebDevice(),
    // eager: a start at the store list asks for the position before any screen code has come
    location: createWebLocation(),
    // eager: a copy must run within the tap that asked for it
    clipboard: createWebClipboard(),
    map: onFirstCall<MapService>(() => import('./map').then((m) => m.createWebMap(parts.mapView)), ['openLocation']),
    scanner: onFirstCall<Scanner>(() => import('./scanner').then((m) => m.createWebScanner()), ['scanCode']),
    payment: onFirstCall<Payment>(() => import('./payment').then((m) => m.createWebPayment({ http, cashierSheet: parts.cashierSheet })), ['requestPayment', 'needsPayer', 'authorizePayer']),
    // eager: the file picker must open within the tap that asked for it
    media: createWebMedia(),
  }
}
