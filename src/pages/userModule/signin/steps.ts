// The steps the sign-in and registration screens share: their hints, the code request and the
// pages they lead to.
import { isPhone } from '@/app/format'
import { platform } from '@/platform'

export const HOME_TAB = '/pages/tabbar/index/index'
export const ACCOUNT_LOGIN_PAGE = '/pages/userModule/accountLogin'
export const GET_CODE_PAGE = '/pages/userModule/getCode'
export const REGISTER_PAGE = '/pages/userModule/register'
export const REGISTER_CODE_PAGE = '/pages/userModule/registerCode'
export const PRIVACY_PAGE = '/pages/tabbar/user/ysxy'
export const SALES_ID_KEY = 'salesId'

export const HINT_MS = 2000
/** Between "验证码已发送！" and the code entry screen of the sign-in. */
export const CODE_SCREEN_DELAY_MS = 200
/** Between "注册成功！" and the relaunch at the phone entry screen. */
export const AFTER_REGISTER_MS = 2000

/** A refusal made by the screen itself: 2000 ms, no icon. */
export function hint(title: string): void {
  platform.ui.toast({ title, icon: 'none', duration: HINT_MS })
}

/**
 * The checks before a code is requested, in their order; shows the first failing one's hint
 * and answers whether the request may go out.
 */
export function checkCodeRequest(agree: boolean, phone: string): boolean {
  if (!agree) {
    hint('请先同意用户协议及隐私政策')
    return false
  }
  if (!phone) {
    hint('请输入手机号！')
    return false
  }
  if (!isPhone(phone)) {
    hint('请输入正确的手机号！')
    return false
  }
  return true
}

/** The pending distributor id as text; "" when none is waiting or the stored value is unusable. */
export function pendingSalesId(): string {
  const value = platform.storage.get(SALES_ID_KEY)
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
