// What the after-sale screens share: state texts, the band of the details, the chosen products and
// the application bodies.
import { joinPictures } from '@/api/upload'
import { list, record, text } from '@/api/decode'
import type { AfterSaleCard } from '@/api/afterSaleAnswers'
import { decodeLineSummary } from '@/api/orderAnswers'
import { isRecord, parseJson } from '@/app/safe'
import type { Reason } from '@contract/aftersale'
import type { LineSummary } from '@contract/order'
import { buildQuery } from '@/app/url'

export const REFUND = 1
export const RETURN = 2

const LIST_STATES: Record<number, Record<number, string>> = {
  [REFUND]: { [-1]: '无退款', 0: '审核中', 1: '审核通过', 2: '审核不通过', 3: '退款中', 4: '退款完成', 5: '退款失败', 6: '撤销申请' },
  [RETURN]: {
    [-1]: '无退货',
    0: '退货审核中',
    1: '审核通过',
    2: '审核不通过',
    3: '退货中',
    4: '退货完成，待退款',
    5: '退货完成，拒绝退款',
    6: '已退款',
    7: '退款中',
    8: '退款失败',
    9: '撤销申请',
  },
}

/** The after-sale list's state text; other values show none. */
export function listStateText(returnType: number, status: number): string {
  return LIST_STATES[returnType]?.[status] ?? ''
}

// The details name two states differently from the list.
const BAND_STATES: Record<number, Record<number, string>> = {
  [REFUND]: { ...LIST_STATES[REFUND], 4: '退款成功' },
  [RETURN]: { ...LIST_STATES[RETURN], 9: '退货关闭' },
}
const BAND_SUCCESS: Record<number, number[]> = { [REFUND]: [1, 4], [RETURN]: [1, 6] }
const BAND_FAILURE: Record<number, number[]> = { [REFUND]: [2, 5, 6], [RETURN]: [2, 5, 8, 9] }

export type BandKind = 'time' | 'success' | 'false'

/** The details band: its text and its picture by what the state means; null outside the table. */
export function band(returnType: number, status: number): { text: string; kind: BandKind } | null {
  const text = BAND_STATES[returnType]?.[status]
  if (!text) return null
  const kind: BandKind = BAND_SUCCESS[returnType]?.includes(status) ? 'success' : BAND_FAILURE[returnType]?.includes(status) ? 'false' : 'time'
  return { text, kind }
}

/** One product of an after-sale record or of the selection. */
export interface AfterSaleLine {
  key: string
  id: string
  skuImg: string
  productName: string
  skuNameStr: string
  sellPrice: number
  buyNum: number
}

export function lineViews(lines: LineSummary[]): AfterSaleLine[] {
  return lines.map((l, i) => ({ ...l, key: `${l.id}-${i}`, id: String(l.id) }))
}

/** Lines handed on from screen to screen in the address (`item`, `list`); unreadable ones read as none. */
export const readLines = list(decodeLineSummary)

export interface AfterSaleView {
  key: string
  raw: AfterSaleCard
  id: string
  returnType: number
  returnCode: string
  status: number
  applySum: number
  realReturnSum: number
  storeName: string
  createTime: string
  lines: AfterSaleLine[]
}

export function recordView(raw: AfterSaleCard, index = 0): AfterSaleView {
  return {
    key: `${raw.id}-${index}`,
    raw,
    id: String(raw.id),
    returnType: raw.returnType,
    returnCode: raw.returnCode,
    status: raw.status,
    applySum: raw.applySum,
    realReturnSum: raw.realReturnSum,
    storeName: raw.storeName,
    createTime: raw.createTime,
    lines: lineViews(raw.orderProductVOList),
  }
}

/** The list's buttons: withdrawing is offered until the record is withdrawn. */
export function listButtons(returnType: number, status: number): { withdraw: string; details: boolean } {
  if (returnType === REFUND) return { withdraw: status === 6 ? '' : '撤销退款', details: true }
  if (returnType === RETURN) return { withdraw: status === 9 ? '' : '撤销退货', details: true }
  return { withdraw: '', details: false }
}

/** The details screen of a record, with the record handed on whole. */
export function detailsUrl(rec: AfterSaleView): string {
  const page = rec.returnType === REFUND ? 'refundDetails' : 'returnDetails'
  return `/pages/orderModule/${page}?${buildQuery({ item: JSON.stringify(rec.raw) })}`
}

// goods selection and applications ---------------------------------------------------------------

/** A line of the goods selection; `checked` when it comes back ticked. */
export type SelectionLine = LineSummary & { checked: boolean }

const readSelection = record({
  orderCode: text,
  orderProductVOList: list((v): SelectionLine => ({ ...decodeLineSummary(v), checked: isRecord(v) && v.checked === true })),
})

/** The order record handed to the goods selection: its number and its products. */
export function orderForSelection(item: unknown): { orderCode: string; products: SelectionLine[] } {
  const order = readSelection(parseJson(item))
  return { orderCode: order.orderCode, products: order.orderProductVOList }
}

/** The way into the goods selection from an order's lines: what the selection shows of each. */
export function selectionUrl(orderCode: string, lines: LineSummary[]): string {
  return `/pages/orderModule/afterSaleApply?${buildQuery({ item: JSON.stringify({ orderCode, orderProductVOList: lines.map(decodeLineSummary) }) })}`
}

/** Σ buyNum × sellPrice of the chosen products, in fen. */
export function refundAmount(lines: AfterSaleLine[]): number {
  return lines.reduce((sum, l) => sum + l.buyNum * l.sellPrice, 0)
}

export function productIds(lines: AfterSaleLine[]): string {
  return lines.map((l) => l.id).join(',')
}

export type { Reason }

/** The reasons to offer: one without a text cannot be chosen. */
export function reasonList(reasons: Reason[]): Reason[] {
  return reasons.filter((r) => r.desc !== '')
}

export const GOODS_STATES: Reason[] = [
  { code: 1, desc: '未收到货' },
  { code: 2, desc: '已收到货' },
]

export interface ApplicationForm {
  orderCode: string
  lines: AfterSaleLine[]
  goodsState: number
  reason: Reason
  desc: string
  pictures: string[]
}

/** ApplyReturnMoney's body. */
export function refundBody(f: ApplicationForm) {
  return {
    goodsState: f.goodsState,
    orderCode: f.orderCode,
    orderProductIds: productIds(f.lines),
    refundFee: refundAmount(f.lines),
    returnDesc: f.desc,
    returnImgs: joinPictures(f.pictures),
    returnReason: f.reason.code,
  }
}

/** ApplyReturnGoods's body: no goods state, and the amount is the server's. */
export function returnBody(f: ApplicationForm) {
  return {
    orderCode: f.orderCode,
    orderProductIds: productIds(f.lines),
    refundFee: 0,
    returnDesc: f.desc,
    returnImgs: joinPictures(f.pictures),
    returnReason: f.reason.code,
    returnType: 0,
  }
}

/** What the application's failure toast says: a refusal in transit vs. no answer at all. */
export function applyFailureText(failure: unknown): string {
  return isRecord(failure) && 'statusCode' in failure ? '商品已在售后，请勿重新操作！' : '请稍后再试！'
}
