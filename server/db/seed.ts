import type { ServerConfig } from '../config.js'
import { createMember, tenantId } from '../members.js'
import { areaSeeds } from './demo/index.js'
import { seedBase, seedDemo } from './demo-data.js'
import type { Repo } from './index.js'
import type { DB } from './kysely.js'

export const DEMO_PHONE = '13800138000'
export const OTHER_PHONE = '13900139000'

/**
 * Base data (tenant, dictionary, banks, carriers, reasons, categories) on a fresh database;
 * with `seed` (demo mode) also the demo city and its members, once, then each area's demo rows.
 */
export async function seedIfEmpty(repo: Repo, db: DB, config: ServerConfig): Promise<void> {
  const now = config.now()
  let tid = 0
  const seeded = repo.tx(() => {
    tid = tenantId(repo, config.tenant)
    if (repo.value<number>('SELECT COUNT(*) FROM dict_items') === 0) seedBase(repo)
    if (config.seed && repo.value<number>('SELECT COUNT(*) FROM stores') === 0) {
      seedDemo(repo, tid, now, (phone, fields) => createMember(repo, tid, phone, now, fields))
      return true
    }
    return false
  })
  if (!seeded) return
  const memberId = (phone: string) => repo.value<number>('SELECT id FROM members WHERE tenant_id = ? AND phone = ?', [tid, phone]) ?? 0
  const ctx = { tenantId: tid, now, demoMemberId: memberId(DEMO_PHONE), otherMemberId: memberId(OTHER_PHONE) }
  for (const seed of areaSeeds) await seed(db, ctx)
}
