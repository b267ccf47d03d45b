// The home's content as the console edits it. The member home reads the live tables (subjects,
// resource_pits, promotions, subject_products); the console's edits wait in home_drafts, one per
// live entry or per new one, until "发布" applies them all at once. A preview pass shows the live
// entries with the drafts applied, to the member client only.
import { createHash, randomBytes } from 'node:crypto'
import { BANNER_KEY, PRODUCT_BLOCKS, type HomeFields, type HomeItem, type HomeKind, type HomeState } from '../../contract/console/home.js'
import { targetProblem } from '../../contract/pages.js'
import { Code, refuse } from '../envelope.js'
import { dateTimeText } from './index.js'
import type { DB } from './kysely.js'
import { pictures } from './store-products.js'

/** A live entry or a draft, before its state is known. */
interface Entry extends HomeFields {
  key: string
}

const PREVIEW_MS = 10 * 60 * 1000
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const SUBJECT_KEY = /^[A-Za-z0-9_]{1,40}$/
const PICTURE = /^(\/files\/[\w./-]+|https:\/\/[^\s"'<>]+)$/
const PRODUCT_TARGET = (id: number | null) => (id ? `/pages/goodsModule/goodsDetails?id=${id}` : '')

const blank = { subTitle: '', target: '', block: '', productId: null, startTime: null, endTime: null }

async function liveEntries(db: DB, kind: HomeKind): Promise<Entry[]> {
  switch (kind) {
    case 'banner':
    case 'subject': {
      let q = db.selectFrom('subjects').select(['id', 'subject_key', 'title', 'sub_title', 'small_image', 'banner', 'target', 'sort', 'start_time', 'end_time'])
      q = kind === 'banner' ? q.where('subject_key', '=', BANNER_KEY) : q.where('subject_key', '!=', BANNER_KEY)
      const rows = await q.execute()
      return rows.map((r) => ({
        ...blank,
        key: String(r.id),
        title: r.title,
        subTitle: r.sub_title,
        picture: kind === 'banner' ? r.banner : r.small_image,
        target: r.target,
        sort: r.sort,
        startTime: r.start_time,
        endTime: r.end_time,
        block: kind === 'banner' ? '' : r.subject_key,
      }))
    }
    case 'pit': {
      const rows = await db.selectFrom('resource_pits').select(['id', 'title', 'icon', 'target', 'sort', 'start_time', 'end_time']).execute()
      return rows.map((r) => ({ ...blank, key: String(r.id), title: r.title, picture: r.icon, target: r.target, sort: r.sort, startTime: r.start_time, endTime: r.end_time }))
    }
    case 'activity': {
      const rows = await db
        .selectFrom('promotions')
        .select(['id', 'name', 'image', 'target', 'sort', 'activity_start_time', 'activity_end_time'])
        .where('is_starting', '=', 1)
        .execute()
      return rows.map((r) => ({ ...blank, key: String(r.id), title: r.name, picture: r.image, target: r.target, sort: r.sort, startTime: r.activity_start_time, endTime: r.activity_end_time }))
    }
    case 'product': {
      const rows = await db
        .selectFrom('subject_products as sp')
        .innerJoin('subjects as s', 's.id', 'sp.subject_id')
        .innerJoin('products as p', 'p.id', 'sp.product_id')
        .select(['sp.subject_id', 'sp.product_id', 'sp.sort', 'sp.start_time', 'sp.end_time', 's.subject_key', 'p.product_name', 'p.imgs'])
        .where('s.subject_key', 'in', [...PRODUCT_BLOCKS])
        .execute()
      return rows.map((r) => ({
        ...blank,
        key: `${r.subject_id}.${r.product_id}`,
        title: r.product_name,
        picture: pictures(r.imgs)[0] ?? '',
        target: PRODUCT_TARGET(r.product_id),
        sort: r.sort,
        startTime: r.start_time,
        endTime: r.end_time,
        block: r.subject_key,
        productId: r.product_id,
      }))
    }
  }
}

interface Merged extends Entry {
  state: HomeState
}

/** The live entries of a kind with the drafts over them, in the home's order. */
async function merged(db: DB, kind: HomeKind): Promise<Merged[]> {
  const [live, drafts] = await Promise.all([liveEntries(db, kind), db.selectFrom('home_drafts').selectAll().where('kind', '=', kind).execute()])
  const byRef = new Map(drafts.filter((d) => d.ref !== null).map((d) => [d.ref, d]))
  const out: Merged[] = live.map((e) => {
    const d = byRef.get(e.key)
    if (!d) return { ...e, state: 'live' }
    return d.removed ? { ...e, state: 'removed' } : { ...(JSON.parse(d.body) as HomeFields), key: e.key, state: 'changed' }
  })
  for (const d of drafts) if (d.ref === null) out.push({ ...(JSON.parse(d.body) as HomeFields), key: `d${d.id}`, state: 'new' })
  return out.sort((a, b) => a.block.localeCompare(b.block) || a.sort - b.sort || a.key.localeCompare(b.key, 'en', { numeric: true }))
}

const activeAt = (e: HomeFields, stamp: string) => (e.startTime === null || e.startTime <= stamp) && (e.endTime === null || e.endTime >= stamp)

export interface HomeFilters {
  title?: string
  state?: HomeState
  /** 'active': shown now; 'waiting': its period has not begun; 'ended': its period is over */
  period?: 'active' | 'waiting' | 'ended'
}

/** One page of a kind's entries as the console shows them, and how many drafts wait in all. */
export async function homeItems(db: DB, kind: HomeKind, filters: HomeFilters, page: number, pageSize: number, now: number) {
  const stamp = dateTimeText(now)
  const title = filters.title?.trim()
  const rows = (await merged(db, kind)).filter(
    (e) =>
      (!title || e.title.includes(title)) &&
      (!filters.state || e.state === filters.state) &&
      (!filters.period ||
        (filters.period === 'active' ? activeAt(e, stamp) : filters.period === 'waiting' ? e.startTime !== null && e.startTime > stamp : e.endTime !== null && e.endTime < stamp)),
  )
  const pending = await db.selectFrom('home_drafts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const list: HomeItem[] = rows.slice((page - 1) * pageSize, page * pageSize).map((e) => ({ ...e, kind, activeNow: activeAt(e, stamp) }))
  return { total: rows.length, list, pending: Number(pending.n) }
}

/** The fields as they are kept, or a refusal saying what is wrong. */
async function checked(db: DB, kind: HomeKind, input: HomeFields): Promise<HomeFields> {
  const f: HomeFields = { ...input, title: input.title.trim(), subTitle: input.subTitle.trim(), target: input.target.trim(), block: input.block.trim() }
  for (const t of [f.startTime, f.endTime]) if (t !== null && !STAMP.test(t)) throw refuse(Code.BAD_INPUT, '时间格式应为 YYYY-MM-DD HH:mm:ss')
  if (f.startTime && f.endTime && f.startTime > f.endTime) throw refuse(Code.BAD_INPUT, '结束时间不能早于开始时间')
  if (kind === 'activity' && (!f.startTime || !f.endTime)) throw refuse(Code.BAD_INPUT, '活动需要开始时间和结束时间')
  if (kind === 'product') {
    if (!(PRODUCT_BLOCKS as readonly string[]).includes(f.block)) throw refuse(Code.BAD_INPUT, '请选择商品区块')
    if (!f.productId) throw refuse(Code.BAD_INPUT, '请选择商品')
    const product = await db.selectFrom('products').select(['product_name', 'imgs']).where('id', '=', f.productId).executeTakeFirst()
    if (!product) throw refuse(Code.NOT_FOUND, '商品不存在')
    if (!(await blockSubject(db, f.block))) throw refuse(Code.NOT_FOUND, '该商品区块的专题不存在')
    // the home draws a product from the product itself
    return { ...f, title: product.product_name, subTitle: '', picture: pictures(product.imgs)[0] ?? '', target: PRODUCT_TARGET(f.productId) }
  }
  if (!f.title) throw refuse(Code.BAD_INPUT, '请输入标题')
  if (!f.picture) throw refuse(Code.BAD_INPUT, '请上传图片')
  // our uploads (or a picture host over https): the member client draws it as it is
  if (!PICTURE.test(f.picture)) throw refuse(Code.BAD_INPUT, '图片地址不正确，请重新上传')
  if (f.target) {
    const problem = targetProblem(f.target)
    if (problem) throw refuse(Code.BAD_INPUT, problem)
  }
  if (kind === 'subject' && (!SUBJECT_KEY.test(f.block) || f.block === BANNER_KEY)) throw refuse(Code.BAD_INPUT, '专题标识只能是字母、数字或下划线')
  return { ...f, block: kind === 'subject' ? f.block : '', productId: null }
}

async function blockSubject(db: DB, key: string) {
  return db.selectFrom('subjects').select('id').where('subject_key', '=', key).orderBy('sort').orderBy('id').executeTakeFirst()
}

const LIVE_KEY: Record<HomeKind, RegExp> = { banner: /^\d+$/, pit: /^\d+$/, activity: /^\d+$/, subject: /^\d+$/, product: /^\d+\.\d+$/ }

/** The draft id of a new entry's key, the live key, or a refusal. */
async function findEntry(db: DB, kind: HomeKind, key: string): Promise<{ draftId: number } | { live: Entry }> {
  const draft = /^d(\d+)$/.exec(key)
  if (draft) {
    const row = await db.selectFrom('home_drafts').select('id').where('id', '=', Number(draft[1])).where('kind', '=', kind).where('ref', 'is', null).executeTakeFirst()
    if (!row) throw refuse(Code.NOT_FOUND, '内容不存在')
    return { draftId: row.id }
  }
  const live = LIVE_KEY[kind].test(key) ? (await liveEntries(db, kind)).find((e) => e.key === key) : undefined
  if (!live) throw refuse(Code.NOT_FOUND, '内容不存在')
  return { live }
}

/** Keeps one draft per live entry: a later edit replaces the earlier one. */
async function putDraft(db: DB, kind: HomeKind, ref: string, removed: boolean, body: HomeFields, staffId: number, now: number) {
  const values = { removed: removed ? 1 : 0, body: JSON.stringify(body), staff_id: staffId, update_time: dateTimeText(now) }
  await db
    .insertInto('home_drafts')
    .values({ kind, ref, ...values })
    .onConflict((oc) => oc.columns(['kind', 'ref']).doUpdateSet(values))
    .execute()
}

/** A new entry (key null) or an edit of one, kept as a draft; answers the entry's key. */
export async function saveHomeItem(db: DB, kind: HomeKind, key: string | null, input: HomeFields, staffId: number, now: number): Promise<{ key: string; before: HomeFields | null; after: HomeFields }> {
  const after = await checked(db, kind, input)
  if (key === null) {
    const row = await db
      .insertInto('home_drafts')
      .values({ kind, ref: null, body: JSON.stringify(after), staff_id: staffId, update_time: dateTimeText(now) })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { key: `d${row.id}`, before: null, after }
  }
  const found = await findEntry(db, kind, key)
  if ('draftId' in found) {
    const row = await db.selectFrom('home_drafts').select('body').where('id', '=', found.draftId).executeTakeFirstOrThrow()
    await db.updateTable('home_drafts').set({ body: JSON.stringify(after), staff_id: staffId, update_time: dateTimeText(now) }).where('id', '=', found.draftId).execute()
    return { key, before: JSON.parse(row.body) as HomeFields, after }
  }
  await putDraft(db, kind, key, false, after, staffId, now)
  return { key, before: found.live, after }
}

/** Removing: a new entry's draft goes; a live entry gets a draft that takes it off at publishing. */
export async function removeHomeItem(db: DB, kind: HomeKind, key: string, staffId: number, now: number): Promise<HomeFields> {
  const found = await findEntry(db, kind, key)
  if ('draftId' in found) {
    const row = await db.deleteFrom('home_drafts').where('id', '=', found.draftId).returning('body').executeTakeFirstOrThrow()
    return JSON.parse(row.body) as HomeFields
  }
  await putDraft(db, kind, key, true, found.live, staffId, now)
  return found.live
}

/** Drops the draft over a live entry, so it stays as published. */
export async function discardHomeDraft(db: DB, kind: HomeKind, key: string): Promise<boolean> {
  const gone = await db.deleteFrom('home_drafts').where('kind', '=', kind).where('ref', '=', key).executeTakeFirst()
  return Number(gone.numDeletedRows) > 0
}

/**
 * Applies every draft to the live tables in one transaction. The drafts are taken by deleting
 * them first, so two publishes at once apply each draft once.
 */
export async function publishHome(db: DB): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const drafts = await trx.deleteFrom('home_drafts').returningAll().execute()
    drafts.sort((a, b) => a.id - b.id)
    for (const d of drafts) {
      const kind = d.kind as HomeKind
      const f = JSON.parse(d.body) as HomeFields
      const id = d.ref !== null && /^\d+$/.test(d.ref) ? Number(d.ref) : 0
      const period = { start_time: f.startTime, end_time: f.endTime }
      if (kind === 'banner' || kind === 'subject') {
        const row = { title: f.title, sub_title: f.subTitle, target: f.target, sort: f.sort, ...period, ...(kind === 'banner' ? { banner: f.picture } : { small_image: f.picture, subject_key: f.block }) }
        if (d.ref === null) await trx.insertInto('subjects').values({ subject_key: BANNER_KEY, ...row }).execute()
        else if (d.removed) await trx.deleteFrom('subjects').where('id', '=', id).execute()
        else await trx.updateTable('subjects').set(row).where('id', '=', id).execute()
      } else if (kind === 'pit') {
        const row = { title: f.title, icon: f.picture, target: f.target, sort: f.sort, ...period }
        if (d.ref === null) await trx.insertInto('resource_pits').values(row).execute()
        else if (d.removed) await trx.deleteFrom('resource_pits').where('id', '=', id).execute()
        else await trx.updateTable('resource_pits').set(row).where('id', '=', id).execute()
      } else if (kind === 'activity') {
        const row = { name: f.title, image: f.picture, target: f.target, sort: f.sort, activity_start_time: f.startTime ?? '', activity_end_time: f.endTime ?? '' }
        // a home activity of its own: no discount rules (type 1), platform-wide
        if (d.ref === null) await trx.insertInto('promotions').values({ ...row, promotion_type: 1, is_starting: 1 }).execute()
        // the promotion may carry coupons and orders: it only leaves the home
        else if (d.removed) await trx.updateTable('promotions').set({ is_starting: 0 }).where('id', '=', id).execute()
        else await trx.updateTable('promotions').set(row).where('id', '=', id).execute()
      } else if (kind === 'product') {
        if (d.ref !== null) {
          const [subjectId, productId] = d.ref.split('.').map(Number)
          await trx.deleteFrom('subject_products').where('subject_id', '=', subjectId).where('product_id', '=', productId).execute()
        }
        const subject = d.removed ? undefined : await blockSubject(trx, f.block)
        if (subject && f.productId) {
          const row = { sort: f.sort, ...period }
          await trx
            .insertInto('subject_products')
            .values({ subject_id: subject.id, product_id: f.productId, ...row })
            .onConflict((oc) => oc.columns(['subject_id', 'product_id']).doUpdateSet(row))
            .execute()
        }
      }
    }
    return drafts.length
  })
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** A pass that shows the drafts in the member client for a few minutes; only its hash is kept. */
export async function createHomePreview(db: DB, staffId: number, now: number): Promise<{ token: string; expiresIn: number }> {
  await db.deleteFrom('home_previews').where('expires_at', '<', now).execute()
  const token = randomBytes(24).toString('base64url')
  await db.insertInto('home_previews').values({ token_hash: hash(token), staff_id: staffId, expires_at: now + PREVIEW_MS }).execute()
  return { token, expiresIn: PREVIEW_MS / 1000 }
}

/** Whether a preview pass is one we gave and still good. */
export async function previewPassValid(db: DB, token: string, now: number): Promise<boolean> {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return false
  const row = await db.selectFrom('home_previews').select('expires_at').where('token_hash', '=', hash(token)).executeTakeFirst()
  return !!row && Number(row.expires_at) >= now
}

/** Products on sale whose name holds `keyword` (or with that id), for a block's product picker. */
export async function productChoices(db: DB, keyword: string) {
  const k = keyword.trim()
  let q = db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(['p.id', 'p.product_name', 's.store_name'])
    .where('p.status', '=', 1)
  if (/^\d{1,9}$/.test(k)) q = q.where((eb) => eb.or([eb('p.id', '=', Number(k)), eb('p.product_name', 'like', `%${k}%`)]))
  // LIKE's own wildcards are dropped rather than escaped: the engines escape differently
  else if (k) q = q.where('p.product_name', 'like', `%${k.replace(/[%_]/g, '')}%`)
  const rows = await q.orderBy('p.id').limit(20).execute()
  return rows.map((r) => ({ id: r.id, name: r.product_name, storeName: r.store_name }))
}

const TILE_KEYS = ['single', 'good', 'today', 'day']

/** The home as the drafts would make it at `now`: what the member client's preview draws. */
export async function draftHome(db: DB, now: number) {
  const stamp = dateTimeText(now)
  const shown = async (kind: HomeKind) => (await merged(db, kind)).filter((e) => e.state !== 'removed' && activeAt(e, stamp))
  const [banners, pits, activities, subjects, products] = await Promise.all(['banner', 'pit', 'activity', 'subject', 'product'].map((k) => shown(k as HomeKind)))
  const subjectVO = (e: Entry, n: number) => ({ id: /^\d+$/.test(e.key) ? Number(e.key) : n, subjectKey: e.block, title: e.title, subTitle: e.subTitle, smallImage: e.picture, banner: e.picture, target: e.target })
  const ids = [...new Set(products.map((p) => p.productId).filter((id): id is number => id !== null))]
  const rows = ids.length
    ? await db
        .selectFrom('products as p')
        .innerJoin('stores as s', 's.id', 'p.store_id')
        .select(['p.id', 'p.store_id', 'p.product_name', 'p.imgs', 'p.price', 'p.apply_price', 'p.buy_count', 's.store_name', 's.logo'])
        .where('p.id', 'in', ids)
        .where('p.status', '=', 1)
        .where('s.status', '=', 1)
        .execute()
    : []
  const byId = new Map(rows.map((p) => [p.id, p]))
  const block = (key: string) =>
    products
      .filter((e) => e.block === key)
      .slice(0, 10)
      .flatMap((e) => {
        const p = e.productId === null ? undefined : byId.get(e.productId)
        if (!p) return []
        return [{ id: p.id, productName: p.product_name, imgs: pictures(p.imgs), price: p.price, applyPrice: p.apply_price, buyCount: p.buy_count, storeId: p.store_id, storeDTO: { id: p.store_id, storeName: p.store_name, logo: p.logo } }]
      })
  // a new draft has no id yet: a negative one keeps the client's keys apart
  return {
    swiperList: banners.map((e, i) => ({ ...subjectVO(e, -1 - i), subjectKey: BANNER_KEY })),
    iconList: pits.map((e, i) => ({ id: /^\d+$/.test(e.key) ? Number(e.key) : -1 - i, title: e.title, icon: e.picture, target: e.target })),
    activityList: activities.map((e, i) => ({ id: /^\d+$/.test(e.key) ? Number(e.key) : -1 - i, name: e.title, tag: '', image: e.picture, activityStartTime: e.startTime ?? '', activityEndTime: e.endTime ?? '', target: e.target })),
    tiles: TILE_KEYS.flatMap((k) => subjects.filter((e) => e.block === k)).map((e, i) => subjectVO(e, -1 - i)),
    shopList: block('good_store'),
    goodsList: block('good_recommend'),
  }
}
