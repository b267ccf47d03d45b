/*
 * Assembles the browser implementations of the platform services around a router supplied by the
 * caller.
 */
import type { Platform, Router } from '../types'
import { createWebClipboard, createWebDevice, createWebLocation } from './device'
import { createWebHttp } from './http'
import { createWebMap } from './map'
import { createWebMedia } from './media'
import { createWebPayment } from './payment'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

/**
 * Building the map service adds its popstate listener, so this has to run before the page runtime
 * adds its own.
 */
export function createWebPlatform(router: Router): Platform {
  return {
    router,
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    device: createWebDevice(),
    location: createWebLocation(),
    clipboard: createWebClipboard(),
    map: createWebMap(),
    scanner: createWebScanner(),
    payment: createWebPayment(),
    media: createWebMedia(),
  }
}
