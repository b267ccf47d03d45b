import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { staffByPhone } from './db/staff.js'
import { ConsoleClient } from './routes/console/testing.js'
import { staffCommand } from './staff-command.js'
import { makeApp, TEST_DATABASE_URL, TEST_ENGINE, type TestApp } from './test-helpers.js'

const run = promisify(execFile)

describe(`npm run staff (${TEST_ENGINE})`, () => {
  let t: TestApp | null = null
  afterEach(async () => {
    await t?.close()
    t = null
  })

  it('adds an administrator with a one-time password that works once and must be changed', async () => {
    t = await makeApp()
    const { db } = t.app
    const now = t.app.config.now()
    const add = await staffCommand(db, ['add', '--phone', '13700000001', '--name', '管理员', '--role', 'platform_admin', '--json'], now)
    expect(add.code).toBe(0)
    const printed = JSON.parse(add.out) as { phone: string; role: string; password: string }
    expect(Object.keys(printed).sort()).toEqual(['password', 'phone', 'role'])
    expect(printed).toMatchObject({ phone: '13700000001', role: 'platform_admin' })
    const stored = await staffByPhone(db, '13700000001')
    expect(stored!.password_hash).toMatch(/^scrypt\$/)
    expect(stored!.password_hash).not.toContain(printed.password)

    const c = new ConsoleClient(t.app)
    const s = await c.signIn('13700000001', printed.password)
    expect(s).toMatchObject({ stage: 'full', mustChangePassword: true })

    const again = await staffCommand(db, ['add', '--phone', '13700000001', '--name', '又一个', '--role', 'content'], now)
    expect([again.code, again.err.trim()]).toEqual([1, '该手机号已有员工账号'])
  })

  it('refuses bad arguments with a reason and no account', async () => {
    t = await makeApp()
    const cases: [string[], number, RegExp][] = [
      [['add', '--phone', '12345', '--name', 'x', '--role', 'content'], 1, /手机号格式不正确/],
      [['add', '--phone', '13700000002', '--name', 'x', '--role', 'boss'], 1, /--role/],
      [['add', '--phone', '13700000002', '--name', 'x', '--role', 'merchant_owner'], 1, /请选择所属商家/],
      [['add', '--phone', '13700000002', '--name', 'x', '--role', 'merchant_staff', '--merchant', 'M0001', '--stores', '9'], 1, /只能分配本商家的门店/],
      [['disable'], 1, /--phone/],
      [['frobnicate'], 2, /未知命令/],
    ]
    for (const [args, code, err] of cases) {
      const r = await staffCommand(t.app.db, args, 0)
      expect(r.code, args.join(' ')).toBe(code)
      expect(r.err, args.join(' ')).toMatch(err)
    }
    expect(await staffByPhone(t.app.db, '13700000002')).toBeUndefined()
  })

  it('lists, disables (ending the sessions) and resets a password', async () => {
    t = await makeApp()
    const { db } = t.app
    const add = JSON.parse((await staffCommand(db, ['add', '--phone', '13700000003', '--name', '店员', '--role', 'merchant_staff', '--merchant', 'M0001', '--stores', '1,2', '--json'], 0)).out) as { password: string }
    const list = JSON.parse((await staffCommand(db, ['list', '--json'], 0)).out) as { phone: string; storeIds: number[] }[]
    expect(list.find((s) => s.phone === '13700000003')?.storeIds).toEqual([1, 2])

    const c = new ConsoleClient(t.app)
    await c.signIn('13700000003', add.password)
    const reset = JSON.parse((await staffCommand(db, ['reset-password', '--phone', '13700000003', '--json'], 0)).out) as { password: string }
    expect(reset.password).not.toBe(add.password)
    expect((await c.get('/console/api/auth/session')).code).toBe(40001)
    await c.signIn('13700000003', reset.password)

    const off = await staffCommand(db, ['disable', '--phone', '13700000003'], 0)
    expect(off.code).toBe(0)
    expect((await c.get('/console/api/auth/session')).code).toBe(40001)
    await expect(c.signIn('13700000003', reset.password)).rejects.toThrow(/账号已停用/)
    // recorded as the command line's doing, with the phone masked
    const rows = await db.selectFrom('audit_log').select(['action', 'staff_name', 'target_id', 'after']).where('role', '=', 'cli').orderBy('id').execute()
    expect(rows.map((r) => r.action)).toEqual(['staff.add', 'staff.reset_password', 'staff.disable'])
    expect(rows[0].after).toContain('137****0003')
    expect(rows[0].after).not.toContain('13700000003')
  })

  // as `npm run staff` runs it: the built JavaScript under plain Node (built first when stale)
  it.skipIf(TEST_DATABASE_URL !== null)('runs as npm run staff on the configured database', { timeout: 90_000 }, async () => {
    t = await makeApp()
    const env = { ...process.env, LUNVO_DATA_DIR: t.dataDir, LUNVO_DATABASE_URL: '' }
    const cli = [join(process.cwd(), 'scripts/cli.mjs'), 'staff']
    const { stdout } = await run(process.execPath, [...cli, 'add', '--phone', '13700000009', '--name', '管理员', '--role', 'platform_admin', '--json'], { env })
    expect(JSON.parse(stdout)).toMatchObject({ phone: '13700000009', role: 'platform_admin', password: expect.stringMatching(/^\S{14}$/) })
    const listed = await run(process.execPath, [...cli, 'list'], { env })
    expect(listed.stdout).toContain('13700000009\t管理员\tplatform_admin\t启用')
    const bad = await run(process.execPath, [...cli, 'disable', '--phone', '13700000008'], { env }).catch((e: { code: number; stderr: string }) => e)
    expect(bad).toMatchObject({ code: 1, stderr: '员工不存在\n' })
  })
})
