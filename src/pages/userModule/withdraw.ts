import { fenToYuan } from '@/app/format'
import type { Withdrawal } from '@contract/wallet'

export const MAX_YUAN = '1000000'

/** Digits with at most one decimal point, and at least one digit ("12.", ".5"; not ".", "-5", "1e3"). */
export function isPlainDecimal(text: string): boolean {
  return /^(\d+\.?\d*|\.\d+)$/.test(text)
}

/** Compares a plain decimal with 1000000 on its digits, so no float rounding lets "1000000.001" pass. */
export function exceedsMax(text: string): boolean {
  const [whole = '', fraction = ''] = text.split('.')
  const digits = whole.replace(/^0+/, '')
  if (digits.length !== MAX_YUAN.length) return digits.length > MAX_YUAN.length
  if (digits !== MAX_YUAN) return digits > MAX_YUAN
  return /[1-9]/.test(fraction)
}

/** The first failing check's toast, in the screen's order, or null when the application may go. */
export function withdrawCheck(amount: string, cardId: string | number | null): string | null {
  const text = amount.trim()
  if (text === '') return '提现金额不能为空'
  if (!isPlainDecimal(text)) return '请输入正确的提现金额'
  if (exceedsMax(text)) return '提现金额不能超过1000000'
  if (cardId === 0 || cardId === '' || cardId === '0' || cardId == null) return '请选择银行卡'
  const dot = text.indexOf('.')
  if (dot >= 0 && text.length - dot - 1 > 2) return '提现金额只能精确到小数点后两位'
  return null
}

export function withdrawStatusText(s: number): string {
  if (s === 0) return '审核中'
  if (s === 1) return '已通过'
  return '已拒绝'
}

export interface WithdrawalView {
  id: string
  amount: string
  cardNum: string
  status: string
}

export function withdrawalView(r: Withdrawal, mask: (cardNum: string) => string): WithdrawalView {
  return { id: r.id ? String(r.id) : '', amount: fenToYuan(r.withdrawBalance), cardNum: mask(r.cardNum), status: withdrawStatusText(r.status) }
}

/** Keeps the first row of each id (a record put on top locally may come again with a later page). */
export function uniqueById<T extends { id: string }>(rows: T[]): T[] {
  const seen = new Set<string>()
  return rows.filter((r) => {
    if (r.id === '') return true
    if (seen.has(r.id)) return false
    seen.add(r.id)
    return true
  })
}
