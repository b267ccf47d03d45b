/*
 * Registers two console endpoints under one permission: a read of one day's bookings together with
 * what is waiting, and a POST that carries out a named action on one booking. Both first resolve
 * the caller's store scope and hand it to the database functions, so the handlers do no store
 * check of their own. A move is audited from the pair of statuses that moveBooking returns.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { BookingActionName, BookingBoard, BookingMoved } from '../../../contract/console/bookings.js'
import { dayBookings, moveBooking, waitingBookings } from '../../db/bookings.js'
import { dateTimeText } from '../../db/index.js'
import { ok } from '../../envelope.js'
import { storeScope } from '../../plugins/staff-sessions.js'
import { Int } from '../../validation.js'

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/**
 * The upper bound is 2147483647, the largest signed 32-bit integer; a larger id is refused by
 * validation before any query runs.
 */
const Id = Int(1, 2 ** 31 - 1)

/** The booking board of the stores in reach, and the store's moves on a booking. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'bookings.manage' } as const

  app.get(
    '/bookings',
    {
      config: perm,
      schema: {
        querystring: Type.Object({ day: Type.Optional(Day), storeId: Type.Optional(Id), status: Type.Optional(Int(1, 6)) }),
        response: answer(BookingBoard),
      },
    },
    async (req) => {
      const scope = await storeScope(app.db, req)
      const day = req.query.day ?? dateTimeText(app.config.now()).slice(0, 10)
      // The waiting query takes the scope but neither the day nor the filters, so its totals do
      // not change as the user pages through days.
      const [list, waiting] = await Promise.all([
        dayBookings(app.db, scope, { day, storeId: req.query.storeId, status: req.query.status }),
        waitingBookings(app.db, scope),
      ])
      return ok({ day, waiting: waiting.total, waitingDays: waiting.days, list })
    },
  )

  app.post(
    '/bookings/:id/:action',
    {
      config: perm,
      schema: {
        params: Type.Object({ id: Id, action: BookingActionName }),
        body: Type.Object({ reason: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: answer(BookingMoved),
      },
    },
    async (req) => {
      const scope = await storeScope(app.db, req)
      const moved = await moveBooking(app.db, { id: req.params.id, action: req.params.action, reason: req.body.reason, scope }, app.config.now())
      // Comes after the move, so a move that throws leaves no audit entry. A missing reason is
      // logged as an empty string.
      await req.audit({ action: `booking.${req.params.action}`, targetType: 'booking', targetId: moved.id, before: { orderStatus: moved.from }, after: { orderStatus: moved.to, reason: req.body.reason ?? '' } })
      return ok(moved)
    },
  )
}

export default plugin
