import type { Ui } from '../types'
import { createLoadingIndicator } from './loading'

type Feedback = typeof import('./vant-feedback')

/** `warmUp` runs a step once the app's first screen is shown; without it the widgets load on first use. */
export function createWebUi(warmUp?: (step: () => void) => void): Ui {
  let loaded: Feedback | null = null
  let loading: Promise<Feedback> | null = null
  const feedback = (): Promise<Feedback> => {
    if (loaded) return Promise.resolve(loaded)
    loading ??= import('./vant-feedback').then((m) => (loaded = m))
    return loading
  }
  // Calls run in the order they were made, also while the widgets are still loading.
  let queue: Promise<unknown> = Promise.resolve()
  const later = <T>(step: (f: Feedback) => T): Promise<T> => {
    if (loaded && queue === settledQueue) return Promise.resolve(step(loaded))
    const next = queue.then(() => feedback()).then(step)
    queue = next.catch(() => undefined)
    settledQueue = null
    void queue.then(() => {
      if (queue === current) settledQueue = queue
    })
    const current = queue
    return next
  }
  let settledQueue: Promise<unknown> | null = queue

  // One message at a time: a toast replaces the loading indicator and the indicator a toast.
  let showing: 'toast' | 'loading' | null = null
  const indicator = createLoadingIndicator()

  // Warm the widgets up once the first screen is shown and its requests have settled.
  warmUp?.(() => void feedback())

  // Vant draws a toast as a dialog without a name; it is a status message, read out where it is
  // without taking the focus.
  const asStatus = () =>
    requestAnimationFrame(() =>
      document.querySelectorAll('.lunvo-toast').forEach((el) => {
        el.setAttribute('role', 'status')
        el.setAttribute('aria-live', 'polite')
      }),
    )

  return {
    toast({ title, icon = 'success', duration = 1500 }) {
      if (showing === 'loading') indicator.hide()
      showing = 'toast'
      void later((f) => {
        f.showToast({ type: icon === 'success' ? 'success' : 'text', message: title, duration, className: 'lunvo-toast' })
        asStatus()
      })
    },
    showLoading({ title, mask = false }) {
      // a toast still on screen goes; the indicator never waits for the widgets to load
      if (showing === 'toast') void later((f) => f.closeToast())
      showing = 'loading'
      indicator.show(title, mask)
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      indicator.hide()
    },
    async modal({ title = '', content = '', confirmText = '确定', cancelText = '取消', showCancel = true }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#B34700',
        className: 'lunvo-modal',
      }
      const f = await later((m) => m)
      try {
        if (showCancel) await f.showConfirmDialog(options)
        else await f.showDialog(options)
        return { confirm: true }
      } catch {
        return { confirm: false } // the dialog rejects when cancelled
      }
    },
  }
}
