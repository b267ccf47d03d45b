import { createApp, type Component } from 'vue'
import { launchApplication } from './app/application'
import { loadListedFiles, openDeepLink } from './app/deepLink'
import { trackRequest, warmUpAfterFirstScreen } from './app/firstScreen'
import { ENTRY_PAGE, findPage, providePage, startPage, warmPageLoaders } from './app/pages'
import { createRuntime, connectHistory, decodeHashUrl } from './app/runtime'
import AppShell from './app/shell/AppShell.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './app/theme.css'

// boot: settings (read at import) → platform → application object → page runtime
// The home tab is the first screen of most visits: the page asks for its file beside the entry (its
// styles are in the page), so both come in the same round trips and the entry keeps its room.
const home = (loadListedFiles(ENTRY_PAGE) ?? import('./pages/tabbar/index/index.vue')) as Promise<{ default: Component }>
startPage(ENTRY_PAGE, home)
void home.then((m) => providePage(ENTRY_PAGE, m.default), () => undefined)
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
// the home in one go would hold the main thread for one long stretch.
// It waits for the home's code too (it comes beside the entry), so a start at the home draws the
// shell and the home in one go. The page host says when the first page has drawn (firstScreenMounted).
void home.finally(() => setTimeout(() => createApp(AppShell, { runtime }).mount('#app'), 0))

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
