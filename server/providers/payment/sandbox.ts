import type { DB } from '../../db/kysely.js'
import type { PayChannel, SandboxPay } from '../../pay.js'
import type { PaymentProvider } from './index.js'
import { paymentByPayNo } from '../../db/payments.js'

export const SANDBOX_APP_ID = 'lunvo_sandbox'

/**
 * Demo mode's provider: the sandbox cashier of the member's bridge stands in for the provider's
 * page, and its confirmation plays the provider's notification through the same path as a real
 * one. Nothing is charged, so a refund is done at once.
 */
export function sandboxProvider(db: DB, sandbox: SandboxPay, channel: PayChannel): PaymentProvider {
  return {
    name: 'sandbox',
    channel,
    appId: SANDBOX_APP_ID,
    merchantId: '',
    start: async (r) => sandbox.params(channel, r, r.nowMs),
    async query(payNo) {
      const p = await paymentByPayNo(db, payNo)
      const state = !p ? 'missing' : p.status === 1 ? 'paid' : p.status === 0 ? 'waiting' : 'closed'
      return { state, amount: p?.amount ?? 0, appId: SANDBOX_APP_ID, merchantId: '', tradeNo: '' }
    },
    refund: async (r) => ({ state: 'done', refundId: `S${r.refundNo}` }),
    close: async () => undefined,
  }
}
