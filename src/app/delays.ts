/** After a success toast, the next step runs this much later. */
export const AFTER_SUCCESS_MS = 1500
/** After a payment attempt or a sign-in by code, the next screen opens this much later. */
export const AFTER_PAYMENT_MS = 1000

export function afterSuccess(step: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(step, AFTER_SUCCESS_MS)
}

export function afterPayment(step: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(step, AFTER_PAYMENT_MS)
}
