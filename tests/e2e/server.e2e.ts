/*
 * Checks the server through a real page and plain requests: the demo member's profile and
 * pictures, uploads judged by their content, and a start without demo mode. The first two tests
 * use the suite's shared server, while the last starts one of its own with other settings and
 * stops it again. Expected figures for the demo member come from the server's answer, because
 * other tests change them.
 */
import { describe, expect, it } from 'vitest'
import { startServer } from './server'
import { baseUrl, newMember, openApp, signIn, signedInPhone, TENANT, topPage, useBrowser } from './support'

const browser = useBrowser()

describe('reference server', () => {
  it("draws the demo member's seeded profile, with the server's own pictures", async () => {
    const { context, page } = await signedInPhone(browser(), await signIn('13800138000'))
    // Other files of the run move the demo member's balance and points (withdrawals, orders), so
    // the figures to find are the ones of the answer the tab itself drew from.
    let info: { balance?: unknown; integral?: unknown } | null = null
    // Listens before the app is opened, so the tab's first answer is not missed, and keeps the
    // latest successful one. A body that cannot be read is passed over, which keeps it from ending
    // the run as an unhandled rejection.
    page.on('response', (res) => {
      if (!res.url().includes('app/member/info')) return
      res.json().then(
        (body: { code?: number; data?: typeof info }) => {
          if (body.code === 0 && body.data) info = body.data
        },
        () => {},
      )
    })
    await openApp(page, '/pages/tabbar/user/index')
    const tab = topPage(page)
    await tab.getByText('小伦').waitFor()
    const shows = async (text: string) => (await tab.getByText(text, { exact: true }).count()) > 0
    // The answer and the drawn text are read again on each try, as either may arrive later. The
    // balance is in fen and shown in yuan, so 123456 is looked for as "1234.56"; missing points
    // count as 0. A balance of zero or less does not pass.
    await expect
      .poll(async () => {
        const answer = info as { balance?: unknown; integral?: unknown } | null
        if (!answer || typeof answer.balance !== 'number' || answer.balance <= 0) return false
        return (await shows((answer.balance / 100).toFixed(2))) && (await shows(String(answer.integral ?? 0)))
      })
      .toBe(true)
    const avatar = tab.locator('img[src*="/files/demo/avatar-"]').first()
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so an img
    // element with a dead address does not pass.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await context.close()
  })

  it('stores a picture uploaded from the page and refuses a text file named .png', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page)
    // The upload runs inside the page, where the test's variables do not exist, so the bytes,
    // token and tenant are handed over as arguments. The address is relative and resolves against
    // the page the client was served from.
    const upload = (bytes: number[], name: string) =>
      page.evaluate(
        async ({ bytes, name, token, tenant }) => {
          const form = new FormData()
          form.append('file', new Blob([new Uint8Array(bytes)]), name)
          form.append('folderId', '-1')
          const res = await fetch('app/files/upload', { method: 'POST', body: form, headers: { token: `Bearer ${token}`, tenant } })
          return JSON.parse(await res.text()) as { code: number; msg: string; data: { url?: string } | null }
        },
        { bytes, name, token: member.token, tenant: TENANT },
      )
    // a 1×1 GIF
    const gif = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0x21, 0xf9, 4, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b]
    const stored = await upload(gif, 'avatar.gif')
    expect(stored.code).toBe(0)
    const url = String(stored.data?.url)
    // Loads the stored picture back in the page. A failed load resolves to 0 instead of leaving
    // the promise pending, so the check for a width of 1 fails at once.
    const width = await page.evaluate(
      (src) => new Promise<number>((resolve) => Object.assign(new Image(), { src, onload: (e: Event) => resolve((e.target as HTMLImageElement).naturalWidth), onerror: () => resolve(0) })),
      url,
    )
    expect(width).toBe(1)
    // The name ends in .png but the bytes are markup. The Blob is given no type, so the refusal
    // has to come from the content and not from a declared type.
    const refused = await upload([...new TextEncoder().encode('<script>alert(1)</script>')], 'evil.png')
    expect(refused).toMatchObject({ code: 400, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' })
    await context.close()
  })

  it('has neither the demo outbox nor demo data with demo mode off', async () => {
    // a production start needs an SMS provider; this one points nowhere and is never asked
    const plain = await startServer({
      LUNVO_DEMO: '0',
      LUNVO_SMS_PROVIDER: 'aliyun',
      LUNVO_SMS_ACCESS_KEY_ID: 'e2e-id',
      LUNVO_SMS_ACCESS_KEY_SECRET: 'e2e-secret',
      LUNVO_SMS_SIGN_NAME: 'Lunvo',
      LUNVO_SMS_TEMPLATE_LOGIN: 'SMS_0001',
      LUNVO_SMS_TEMPLATE_REGISTER: 'SMS_0002',
      LUNVO_SMS_ENDPOINT: 'http://127.0.0.1:9',
    })
    // The extra server is stopped in finally, so a failed expectation does not leave it running.
    try {
      const outbox = await fetch(`${plain.baseUrl}dev/sms?phone=13800138000`)
      expect(await outbox.json()).toMatchObject({ code: 404 })
      const stores = await fetch(`${plain.baseUrl}app/store/list?pageIndex=1&pageSize=10`, { headers: { tenant: TENANT } })
      const body = (await stores.json()) as { code: number; data: unknown }
      // Looks for the storeName key in the JSON text, so the check holds whatever shape the list
      // has; data that is null or missing counts as an empty list.
      expect(JSON.stringify(body.data ?? [])).not.toContain('storeName')
      // the demo server of the suite still has both
      expect((await (await fetch(`${baseUrl()}app/store/list?pageIndex=1&pageSize=10`, { headers: { tenant: TENANT } })).json()) as object).toMatchObject({ code: 0 })
    } finally {
      await plain.stop()
    }
  })
})
