import { createApp } from 'vue'
import { launchApplication } from './app/application'
import { openDeepLink } from './app/deepLink'
import { trackRequest, warmUpAfterFirstScreen } from './app/firstScreen'
import { ENTRY_PAGE, findPage, providePage, warmPageLoaders } from './app/pages'
import { createRuntime, connectHistory, decodeHashUrl } from './app/runtime'
import AppShell from './app/shell/AppShell.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './app/theme.css'
// The home tab is the first screen of most visits: it travels in the entry, in one file with its pieces.
import HomePage from './pages/tabbar/index/index.vue'

// boot: settings (read at import) → platform → application object → page runtime
providePage(ENTRY_PAGE, HomePage)
const runtime = createRuntime()
installPlatform(
  createWebPlatform({
    router: runtime.router,
    trackRequest,
    warmUp: warmUpAfterFirstScreen,
    mapView: () => import('./components/map/MapView.vue').then((m) => m.default),
    cashierSheet: () => import('./components/cashier/SandboxCashier.vue').then((m) => m.default),
  }),
)
launchApplication()
connectHistory(runtime)
const startUrl = decodeHashUrl(window.location.hash)
runtime.stack.start(startUrl)
// a start at a link: the screen's files and first answers are asked for now, side by side
openDeepLink(startUrl, ENTRY_PAGE)
// The first screen mounts in a task of its own: on a slow phone, evaluating the entry and drawing
// the home in one go would hold the main thread for one long stretch. The page host says when the
// first page has drawn (firstScreenMounted).
setTimeout(() => createApp(AppShell, { runtime }).mount('#app'), 0)

// The page loaders, the web manifest, the service worker and its precache wait until the first
// screen is shown and its requests have settled, so nothing competes with it.
warmUpAfterFirstScreen(() => {
  warmPageLoaders()
  void import('./platform/web/pwa').then((m) => {
    m.linkManifest()
    m.startOfflineShell({
      onTabScreen: () => findPage(runtime.stack.top?.path ?? '')?.tab === true,
      afterChange: (listener) => void runtime.onChange(listener),
    })
  })
})
