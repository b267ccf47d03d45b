// What the member tab and the member drawer share: the sign-in record, the latest profile and
// the counters drawn from them.
import type { InfoData } from '@contract/member'
import { computed, ref, shallowRef } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import { decodeInfo } from '@/api/memberAnswers'
import { request } from '@/api/request'
import { isSignedIn, signInRecord, signInToken, STORAGE_KEY, USER_INFO_KEY } from '@/api/signin'
import { afterPayment } from '@/app/delays'
import { fenToYuan } from '@/app/format'
import { settings } from '@/platform/settings'
import { isRecord, type Row } from '@/app/safe'
import { buildQuery } from '@/app/url'
import { platform } from '@/platform'

export const LOGIN_URL = '/pages/userModule/login'

export function useMemberCentre() {
  const item = ref<Row>({})
  // the latest profile; null until the first answer
  const infoitem = shallowRef<InfoData | null>(null)

  const signedIn = computed(() => Object.keys(item.value).length > 0)
  const avatar = computed(() => infoitem.value?.headimg ?? '')
  const name = computed(() => infoitem.value?.nickname || infoitem.value?.phone || '')
  const balance = computed(() => fenToYuan(infoitem.value?.balance ?? 0))
  // blank until the first answer, as the counters have nothing to show yet
  const integral = computed(() => (infoitem.value ? String(infoitem.value.integral) : ''))
  const couponQuantity = computed(() => (infoitem.value ? String(infoitem.value.couponQuantity) : ''))
  /** unread notices, 0 when signed out or not answered */
  const unreadMsgCount = computed(() => {
    const n = infoitem.value?.unreadMsgCount ?? 0
    return signedIn.value && Number.isInteger(n) && n > 0 ? n : 0
  })

  function refresh(): void {
    const record = signInRecord()
    if (isSignedIn()) item.value = isRecord(record) ? record : { value: record }
    // Without a sign-in there is no profile to ask for; asking would only bounce the user to
    // the sign-in screen each time the member centre shows.
    if (!isSignedIn()) return
    // The token travels in the header only; never in the address.
    request(ApiEndpoints.Info).then(
      (env) => {
        infoitem.value = decodeInfo(env.data)
      },
      () => {
        // a failed request leaves the summary as it was
      },
    )
  }

  const go = (url: string) => platform.router.navigateTo(url)
  const gated = (url: string) => {
    if (!signedIn.value) {
      go(LOGIN_URL)
      return
    }
    go(url)
  }

  return {
    item,
    infoitem,
    signedIn,
    avatar,
    name,
    balance,
    integral,
    couponQuantity,
    unreadMsgCount,
    refresh,
    go,
    gated,
    openProfile: () => (signedIn.value ? go('/pages/userModule/personalDetails') : go(LOGIN_URL)),
    openBalance: () => gated('/pages/userModule/memberAccount'),
    openIntegral: () => go(`/pages/orderModule/integral?${buildQuery({ integralNum: integral.value })}`),
    openCoupons: () => go('/pages/userModule/coupon'),
  }
}

/**
 * Ends the token on the server. Sent without `request`: whatever the answer (an expired token, no
 * network), sign-out goes on, with no toast and no sign-in redirect.
 */
function revokeToken(token: string): void {
  if (!token) return
  platform.http
    .request({
      url: ApiEndpoints.Logout,
      method: 'POST',
      data: {},
      headers: { 'Content-Type': 'application/json', tenant: settings.tenant, token: `Bearer ${token}` },
      timeout: settings.requestTimeout,
    })
    .catch(() => {
      // the record goes anyway; the token expires by itself
    })
}

/** Sign-out: no question asked, the token is revoked, the record goes after a second and the app restarts at sign-in. */
export function signOut(): void {
  platform.ui.showLoading({ title: '正在退出...' })
  revokeToken(signInToken())
  afterPayment(() => {
    platform.storage.remove(STORAGE_KEY)
    platform.storage.remove(USER_INFO_KEY)
    platform.router.reLaunch(LOGIN_URL)
    platform.ui.hideLoading()
  })
}
