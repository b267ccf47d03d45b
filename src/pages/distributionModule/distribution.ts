// What the distribution screens share: the record handed from screen to screen, the rows of
// their lists and the grow-the-page loading of the reward and order lists.
import { ref, type Ref } from 'vue'
import type { Envelope, RequestOptions } from '@/api/request'
import { platform } from '@/platform'
import { decodeSaleStore, decodeSalesMainInfo, type SaleStore } from '@/api/salesAnswers'
import { parseJson } from '@/app/safe'
import type { QuerySalesMainInfoData } from '@contract/sales'
import { buildQuery } from '@/app/url'

/** The distributor's centre record handed over as JSON text; a missing or malformed one reads as empty. */
export function readInfo(text: unknown): QuerySalesMainInfoData {
  return decodeSalesMainInfo(parseJson(text))
}

/** The store entry handed from the distribution entry to the centre. */
export function readEntry(text: unknown): SaleStore {
  return decodeSaleStore(parseJson(text))
}

/** The query text that hands `record` over under `key`, percent-encoded once. */
export function recordQuery(key: string, record: object): string {
  return buildQuery({ [key]: JSON.stringify(record) })
}

/** Who a row names: the nickname, or the phone number where there is none. */
export function nameOrPhone(name: string, phone: string): string {
  return name.trim() || phone
}

/** Rows of a list answer, each with its own flip state (`display` 1 starts expanded). */
export interface Flippable<T> {
  key: string
  expanded: boolean
  data: T
}

export function flippable<T extends { id: number; display: number; orderNo?: string }>(rows: T[]): Flippable<T>[] {
  return rows.map((r, i) => ({ key: `${r.id || r.orderNo || ''}#${i}`, expanded: r.display === 1, data: r }))
}

export const FIRST_SIZE = 10
export const SIZE_STEP = 10

/**
 * One grow-the-page list: each load asks for the first `size` rows again and the answer replaces
 * the list. Only the latest request's answer counts, so a slower, older one never overwrites it.
 */
export function useGrowList<T extends { id: number; display: number; orderNo?: string }>(
  fetch: (size: number, options: RequestOptions) => Promise<Envelope>,
  rowsOf: (data: unknown) => T[],
) {
  const rows = ref([]) as Ref<Flippable<T>[]>
  const answered = ref(false)
  const pending = ref(0)
  let latest = 0

  function load(size: number): Promise<void> {
    const mine = ++latest
    pending.value++
    return new Promise<void>((resolve) => {
      let done = false
      const end = () => {
        if (done) return
        done = true
        pending.value--
        resolve()
      }
      fetch(size, { onRefused: end }).then(
        (env) => {
          if (mine === latest) {
            rows.value = flippable(rowsOf(env.data))
            answered.value = true
          }
          end()
        },
        // a failed request leaves the list as it was
        () => {
          if (mine === latest) answered.value = true
          end()
        },
      )
    })
  }

  return { rows, answered, pending, load }
}

/**
 * Lists that load and grow together under one indicator. Reaching the bottom while any of them
 * is still on its way grows nothing (the runtime checks the bottom right after mounting too).
 */
export function useGrowLists(lists: { load(size: number): Promise<void> }[]) {
  const size = ref(FIRST_SIZE)
  let inFlight = 0

  function loadAll(): Promise<void> {
    inFlight++
    platform.ui.showLoading({ title: '加载中...' })
    return Promise.all(lists.map((l) => l.load(size.value))).then(() => {
      inFlight--
      if (inFlight === 0) platform.ui.hideLoading()
    })
  }

  function grow(): Promise<void> {
    if (inFlight > 0) return Promise.resolve()
    size.value += SIZE_STEP
    return loadAll()
  }

  return { size, loadAll, grow }
}

/** QR texts into the web edition; every value percent-encoded. */
export function storeQrText(base: string, storeId: number | string, salesId: number | string): string {
  return `${base}#/pages/store/index?${buildQuery({ storeId: String(storeId), salesId: String(salesId) })}`
}

export function goodsQrText(base: string, id: number | string, salesId: number | string): string {
  return `${base}#/pages/goodsModule/goodsDetails?${buildQuery({ id: String(id), salesId: String(salesId) })}`
}

/** The invitation leads to the tenant's recruitment screen and names no distributor. */
export function inviteQrText(base: string, tenantCode: string): string {
  return `${base}#/pages/distributionModule/recruit?${buildQuery({ tenantCode })}`
}
