/*
 * Declares the console routes that list, draft, discard, preview and publish home content. Schemas
 * check the request first; the handler then calls a function of the database module, passing the
 * app's configured clock where time matters, and wraps the result in `ok`. Routes that change
 * something or issue a preview write their audit record after that call, so a refused request
 * leaves no record from here. The paths are relative to the prefix under which the console scope
 * registers this plugin.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { HOME_KINDS, HomeFields, HomePage, HomePreview, HomeProductChoice, HomePublished, HomeState, type HomeKind } from '../../../contract/console/home.js'
import { createHomePreview, discardHomeDraft, homeItems, productChoices, publishHome, removeHomeItem, saveHomeItem } from '../../db/home-content.js'
import { Code, ok, refuse } from '../../envelope.js'
import { Int } from '../../validation.js'

/**
 * Built from the shared list, so a kind added there is accepted by these routes without a change
 * here, and others fail validation.
 */
const Kind = Type.Union(HOME_KINDS.map((k) => Type.Literal(k)))
/**
 * Accepts three shapes: digits (`12`), `d` with digits (`d7`), or two numbers joined by a dot
 * (`3.45`). Twelve digits at most keeps each number well inside what a JavaScript number holds
 * exactly.
 */
const Key = Type.String({ pattern: '^(d?\\d{1,12}|\\d{1,12}\\.\\d{1,12})$' })
const Params = Type.Object({ kind: Kind, key: Key })

/**
 * The home's content: banners, resource pits, activities, subjects and the product blocks. Edits
 * are drafts; a preview pass shows them in the member client; publishing makes them live (and the
 * banner list written into the member client's page follows, as it is read at each page).
 */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'content.manage' } as const
  // Narrows the optional staff id to a number. It is called in the argument list of the database
  // functions, so it throws before they start and nothing is written without a staff id.
  const staffId = (id: number | undefined) => {
    if (id === undefined) throw refuse(Code.NOT_SIGNED_IN, '请先登录')
    return id
  }

  app.get(
    '/home/:kind',
    {
      config: perm,
      schema: {
        params: Type.Object({ kind: Kind }),
        querystring: Type.Object({
          page: Int(1, 100000, { default: 1 }),
          pageSize: Int(1, 100, { default: 20 }),
          title: Type.Optional(Type.String({ maxLength: 60 })),
          state: Type.Optional(HomeState),
          period: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('waiting'), Type.Literal('ended')])),
        }),
        response: answer(HomePage),
      },
    },
    async (req) => {
      // What remains after the paging values is `title`, `state` and `period`, handed on together
      // as the filters. The clock goes along because `period` is relative to now.
      const { page, pageSize, ...filters } = req.query
      const found = await homeItems(app.db, req.params.kind, filters, page, pageSize, app.config.now())
      return ok({ ...found, page, pageSize })
    },
  )

  // the product picker of the product blocks
  app.get('/home-products', { config: perm, schema: { querystring: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 40 })) }), response: answer(Type.Array(HomeProductChoice)) } }, async (req) =>
    ok(await productChoices(app.db, req.query.keyword ?? '')),
  )

  const saved = answer(Type.Object({ key: Type.String() }))

  app.post('/home/:kind', { config: perm, schema: { params: Type.Object({ kind: Kind }), body: HomeFields, response: saved } }, async (req) => {
    const kind: HomeKind = req.params.kind
    // A null key asks for a new entry. Its key exists only once the save returns, so the audit
    // record takes it from the result.
    const r = await saveHomeItem(app.db, kind, null, req.body, staffId(req.staff?.id), app.config.now())
    await req.audit({ action: 'home.draft.create', targetType: `home.${kind}`, targetId: r.key, before: null, after: r.after })
    return ok({ key: r.key })
  })

  app.post('/home/:kind/:key', { config: perm, schema: { params: Params, body: HomeFields, response: saved } }, async (req) => {
    const { kind, key } = req.params
    const r = await saveHomeItem(app.db, kind, key, req.body, staffId(req.staff?.id), app.config.now())
    await req.audit({ action: 'home.draft.update', targetType: `home.${kind}`, targetId: key, before: r.before, after: r.after })
    // Answers with the key the save returned, not the one in the path; callers should carry on
    // with that one.
    return ok({ key: r.key })
  })

  app.post('/home/:kind/:key/remove', { config: perm, schema: { params: Params, response: answer(Type.Null()) } }, async (req) => {
    const { kind, key } = req.params
    // The removal hands back what the entry held, which becomes the audit record's `before`.
    const before = await removeHomeItem(app.db, kind, key, staffId(req.staff?.id), app.config.now())
    await req.audit({ action: 'home.draft.remove', targetType: `home.${kind}`, targetId: key, before, after: null })
    return ok(null)
  })

  app.post('/home/:kind/:key/discard', { config: perm, schema: { params: Params, response: answer(Type.Null()) } }, async (req) => {
    const { kind, key } = req.params
    // A false result means there was no draft to drop: the caller gets a 404 and no audit record
    // is written.
    if (!(await discardHomeDraft(app.db, kind, key))) throw refuse(Code.NOT_FOUND, '没有未发布的修改')
    await req.audit({ action: 'home.draft.discard', targetType: `home.${kind}`, targetId: key, before: null, after: null })
    return ok(null)
  })

  app.post('/home-preview', { config: perm, schema: { response: answer(HomePreview) } }, async (req) => {
    const { token, expiresIn } = await createHomePreview(app.db, staffId(req.staff?.id), app.config.now())
    // the pass goes in the page's hash (never sent to a server) and is only good for the preview
    await req.audit({ action: 'home.preview', targetType: 'home', targetId: '', before: null, after: { expiresIn } })
    // `home-preview` sits before the hash, so it reaches the server, which needs it to allow
    // framing. The token sits after it, for the client alone.
    return ok({ url: `/?home-preview#/pages/tabbar/index/index?preview=${token}`, expiresIn })
  })

  app.post('/home-publish', { config: perm, schema: { response: answer(HomePublished) } }, async (req) => {
    const published = await publishHome(app.db)
    // Zero also comes up when another publish has just taken the drafts, so the later of two
    // clicks gets this conflict.
    if (published === 0) throw refuse(Code.CONFLICT, '没有待发布的修改')
    await req.audit({ action: 'home.publish', targetType: 'home', targetId: '', before: null, after: { published } })
    return ok({ published })
  })
}

export default plugin
