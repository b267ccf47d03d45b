/*
 * Answers the home tab's content without asking who the caller is: subjects looked up by key, a
 * subject's products in pages, resource pits and the promotions running at the app's current time.
 * Handlers read through `app.repo`, turn snake_case rows into the camelCase fields the client
 * receives, and wrap the result with `ok`. Keys from a path pass through `parseKeys`, which throws
 * a refusal before any query runs; the product request is checked by its body schema first.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { dateTimeText, type Repo } from '../db/index.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Obj, toId } from '../validation.js'

interface SubjectRow {
  id: number
  subject_key: string
  title: string
  sub_title: string
  small_image: string
  banner: string
}

/**
 * One row of the product page query, joined with its store. `imgs` is still JSON text here, and a
 * null `buy_count` reaches the client as null.
 */
interface ProductRow {
  id: number
  store_id: number
  product_name: string
  imgs: string
  price: number
  apply_price: number
  buy_count: number | null
  store_name: string
  logo: string
}

const KEY_RULE = /^[A-Za-z0-9_]{1,40}$/
/**
 * Limits the queries one request can cause, since each distinct key runs its own. The count is
 * taken before duplicates are dropped, so 21 copies of one key are refused.
 */
const MAX_KEYS = 20

function subjectVO(s: SubjectRow) {
  return { id: s.id, subjectKey: s.subject_key, title: s.title, subTitle: s.sub_title, smallImage: s.small_image, banner: s.banner }
}

/**
 * Never throws on bad stored data: text that is not JSON, or JSON that is not an array, gives an
 * empty list, and entries that are not strings are dropped. `["/files/a.png", 3]` becomes
 * `["/files/a.png"]`.
 */
function pictures(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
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
  const keys = text.split(',').map((k) => k.trim()).filter(Boolean)
  if (keys.length === 0 || keys.length > MAX_KEYS || !keys.every((k) => KEY_RULE.test(k))) {
    throw refuse(Code.BAD_INPUT, '专题标识不正确')
  }
  // A Set keeps the order of first appearance, so "good,day,good" gives good, then day.
  return [...new Set(keys)]
}

/**
 * Several rows may share a key. Ordering by `sort` and then `id` fixes their sequence, which also
 * settles which one the single-subject route takes as its first.
 */
function subjectsByKey(repo: Repo, key: string): SubjectRow[] {
  return repo.all<SubjectRow>('SELECT id, subject_key, title, sub_title, small_image, banner FROM subjects WHERE subject_key = ? ORDER BY sort, id', [key])
}

// Columns a product page may be sorted by; the body names one of these, never a column itself.
const SORTS = { id: 'p.id', price: 'p.price', buyCount: 'COALESCE(p.buy_count, 0)', sort: 'sp.sort' } as const

/**
 * Everything except `model.subjectId` may be left out. `sort` and `order` are limited in length
 * but not in value, because the handler maps unknown values to its defaults. `map` is accepted in
 * any form and not read.
 */
const ProductBody = Obj({
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  sort: Type.Optional(Type.String({ maxLength: 20 })),
  order: Type.Optional(Type.String({ maxLength: 20 })),
  map: Type.Optional(Type.Unknown()),
  model: Obj({ subjectId: IdLike }),
})

/** Subjects, resource pits and starting promotions: the home tab's content, open to everyone. */
const plugin: FastifyPluginAsync = async (app) => {
  // Keys joined with ","; the answer keeps the order of the keys, then each key's own order.
  app.get<{ Params: { keys: string } }>('/app/subject/querySubjectDetailByKeyList/:keys', async (req) => {
    const keys = parseKeys(req.params.keys)
    // A key without subjects adds nothing to the list; it does not make the request fail.
    return ok(keys.flatMap((k) => subjectsByKey(app.repo, k)).map(subjectVO))
  })

  app.get<{ Params: { key: string } }>('/app/subject/querySubjectDetail/:key', async (req) => {
    // `parseKeys` returns at least one key or throws, so `key` is defined. Given "day,good", the
    // first key is used and the rest ignored.
    const [key] = parseKeys(req.params.key)
    const subject = subjectsByKey(app.repo, key)[0]
    if (!subject) throw refuse(Code.NOT_FOUND, '专题不存在')
    return ok(subjectVO(subject))
  })

  app.post<{ Body: Static<typeof ProductBody> }>('/app/subject/querySubjectProduct', { schema: { body: ProductBody } }, async (req) => {
    const b = req.body
    const subjectId = toId(b.model.subjectId)
    const current = b.current ?? 1
    const size = b.size ?? 10
    // own keys only: a name such as "constructor" must not reach the SQL text
    const column = b.sort && Object.hasOwn(SORTS, b.sort) ? SORTS[b.sort as keyof typeof SORTS] : SORTS.sort
    // Anything other than "descending", including an absent value, sorts ascending.
    const direction = b.order === 'descending' ? 'DESC' : 'ASC'
    // Shared by the count and the page query so that `total` and the rows follow the same filter.
    // Product and store must both have status 1. Its single placeholder is the subject id, which
    // therefore comes first in both parameter lists.
    const where = 'FROM subject_products sp JOIN products p ON p.id = sp.product_id JOIN stores s ON s.id = p.store_id WHERE sp.subject_id = ? AND p.status = 1 AND s.status = 1'
    const total = app.repo.value<number>(`SELECT COUNT(*) ${where}`, [subjectId]) ?? 0
    // column and direction come from the fixed lists above
    const rows = app.repo.all<ProductRow>(
      `SELECT p.id, p.store_id, p.product_name, p.imgs, p.price, p.apply_price, p.buy_count, s.store_name, s.logo ${where} ORDER BY ${column} ${direction}, p.id ${direction} LIMIT ? OFFSET ?`,
      [subjectId, size, (current - 1) * size],
    )
    return ok({ current, size, total, productVOList: rows.map(productVO) })
  })

  app.get('/app/resourcePit/queryResourcePit', async () => {
    // The column names already match the answer's fields, so these rows go out unmapped.
    const pits = app.repo.all<{ id: number; title: string; icon: string }>('SELECT id, title, icon FROM resource_pits ORDER BY sort, id')
    return ok(pits)
  })

  // Platform activities running now.
  app.get('/app/promotion/startingPromotionList', async () => {
    // The time comes from the app's config, not straight from the system clock. The same stamp is
    // bound to both comparisons, and a promotion starting or ending exactly at it still counts as
    // running.
    const stamp = dateTimeText(app.config.now())
    const rows = app.repo.all<{ id: number; name: string; tag: string; image: string; activity_start_time: string; activity_end_time: string }>(
      'SELECT id, name, tag, image, activity_start_time, activity_end_time FROM promotions WHERE is_starting = 1 AND activity_start_time <= ? AND activity_end_time >= ? ORDER BY sort, id',
      [stamp, stamp],
    )
    return ok(rows.map((r) => ({ id: r.id, name: r.name, tag: r.tag, image: r.image, activityStartTime: r.activity_start_time, activityEndTime: r.activity_end_time })))
  })
}

export default plugin
