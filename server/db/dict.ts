import { Code, refuse } from '../envelope.js'
import type { DB } from './kysely.js'

/** Dictionary entries of one key, in their order. */
export async function dictItems(db: DB, key: string) {
  return db.selectFrom('dict_items').select(['id', 'name', 'describe']).where('dict_key', '=', key).orderBy('sort').orderBy('id').execute()
}

// The console edits the entries the member client reads; it reads them fresh on every request,
// so an edit shows on the client's next read. Keys the client interprets carry their own rule.

const DATE = /^\d{4}-\d{2}-\d{2}$/
const realDate = (t: string) => DATE.test(t) && new Date(`${t}T00:00:00Z`).toISOString().slice(0, 10) === t

interface Rule {
  title: string
  /** what the console shows beside the entry */
  hint: string
  check: (name: string, describe: string) => string | null
}

export const DICT_RULES: Record<string, Rule> = {
  velto_store_switch: {
    title: '订单页显示门店',
    hint: '名称填 1 显示门店，填 0 不显示',
    check: (name) => (name === '0' || name === '1' ? null : '门店开关只能是 0 或 1'),
  },
  velto_register_protocol: {
    title: '用户协议',
    hint: '名称为标题，说明为协议正文（富文本）',
    check: (name, describe) => (!describe.trim() ? '协议正文不能为空' : null),
  },
  velto_activity_period: {
    title: '活动时间',
    hint: '名称为开始日期，说明为结束日期，格式 YYYY-MM-DD',
    check: (name, describe) => (!realDate(name) || !realDate(describe) ? '活动日期格式应为YYYY-MM-DD' : name > describe ? '开始日期不能晚于结束日期' : null),
  },
}

export const MAX_DICT_NAME = 100
export const MAX_DICT_DESCRIBE = 50000

export async function dictList(db: DB) {
  const rows = await db.selectFrom('dict_items').select(['id', 'dict_key', 'name', 'describe', 'sort']).orderBy('dict_key').orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({
    id: r.id,
    dictKey: r.dict_key,
    title: DICT_RULES[r.dict_key]?.title ?? '',
    hint: DICT_RULES[r.dict_key]?.hint ?? '',
    name: r.name,
    describe: r.describe,
    sort: Number(r.sort),
  }))
}

export interface DictEdit {
  name: string
  describe: string
}

/** Saves one entry after its key's rule; answers the entry before and after for the audit. */
export async function editDictItem(db: DB, id: number, edit: DictEdit) {
  const row = await db.selectFrom('dict_items').select(['id', 'dict_key', 'name', 'describe']).where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse(Code.NOT_FOUND, '字典项不存在')
  const name = edit.name.trim()
  const describe = edit.describe
  if (!name) throw refuse(Code.BAD_INPUT, '名称不能为空')
  if ([...name].length > MAX_DICT_NAME) throw refuse(Code.BAD_INPUT, `名称不能超过${MAX_DICT_NAME}个字`)
  if ([...describe].length > MAX_DICT_DESCRIBE) throw refuse(Code.BAD_INPUT, `说明不能超过${MAX_DICT_DESCRIBE}个字`)
  const fault = DICT_RULES[row.dict_key]?.check(name, describe)
  if (fault) throw refuse(Code.BAD_INPUT, fault)
  await db.updateTable('dict_items').set({ name, describe }).where('id', '=', id).execute()
  return { dictKey: row.dict_key, before: { name: row.name, describe: row.describe }, after: { name, describe } }
}
