import type { DB } from '../kysely.js'
// The demo seed, in one place: the base rows every installation gets (city.ts: `seedBase`), the
// demo city with its stores, dishes and members (city.ts: `seedDemo`, planned in names.ts), then
// each area's demo rows (the files beside this one), in `seedAreas`.
import { seedAccounts } from './accounts.js'
import { seedApplications } from './applications.js'
import { seedReviews } from './reviews.js'
import { seedDistribution } from './distribution.js'
import { seedMessages } from './messages.js'
import { seedWallet } from './wallet.js'
import { seedAfterSale } from './aftersale.js'
import { seedCatalogue } from './catalogue.js'

export { ID_TABLES, seedBase, seedDemo } from './city.js'

export interface DemoContext {
  tenantId: number
  /** the seed's clock in ms */
  now: number
  /** the demo member 13800138000 */
  demoMemberId: number
  /** the second member 13900139000 */
  otherMemberId: number
}

/** Demo rows of one area, added after the demo city on a fresh demo database. */
export type AreaSeed = (db: DB, ctx: DemoContext) => Promise<void>

/** Each area's demo rows, in order. */
export const areaSeeds: AreaSeed[] = [
  seedAccounts,
  seedReviews,
  seedDistribution,
  seedApplications,
  seedMessages,
  seedWallet,
  seedAfterSale,
  seedCatalogue,
]

/** Each area's demo rows, after the demo city. */
export async function seedAreas(db: DB, ctx: DemoContext): Promise<void> {
  for (const seed of areaSeeds) await seed(db, ctx)
}
