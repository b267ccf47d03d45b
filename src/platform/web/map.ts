import { createApp, h, type Component } from 'vue'
import { PlatformError } from '../error'
import type { MapPoint, MapService } from '../types'
import { claimBack } from './back-claim'

/**
 * The in-app map view: drawn over the app until the user closes it. Its component loads on first
 * use, so screens without a map never download it.
 */
export function createWebMap(loadView: () => Promise<Component>): MapService {
  let close: (() => void) | null = null
  let entry: { state: unknown; url: string } | null = null

  // A new hash (a link, a typed address) takes the map view with it.
  const closeOnNavigate = () => close?.()

  // The back button or gesture closes the map view only, as it does on a phone: the history entry
  // it left is put back, and the screens below never see the back action.
  function takeBack(): boolean {
    if (!close || !entry) return false
    window.history.pushState(entry.state, '', entry.url)
    close()
    return true
  }

  return {
    async openLocation(point: MapPoint) {
      if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude) || Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) {
        throw new PlatformError('openLocation', 'failed', 'invalid position')
      }
      close?.()
      const MapView = await loadView()
      const host = document.createElement('div')
      host.className = 'lunvo-map-host'
      document.body.appendChild(host)
      const app = createApp({ render: () => h(MapView, { point, onClose: () => close?.() }) })
      entry = { state: window.history.state as unknown, url: window.location.href }
      close = () => {
        close = null
        entry = null
        claimBack(null)
        window.removeEventListener('hashchange', closeOnNavigate)
        app.unmount()
        host.remove()
      }
      window.addEventListener('hashchange', closeOnNavigate)
      claimBack(takeBack)
      app.mount(host)
    },
  }
}
