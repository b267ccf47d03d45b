import type { Selectable } from 'kysely'
import { Code, refuse } from '../envelope.js'
import { inTransaction, type DB } from './kysely.js'
import type { BankcardsTable } from './schema.js'

// Full card numbers stay in `bankcards.card_num`; every answer, refusal and withdrawal record
// carries the masked form only.

export const MASK_PREFIX = '**** **** **** '
export const MAX_WITHDRAW_FEN = 100_000_000

export function maskCard(num: string): string {
  return num.length > 4 ? `${MASK_PREFIX}${num.slice(-4)}` : ''
}

function luhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/**
 * Blanks removed, 12 to 19 digits; the card schemes and UnionPay (first digit 2 to 6) carry a Luhn
 * check digit, other issuers' numbers are checked by length only. Answers the clean number or null.
 */
export function cleanCardNumber(text: string): string | null {
  const num = text.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(num)) return null
  if (num[0] >= '2' && num[0] <= '6' && !luhn(num)) return null
  return num
}

type CardRow = Selectable<BankcardsTable>

export interface CardView {
  id: number
  username: string
  bankName: string
  bankCode: string
  cardNum: string
  phone: string
  isDefault: 0 | 1
  createTime: string
}

function cardView(c: CardRow): CardView {
  return {
    id: Number(c.id),
    username: c.username,
    bankName: c.bank_name,
    bankCode: c.bank_code,
    cardNum: maskCard(c.card_num),
    phone: c.phone,
    isDefault: Number(c.is_default) === 1 ? 1 : 0,
    createTime: c.create_time,
  }
}

export async function accountBalance(db: DB, memberId: number): Promise<number> {
  const row = await db.selectFrom('accounts').select('balance').where('member_id', '=', memberId).executeTakeFirst()
  return Number(row?.balance ?? 0)
}

/** The member's live cards, the default first, then the newest. */
export async function listCards(db: DB, memberId: number): Promise<CardView[]> {
  const rows = await db
    .selectFrom('bankcards')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('is_deleted', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(cardView)
}

async function liveCard(db: DB, memberId: number, id: number): Promise<CardRow | undefined> {
  return db.selectFrom('bankcards').selectAll().where('id', '=', id).where('member_id', '=', memberId).where('is_deleted', '=', 0).executeTakeFirst()
}

export async function getCard(db: DB, memberId: number, id: number): Promise<CardView> {
  const row = await liveCard(db, memberId, id)
  if (!row) throw refuse(Code.NOT_FOUND, '银行卡不存在')
  return cardView(row)
}

export async function listBanks(db: DB) {
  return db.selectFrom('banks').select(['id', 'bank_code as bankCode', 'bank_name as bankName']).orderBy('id').execute()
}

export interface CardInput {
  username: string
  bankName: string
  bankCode: string
  cardNum: string
  isDefault: boolean
}

const chars = (s: string) => [...s].length

function checkHolderAndBank(input: CardInput): { username: string; bankName: string } {
  const username = input.username.trim()
  const bankName = input.bankName.trim()
  if (chars(username) < 1 || chars(username) > 30) throw refuse(Code.BAD_INPUT, '持卡人姓名应为1-30个字')
  if (chars(bankName) < 1 || chars(bankName) > 50) throw refuse(Code.BAD_INPUT, '开户行名称应为1-50个字')
  return { username, bankName }
}

/** The code only when it names a listed bank of exactly that name. */
async function bankCodeFor(db: DB, bankCode: string, bankName: string): Promise<string> {
  if (!bankCode) return ''
  const row = await db.selectFrom('banks').select('bank_code').where('bank_code', '=', bankCode).where('bank_name', '=', bankName).executeTakeFirst()
  return row ? row.bank_code : ''
}

function isUniqueViolation(err: unknown, index: string): boolean {
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown }
  if (e.code === '23505') return e.constraint === index
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof e.message === 'string' && e.message.includes('bankcards.card_num')
}

/** A no-op write that takes the card row's lock (PostgreSQL) so delete and withdraw of one card run one after the other. */
async function lockCard(trx: DB, memberId: number, id: number): Promise<CardRow | undefined> {
  return trx
    .updateTable('bankcards')
    .set((eb) => ({ is_deleted: eb.ref('is_deleted') }))
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('is_deleted', '=', 0)
    .returningAll()
    .executeTakeFirst()
}

/** Serialises the member's card changes that touch the default flag (always taken after a card's lock). */
async function lockAccount(trx: DB, memberId: number): Promise<void> {
  await trx
    .updateTable('accounts')
    .set((eb) => ({ balance: eb.ref('balance') }))
    .where('member_id', '=', memberId)
    .execute()
}

async function hasPendingWithdrawal(trx: DB, cardId: number): Promise<boolean> {
  const row = await trx.selectFrom('withdrawals').select('id').where('bankcard_id', '=', cardId).where('status', '=', 0).limit(1).executeTakeFirst()
  return !!row
}

async function makeDefault(trx: DB, memberId: number, cardId: number): Promise<void> {
  await trx.updateTable('bankcards').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).where('id', '<>', cardId).execute()
  await trx.updateTable('bankcards').set({ is_default: 1 }).where('id', '=', cardId).execute()
}

async function numberTaken(trx: DB, memberId: number, cardNum: string, exceptId = 0): Promise<boolean> {
  const row = await trx
    .selectFrom('bankcards')
    .select('id')
    .where('member_id', '=', memberId)
    .where('card_num', '=', cardNum)
    .where('is_deleted', '=', 0)
    .where('id', '<>', exceptId)
    .executeTakeFirst()
  return !!row
}

export async function addCard(db: DB, memberId: number, input: CardInput, createTime: string): Promise<CardView> {
  const { username, bankName } = checkHolderAndBank(input)
  const cardNum = cleanCardNumber(input.cardNum)
  if (!cardNum) throw refuse(Code.BAD_INPUT, '银行卡号不正确')
  const bankCode = await bankCodeFor(db, input.bankCode, bankName)
  try {
    return await inTransaction(db, async (trx) => {
      await lockAccount(trx, memberId)
      if (await numberTaken(trx, memberId, cardNum)) throw refuse(Code.CONFLICT, '该银行卡已添加')
      const hasDefault = await trx
        .selectFrom('bankcards')
        .select('id')
        .where('member_id', '=', memberId)
        .where('is_default', '=', 1)
        .where('is_deleted', '=', 0)
        .executeTakeFirst()
      const row = await trx
        .insertInto('bankcards')
        .values({ member_id: memberId, username, bank_name: bankName, bank_code: bankCode, card_num: cardNum, create_time: createTime, is_default: 0 })
        .returningAll()
        .executeTakeFirstOrThrow()
      if (input.isDefault || !hasDefault) {
        await makeDefault(trx, memberId, row.id)
        row.is_default = 1
      }
      return cardView(row)
    })
  } catch (err) {
    if (isUniqueViolation(err, 'bankcards_live_number')) throw refuse(Code.CONFLICT, '该银行卡已添加')
    throw err
  }
}

/**
 * Saves an edit. A number sent back as the masked form it was shown in keeps the stored number.
 * Holder, bank and number stay fixed while a withdrawal to the card is under review.
 */
export async function updateCard(db: DB, memberId: number, id: number, input: CardInput): Promise<CardView> {
  const { username, bankName } = checkHolderAndBank(input)
  const sent = input.cardNum.trim()
  const bankCode = await bankCodeFor(db, input.bankCode, bankName)
  try {
    return await inTransaction(db, async (trx) => {
      const card = await lockCard(trx, memberId, id)
      if (!card) throw refuse(Code.NOT_FOUND, '银行卡不存在')
      await lockAccount(trx, memberId)
      let cardNum = card.card_num
      if (sent !== maskCard(card.card_num)) {
        const clean = cleanCardNumber(sent)
        if (!clean) throw refuse(Code.BAD_INPUT, '银行卡号不正确')
        cardNum = clean
      }
      const changed = username !== card.username || bankName !== card.bank_name || cardNum !== card.card_num
      if (changed && (await hasPendingWithdrawal(trx, id))) throw refuse(Code.CONFLICT, '该银行卡有审核中的提现，暂不能修改')
      if (cardNum !== card.card_num && (await numberTaken(trx, memberId, cardNum, id))) throw refuse(Code.CONFLICT, '该银行卡已添加')
      const row = await trx
        .updateTable('bankcards')
        .set({ username, bank_name: bankName, bank_code: bankCode, card_num: cardNum })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow()
      // The default only moves to a card; it is never switched off, so one always remains.
      if (input.isDefault && Number(row.is_default) !== 1) {
        await makeDefault(trx, memberId, id)
        row.is_default = 1
      }
      return cardView(row)
    })
  } catch (err) {
    if (isUniqueViolation(err, 'bankcards_live_number')) throw refuse(Code.CONFLICT, '该银行卡已添加')
    throw err
  }
}

/** Soft delete; the default passes to the newest remaining card. */
export async function deleteCard(db: DB, memberId: number, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const card = await lockCard(trx, memberId, id)
    if (!card) throw refuse(Code.NOT_FOUND, '银行卡不存在')
    await lockAccount(trx, memberId)
    if (await hasPendingWithdrawal(trx, id)) throw refuse(Code.CONFLICT, '该银行卡有审核中的提现，暂不能删除')
    await trx.updateTable('bankcards').set({ is_deleted: 1, is_default: 0 }).where('id', '=', id).execute()
    if (Number(card.is_default) === 1) {
      const next = await trx
        .selectFrom('bankcards')
        .select('id')
        .where('member_id', '=', memberId)
        .where('is_deleted', '=', 0)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (next) await trx.updateTable('bankcards').set({ is_default: 1 }).where('id', '=', next.id).execute()
    }
  })
}

export interface WithdrawalView {
  id: number
  bankcardId: number | null
  withdrawBalance: number
  cardNum: string
  status: number
  createTime: string
}

/**
 * Debits the balance and records the application, all or nothing. The conditional debit decides:
 * of many concurrent applications only those the balance covers change a row.
 */
export async function withdraw(db: DB, memberId: number, cardId: number, amount: number, createTime: string): Promise<WithdrawalView> {
  return inTransaction(db, async (trx) => {
    const card = await lockCard(trx, memberId, cardId)
    if (!card) throw refuse(Code.NOT_FOUND, '银行卡不存在')
    const debited = await trx
      .updateTable('accounts')
      .set((eb) => ({ balance: eb('balance', '-', amount) }))
      .where('member_id', '=', memberId)
      .where('balance', '>=', amount)
      .returning('balance')
      .executeTakeFirst()
    if (!debited) throw refuse(Code.CONFLICT, '余额不足')
    const cardNum = maskCard(card.card_num)
    const row = await trx
      .insertInto('withdrawals')
      .values({ member_id: memberId, bankcard_id: cardId, card_num: cardNum, withdraw_balance: amount, status: 0, create_time: createTime })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('account_flows')
      .values({ member_id: memberId, amount: -amount, balance_after: Number(debited.balance), kind: 'withdraw', ref_id: row.id, create_time: createTime })
      .execute()
    return { id: Number(row.id), bankcardId: cardId, withdrawBalance: amount, cardNum, status: 0, createTime }
  })
}

/** Newest first. */
export async function withdrawHistory(db: DB, memberId: number, pageIndex: number, pageSize: number): Promise<WithdrawalView[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'bankcard_id', 'withdraw_balance', 'card_num', 'status', 'create_time'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((Math.max(pageIndex, 1) - 1) * pageSize)
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    bankcardId: r.bankcard_id == null ? null : Number(r.bankcard_id),
    withdrawBalance: Number(r.withdraw_balance),
    // rows from before masking are masked on the way out as well
    cardNum: r.card_num.startsWith(MASK_PREFIX) ? r.card_num : maskCard(r.card_num),
    status: Number(r.status),
    createTime: r.create_time,
  }))
}

/**
 * The reviewer's decision on an application under review: 1 approves, 2 refuses and credits
 * the amount back. Only a record still at 0 moves, so a refund happens once.
 */
export async function decideWithdrawal(db: DB, id: number, status: 1 | 2, now: string): Promise<{ id: number; status: number; balance: number }> {
  return inTransaction(db, (trx) => decideWithdrawalIn(trx, id, status, now))
}

/** The decision inside the caller's transaction. */
export async function decideWithdrawalIn(trx: DB, id: number, status: 1 | 2, now: string): Promise<{ id: number; status: number; balance: number }> {
  const moved = await trx
    .updateTable('withdrawals')
    .set({ status })
    .where('id', '=', id)
    .where('status', '=', 0)
    .returning(['member_id', 'withdraw_balance'])
    .executeTakeFirst()
  if (!moved) {
    const exists = await trx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()
    if (!exists) throw refuse(Code.NOT_FOUND, '提现记录不存在')
    throw refuse(Code.CONFLICT, '该提现已处理')
  }
  const memberId = Number(moved.member_id)
  if (status === 1) return { id, status, balance: await accountBalance(trx, memberId) }
  const balance = await creditAccount(trx, memberId, Number(moved.withdraw_balance), 'withdraw_refund', id, now)
  return { id, status, balance }
}

/**
 * Credits a balance and writes the ledger row, inside the caller's transaction; the row's
 * balance is the one the UPDATE answered, so concurrent credits each see their own. A member
 * without an account row (made before accounts existed) gets one.
 */
export async function creditAccount(trx: DB, memberId: number, amount: number, kind: string, refId: number | null, time: string): Promise<number> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error(`a credit is a positive number of fen, not ${amount}`)
  let row = await trx
    .updateTable('accounts')
    .set((eb) => ({ balance: eb('balance', '+', amount) }))
    .where('member_id', '=', memberId)
    .returning('balance')
    .executeTakeFirst()
  if (!row) row = await trx.insertInto('accounts').values({ member_id: memberId, balance: amount }).returning('balance').executeTakeFirstOrThrow()
  const balance = Number(row.balance)
  await trx.insertInto('account_flows').values({ member_id: memberId, amount, balance_after: balance, kind, ref_id: refId, create_time: time }).execute()
  return balance
}

/** The ledger's sum for a member (a balance always equals it). */
export async function flowsSum(db: DB, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('account_flows')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}
