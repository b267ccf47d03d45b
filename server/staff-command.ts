import { parseArgs } from 'node:util'
import { isRole, maskPhone, ROLE_NAMES, ROLES } from '../contract/console/permissions.js'
import { appendAudit } from './db/audit.js'
import type { DB } from './db/kysely.js'
import { allStaff, merchantIdByCode } from './db/staff.js'
import { AppError } from './envelope.js'
import { addStaff, disableStaff, resetStaffPassword, staffView } from './staff.js'

// npm run staff -- add --phone 13700000001 --name 管理员 --role platform_admin [--merchant M0001] [--stores 1,2] [--json]
//                   list | disable --phone … | reset-password --phone …

export const USAGE = `用法：npm run staff -- <命令> [选项]
  add --phone <手机号> --name <姓名> --role <${ROLES.join('|')}> [--merchant <商家编号或id>] [--stores <门店id,…>]
  list
  disable --phone <手机号>
  reset-password --phone <手机号>
  任一命令加 --json 输出一个 JSON 对象`

export interface CommandResult {
  code: number
  /** what goes to stdout */
  out: string
  /** what goes to stderr */
  err: string
}

const cli = { at: 0, staffId: null, staffName: '命令行', role: 'cli', source: 'cli' }

/** Runs one staff command against `db`; never throws for a refusal, it answers exit code 1. */
export async function staffCommand(db: DB, argv: string[], now: number): Promise<CommandResult> {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        phone: { type: 'string' },
        name: { type: 'string' },
        role: { type: 'string' },
        merchant: { type: 'string' },
        stores: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    })
  } catch (err) {
    return { code: 2, out: '', err: `${(err as Error).message}\n${USAGE}\n` }
  }
  const { values: v, positionals } = parsed
  const command = positionals[0]
  const json = v.json === true
  const answer = (data: Record<string, unknown> | unknown[], text: string): CommandResult => ({ code: 0, out: `${json ? JSON.stringify(data) : text}\n`, err: '' })
  const needPhone = () => {
    if (!v.phone) throw new AppError(400, '请用 --phone 指定手机号')
    return v.phone
  }
  const audit = (action: string, targetId: number, after: unknown) => appendAudit(db, { ...cli, at: now, action, targetType: 'staff', targetId: String(targetId), before: null, after })
  try {
    switch (command) {
      case 'add': {
        if (!v.role || !isRole(v.role)) throw new AppError(400, `--role 须为 ${ROLES.join('、')} 之一`)
        let merchantId: number | null = null
        if (v.merchant) {
          merchantId = /^\d+$/.test(v.merchant) ? Number(v.merchant) : await merchantIdByCode(db, v.merchant)
          if (merchantId == null) throw new AppError(404, `没有编号为 ${v.merchant} 的商家`)
        }
        const storeIds = v.stores ? v.stores.split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0) : []
        const { staff, password } = await addStaff(db, null, { phone: needPhone(), name: v.name ?? '', role: v.role, merchantId, storeIds }, now)
        await audit('staff.add', staff.id, staffView(staff))
        return answer(
          { phone: staff.phone, role: staff.role, password },
          `已添加 ${staff.name}（${ROLE_NAMES[staff.role]}）${staff.phone}\n一次性密码：${password}\n首次登录须修改密码。`,
        )
      }
      case 'list': {
        const list = (await allStaff(db)).map((s) => ({ ...staffView(s), phone: s.phone }))
        const lines = list.map((s) => `${s.id}\t${s.phone}\t${s.name}\t${s.role}\t${s.status === 'active' ? '启用' : '停用'}${s.merchantName ? `\t${s.merchantName}` : ''}`)
        return answer(list, lines.length ? lines.join('\n') : '（没有员工账号）')
      }
      case 'disable': {
        const staff = await disableStaff(db, null, { phone: needPhone() })
        await audit('staff.disable', staff.id, { status: 'disabled' })
        return answer({ phone: staff.phone, role: staff.role, status: 'disabled' }, `已停用 ${staff.name} ${maskPhone(staff.phone)}，其登录已全部失效。`)
      }
      case 'reset-password': {
        const { staff, password } = await resetStaffPassword(db, null, { phone: needPhone() })
        await audit('staff.reset_password', staff.id, { mustChangePassword: true })
        return answer({ phone: staff.phone, role: staff.role, password }, `已重置 ${staff.name} 的密码\n一次性密码：${password}\n登录后须修改密码。`)
      }
      default:
        return { code: v.help ? 0 : 2, out: v.help ? `${USAGE}\n` : '', err: v.help ? '' : `${command ? `未知命令：${command}\n` : ''}${USAGE}\n` }
    }
  } catch (err) {
    if (err instanceof AppError) return { code: 1, out: json ? `${JSON.stringify({ error: err.msg })}\n` : '', err: `${err.msg}\n` }
    throw err
  }
}
