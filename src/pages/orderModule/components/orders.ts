// What the orders tab, the order list and the order details share: the store switch, the status
// labels, the review rules of a product row and the cancel dialog.
import { ref } from 'vue'
import { request } from '@/api/request'
import { ApiEndpoints } from '@/api/endpoints'
import type { OrderLine } from '@contract/order'
import { platform } from '@/platform'

export const CANCELLED = 5

const STATUS_LABELS: Record<number, string> = { 1: '已预约', 2: '已接单', 3: '待体验', 5: '已取消' }

/** The card's label of an order status; 4 and unknown values have none. */
export function statusLabel(status: number): string {
  return STATUS_LABELS[status] ?? ''
}

/** The store switch is on only for a first dictionary item named exactly "1". */
export function storeSwitchOn(data: unknown): boolean {
  // strictly the text "1": the number 1 does not turn it on
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  return typeof first === 'object' && first !== null && (first as { name?: unknown }).name === '1'
}

/** Asks for the store switch; a failure or a refusal leaves it off. */
export function useStoreSwitch() {
  const isShowShop = ref(false)
  function loadSwitch(): void {
    request(`${ApiEndpoints.Query}velto_store_switch`).then(
      (env) => {
        isShowShop.value = env.code === 0 && storeSwitchOn(env.data)
      },
      () => {
        isShowShop.value = false
      },
    )
  }
  return { isShowShop, loadSwitch }
}

/** One dish or good of an order, as its row needs it; `raw` is the line as the server listed it. */
export interface ProductView {
  key: string
  raw: OrderLine
  skuImg: string
  productName: string
  skuNameStr: string
  sellPrice: number
  buyNum: number
  discountAmount: number
  commentStatus: number
  /** "立即评价" */
  canReview: boolean
  /** "追加评价" */
  canFollowUp: boolean
}

export function productView(raw: OrderLine, index: number): ProductView {
  return {
    key: `${raw.id}-${index}`,
    raw,
    skuImg: raw.skuImg,
    productName: raw.productName,
    skuNameStr: raw.skuNameStr,
    sellPrice: raw.sellPrice,
    buyNum: raw.buyNum,
    discountAmount: Math.trunc(raw.discountAmount),
    commentStatus: raw.commentStatus,
    canReview: raw.commentStatus === 0,
    canFollowUp: raw.commentStatus === 1 && raw.additionalComment !== null,
  }
}

export function productViews(lines: OrderLine[]): ProductView[] {
  return lines.map(productView)
}

/** The cancel dialog, then the request; resolves true once the server has accepted the cancel. */
export async function confirmAndCancel(id: string | number, guard: { enter(): boolean; release(): void }): Promise<boolean> {
  const { confirm } = await platform.ui.modal({
    title: '温馨提示',
    content: '您确定要取消该订单吗？',
    confirmText: '确定取消',
    cancelText: '点错了',
    showCancel: true,
  })
  if (!confirm || !guard.enter()) return false
  platform.ui.showLoading({ title: '提交中...', mask: true })
  return request(ApiEndpoints.ReservationanCancelOrder, { id }, 'POST', { onRefused: () => guard.release() }).then(
    () => {
      platform.ui.hideLoading()
      platform.ui.toast({ title: '取消成功', icon: 'success' })
      guard.release()
      return true
    },
    () => {
      platform.ui.hideLoading()
      guard.release()
      return false
    },
  )
}
