// The orders tab and the order list: one screen in two places, differing only in page size.
import { onBeforeUnmount, ref } from 'vue'
import { request } from '@/api/request'
import { ApiEndpoints } from '@/api/endpoints'
import { afterSuccess } from '@/app/delays'
import { useSubmitGuard } from '@/app/guard'
import { usePaging } from '@/app/paging'
import { asArray, asRecord, isRecord, num, str, type Row } from '@/app/safe'
import { platform } from '@/platform'
import { CANCELLED, confirmAndCancel, productViews, statusLabel, useStoreSwitch, type ProductView } from './orders'

export const ORDER_TABS = ['全部', '已预约', '已接单', '待体验'] as const

export interface OrderView {
  key: string
  id: string
  /** The id as the server listed it; the cancel request sends it back unchanged. */
  listedId: string | number
  orderStatus: number
  label: string
  storeLogo: string
  storeName: string
  paySum: number
  products: ProductView[]
}

export function orderView(raw: Row, index: number): OrderView {
  const orderStatus = num(raw.orderStatus, -1)
  const products = productViews(raw.products)
  return {
    key: `${str(raw.id)}-${index}`,
    id: str(raw.id),
    listedId: typeof raw.id === 'number' ? raw.id : str(raw.id),
    orderStatus,
    label: statusLabel(orderStatus),
    storeLogo: str(raw.storeLogo),
    storeName: str(raw.storeName),
    paySum: num(raw.paySum),
    products,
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
    rows: (env) => asArray(asRecord(env.data).orderList).filter(isRecord).map(orderView),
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
