import { createApp, h } from 'vue'
import type { MapPoint, MapService } from '../types'

/**
 * The in-app map view: drawn over the app until the user closes it. Its component loads on first
 * use, so screens without a map never download it.
 */
export function createWebMap(): MapService {
  let close: (() => void) | null = null

  // Leaving the screen (browser back, a new hash) takes the map view with it.
  const closeOnNavigate = () => close?.()

  return {
    async openLocation(point: MapPoint) {
      if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude) || Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) {
        throw { errMsg: 'openLocation:fail invalid position' }
      }
      close?.()
      const { default: MapView } = await import('@/components/map/MapView.vue')
      const host = document.createElement('div')
      host.className = 'lunvo-map-host'
      document.body.appendChild(host)
      const app = createApp({ render: () => h(MapView, { point, onClose: () => close?.() }) })
      close = () => {
        close = null
        window.removeEventListener('popstate', closeOnNavigate)
        window.removeEventListener('hashchange', closeOnNavigate)
        app.unmount()
        host.remove()
      }
      window.addEventListener('popstate', closeOnNavigate)
      window.addEventListener('hashchange', closeOnNavigate)
      app.mount(host)
    },
  }
}
