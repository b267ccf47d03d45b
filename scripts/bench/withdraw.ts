// Concurrent withdrawals over real HTTP against a server on a temporary file database (WAL): the
// conditional debit must let exactly the covered applications through, and the ledger must add up.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { flowsSum } from '../../server/db/wallet.js'
import { api, signUp } from './http.js'

/**
 * Has to exceed what either balance covers, so that some applications are refused: 49 of 50 in the
 * first race, 20 of 50 in the second.
 */
const CONCURRENT = 50
const BUDGET_MS = 1000

/**
 * Sign-up over HTTP yields only the token, so the id that race needs for its direct table writes
 * is looked up by phone.
 */
async function member(app: FastifyInstance, base: string, phone: string): Promise<{ token: string; id: number }> {
  const token = await signUp(base, app.config.tenant, phone)
  const row = await app.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return { token, id: row.id }
}

/**
 * The phone must be new to this database: earlier flows of the same member would count in the
 * ledger sum while the balance is overwritten with start.
 */
async function race(app: FastifyInstance, base: string, phone: string, start: number, each: number) {
  const tenant = app.config.tenant
  const m = await member(app, base, phone)
  // the starting balance arrives as income through the ledger
  await app.db.updateTable('accounts').set({ balance: start }).where('member_id', '=', m.id).execute()
  await app.db.insertInto('account_flows').values({ member_id: m.id, amount: start, balance_after: start, kind: 'income', ref_id: null, create_time: '2026-01-01 00:00:00' }).execute()
  const card = await api<{ id: number }>(base, tenant, 'app/memberBankcard', { username: '压测', bankName: '中国银行', bankCode: 'BOC', cardNum: '6212260000123456' }, m.token)
  if (card.code !== 0) throw new Error(`card: ${card.msg}`)
  const t0 = performance.now()
  // All requests are started before any is awaited, so they overlap; awaiting them one by one
  // would never put the debit under contention.
  const answers = await Promise.all(
    Array.from({ length: CONCURRENT }, () => api(base, tenant, 'app/memberAccount/withdraw', { bankcardId: card.data.id, withdrawBalance: each }, m.token)),
  )
  const ms = performance.now() - t0
  const accepted = answers.filter((a) => a.code === 0).length
  // 409 is the expected refusal once the money is gone; any other failure makes the result
  // inconsistent.
  const strays = answers.filter((a) => a.code !== 0 && a.code !== 409).length
  const balance = (await api<{ balance: number }>(base, tenant, 'app/memberAccount/info', undefined, m.token)).data.balance
  const ledger = await flowsSum(app.db, m.id)
  // With start 30000, each 1000 and 30 accepted, balance and ledger must both be 0. The accepted
  // count itself is judged in show.
  return { accepted, strays, balance, ledger, ms, consistent: balance === start - accepted * each && ledger === balance && strays === 0 }
}

export async function withdrawRows(): Promise<{ name: string; value: string; budget?: string }[]> {
  const dir = mkdtempSync(join(tmpdir(), 'lunvo-bench-withdraw-'))
  const app = await buildApp({ dataDir: dir, dbPath: join(dir, 'lunvo.db'), demo: true, seed: false, logger: false, smsResendSeconds: 0, distDir: join(dir, 'no-dist') })
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // The API paths are given without a leading slash, so the base has to end in one.
    const url = `${base}/`
    const whole = await race(app, url, '14800000001', 100_000, 100_000)
    const parts = await race(app, url, '14800000002', 30_000, 1_000)
    // A wrong count or ledger is spelled out in the row's text rather than thrown, so both races
    // still get reported.
    const show = (r: typeof whole, expected: number) =>
      `${r.accepted} accepted${r.accepted === expected ? '' : ` (expected ${expected})`}, balance ${r.balance}, ledger ${r.consistent ? 'adds up' : `${r.ledger} (does NOT add up)`}, ${r.ms.toFixed(0)} ms`
    return [
      { name: `withdraw: ${CONCURRENT} × the whole 100000 fen at once`, value: show(whole, 1), budget: `1 accepted, ≤ ${BUDGET_MS} ms` },
      { name: `withdraw: ${CONCURRENT} × 1000 fen on 30000 at once`, value: show(parts, 30), budget: `30 accepted, ≤ ${BUDGET_MS} ms` },
    ]
  } finally {
    // The app closes before its folder goes, since the database file lives there; this also runs
    // when a race throws.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await withdrawRows()) console.log(`${row.name}: ${row.value}  [${row.budget ?? ''}]`)
}
