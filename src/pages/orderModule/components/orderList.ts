// The orders tab and the order list: one screen in two places, differing only in page size.
import { onBeforeUnmount, ref } from 'vue'
import { request } from '@/api/request'
import { ApiEndpoints } from '@/api/endpoints'
import { decodeReservationOrders, type ReservationOrder } from '@/api/orderAnswers'
import { afterSuccess } from '@/app/delays'
import { useSubmitGuard } from '@/app/guard'
import { usePaging } from '@/app/paging'
import { platform } from '@/platform'
import { CANCELLED, confirmAndCancel, productViews, statusLabel, useStoreSwitch, type ProductView } from './orders'

export const ORDER_TABS = ['全部', '已预约', '已接单', '待体验'] as const

export interface OrderView {
  key: string
  id: string
  /** The id as the server listed it; the cancel request sends it back. */
  listedId: number
  orderStatus: number
  label: string
  storeLogo: string
  storeName: string
  paySum: number
  products: ProductView[]
}

export function orderView(raw: ReservationOrder, index: number): OrderView {
  return {
    key: `${raw.id}-${index}`,
    id: String(raw.id),
    listedId: raw.id,
    orderStatus: raw.orderStatus,
    label: statusLabel(raw.orderStatus),
    storeLogo: raw.storeLogo,
    storeName: raw.storeName,
    paySum: raw.paySum,
    products: productViews(raw.products),
  }
}

/** The tab index a `type` query argument selects; none or an unknown value selects "全部". */
export function tabOf(type: string | undefined): number {
  const n = Number(type)
  return type !== undefined && type !== '' && Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

export function useOrderList(pageSize: number) {
  const active = ref(0)
  // Sent as it is: the query text on the first load, the tab index after a tab is chosen.
  let filter: { orderStatus?: string | number } = {}

  const paging = usePaging<OrderView>({
    pageSize,
    fetch: (p, opts) =>
      request(ApiEndpoints.ReservationOrderList, { ...filter, pageIndex: p.pageIndex, pageSize: p.pageSize }, 'POST', opts),
    rows: (env) => decodeReservationOrders(env.data).orderList.map(orderView),
  })
  const { isShowShop, loadSwitch } = useStoreSwitch()
  const guard = useSubmitGuard()
  const timers: ReturnType<typeof setTimeout>[] = []
  onBeforeUnmount(() => timers.forEach(clearTimeout))

  /** The load step: `type` of the order list, or nothing on the orders tab. */
  function open(type: string | undefined): void {
    active.value = tabOf(type)
    filter = type === undefined ? {} : { orderStatus: type }
    void paging.load()
    loadSwitch()
  }

  function chooseTab(index: number): void {
    active.value = index
    filter = { orderStatus: index }
    void paging.reset()
  }

  function openDetails(order: OrderView): void {
    platform.router.navigateTo(`/pages/orderModule/orderDetails?orderId=${encodeURIComponent(order.id)}`)
  }

  async function cancel(order: OrderView): Promise<void> {
    if (!(await confirmAndCancel(order.listedId, guard))) return
    timers.push(
      afterSuccess(() => {
        // the card stays where it is, now cancelled; the list is not reloaded
        paging.rows.value = paging.rows.value.map((o) =>
          o.id === order.id ? { ...o, orderStatus: CANCELLED, label: statusLabel(CANCELLED) } : o,
        )
      }),
    )
  }

  function review(product: ProductView, index: number): void {
    platform.storage.set('evaluateItem', product.raw)
    platform.storage.set('pIndex', index)
    platform.router.navigateTo('/pages/goodsModule/evaluate')
  }

  /** Hands over the tapped row: its `additionalComment` is the review the follow-up belongs to. */
  function followUp(product: ProductView): void {
    platform.storage.set('addCommentVOList', product.raw)
    platform.router.navigateTo('/pages/goodsModule/addEvaluate?type=1')
  }

  return { ...paging, active, isShowShop, open, chooseTab, openDetails, cancel, review, followUp }
}

export type OrderListState = ReturnType<typeof useOrderList>
