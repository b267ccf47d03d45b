import { createApp, h, type Component } from 'vue'
import { settings } from '../settings'
import { PlatformError, type PlatformErrorKind } from '../error'
import type { Http, Payment, PaymentProvider } from '../types'
import { createWebHttp } from './http'

/** One way of taking a payment; the build setting LUNVO_PUBLIC_PAYMENT_MODE picks one. */
export type PaymentAdapter = Payment

export type CashierOutcome = 'paid' | 'cancelled' | 'failed'

/** What the sandbox cashier sheet is given: it shows the amount and confirms through these. */
export interface CashierSheetOptions {
  provider: PaymentProvider
  /** The amount in fen, as the server knows it; rejects with a message to show. */
  load: () => Promise<number>
  /** Resolves once the server says the order is paid; rejects with a message to show. */
  confirm: () => Promise<void>
}

export type ShowCashier = (options: CashierSheetOptions) => Promise<CashierOutcome>

const fail = (kind: PlatformErrorKind, detail = '') => new PlatformError('requestPayment', kind, detail)

async function mountCashierSheet(loadSheet: () => Promise<Component>, options: CashierSheetOptions): Promise<CashierOutcome> {
  // The sheet's code loads with the first payment, not with the app.
  const SandboxCashier = await loadSheet()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(SandboxCashier, {
          ...options,
          onFinish: (outcome: CashierOutcome) => {
            app.unmount()
            host.remove()
            resolve(outcome)
          },
        }),
    })
    app.mount(host)
  })
}

/**
 * The web edition's stand-in for the providers' payment sheets. Confirming asks the reference
 * server to play the provider's notification; only the server's word that the order is paid
 * counts as success.
 */
export function createSandboxAdapter(deps: { http: Http; apiBase: string; showCashier: ShowCashier }): PaymentAdapter {
  const call = async (what: 'query' | 'confirm', provider: PaymentProvider, orderInfo: unknown): Promise<Record<string, unknown>> => {
    let res
    try {
      res = await deps.http.request({
        url: `${deps.apiBase}sandbox/pay/${what}`,
        method: 'POST',
        data: { provider, orderInfo },
        headers: { 'Content-Type': 'application/json', tenant: settings.tenant },
        timeout: settings.requestTimeout,
      })
    } catch {
      throw new Error('网络异常，请稍后再试')
    }
    const body = res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
    if (res.statusCode !== 200 || body.code !== 0) throw new Error(typeof body.msg === 'string' && body.msg ? body.msg : '支付服务暂不可用')
    return body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {}
  }

  return {
    async requestPayment(provider, orderInfo) {
      if (provider !== 'wxpay' && provider !== 'alipay') throw fail('unsupported', `provider ${String(provider)}`)
      const outcome = await deps.showCashier({
        provider,
        load: async () => {
          const data = await call('query', provider, orderInfo)
          if (typeof data.amount !== 'number') throw new Error('支付信息无效')
          return data.amount
        },
        confirm: async () => {
          const data = await call('confirm', provider, orderInfo)
          if (data.paid !== true) throw new Error('支付未完成')
        },
      })
      if (outcome === 'paid') return
      throw fail(outcome === 'cancelled' ? 'cancelled' : 'failed')
    },
    needsPayer: () => Promise.resolve(false),
    authorizePayer: () => Promise.reject(fail('unsupported', 'the sandbox needs no payer')),
  }
}

/** WeChat's in-app bridge, present only inside WeChat's own browser. */
export interface WeixinJSBridge {
  invoke(name: 'getBrandWCPayRequest', params: Record<string, string>, done: (res: { err_msg?: string }) => void): void
}

/** What the providers' bridge needs of the browser: leaving for a page, and WeChat's bridge. */
export interface ProviderNavigation {
  /** Loads another page in place of this one (the provider's, or our return screen). */
  leave(url: string): void
  /** WeChat's bridge once it is ready, or null outside WeChat's browser. */
  weixin(): Promise<WeixinJSBridge | null>
  /** Whether this is WeChat's own browser. */
  inWeChat(): boolean
}

/** WeChat injects its bridge a moment after the page starts, and says so with this event. */
const BRIDGE_READY_MS = 3000

const bridgeOf = () => (window as unknown as { WeixinJSBridge?: WeixinJSBridge }).WeixinJSBridge ?? null

const webNavigation: ProviderNavigation = {
  leave(url) {
    const target = new URL(url, location.href)
    location.assign(target.href)
    // the return screen is a page of this app: when only the hash differs, assign() does not load it
    if (target.origin === location.origin && target.pathname === location.pathname && target.search === location.search) location.reload()
  },
  weixin() {
    const now = bridgeOf()
    if (now || !this.inWeChat()) return Promise.resolve(now)
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        document.removeEventListener('WeixinJSBridgeReady', done)
        resolve(bridgeOf())
      }
      const timer = setTimeout(done, BRIDGE_READY_MS)
      document.addEventListener('WeixinJSBridgeReady', done)
    })
  },
  inWeChat: () => /MicroMessenger/i.test(navigator.userAgent),
}

/** How WeChat's sheet ends: ok, cancel or fail (`get_brand_wcpay_request:<outcome>`). */
const SHEET_OUTCOME = /^get_brand_wcpay_request:(ok|cancel|fail)$/

const isPage = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v)

/**
 * The real providers: the member's browser goes to the provider's page (Alipay's wap payment,
 * WeChat Pay's H5 page) and comes back to the return screen, which asks the server; inside
 * WeChat's browser, with JSAPI parameters, WeChat's own sheet takes the payment and the return
 * screen follows. What the provider's page or sheet says is never taken as the outcome.
 */
export function createProvidersAdapter(nav: ProviderNavigation = webNavigation): PaymentAdapter {
  return {
    async requestPayment(provider, orderInfo) {
      const info = orderInfo && typeof orderInfo === 'object' ? (orderInfo as Record<string, unknown>) : {}
      const returnUrl = isPage(info.returnUrl) ? info.returnUrl : ''
      const jsapi = info.jsapi && typeof info.jsapi === 'object' ? (info.jsapi as Record<string, string>) : null
      if (provider === 'wxpay' && jsapi && returnUrl) {
        const bridge = await nav.weixin()
        if (!bridge) throw fail('unsupported', 'WeixinJSBridge is missing')
        const res = await new Promise<{ err_msg?: string }>((resolve) => bridge.invoke('getBrandWCPayRequest', jsapi, resolve))
        const outcome = SHEET_OUTCOME.exec(res?.err_msg ?? '')?.[1]
        if (outcome === 'cancel') throw fail('cancelled', res.err_msg)
        // "ok" is only the sheet's word: the return screen asks the server
        if (outcome !== 'ok') throw fail('failed', res?.err_msg ?? 'no outcome')
        nav.leave(returnUrl)
      } else if (isPage(info.payUrl)) {
        nav.leave(info.payUrl)
      } else {
        throw fail('failed', 'no provider page in the payment parameters')
      }
      // the page is being replaced: nothing more happens here
      return new Promise<void>(() => undefined)
    },
    needsPayer: () => Promise.resolve(nav.inWeChat()),
    authorizePayer(url) {
      if (!nav.inWeChat() || !/^https?:\/\//i.test(url)) return Promise.reject(fail('unsupported', 'no authorisation outside WeChat'))
      nav.leave(url)
      return new Promise<void>(() => undefined)
    },
  }
}

const ADAPTERS: Record<string, (http: Http, loadSheet: () => Promise<Component>) => PaymentAdapter> = {
  sandbox: (http, loadSheet) => createSandboxAdapter({ http, apiBase: settings.apiBaseUrl, showCashier: (options) => mountCashierSheet(loadSheet, options) }),
  providers: () => createProvidersAdapter(),
}

/** `cashierSheet` loads the sandbox cashier's view: the app owns it, the platform only draws it. */
export function createWebPayment(options: { mode?: string; http?: Http; cashierSheet?: () => Promise<Component> } = {}): Payment {
  const mode = (options.mode ?? import.meta.env.LUNVO_PUBLIC_PAYMENT_MODE ?? '').trim() || 'sandbox'
  const make = ADAPTERS[mode]
  if (!make) {
    const refused = () => Promise.reject(fail('unsupported', `payment mode "${mode}" is not available`))
    return { requestPayment: refused, needsPayer: () => Promise.resolve(false), authorizePayer: refused }
  }
  let adapter: PaymentAdapter | null = null
  const made = () => (adapter ??= make(options.http ?? createWebHttp(), options.cashierSheet ?? (() => Promise.reject(new Error('no cashier sheet')))))
  return {
    requestPayment: (provider, orderInfo) => made().requestPayment(provider, orderInfo),
    needsPayer: () => made().needsPayer(),
    authorizePayer: (url) => made().authorizePayer(url),
  }
}
