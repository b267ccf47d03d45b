// The ways a member can pay, as the pay screens offer them; the value is what the order answer names.
import type { PaymentProvider } from '@/platform'

export type PayMethod = '1' | '2'

export const PAY_METHODS: { value: PayMethod; title: string; subtitle: string; provider: PaymentProvider }[] = [
  { value: '1', title: '微信支付', subtitle: '微信安全支付', provider: 'wxpay' },
  { value: '2', title: '支付宝支付', subtitle: '支付宝安全支付', provider: 'alipay' },
]
