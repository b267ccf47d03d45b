/*
 * Reports the screen and browser to the app and copies text, using nothing but the page's own
 * globals; the system info is computed afresh at each call.
 */
import { PlatformError } from '../error'
import type { Clipboard, Device } from '../types'

export function createWebDevice(): Device {
  return {
    getSystemInfo() {
      const ua = navigator.userAgent
      const model = /iPhone/.test(ua) ? 'iPhone' : /iPad/.test(ua) ? 'iPad' : /Android/.test(ua) ? 'Android' : 'Web'
      return Promise.resolve({
        model,
        platform: /iPhone|iPad/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'web',
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: 0,
      })
    },
  }
}

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // no permission or not a secure context: fall back to a selection copy
      }
      // The selection copy works only on text selected in the document, so the area has to be
      // attached, and is made transparent and fixed so that the page does not shift.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      // execCommand can report a refusal by returning false instead of throwing, so that is turned
      // into a rejection here.
      if (!ok) throw new PlatformError('setText', 'failed', 'copy refused')
    },
  }
}
