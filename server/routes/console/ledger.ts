import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { DailyReport, LedgerPage } from '../../../contract/console/ledger.js'
import { CsvFile } from '../../../contract/console/orders.js'
import { toCsv } from '../../csv.js'
import { dailyTotals, ledgerMember, memberFlows, type DayTotals } from '../../db/ledger.js'
import { ok } from '../../envelope.js'
import { fenToYuanText } from '../../providers/payment/index.js'
import { Int } from '../../validation.js'

const Phone = Type.String({ pattern: '^1\\d{10}$' })
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Range = Type.Object({ from: Day, to: Day })

// Money columns come as integer fen, and in yuan as two-decimal text made from the integer; a
// signed amount is split into in and out so no cell starts with a minus sign.
const yuanIn = (fen: number) => (fen > 0 ? fenToYuanText(fen) : '')
const yuanOut = (fen: number) => (fen < 0 ? fenToYuanText(-fen) : '')
const DAY_COLUMNS: [keyof Omit<DayTotals, 'day'>, string][] = [
  ['payments', '支付'],
  ['refunds', '退款'],
  ['rewards', '分销奖励'],
  ['withdrawals', '提现'],
  ['withdrawalRefunds', '提现退回'],
  ['other', '其他'],
  ['ledgerNet', '账户净变动'],
]

/** A member's ledger with the running balance, the daily totals, and both as CSV. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'money.reports' } as const

  app.get(
    '/ledger/member',
    { config: perm, schema: { querystring: Type.Object({ phone: Phone, page: Int(1, 100000, { default: 1 }), pageSize: Int(1, 100, { default: 20 }) }), response: answer(LedgerPage) } },
    async (req) => {
      const member = await ledgerMember(app.db, req.query.phone)
      const { total, list } = await memberFlows(app.db, member.id, req.query.page, req.query.pageSize)
      // a member's money record is personal data: every look is on the record
      await req.audit({ action: 'ledger.view', targetType: 'member', targetId: member.id, before: null, after: null })
      return ok({ member, total, page: req.query.page, pageSize: req.query.pageSize, list })
    },
  )

  app.get('/ledger/member/export', { config: perm, schema: { querystring: Type.Object({ phone: Phone }), response: answer(CsvFile) } }, async (req) => {
    const member = await ledgerMember(app.db, req.query.phone)
    const { list } = await memberFlows(app.db, member.id, 1, 0)
    await req.audit({ action: 'ledger.export', targetType: 'member', targetId: member.id, before: null, after: { rows: list.length } })
    // oldest first, as a statement reads; the nickname is the member's own text, guarded by toCsv
    const rows = [...list].reverse().map((f) => [f.id, f.createTime, member.nickname, member.phone, f.kindName, f.amount, f.balanceAfter, yuanIn(f.amount), yuanOut(f.amount), fenToYuanText(f.balanceAfter), f.refId ?? ''])
    const content = toCsv(['流水号', '时间', '会员', '手机', '类型', '金额(分)', '余额(分)', '收入(元)', '支出(元)', '余额(元)', '关联单号'], rows)
    return ok({ filename: `ledger-${member.id}.csv`, rows: rows.length, content })
  })

  app.get('/ledger/daily', { config: perm, schema: { querystring: Range, response: answer(DailyReport) } }, async (req) => {
    const { days, totals } = await dailyTotals(app.db, req.query.from, req.query.to)
    return ok({ from: req.query.from, to: req.query.to, days, totals })
  })

  app.get('/ledger/daily/export', { config: perm, schema: { querystring: Range, response: answer(CsvFile) } }, async (req) => {
    const { days, totals } = await dailyTotals(app.db, req.query.from, req.query.to)
    const line = (label: string, d: Omit<DayTotals, 'day'>) => [label, ...DAY_COLUMNS.map(([k]) => d[k]), ...DAY_COLUMNS.map(([k]) => (d[k] < 0 ? `(${fenToYuanText(-d[k])})` : fenToYuanText(d[k])))]
    const header = ['日期', ...DAY_COLUMNS.map(([, n]) => `${n}(分)`), ...DAY_COLUMNS.map(([, n]) => `${n}(元)`)]
    const content = toCsv(header, [...days.map((d) => line(d.day, d)), line('合计', totals)])
    return ok({ filename: `daily-${req.query.from}-${req.query.to}.csv`, rows: days.length, content })
  })
}

export default plugin
