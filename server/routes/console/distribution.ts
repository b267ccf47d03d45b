/*
 * Lets staff with the right permission run the distributor programme: page through applications,
 * decide them, switch distributors off and on, and maintain levels and rates. The routes check the
 * shape of the input and leave the rules in words to the data module. Except for reviews, that
 * module returns the values before and after a change, and the handlers write the pair to the
 * audit log once the change is made. A change that throws therefore leaves no entry.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { ApplicationReviewed, Changed, DistributionRates, DistributorPage, LevelsAndRates } from '../../../contract/console/distribution.js'
import { distributorPage, levelsAndRates, reviewApplication, saveLevel, saveRates, setDistributorLevel, setDistributorValid } from '../../db/distribution.js'
import { ok } from '../../envelope.js'
import { Int } from '../../validation.js'

const Id = Int(1, 2 ** 31 - 1)
// rates arrive as any number and are checked in the data module, which says what is wrong in words
const Bp = Type.Number()

/** The distributor programme: applications and their review, turning distributors off and on, levels and rates. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'distribution.manage' } as const

  // Status runs from 0 to 2: under review, approved, refused. The phone must be complete, a 1 and
  // ten more digits, so there is no search by part of a number.
  app.get(
    '/distribution/distributors',
    {
      config: perm,
      schema: {
        querystring: Type.Object({ status: Type.Optional(Int(0, 2)), phone: Type.Optional(Type.String({ pattern: '^1\\d{10}$' })), page: Int(1, 100000, { default: 1 }), pageSize: Int(1, 100, { default: 20 }) }),
        response: answer(DistributorPage),
      },
    },
    async (req) => ok({ ...(await distributorPage(app.db, req.query)), page: req.query.page, pageSize: req.query.pageSize }),
  )

  // The last segment may only be one of the two literals. The `valid` and `level` routes below
  // have the same shape, but Fastify's router prefers a fixed segment to a parameter, so they
  // reach their own handlers.
  app.post(
    '/distribution/distributors/:id/:decision',
    {
      config: perm,
      schema: {
        params: Type.Object({ id: Id, decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')]) }),
        body: Type.Object({ levelName: Type.Optional(Type.String({ maxLength: 20 })), reason: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: answer(ApplicationReviewed),
      },
    },
    async (req) => {
      const done = await reviewApplication(app.db, { id: req.params.id, decision: req.params.decision, levelName: req.body.levelName, reason: req.body.reason, staffId: req.staff?.id ?? null }, app.config.now())
      // Only an application with status 0 can be reviewed, so the earlier status is written as a
      // constant; for one already decided, the call above throws first.
      await req.audit({ action: `distributor.${req.params.decision}`, targetType: 'distributor', targetId: req.params.id, before: { status: 0 }, after: { status: done.status, levelName: done.levelName, reason: req.body.reason ?? '' } })
      return ok(done)
    },
  )

  app.post(
    '/distribution/distributors/:id/valid',
    { config: perm, schema: { params: Type.Object({ id: Id }), body: Type.Object({ valid: Type.Boolean() }), response: answer(Changed) } },
    async (req) => {
      const change = await setDistributorValid(app.db, req.params.id, req.body.valid)
      // The action follows the requested value, while the values before and after come from the
      // data module.
      await req.audit({ action: req.body.valid ? 'distributor.enable' : 'distributor.disable', targetType: 'distributor', targetId: req.params.id, before: { isValid: change.before }, after: { isValid: change.after } })
      return ok({ id: req.params.id })
    },
  )

  app.post(
    '/distribution/distributors/:id/level',
    { config: perm, schema: { params: Type.Object({ id: Id }), body: Type.Object({ levelName: Type.String({ maxLength: 20 }) }), response: answer(Changed) } },
    async (req) => {
      const change = await setDistributorLevel(app.db, req.params.id, req.body.levelName)
      await req.audit({ action: 'distributor.level', targetType: 'distributor', targetId: req.params.id, before: { levelName: change.before }, after: { levelName: change.after } })
      return ok({ id: req.params.id })
    },
  )

  app.get('/distribution/levels', { config: perm, schema: { response: answer(LevelsAndRates) } }, async () => ok(await levelsAndRates(app.db)))

  app.post(
    '/distribution/levels',
    { config: perm, schema: { body: Type.Object({ id: Type.Optional(Id), name: Type.String({ maxLength: 40 }), directBp: Bp, sort: Type.Number() }), response: answer(Changed) } },
    async (req) => {
      // Without an id a level is added, with one it is edited. An added level has no `before`,
      // which picks the audit action, and its id is known only from `after`.
      const { before, after } = await saveLevel(app.db, req.body)
      await req.audit({ action: before ? 'distribution.level.edit' : 'distribution.level.add', targetType: 'distribution_level', targetId: after.id, before, after })
      return ok({ id: after.id })
    },
  )

  app.post('/distribution/rates', { config: perm, schema: { body: Type.Object({ defaultDirectBp: Bp, indirectBp: Bp }), response: answer(DistributionRates) } }, async (req) => {
    const { before, after } = await saveRates(app.db, req.body)
    // The request carries no id for the rates, as they are one shared setting, so the entries use
    // the fixed target 1.
    await req.audit({ action: 'distribution.rates', targetType: 'distribution_rates', targetId: 1, before, after })
    return ok(after)
  })
}

export default plugin
