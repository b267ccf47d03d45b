/*
 * Serves the console's menu editing over HTTP: handlers check the request, call the menu database
 * functions and wrap the answer in the shared envelope. Each route asks for the same permission
 * and passes assertStore before it touches a menu; routes that carry only a dish id reach that
 * check through ownDish, which finds the store first. Prices arrive as yuan text and are turned
 * into whole fen before they are stored. Each write leaves an audit entry once it has succeeded,
 * so a refused request records nothing.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { CsvFile } from '../../../contract/console/orders.js'
import { DishForm, ImportPlan, MenuGroup, StoreMenu } from '../../../contract/console/menus.js'
import { yuanToFen } from '../../../contract/money.js'
import { parseCsv, toCsv, unguard } from '../../csv.js'
import { applyImport, createDish, dishStore, MENU_COLUMNS, menuDishes, menuGroups, planImport, saveGroups, setDishOnSale, updateDish, type DishInput } from '../../db/menus.js'
import { Code, ok, refuse } from '../../envelope.js'
import { assertStore } from '../../plugins/staff-sessions.js'
import { fenToYuanText } from '../../providers/payment/index.js'
import { Int } from '../../validation.js'

/**
 * The upper bound, 2147483647, is the largest signed 32-bit integer, so an id beyond that range is
 * refused by the schema before a handler runs.
 */
const Id = Int(1, 2 ** 31 - 1)
const StoreParams = Type.Object({ storeId: Id })

/**
 * Turns the null that yuanToFen gives for unreadable text into a BAD_INPUT refusal, so callers get
 * a number or the request ends. Surrounding spaces are trimmed first and do not count as an error.
 */
function fen(text: string): number {
  const v = yuanToFen(text.trim())
  if (v === null) throw refuse(Code.BAD_INPUT, '价格须为最多两位小数的金额')
  return v
}

/**
 * Copies the form field by field and converts its money. Each SKU price goes through fen under its
 * own key, so one bad price refuses the whole dish. When skuPrices is absent it stays undefined
 * rather than becoming an empty object.
 */
export function dishInput(f: DishForm): DishInput {
  return {
    groupId: f.groupId,
    productName: f.productName,
    imgs: f.imgs,
    price: fen(f.price),
    sellDesc: f.sellDesc,
    isNew: f.isNew,
    onSale: f.onSale,
    stock: f.stock,
    attrs: f.attrs,
    skuPrices: f.skuPrices ? Object.fromEntries(Object.entries(f.skuPrices).map(([k, v]) => [k, fen(v)])) : undefined,
    skuStocks: f.skuStocks,
  }
}

/** A store's menu: groups and their order, dishes with SKUs, on or off sale, and CSV in and out. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'menus.manage' } as const

  app.get('/stores/:storeId/menu', { config: perm, schema: { params: StoreParams, response: answer(StoreMenu) } }, async (req) => {
    await assertStore(app.db, req, req.params.storeId)
    // The two reads do not depend on each other, so they run together, but only after the store
    // check has passed.
    const [groups, dishes] = await Promise.all([menuGroups(app.db, req.params.storeId), menuDishes(app.db, req.params.storeId)])
    return ok({ groups, dishes })
  })

  app.post(
    '/stores/:storeId/groups',
    {
      config: perm,
      schema: {
        params: StoreParams,
        body: Type.Object({ groups: Type.Array(Type.Object({ id: Type.Optional(Id), name: Type.String({ maxLength: 40 }) }), { maxItems: 50 }) }),
        response: answer(Type.Object({ groups: Type.Array(MenuGroup) })),
      },
    },
    async (req) => {
      await assertStore(app.db, req, req.params.storeId)
      // Must be read before saveGroups, or the audit entry would show the new groups on both
      // sides. The second read below supplies the stored groups, with ids for those that were sent
      // without one.
      const before = await menuGroups(app.db, req.params.storeId)
      await saveGroups(app.db, req.params.storeId, req.body.groups)
      const groups = await menuGroups(app.db, req.params.storeId)
      await req.audit({ action: 'menu.groups', targetType: 'store', targetId: req.params.storeId, before, after: groups })
      return ok({ groups })
    },
  )

  app.post('/stores/:storeId/dishes', { config: perm, schema: { params: StoreParams, body: DishForm, response: answer(Type.Object({ id: Type.Integer() })) } }, async (req) => {
    await assertStore(app.db, req, req.params.storeId)
    // dishInput is evaluated before createDish is called, so a bad price throws while nothing has
    // been written.
    const id = await createDish(app.db, req.params.storeId, dishInput(req.body), app.config.now())
    await req.audit({ action: 'menu.dish_add', targetType: 'product', targetId: id, before: null, after: req.body })
    return ok({ id })
  })

  // Resolves a dish to its store and applies the store check to the result, because the path names
  // no store. An unknown dish is refused before that check, since there is no store to check
  // against. The store id is returned for the update calls that need it.
  const ownDish = async (req: Parameters<typeof assertStore>[1], id: number) => {
    const storeId = await dishStore(app.db, id)
    if (storeId === undefined) throw refuse(Code.NOT_FOUND, '菜品不存在')
    await assertStore(app.db, req, storeId)
    return storeId
  }

  app.post('/dishes/:id', { config: perm, schema: { params: Type.Object({ id: Id }), body: DishForm, response: answer(Type.Object({ id: Type.Integer() })) } }, async (req) => {
    const storeId = await ownDish(req, req.params.id)
    // Picks the dish out of the store's whole menu, and does so before the update so that the
    // audit keeps the earlier state.
    const before = (await menuDishes(app.db, storeId)).find((d) => d.id === req.params.id)
    await updateDish(app.db, storeId, req.params.id, dishInput(req.body))
    await req.audit({ action: 'menu.dish_edit', targetType: 'product', targetId: req.params.id, before, after: req.body })
    return ok({ id: req.params.id })
  })

  app.post('/dishes/:id/sale', { config: perm, schema: { params: Type.Object({ id: Id }), body: Type.Object({ onSale: Type.Boolean() }), response: answer(Type.Object({ id: Type.Integer(), status: Type.Integer() })) } }, async (req) => {
    const storeId = await ownDish(req, req.params.id)
    await setDishOnSale(app.db, storeId, req.params.id, req.body.onSale)
    await req.audit({ action: req.body.onSale ? 'menu.dish_on' : 'menu.dish_off', targetType: 'product', targetId: req.params.id })
    return ok({ id: req.params.id, status: req.body.onSale ? 1 : 0 })
  })

  app.get('/stores/:storeId/menu/export', { config: perm, schema: { params: StoreParams, response: answer(CsvFile) } }, async (req) => {
    await assertStore(app.db, req, req.params.storeId)
    const [groups, dishes] = await Promise.all([menuGroups(app.db, req.params.storeId), menuDishes(app.db, req.params.storeId)])
    const groupName = new Map(groups.map((g) => [g.id, g.name]))
    // The cell order has to match MENU_COLUMNS, which supplies the headings. A dish with no group,
    // or with a group id not in the map, gets an empty cell; a status other than 1 is written as
    // 0. Stock is summed over the SKUs: 3 and 5 give 8, and no SKUs give 0.
    const rows = dishes.map((d) => [d.id, d.productName, d.groupId === null ? '' : (groupName.get(d.groupId) ?? ''), fenToYuanText(d.price), d.status === 1 ? 1 : 0, d.isNew ? 1 : 0, d.skus.reduce((n, k) => n + k.skuStock, 0), d.sellDesc])
    return ok({ filename: `menu-${req.params.storeId}.csv`, rows: rows.length, content: toCsv([...MENU_COLUMNS], rows) })
  })

  app.post(
    '/stores/:storeId/menu/import',
    { config: perm, schema: { params: StoreParams, body: Type.Object({ content: Type.String({ maxLength: 2_000_000 }), dryRun: Type.Boolean() }), response: answer(ImportPlan) } },
    async (req) => {
      const { storeId } = req.params
      await assertStore(app.db, req, storeId)
      const table = parseCsv(req.body.content).map((r) => r.map(unguard))
      // 2001 table rows pass and 2002 are refused: the 2000 in the message plus one for the
      // heading row.
      if (table.length > 2001) throw refuse(Code.BAD_INPUT, '一次最多导入2000行')
      const [groups, dishes] = await Promise.all([menuGroups(app.db, storeId), menuDishes(app.db, storeId)])
      // Gets yuanToFen itself, not fen: a null result lets the plan report a bad price as a
      // problem, where fen would throw and end the request.
      const { plan, rows } = planImport(table, groups, dishes, yuanToFen)
      // One problem holds back the whole import, even when dryRun is false. The caller still gets
      // the full plan, with applied set to false to show that nothing was written.
      if (req.body.dryRun || plan.problems.length) return ok({ ...plan, applied: false })
      // Takes the same groups and dishes the plan was made from, so both steps work from one
      // reading of the menu.
      await applyImport(app.db, storeId, rows, groups, dishes, app.config.now())
      await req.audit({ action: 'menu.import', targetType: 'store', targetId: storeId, before: null, after: { rows: plan.rows, creates: plan.creates, updates: plan.updates } })
      return ok({ ...plan, applied: true })
    },
  )
}

export default plugin
