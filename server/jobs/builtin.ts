import { cancelUnpaidOrders, closePastBookings, expireCoupons, purgeExpired, releaseRewards, sendScheduledMessages } from '../db/jobs.js'
import type { JobDefinition, JobRegistry } from './registry.js'

/** A booking still open this long after its time is closed by the store's rule (a meal lasts). */
export const BOOKING_CLOSE_AFTER_MS = 2 * 60 * 60 * 1000

/** The platform's own scheduled work. */
export function builtinJobs(registry: JobRegistry): JobDefinition[] {
  return [
    { name: 'orders.cancel-unpaid', everySeconds: 60, run: ({ db, now, config }) => cancelUnpaidOrders(db, now, config.unpaidOrderMinutes) },
    { name: 'bookings.close-past', everySeconds: 300, run: ({ db, now }) => closePastBookings(db, now, BOOKING_CLOSE_AFTER_MS) },
    { name: 'coupons.expire', everySeconds: 600, run: ({ db, now }) => expireCoupons(db, now) },
    { name: 'rewards.release', everySeconds: 600, run: ({ db, now, config }) => releaseRewards(db, now, config.afterSaleDays) },
    { name: 'messages.send-scheduled', everySeconds: 60, run: ({ db, now }) => sendScheduledMessages(db, now) },
    { name: 'purge.expired', everySeconds: 3600, run: ({ db, now }) => purgeExpired(db, now) },
    {
      // filled by the payment providers (registry.reconcilers); nothing to do until one adds itself
      name: 'payments.reconcile',
      everySeconds: 600,
      run: async (ctx) => {
        let mended = 0
        for (const reconcile of registry.reconcilers) mended += await reconcile(ctx)
        return mended
      },
    },
  ]
}
