import type { Migration } from 'kysely'

// Numbered migrations written with Kysely's schema builder, one file each
// (`NNN_name.ts` exporting `up(db: Kysely<any>)`), listed here in order. Never edit one that
// has been committed; add a new number.
export const migrations: Record<string, Migration> = {}
