/*
 * Serves a member's balance, withdrawals and bank cards, plus a bank list that needs no member.
 * Each route in memberRoutes takes the member id from memberOf rather than from the body or URL,
 * passes it to the wallet database functions and wraps their result with ok. Input passes the
 * typebox schema first, then the route's own checks, which throw refuse with a message for the
 * member. Amounts are whole fen throughout.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { dateTimeText } from '../db/index.js'
import { accountBalance, addCard, deleteCard, getCard, listBanks, listCards, MAX_WITHDRAW_FEN, updateCard, withdraw, withdrawHistory, type CardInput } from '../db/wallet.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, Obj, Str, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { MemberAccountInfoData, WithdrawHistoryData, MemberAccountWithdrawData, QueryBankListData, QueryBankcardListData, MemberBankcardData, MemberBankcardPostData, UpdateMemberBankcardData, DelMemberBankcardData } from '../../contract/wallet.js'

const Flag = Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ maxLength: 5 })])
const ListBody = Obj({ isDeleted: Type.Optional(Flag) })
/**
 * Adding and updating a card share this body, so id is optional here; the PUT route checks for it
 * itself, and the POST route ignores it.
 */
const CardBody = Obj({
  id: Type.Optional(Type.Union([IdLike, Type.Null()])),
  username: Str(100),
  bankName: Str(100),
  bankCode: Type.Optional(Type.Union([Str(40), Type.Null()])),
  cardNum: Str(40),
  isDefault: Type.Optional(Type.Union([Flag, Type.Null()])),
})
const IdBody = Obj({ id: IdLike })
const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) })
// any whole number of fen reaches the route's own limits below, so their texts are the ones shown
const WithdrawBody = Obj({ bankcardId: IdLike, withdrawBalance: Int(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER) })
const HistoryQuery = Type.Object({
  pageIndex: Type.Optional(Int(1, 100000, { default: 1 })),
  pageSize: Type.Optional(Int(1, 50, { default: 20 })),
})

/**
 * Anything outside these four forms counts as off, including null, undefined and 'TRUE', so a
 * missing flag needs no separate check.
 */
const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/**
 * A missing or null bankCode becomes an empty string and a missing isDefault becomes false, so an
 * update that leaves them out still passes those values to updateCard.
 */
function cardInput(body: Static<typeof CardBody>): CardInput {
  return { username: body.username, bankName: body.bankName, bankCode: body.bankCode ?? '', cardNum: body.cardNum, isDefault: on(body.isDefault) }
}

/** The smallest withdrawal in fen (`LUNVO_WITHDRAW_MIN_FEN`, default 100). */
export function withdrawMinFen(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.LUNVO_WITHDRAW_MIN_FEN
  // Blank, fractional, non-numeric and below-one values all end in the default: '250' gives 250,
  // while '0', '1.5' and 'abc' give 100.
  const n = raw === undefined || raw.trim() === '' ? NaN : Number(raw)
  return Number.isSafeInteger(n) && n >= 1 ? n : 100
}

/** account, withdrawals, bank cards, banks. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once when the plugin registers, so a changed environment value has no effect on routes
  // already set up. With 100 fen the text shows 1.00.
  const minFen = withdrawMinFen()
  const minText = `提现金额不能低于${(minFen / 100).toFixed(2)}元`
  // A function, so each request that writes a time reads the clock afresh.
  const now = () => dateTimeText(app.config.now())

  app.get('/app/memberAccount/info', { schema: { response: answer(MemberAccountInfoData) } }, async (req) => {
    const memberId = memberOf(req)
    return ok({ memberId, balance: await accountBalance(app.db, memberId) })
  })

  app.get('/app/memberAccount/withdrawHistoryList', { schema: { response: answer(WithdrawHistoryData), querystring: HistoryQuery } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await withdrawHistory(app.db, memberId, req.query.pageIndex ?? 1, req.query.pageSize ?? 20))
  })

  app.post('/app/memberAccount/withdraw', { schema: { response: answer(MemberAccountWithdrawData), body: WithdrawBody } }, async (req) => {
    const memberId = memberOf(req)
    const amount = req.body.withdrawBalance
    if (!Number.isSafeInteger(amount)) throw refuse(Code.BAD_INPUT, '提现金额不正确')
    // minFen is at least 1, so zero and negative amounts are refused here too. Both limits are
    // inclusive: with the default, 99 is refused and 100 passes.
    if (amount < minFen) throw refuse(Code.BAD_INPUT, minText)
    if (amount > MAX_WITHDRAW_FEN) throw refuse(Code.BAD_INPUT, '提现金额不能超过1000000')
    const cardId = toId(req.body.bankcardId)
    if (!cardId) throw refuse(Code.BAD_INPUT, '请选择银行卡')
    return ok(await withdraw(app.db, memberId, cardId, amount, now()))
  })


  app.post('/app/memberBankcard/queryAllBankcard', { schema: { response: answer(QueryBankcardListData), body: ListBody } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await listCards(app.db, memberId))
  })

  app.get('/app/memberBankcard/:id', { schema: { response: answer(MemberBankcardData), params: IdParams } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await getCard(app.db, memberId, toId(req.params.id)))
  })

  app.post('/app/memberBankcard', { schema: { response: answer(MemberBankcardPostData), body: CardBody } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await addCard(app.db, memberId, cardInput(req.body), now()))
  })

  app.put('/app/memberBankcard', { schema: { response: answer(UpdateMemberBankcardData), body: CardBody } }, async (req) => {
    const memberId = memberOf(req)
    // A missing or null id is passed on as 0, and a falsy result is answered as a card not found
    // before updateCard runs.
    const id = toId(req.body.id ?? 0)
    if (!id) throw refuse(Code.NOT_FOUND, '银行卡不存在')
    return ok(await updateCard(app.db, memberId, id, cardInput(req.body)))
  })

  app.post('/app/memberBankcard/deleteBankcard', { schema: { response: answer(DelMemberBankcardData), body: IdBody } }, async (req) => {
    const memberId = memberOf(req)
    // Awaited before answering, so a failed delete rejects the request instead of reporting
    // success.
    await deleteCard(app.db, memberId, toId(req.body.id))
    return ok(null)
  })
}

/** Open to everyone. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/bankcard/list', { schema: { response: answer(QueryBankListData) } }, async () => ok(await listBanks(app.db)))
}
