/*
 * Answers the device, location and clipboard services from browser APIs. The objects built here
 * keep no state between calls. Location and clipboard failures reach the caller as `errMsg`
 * records, while system info is read on the spot and handed back in a resolved promise.
 */
import type { Clipboard, Device, Location } from '../types'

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

export function createWebLocation(): Location {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject({ errMsg: 'getLocation:fail unsupported' })
          return
        }
        // Accepts a cached position up to 60 seconds old; if none arrives within 10 seconds, the
        // error callback rejects.
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => reject({ errMsg: `getLocation:fail ${err.message}` }),
          { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
        )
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
      // select() needs an element that is in the document and rendered, so the textarea is made
      // transparent instead of being hidden with display none.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      // A refused copy returns false instead of throwing, so the result is kept until the textarea
      // is gone.
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw { errMsg: 'setClipboardData:fail' }
    },
  }
}
