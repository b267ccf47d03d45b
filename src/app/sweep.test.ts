// Every page of the page table mounts on a server that fails in each of the ways a real one can,
// and must neither throw, nor leave the loading indicator up, nor draw a broken value.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PlatformError } from '@/platform'
import type { Scripted } from '@/platform/testing'
import { PAGES, loadPage } from './pages'
import { mountPage, useFakePlatform, type MountedPage } from './testing'

/**
 * Each row holds the name shown in the test title and the answer given to requests and uploads
 * alike. The last two carry code 0, so a page that checks only the code still meets unusable data.
 */
const FAILURES: [string, Scripted][] = [
  ['transport failure', { fail: 'request:fail timeout' }],
  ['HTTP 500 with an envelope', { status: 500, body: { code: 500, msg: '服务器开小差了', data: null } }],
  ['refused code', { code: 7001, msg: '操作失败' }],
  ['code 0 with data null', { code: 0, msg: '', data: null }],
  ['code 0 with data of the wrong type', { code: 0, msg: '', data: 'oops' }],
]

/**
 * The texts JavaScript produces when a missing value, a failed number or a plain object is turned
 * into a string. Without the g flag, test() keeps no position between calls.
 */
const BROKEN = /undefined|NaN|\[object Object\]/

function brokenValues(root: Element): string[] {
  const found: string[] = []
  const text = root.textContent ?? ''
  // Reports up to 30 characters on either side of the match, so the failure shows where on the
  // page it sits.
  if (BROKEN.test(text)) found.push(`text: ${text.match(new RegExp(`.{0,30}(${BROKEN.source}).{0,30}`))?.[0]}`)
  for (const el of root.querySelectorAll('*')) {
    for (const attr of ['src', 'href', 'alt', 'title', 'aria-label', 'placeholder']) {
      const v = el.getAttribute(attr)
      if (v && BROKEN.test(v)) found.push(`${el.tagName.toLowerCase()}[${attr}]="${v}"`)
    }
  }
  return found
}

let unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => unhandled.push(reason)
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled)
})
afterAll(() => {
  process.off('unhandledRejection', onUnhandled)
})

let mounted: MountedPage | null = null
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each(FAILURES)('every page survives a server answering with %s', (_name, failure) => {
  it.each(PAGES.map((p) => [p.path]))('%s', async (path) => {
    // Loaded while the timers are still real, so loading the module cannot wait on a frozen clock.
    const { default: component } = await loadPage(path)
    // Only these timers and Date are faked; microtasks and setImmediate stay real, so promises can
    // still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
    const fake = useFakePlatform()
    fake.server.fallback = failure
    fake.server.uploadResponder = () => failure
    fake.position = new PlatformError('getLocation', 'denied')
    fake.storage.set('storage_key', { token: 'sweep-token', id: 1 })
    fake.stack.start(`/${path}`)
    // onUnhandled reads the variable at each call, so a new array is enough to start this case
    // with no earlier rejections.
    unhandled = []
    // The item argument is deliberately invalid JSON, which parseJson reads as undefined.
    mounted = await mountPage(component, { path, fake, query: { id: '1', storeId: '1', orderId: '1', item: '{not json' } })
    // Runs timers due within five seconds, including ones set by earlier callbacks, before the
    // page is judged.
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(mounted.errors, 'errors thrown by the page').toEqual([])
    expect(unhandled, 'unhandled rejections').toEqual([])
    expect(fake.loading.visible, 'loading indicator left showing').toBe(false)
    // Checks the whole body, so content drawn outside the page's own root is covered too.
    expect(brokenValues(document.body)).toEqual([])
  })
})
