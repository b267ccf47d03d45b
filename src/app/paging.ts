import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope, RequestOptions } from '@/api/request'
import { platform } from '@/platform'
import { asRows, type Row } from './safe'

export type PagingState = 'idle' | 'loading' | 'done' | 'error'

export interface PagingOptions<T> {
  pageSize?: number
  /** Asks for one page; pass `options` on to request so a refused answer ends the load too. */
  fetch: (page: { pageIndex: number; pageSize: number }, options: RequestOptions) => Promise<Envelope>
  /** The rows of an answer; by default data itself or its records/list. */
  rows?: (envelope: Envelope) => T[]
  /** Show "加载中..." while a page loads (default true). */
  indicator?: boolean
}

/**
 * The list pattern every list screen follows: page by page, a load at a time, and `loaded` once
 * an answer holds fewer rows than a page.
 */
export function usePaging<T = Row>(options: PagingOptions<T>) {
  const pageSize = options.pageSize ?? 10
  const pick = options.rows ?? ((env: Envelope) => asRows(env.data) as T[])
  const indicator = options.indicator ?? true

  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const state = ref<PagingState>('idle')
  /** An answer has arrived since the last filter change: an empty list may now say so. */
  const answered = ref(false)
  const loading = computed(() => state.value === 'loading')
  const loaded = computed(() => state.value === 'done')

  // A filter change while a page is on its way makes that answer stale; the new filter's first
  // page is asked for as soon as it lands, so the list never shows the old filter's rows.
  let generation = 0
  let reloadPending = false

  const finish = (next: PagingState) => {
    if (indicator) platform.ui.hideLoading()
    state.value = next
    if (reloadPending) {
      reloadPending = false
      void load()
    }
  }

  function load(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve()
    state.value = 'loading'
    if (indicator) platform.ui.showLoading({ title: '加载中...' })
    const mine = generation
    const index = pageIndex.value
    return new Promise<void>((resolve) => {
      options
        .fetch(
          { pageIndex: index, pageSize },
          {
            onRefused: () => {
              // the toast or the sign-in screen has taken the indicator away; leave the rows as they are
              state.value = 'error'
              if (reloadPending) {
                reloadPending = false
                void load()
              }
              resolve()
            },
          },
        )
        .then(
          (env) => {
            if (mine !== generation) {
              finish('idle')
              resolve()
              return
            }
            const page = pick(env)
            const list = Array.isArray(page) ? page : []
            rows.value = index === 1 ? list : [...rows.value, ...list]
            answered.value = true
            pageIndex.value = index + 1
            finish(list.length < pageSize ? 'done' : 'idle')
            resolve()
          },
          () => {
            finish(mine === generation ? 'error' : 'idle')
            resolve()
          },
        )
    })
  }

  /** Reaching the bottom: the next page, unless one is on its way or all have come. */
  function more(): Promise<void> {
    if (state.value === 'error') state.value = 'idle'
    return load()
  }

  /** A changed filter (tab, sort, word): start again at page 1; the old rows stay until it lands. */
  function reset(): Promise<void> {
    generation++
    pageIndex.value = 1
    answered.value = false
    if (state.value === 'loading') {
      reloadPending = true
      return Promise.resolve()
    }
    state.value = 'idle'
    return load()
  }

  return { rows, pageIndex, pageSize, state, loading, loaded, answered, load, more, reset }
}
