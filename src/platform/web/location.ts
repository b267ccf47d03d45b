/*
 * Asks the browser once for the position and turns its callbacks into a promise: a refused
 * permission rejects as denied, any other error as failed, and a browser without geolocation as
 * unsupported.
 */
import { PlatformError } from '../error'
import type { Location } from '../types'

export function createWebLocation(): Location {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new PlatformError('getLocation', 'unsupported'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => reject(new PlatformError('getLocation', err.code === err.PERMISSION_DENIED ? 'denied' : 'failed', err.message)),
          { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
        )
      })
    },
  }
}
