/*
 * Registers two groups of HTTP routes on Fastify: publicRoutes for callers with or without a
 * member, memberRoutes for callers that memberOf can name. A request is first held to its TypeBox
 * schema, then ids become numbers through toId or pathId, a function of the db modules reads or
 * writes, and the result leaves in an ok envelope. Refusals are thrown as errors built by refuse,
 * so no handler returns one. The current time comes from app.config.now().
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { categoriesOfDepth, childCategories, productDetail, recordBrowse, SkuChoiceError, skuOf, subjectSortOf, subjectWithProducts } from '../db/catalogue.js'
import { addFavourite, browseList, favouriteList, removeFavourite, type Spot } from '../db/favourites.js'
import { deleteSearchWord, recordSearchWord, searchLocaleWarning, searchProducts, searchWords } from '../db/search.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, Obj, PageIndex, PageSize, Str, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { QueryProductDetailData, QueryProductSkuData, SearchProductData, SearchHistoryData, DelSearchHistoryData, FavoritesData, UnFavoriteData, FavoriteListData, ProductHistoryData, FindCategoryListByDepthData, QueryChildCategoryData, SubjectWithProductData } from '../../contract/catalogue.js'

// Product details, SKUs, search, categories, subjects, favourites and browse records.

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) })
const SkuBody = Obj({ productId: IdLike, skuValueIdList: Type.Array(IdLike, { maxItems: 20 }) })
const MaybeId = Type.Optional(Type.Union([IdLike, Type.Null()]))
const SearchBody = Obj({
  keyword: Type.Optional(Type.Union([Str(50), Type.Null()])),
  category3Id: MaybeId,
  pageIndex: Type.Optional(Int(1, 1000)),
  pageSize: Type.Optional(Int(1, 50)),
  source: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Str(2), Type.Null()])),
})
const HistoryQuery = Type.Object({ nCount: Type.Optional(Int(1, 100)) }, { additionalProperties: true })
const WordBody = Obj({ keyword: Str(50) })
/** Coordinates arrive as texts (or numbers); anything unreadable means "no position". */
const Coordinate = Type.Optional(Type.Union([Type.Number(), Str(30), Type.Null()]))
const PageBody = Obj({ pageIndex: Type.Optional(PageIndex), pageSize: Type.Optional(PageSize), longitude: Coordinate, latitude: Coordinate })
const ChildBody = Obj({ id: IdLike })
const DepthParams = Type.Object({ depth: Type.String({ maxLength: 2 }) })
const KeyParams = Type.Object({ key: Type.String({ maxLength: 40, pattern: '^[A-Za-z0-9_]{1,40}$' }) })
const SubjectBody = Obj({
  current: Type.Optional(Int(1, 10000)),
  size: Type.Optional(Int(1, 50)),
  sort: Type.Optional(Str(20)),
  order: Type.Optional(Str(20)),
})

/**
 * Only 1 to 12 digits reach toId; other text, such as "12a" or a 15-digit number that the schema
 * lets through, becomes 0 and is refused. The refusal is NOT_FOUND rather than BAD_INPUT, so a
 * malformed id reads like a product that does not exist.
 */
function pathId(text: string): number {
  const id = /^\d{1,12}$/.test(text) ? toId(text) : 0
  if (!id) throw refuse(Code.NOT_FOUND, '商品不存在')
  return id
}

function coordinate(v: unknown, limit: number): number | null {
  // Number('') is 0, so without this check a blank text would become a real coordinate on the
  // equator or the prime meridian.
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  // The limit is inclusive: with 90, "90" gives 90, while "90.5" and "abc" (NaN) give null.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * A position counts only when both halves are readable: latitude "31.2" with longitude "200" gives
 * two nulls, so the lists never receive half a position.
 */
function spotOf(b: { latitude?: unknown; longitude?: unknown }): Spot {
  const latitude = coordinate(b.latitude, 90)
  const longitude = coordinate(b.longitude, 180)
  return latitude === null || longitude === null ? { latitude: null, longitude: null } : { latitude, longitude }
}

export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onReady', async () => {
    const warning = await searchLocaleWarning(app.db)
    if (warning) app.log.warn(warning)
  })

  app.get('/app/product/queryProductDetail/:id', { schema: { response: answer(QueryProductDetailData), params: IdParams } }, async (req) => {
    const id = pathId(req.params.id)
    const product = await productDetail(app.db, id, req.memberId, app.config.now())
    if (!product) throw refuse(Code.NOT_FOUND, '商品不存在或已下架')
    // Comes after the product check, so a missing product leaves no browse record. It is awaited,
    // so a failed write fails the request too.
    if (req.memberId) await recordBrowse(app.db, req.memberId, id, app.config.now())
    return ok(product)
  })

  app.post('/app/product/queryProductSku', { schema: { response: answer(QueryProductSkuData), body: SkuBody } }, async (req) => {
    const valueIds = req.body.skuValueIdList.map(toId)
    try {
      // The outcomes are kept apart by strict comparison: null for a product that is missing or
      // off the shelf, undefined for a combination that cannot be chosen, otherwise the SKU. A
      // plain falsy test would merge the two messages.
      const sku = await skuOf(app.db, toId(req.body.productId), valueIds)
      if (sku === null) throw refuse(Code.NOT_FOUND, '商品不存在或已下架')
      if (sku === undefined) throw refuse(Code.NOT_FOUND, '该规格暂不可选')
      return ok(sku)
    } catch (err) {
      // The refusals thrown inside the try land here as well; whatever is not a SkuChoiceError is
      // rethrown unchanged.
      if (err instanceof SkuChoiceError) throw refuse(Code.BAD_INPUT, '请为每项规格选择一个值')
      throw err
    }
  })

  app.post('/app/product/searchProduct', { schema: { response: answer(SearchProductData), body: SearchBody } }, async (req) => {
    const b = req.body
    const keyword = (b.keyword ?? '').trim()
    const pageIndex = b.pageIndex ?? 1
    const pageSize = b.pageSize ?? 50
    const list = await searchProducts(app.db, { keyword, category3Id: toId(b.category3Id) || null, pageIndex, pageSize })
    // A keyword of blanks was trimmed to '' above and is not kept. The write follows the search,
    // so a search that fails records nothing.
    if (req.memberId && keyword) await recordSearchWord(app.db, req.memberId, keyword, app.config.now())
    return ok({ pageIndex, pageSize, productVOList: list })
  })

  // Signed out there are no kept words: an empty list, not the sign-in screen over the search.
  app.get('/app/product/findSearchHistory', { schema: { response: answer(SearchHistoryData), querystring: HistoryQuery } }, async (req) => {
    if (!req.memberId) return ok([])
    return ok(await searchWords(app.db, req.memberId, req.query.nCount ?? 100))
  })






  app.get('/app/productCategory/findCategoryListByDepth/:depth', { schema: { response: answer(FindCategoryListByDepthData), params: DepthParams } }, async (req) => {
    const depth = Number(req.params.depth)
    // Text such as "ab" becomes NaN, which is not in the list, so it is refused just like 0 or 4.
    if (![1, 2, 3].includes(depth)) throw refuse(Code.BAD_INPUT, '分类层级不正确')
    return ok(await categoriesOfDepth(app.db, depth))
  })

  app.post('/app/productCategory/queryChildCategory', { schema: { response: answer(QueryChildCategoryData), body: ChildBody } }, async (req) => {
    return ok(await childCategories(app.db, toId(req.body.id)))
  })

  app.post('/app/subject/querySubjectWithProduct/:key',
    { schema: { response: answer(SubjectWithProductData), params: KeyParams, body: SubjectBody } },
    async (req) => {
      const b = req.body
      // Without paging the first page of 10 is read. Any order text other than exactly
      // 'descending', or none, gives descending: false.
      const found = await subjectWithProducts(app.db, req.params.key, {
        current: b.current ?? 1,
        size: b.size ?? 10,
        sort: subjectSortOf(b.sort),
        descending: b.order === 'descending',
      })
      if (!found) throw refuse(Code.NOT_FOUND, '专题不存在')
      return ok(found)
    },
  )
}

/** Member-only (the member scope refuses a request without a member). */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/app/product/delSearchHistory', { schema: { response: answer(DelSearchHistoryData), body: WordBody } }, async (req) => {
    const memberId = memberOf(req)
    await deleteSearchWord(app.db, memberId, req.body.keyword)
    return ok(null, '删除成功')
  })
  app.get('/app/product/favorites/:id', { schema: { response: answer(FavoritesData), params: IdParams } }, async (req) => {
    const memberId = memberOf(req)
    // pathId runs before addFavourite, so a malformed id is refused before anything is written.
    if (!(await addFavourite(app.db, memberId, pathId(req.params.id), app.config.now()))) throw refuse(Code.NOT_FOUND, '商品不存在或已下架')
    return ok(null, '收藏成功')
  })
  app.get('/app/product/unFavorite/:id', { schema: { response: answer(UnFavoriteData), params: IdParams } }, async (req) => {
    const memberId = memberOf(req)
    // The result is not looked at, so the answer is the same success unless the call throws.
    await removeFavourite(app.db, memberId, pathId(req.params.id))
    return ok(null, '取消收藏')
  })
  app.post('/app/product/favoriteList', { schema: { response: answer(FavoriteListData), body: PageBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    // Math.max keeps the page index at 1 or above, so an index of 0 would be read as page 1.
    return ok(await favouriteList(app.db, memberId, { pageIndex: Math.max(1, b.pageIndex ?? 1), pageSize: b.pageSize ?? 10 }, spotOf(b)))
  })
  app.post('/app/product/getHistory', { schema: { response: answer(ProductHistoryData), body: PageBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    // Takes the same paging defaults and position rule as favoriteList.
    return ok(await browseList(app.db, memberId, { pageIndex: Math.max(1, b.pageIndex ?? 1), pageSize: b.pageSize ?? 10 }, spotOf(b)))
  })
}
