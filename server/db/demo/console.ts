import { createHmac } from 'node:crypto'
import type { Role } from '../../../contract/console/permissions.js'
import { DEMO_COST, hashPassword } from '../../passwords.js'
import { serverKey } from '../keys.js'
import type { DB } from '../kysely.js'
import { createStaff, ensureMerchants, merchantIdByCode, staffByPhone } from '../staff.js'

// The console's demo: merchants running the demo stores, and one staff account per role.

const MERCHANTS = [
  { code: 'M0001', name: '川味合记餐饮', first: 1 },
  { code: 'M0002', name: '锦城食集', first: 9 },
  { code: 'M0003', name: '蓉北小馆', first: 17 },
  { code: 'M0004', name: '巷子里餐饮', first: 25 },
]
const STORES_EACH = 8

export const DEMO_STAFF: { phone: string; name: string; role: Role; merchant?: string; stores?: number[] }[] = [
  { phone: '13600000001', name: '周管理', role: 'platform_admin' },
  { phone: '13600000002', name: '钱财务', role: 'finance' },
  { phone: '13600000003', name: '孙运营', role: 'content' },
  { phone: '13600000004', name: '李老板', role: 'merchant_owner', merchant: 'M0001' },
  { phone: '13600000005', name: '吴店员', role: 'merchant_staff', merchant: 'M0001', stores: [1, 2] },
]

// no 0/O, 1/l/I: read off the start line and typed in
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * A demo account's password: derived from the installation's own key, so each installation has
 * its own, the start line can show it, and the database keeps only its hash.
 */
function demoPassword(key: Buffer, phone: string): string {
  const mac = createHmac('sha256', key).update(`demo-staff:${phone}`).digest()
  let out = ''
  for (let i = 0; i < 12; i++) out += ALPHABET[mac[i] % ALPHABET.length]
  return out
}

/** Adds what is missing (merchants, store owners, demo accounts); answers each account's password. */
export async function ensureDemoConsole(db: DB, now: number): Promise<{ phone: string; name: string; role: Role; password: string }[]> {
  const stores = await db.selectFrom('stores').select('id').execute()
  const ids = new Set(stores.map((s) => s.id))
  await ensureMerchants(
    db,
    MERCHANTS.map((m) => ({ code: m.code, name: m.name, storeIds: Array.from({ length: STORES_EACH }, (_, i) => m.first + i).filter((id) => ids.has(id)) })),
    now,
  )
  const key = await serverKey(db, 'demo_staff', now)
  const accounts = DEMO_STAFF.map((s) => ({ ...s, password: demoPassword(key, s.phone) }))
  const missing = []
  for (const s of accounts) if (!(await staffByPhone(db, s.phone))) missing.push(s)
  const hashes = await Promise.all(missing.map((s) => hashPassword(s.password, DEMO_COST)))
  for (const [i, s] of missing.entries()) {
    const merchantId = s.merchant ? await merchantIdByCode(db, s.merchant) : null
    const storeIds = (s.stores ?? []).filter((id) => ids.has(id))
    await createStaff(db, { phone: s.phone, name: s.name, role: s.role, merchantId, storeIds, passwordHash: hashes[i], mustChangePassword: false }, now)
  }
  return accounts.map(({ phone, name, role, password }) => ({ phone, name, role, password }))
}
