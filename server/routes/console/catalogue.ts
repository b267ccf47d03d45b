/*
 * Serves the console's catalogue screens, with every route under the same permission and the
 * database work left to the imported functions. Changes follow one pattern: read the old state
 * where the audit entry needs it, write, audit, then answer through ok. A throw at any step ends
 * the request, so a refused change does not reach the audit call. No staff store scope is resolved
 * here; the permission alone decides who may act on any store's products.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { CatalogueForm, CataloguePage, CatalogueProduct, CategoryForm, CategoryList, CategoryMove, CategoryRename, SubjectProduct, SubjectRow } from '../../../contract/console/catalogue.js'
import { MenuGroup } from '../../../contract/console/menus.js'
import { StoreChoices } from '../../../contract/console/orders.js'
import { Done } from '../../../contract/console/schemas.js'
import {
  addCategory,
  addSubjectProducts,
  catalogueProduct,
  categoryOf,
  categoryRows,
  createProduct,
  deleteCategory,
  moveCategory,
  productPage,
  removeSubjectProduct,
  renameCategory,
  setProductOnShelf,
  subjectList,
  subjectProducts,
  updateProduct,
} from '../../db/catalogue-admin.js'
import { menuGroups } from '../../db/menus.js'
import { storesInScope } from '../../db/store-orders.js'
import { Code, ok, refuse } from '../../envelope.js'
import { Int } from '../../validation.js'
import { dishInput } from './menus.js'

const Id = Int(1, 2 ** 31 - 1)
const IdParams = Type.Object({ id: Id })
/**
 * Also the answer to a product edit, which returns the id it was given.
 */
const Created = Type.Object({ id: Type.Integer() })

/** The platform's catalogue: categories, every store's products, the subjects' product lists. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'catalogue.manage' } as const

  app.get('/catalogue/categories', { config: perm, schema: { response: answer(CategoryList) } }, async () => ok(await categoryRows(app.db)))

  app.post('/catalogue/categories', { config: perm, schema: { body: CategoryForm, response: answer(Created) } }, async (req) => {
    // The id exists only once the insert is done, so the audit entry has to follow it. A new
    // category has no earlier state, hence the null.
    const id = await addCategory(app.db, req.body)
    await req.audit({ action: 'category.add', targetType: 'category', targetId: id, before: null, after: req.body })
    return ok({ id })
  })

  app.post('/catalogue/categories/:id', { config: perm, schema: { params: IdParams, body: CategoryRename, response: answer(Done) } }, async (req) => {
    // Has to be read before the rename, since afterwards the old name can no longer be fetched for
    // the audit entry. A missing category is not refused at this point; before would merely be
    // logged as null.
    const before = await categoryOf(app.db, req.params.id)
    await renameCategory(app.db, req.params.id, req.body)
    await req.audit({ action: 'category.rename', targetType: 'category', targetId: req.params.id, before: before ?? null, after: req.body })
    return ok({ done: true })
  })

  app.post('/catalogue/categories/:id/move', { config: perm, schema: { params: IdParams, body: CategoryMove, response: answer(Done) } }, async (req) => {
    const before = await categoryOf(app.db, req.params.id)
    // The index is the zero-based place among the children of the new parent: 0 puts the category
    // first. The same route reorders siblings when parentId is the current parent.
    await moveCategory(app.db, req.params.id, req.body.parentId, req.body.index)
    await req.audit({ action: 'category.move', targetType: 'category', targetId: req.params.id, before: before ?? null, after: req.body })
    return ok({ done: true })
  })

  app.post('/catalogue/categories/:id/delete', { config: perm, schema: { params: IdParams, response: answer(Done) } }, async (req) => {
    // The last chance to capture the category: once deleteCategory has run there is nothing left
    // to read. If the deletion is refused, for instance because the category still has children,
    // the audit line is not reached.
    const before = await categoryOf(app.db, req.params.id)
    await deleteCategory(app.db, req.params.id)
    await req.audit({ action: 'category.delete', targetType: 'category', targetId: req.params.id, before: before ?? null, after: null })
    return ok({ done: true })
  })

  app.get(
    '/catalogue/products',
    {
      config: perm,
      schema: {
        querystring: Type.Object({
          page: Int(1, 100000, { default: 1 }),
          pageSize: Int(1, 100, { default: 20 }),
          keyword: Type.Optional(Type.String({ maxLength: 40 })),
          storeId: Type.Optional(Id),
          category3Id: Type.Optional(Id),
          status: Type.Optional(Int(0, 1)),
        }),
        response: answer(CataloguePage),
      },
    },
    async (req) => {
      // The query already carries its defaults here, so a request without parameters asks for page
      // 1 with 20 rows. Both values are echoed in the answer, telling the client which page it is
      // looking at.
      const page = await productPage(app.db, req.query)
      return ok({ ...page, page: req.query.page, pageSize: req.query.pageSize })
    },
  )

  app.get('/catalogue/products/:id', { config: perm, schema: { params: IdParams, response: answer(CatalogueProduct) } }, async (req) => {
    const p = await catalogueProduct(app.db, req.params.id)
    // The lookup gives a falsy result for an unknown id, which is turned into a refusal so that
    // the answer keeps to its schema.
    if (!p) throw refuse(Code.NOT_FOUND, '商品不存在')
    return ok(p)
  })

  app.post('/catalogue/products', { config: perm, schema: { body: CatalogueForm, response: answer(Created) } }, async (req) => {
    // dishInput comes from the menu routes, so a product form is turned into database input the
    // same way in both places. Store and category are passed beside it as separate arguments.
    const id = await createProduct(app.db, req.body.storeId, req.body.category3Id, dishInput(req.body), app.config.now())
    await req.audit({ action: 'product.add', targetType: 'product', targetId: id, before: null, after: req.body })
    return ok({ id })
  })

  app.post('/catalogue/products/:id', { config: perm, schema: { params: IdParams, body: CatalogueForm, response: answer(Created) } }, async (req) => {
    // One read serves two purposes: it refuses an unknown id before anything is written, and it
    // keeps the old product for the audit entry. It must therefore stay ahead of updateProduct.
    const before = await catalogueProduct(app.db, req.params.id)
    if (!before) throw refuse(Code.NOT_FOUND, '商品不存在')
    // Unlike createProduct, this call gets neither a separate store id nor the current time.
    await updateProduct(app.db, req.params.id, req.body.category3Id, dishInput(req.body))
    await req.audit({ action: 'product.edit', targetType: 'product', targetId: req.params.id, before, after: req.body })
    return ok({ id: req.params.id })
  })

  app.post('/catalogue/products/:id/shelf', { config: perm, schema: { params: IdParams, body: Type.Object({ onShelf: Type.Boolean() }), response: answer(Type.Object({ id: Type.Integer(), status: Type.Integer() })) } }, async (req) => {
    // The falsy result means that no such product was found, and throwing here keeps a change that
    // did not happen out of the audit log.
    if (!(await setProductOnShelf(app.db, req.params.id, req.body.onShelf))) throw refuse(Code.NOT_FOUND, '商品不存在')
    // The action name itself tells the direction, so no before and after are given. In the answer,
    // status 1 stands for on the shelf and 0 for off.
    await req.audit({ action: req.body.onShelf ? 'product.on_shelf' : 'product.off_shelf', targetType: 'product', targetId: req.params.id })
    return ok({ id: req.params.id, status: req.body.onShelf ? 1 : 0 })
  })

  // every store, for the product form's store picker and the filters
  app.get('/catalogue/stores', { config: perm, schema: { response: answer(StoreChoices) } }, async () => ok({ list: await storesInScope(app.db, null) }))

  app.get('/catalogue/stores/:id/groups', { config: perm, schema: { params: IdParams, response: answer(Type.Array(MenuGroup)) } }, async (req) => ok(await menuGroups(app.db, req.params.id)))

  app.get('/catalogue/subjects', { config: perm, schema: { response: answer(Type.Array(SubjectRow)) } }, async () => ok(await subjectList(app.db)))

  app.get('/catalogue/subjects/:id/products', { config: perm, schema: { params: IdParams, response: answer(Type.Array(SubjectProduct)) } }, async (req) => ok(await subjectProducts(app.db, req.params.id)))

  app.post(
    '/catalogue/subjects/:id/products',
    { config: perm, schema: { params: IdParams, body: Type.Object({ productIds: Type.Array(Id, { minItems: 1, maxItems: 50 }) }), response: answer(Type.Object({ added: Type.Integer() })) } },
    async (req) => {
      // The count can be smaller than the list sent: the same id given twice adds one. The audit
      // entry keeps the list as it was requested, not the number added.
      const added = await addSubjectProducts(app.db, req.params.id, req.body.productIds)
      await req.audit({ action: 'subject.add_products', targetType: 'subject', targetId: req.params.id, before: null, after: req.body })
      return ok({ added })
    },
  )

  app.post('/catalogue/subjects/:id/products/:productId/remove', { config: perm, schema: { params: Type.Object({ id: Id, productId: Id }), response: answer(Done) } }, async (req) => {
    // Removing a product that is not in the subject is a refusal, so a repeated click gets a 404
    // and writes no second audit entry.
    if (!(await removeSubjectProduct(app.db, req.params.id, req.params.productId))) throw refuse(Code.NOT_FOUND, '该商品不在专题中')
    await req.audit({ action: 'subject.remove_product', targetType: 'subject', targetId: req.params.id, before: { productId: req.params.productId }, after: null })
    return ok({ done: true })
  })
}

export default plugin
