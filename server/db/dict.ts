import type { DB } from './kysely.js'

/** Dictionary entries of one key, in their order. */
export async function dictItems(db: DB, key: string) {
  return db.selectFrom('dict_items').select(['id', 'name', 'describe']).where('dict_key', '=', key).orderBy('sort').orderBy('id').execute()
}
