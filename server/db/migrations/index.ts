import type { Migration } from 'kysely'

// Numbered migrations written with Kysely's schema builder, one file each
// (`NNN_name.ts` exporting `up(db: Kysely<any>)`), listed here by name. Never edit one that
// has been committed; add a new number. Example:
//   import * as m110 from './110_addresses.js'
//   ...{ '110_addresses': m110 }
export const migrations: Record<string, Migration> = {}
