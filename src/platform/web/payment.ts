import type { Payment } from '../types'

// Replaced by the sandbox cashier.
export function createWebPayment(): Payment {
  return { requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail unavailable' }) }
}
