/*
 * Serves the home tab's content and a preview of its drafts as Fastify routes. Apart from the
 * preview, handlers turn the current moment into text with `stamp()` and pass it to a query;
 * subjects, products and promotions are then reshaped from snake_case rows into camelCase objects.
 * Subject keys go through `parseKeys` first, so no query runs on a malformed key. Refusals are
 * thrown, which ends the handler before `ok` can wrap an answer.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { resourcePits, startingPromotions, subjectProducts, subjectsByKey, type SubjectSort } from '../db/home.js'
import { dateTimeText } from '../db/index.js'
import { pictures } from '../db/store-products.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, Obj, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { HomePreviewData, SubjectDetailByKeyListData, QuerySubjectDetailData, QuerySubjectProductData, QueryResourcePitData, QueryStartingPromotionListData } from '../../contract/home.js'
import { draftHome, previewPassValid } from '../db/home-content.js'

/**
 * Both row types are derived from what the queries return, so a column renamed or dropped there
 * fails to compile in the mappers below.
 */
type SubjectRow = Awaited<ReturnType<typeof subjectsByKey>>[number]
type ProductRow = Awaited<ReturnType<typeof subjectProducts>>['rows'][number]

const KEY_RULE = /^[A-Za-z0-9_]{1,40}$/
const MAX_KEYS = 20

export function subjectVO(s: SubjectRow) {
  return { id: s.id, subjectKey: s.subject_key, title: s.title, subTitle: s.sub_title, smallImage: s.small_image, banner: s.banner, target: s.target }
}

function productVO(p: ProductRow) {
  return {
    id: p.id,
    productName: p.product_name,
    imgs: pictures(p.imgs),
    price: p.price,
    applyPrice: p.apply_price,
    buyCount: p.buy_count,
    storeId: p.store_id,
    storeDTO: { id: p.store_id, storeName: p.store_name, logo: p.logo },
  }
}

/** Keys from a path segment: "single,good,today,day" → four keys; anything else is refused. */
function parseKeys(text: string): string[] {
  // Empty pieces are dropped before the checks: "single,,good," gives two keys, while " , " gives
  // none and is refused. The limit counts duplicates too, so 21 copies of one key are refused.
  const keys = text.split(',').map((k) => k.trim()).filter(Boolean)
  if (keys.length === 0 || keys.length > MAX_KEYS || !keys.every((k) => KEY_RULE.test(k))) {
    throw refuse(Code.BAD_INPUT, '专题标识不正确')
  }
  // A Set keeps first-seen order, so "day,good,day" becomes day, good and each key is queried
  // once.
  return [...new Set(keys)]
}

// What a product page may be sorted by; the body names one of these, never a column itself.
const SORTS: readonly SubjectSort[] = ['id', 'price', 'buyCount', 'sort']

const ProductBody = Obj({
  current: Type.Optional(Int(1, 100000)),
  size: Type.Optional(Int(1, 100)),
  sort: Type.Optional(Type.String({ maxLength: 20 })),
  order: Type.Optional(Type.String({ maxLength: 20 })),
  map: Type.Optional(Type.Unknown()),
  model: Obj({ subjectId: IdLike }),
})

/** Subjects, resource pits and starting promotions: the home tab's content, open to everyone. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // what the home shows is what is active at this moment
  const stamp = () => dateTimeText(app.config.now())
  // Keys joined with ","; the answer keeps the order of the keys, then each key's own order.
  app.get('/app/subject/querySubjectDetailByKeyList/:keys', { schema: { response: answer(SubjectDetailByKeyListData), params: Type.Object({ keys: Type.String() }) } }, async (req) => {
    const keys = parseKeys(req.params.keys)
    // Promise.all returns the lists in the order of `keys`, whichever query finishes first; the
    // promised answer order depends on this.
    const lists = await Promise.all(keys.map((k) => subjectsByKey(app.db, k, stamp())))
    return ok(lists.flat().map(subjectVO))
  })

  app.get('/app/subject/querySubjectDetail/:key', { schema: { response: answer(QuerySubjectDetailData), params: Type.Object({ key: Type.String() }) } }, async (req) => {
    // parseKeys throws rather than return an empty array, so `key` is always set. Of "good,day"
    // only good is looked up.
    const [key] = parseKeys(req.params.key)
    const subject = (await subjectsByKey(app.db, key, stamp()))[0]
    if (!subject) throw refuse(Code.NOT_FOUND, '专题不存在')
    return ok(subjectVO(subject))
  })

  app.post('/app/subject/querySubjectProduct', { schema: { response: answer(QuerySubjectProductData), body: ProductBody } }, async (req) => {
    const b = req.body
    const subjectId = toId(b.model.subjectId)
    const current = b.current ?? 1
    const size = b.size ?? 10
    // An absent or unknown name falls back to 'sort' instead of being refused. Taking the value
    // from SORTS, not from the body, is what narrows free text to SubjectSort.
    const sort = SORTS.find((s) => s === b.sort) ?? 'sort'
    // Just the exact word 'descending' reverses the order; any other text, even 'desc', sorts
    // ascending.
    const direction = b.order === 'descending' ? 'desc' : 'asc'
    const { rows, total } = await subjectProducts(app.db, subjectId, sort, direction, current, size, stamp())
    return ok({ current, size, total, productVOList: rows.map(productVO) })
  })

  app.get('/app/resourcePit/queryResourcePit', { schema: { response: answer(QueryResourcePitData) } }, async () => {
    const pits = await resourcePits(app.db, stamp())
    return ok(pits)
  })

  // Platform activities running now.
  app.get('/app/promotion/startingPromotionList', { schema: { response: answer(QueryStartingPromotionListData) } }, async () => {
    const rows = await startingPromotions(app.db, stamp())
    return ok(rows.map((r) => ({ id: r.id, name: r.name, tag: r.tag, image: r.image, activityStartTime: r.activity_start_time, activityEndTime: r.activity_end_time, target: r.target })))
  })

  // The console's preview of unpublished home content: the pass shows the drafts, nothing else.
  app.post('/app/home/preview', { schema: { body: Obj({ token: Type.String({ maxLength: 100 }) }), response: answer(HomePreviewData) } }, async (req) => {
    // The pass is checked before any draft is read. Both calls take the raw `now()` value here,
    // not the text from `stamp()`.
    if (!(await previewPassValid(app.db, req.body.token, app.config.now()))) throw refuse(Code.FORBIDDEN, '预览已过期，请在管理后台重新预览')
    return ok(await draftHome(app.db, app.config.now()))
  })
}

