// The offline shell: registers the service worker once the first screen has drawn, and offers a
// waiting new version only on a tab screen, so an update never reloads the app mid-payment.
import { pwaInfo } from 'virtual:pwa-info'
import { registerSW } from 'virtual:pwa-register'
import { platform } from '@/platform'

/** The web manifest's link, left out of the HTML so it does not compete with the first screen. */
export function linkManifest(href: string | undefined = pwaInfo?.webManifest.href): void {
  if (!href || document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = href
  document.head.append(link)
}

/** What the offline shell needs of the page runtime: whether a tab screen is on top, and a call after each change. */
export interface OfflineShellHost {
  onTabScreen(): boolean
  afterChange(listener: () => void): void
}

export function startOfflineShell(host: OfflineShellHost): void {
  if (!('serviceWorker' in navigator)) return
  let waiting = false
  let asked = false

  const offer = () => {
    if (!waiting || asked || !host.onTabScreen()) return
    asked = true
    void platform.ui
      .modal({ title: '发现新版本', content: '新版本已准备好，是否立即更新？', confirmText: '立即更新', cancelText: '下次再说' })
      .then(({ confirm }) => {
        if (confirm) void update(true)
      })
  }

  const update = registerSW({
    onNeedRefresh() {
      // without an answer the new version takes over at the next start
      waiting = true
      offer()
    },
  })
  host.afterChange(offer)
}
