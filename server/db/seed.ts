import type { ServerConfig } from '../config.js'
import { createMember, tenantId } from '../members.js'
import { seedBase, seedDemo } from './demo-data.js'
import type { Repo } from './index.js'

export const DEMO_PHONE = '13800138000'

/**
 * Base data (tenant, dictionary, banks, carriers, reasons, categories) on a fresh database;
 * with `seed` (demo mode) also the demo city and its members, once.
 */
export function seedIfEmpty(repo: Repo, config: ServerConfig): void {
  const now = config.now()
  repo.tx(() => {
    const tid = tenantId(repo, config.tenant)
    if (repo.value<number>('SELECT COUNT(*) FROM dict_items') === 0) seedBase(repo)
    if (config.seed && repo.value<number>('SELECT COUNT(*) FROM stores') === 0) {
      seedDemo(repo, tid, now, (phone, fields) => createMember(repo, tid, phone, now, fields))
    }
  })
}
