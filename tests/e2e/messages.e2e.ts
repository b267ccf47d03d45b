/*
 * Plants notices through a development endpoint and checks how the phone client draws them. Each
 * test makes its own member, so the notice it sends is the one expected at the top of the list.
 * The id returned by notice opens the details page directly, without going through the list.
 * Together the tests cover plain formatting, markup that tries to run script, and the size of
 * touch targets.
 */
import { describe, expect, it } from 'vitest'
import { apiPost, controlsUnder44, newMember, openApp, signedInPhone, topPage, useBrowser } from './support'

const browser = useBrowser()

async function notice(phone: string, title: string, content: string): Promise<number> {
  const res = await apiPost('dev/message', { phone, title, content })
  expect(res.code).toBe(0)
  return (res.data as { id: number }).id
}

describe('messages', () => {
  it('shows a new notice with markup first on the message tab, dated, bold and unread; its details open by path', async () => {
    const member = await newMember()
    const id = await notice(member.phone, '会员日', '<p>本周六<b>全场九折</b><br>欢迎到店</p>')
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' }).click()
    const first = topPage(page).locator('.message-list__row').first()
    await first.waitFor()
    // Polled because the row can exist before its text is final. The one-shot reads that follow
    // lean on this wait.
    await expect.poll(() => first.locator('.message-list__title').textContent()).toBe('会员日')
    expect(await first.locator('.message-list__date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(await first.getByRole('img', { name: '未读' }).count()).toBe(1)
    // The computed weight is measured because a style reset could keep the b element and still
    // draw it as normal text.
    const weight = await first.locator('b').evaluate((el) => Number(getComputedStyle(el).fontWeight))
    expect(weight).toBeGreaterThanOrEqual(600)
    expect(await first.locator('br').count()).toBe(1)

    await openApp(page, `/pages/orderModule/messageDetail?id=${id}`)
    await expect.poll(() => topPage(page).locator('.message-detail__title').textContent()).toBe('会员日')
    expect(await topPage(page).locator('.message-detail__content b').textContent()).toBe('全场九折')
    await context.close()
  })

  it('draws hostile markup harmlessly', async () => {
    const member = await newMember()
    // Each snippet writes its own number into window.__pwned, so a non-zero value at the end
    // points to a snippet that ran. The plain text and the in-app link must survive the same
    // filtering.
    const hostile = [
      '<img src="/nope.png" onerror="window.__pwned=1">',
      '<script>window.__pwned=2</script>',
      '<a href="javascript:window.__pwned=3" id="js-link">点我</a>',
      '<style>body{display:none}</style>',
      '<svg><circle onload="window.__pwned=4"></circle></svg>',
      '<iframe src="javascript:parent.__pwned=5"></iframe>',
      '<p style="position:fixed;inset:0;background:red" onclick="window.__pwned=6">正文</p>',
      '<a href="#/pages/homeModule/ptzs">关于我们</a>',
    ].join('')
    await notice(member.phone, '安全测试', hostile)
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/homeModule/message/index')
    const body = topPage(page).locator('.message-list__row').first().locator('.message-list__content')
    await body.getByText('正文').waitFor()
    const html = await body.innerHTML()
    expect(html).not.toMatch(/onerror|onload|onclick|<script|<style|<svg|<iframe|javascript:|position:fixed/i)
    // The javascript: link and the onclick paragraph act only when clicked, so both are clicked
    // before the flag is read. An unset flag reads as 0.
    await body.getByText('点我').click()
    await body.getByText('正文').click()
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? 0)).toBe(0)
    // Had the style element taken effect, display:none would have hidden the whole page.
    expect(await page.locator('body').isVisible()).toBe(true)
    // our own link goes through the page stack
    await body.getByRole('link', { name: '关于我们' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/homeModule/ptzs')
    await context.close()
  })

  it('draws every control of the message screens at least 44×44 px on a small phone', async () => {
    const member = await newMember()
    const id = await notice(member.phone, '门店上新', '<p>春季新品已上架，<a href="#/pages/homeModule/ptzs">查看详情</a></p>')
    const { context, page } = await signedInPhone(browser(), member, { width: 375, height: 667 })
    await openApp(page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' }).click()
    await topPage(page).locator('.message-list__row').first().waitFor()
    // Results are gathered by screen and compared once at the end, so a failure names the
    // undersized controls of all three screens together.
    const seen: Record<string, string[]> = {}
    seen['message tab'] = await controlsUnder44(page)
    await openApp(page, '/pages/homeModule/message/index')
    await topPage(page).locator('.message-list__row').first().waitFor()
    seen['notices'] = await controlsUnder44(page)
    await openApp(page, `/pages/orderModule/messageDetail?id=${id}`)
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/orderModule/messageDetail')
    // Measuring before the notice's link is drawn would find nothing too small and pass for the
    // wrong reason.
    await topPage(page).locator('.message-detail__content').getByText('查看详情').waitFor()
    seen['message details'] = await controlsUnder44(page)
    expect(seen).toEqual({ 'message tab': [], notices: [], 'message details': [] })
    await context.close()
  })
})
