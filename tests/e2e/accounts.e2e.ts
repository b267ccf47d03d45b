/*
 * Drives the profile, address and coupon screens in a browser and compares what they show with
 * what the server keeps. The profile and address tests work on a member made by newMember, so
 * their changes don't meet, while the coupon test signs in a fixed phone number. A test opens a
 * screen with openApp, moves on by taps, and waits for the data-page of the top page before it
 * touches the next screen. The avatar test draws its own PNG, sends it through the file chooser
 * and the cropper, then samples pixels of the saved result.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiGet, apiPost, baseUrl, newMember, openApp, sheetsOpened, signedInPhone, signIn, topPage, useBrowser } from './support'

const browser = useBrowser()

const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Finds a row by its label, so the returned locator covers the value beside it too. hasText
 * matches part of the text and ignores case.
 */
const row = (page: Page, label: string) => topPage(page).locator('.personal__row', { has: page.locator('.personal__label', { hasText: label }) })

/** A PNG of the given size drawn in the page itself: a gradient, so a crop shows where it came from. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  // evaluate can hand back only serialisable values, so the picture crosses from the browser to
  // Node as base64 text and becomes a Buffer there.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      // The size is set before drawing, because setting a canvas's width or height clears it.
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      // Runs from the top left to the bottom right corner. Red falls from 255 to 42 on the way, so
      // the red value of a pixel tells how far along the picture it was taken.
      const grad = g.createLinearGradient(0, 0, w, h)
      grad.addColorStop(0, '#ff7800')
      grad.addColorStop(1, '#2a6fdb')
      g.fillStyle = grad
      g.fillRect(0, 0, w, h)
      // Drops the "data:image/png;base64," prefix, which is not part of the encoded bytes.
      return c.toDataURL('image/png').split(',')[1]
    },
    [width, height] as const,
  )
  return Buffer.from(b64, 'base64')
}

/** Taps an option of a Vant picker column, as a tap on a visible row would. */
async function pickOption(column: Locator, text: string): Promise<void> {
  // Anchored at both ends so that an option merely containing the text does not match. The text
  // goes into the pattern unescaped, so it must hold no regular expression characters.
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await sheetsOpened(column.page())
  // A dispatched event skips Playwright's checks for visibility and position, so an option outside
  // the visible part of the column can be picked as well.
  await item.dispatchEvent('click')
  // Returns once the column has taken the choice, so the caller can go on to the next column or
  // confirm.
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/** An avatar drawn as a filled circle of `size` px: square box, round corners, picture edge to edge. */
async function expectRoundAvatar(img: Locator, size: number): Promise<void> {
  // complete is also true for a picture that failed to load, hence the check on naturalWidth.
  // Drawing before the load would leave the canvas empty.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  const drawn = await img.evaluate((el: HTMLImageElement) => {
    const r = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    // the picture's own corner pixel: a letterboxed thumbnail has bars of one colour there
    const c = document.createElement('canvas')
    // The canvas takes the natural size, so the coordinates below are those of the picture file
    // and not of the box it is shown in.
    c.width = el.naturalWidth
    c.height = el.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(el, 0, 0)
    // One pixel as [red, green, blue, alpha]; index 3, read below, is 255 when the pixel is fully
    // opaque.
    const px = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data)
    return {
      width: Math.round(r.width),
      height: Math.round(r.height),
      radius: style.borderRadius,
      fit: style.objectFit,
      square: el.naturalWidth === el.naturalHeight,
      opaqueCorners: [px(0, 0), px(el.naturalWidth - 1, el.naturalHeight - 1)].every((p) => p[3] === 255),
    }
  })
  // Compared as one object, so a failure lists all the differing properties together.
  expect(drawn).toEqual({ width: size, height: size, radius: '50%', fit: 'cover', square: true, opaqueCorners: true })
}

describe('personal details', () => {
  it('crops a picked picture to a 160×160 avatar and saves it', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member, { width: 375, height: 667 })
    await openApp(page, '/pages/userModule/personalDetails')
    // The phone number on screen shows that the member's data has arrived before the test acts on
    // the page.
    await row(page, '手机号码').getByText(member.phone).waitFor()

    // Wider than high, so a square avatar can come only from cropping or distorting it.
    const png = await picture(page, 900, 800)
    // Waiting starts before the tap and is awaited after it; a listener added after the tap could
    // miss the event.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    const tailor = page.getByRole('dialog', { name: '裁剪头像' })
    const ok = tailor.getByRole('button', { name: '确定' })
    // The button is enabled once the cropper is ready to deliver, so this also waits for the
    // picture to be loaded into it.
    await expect.poll(() => ok.isEnabled()).toBe(true)
    await page.screenshot({ path: '.e2e-artifacts/accounts-cropper.png' })

    // drag the picture far to the right: it stops where it still covers the frame
    const box = (await tailor.locator('cropper-canvas').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Intermediate moves make this a drag and not one jump. 600 px is more than the 320 px frame
    // is wide, so without a limit the picture would leave the frame.
    await page.mouse.move(box.x + box.width / 2 + 600, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    // and zoom far out: it stops at the smallest zoom that still fills the frame
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400)
    const shown = (await tailor.locator('cropper-image').boundingBox())!
    const frame = (await tailor.locator('cropper-selection').boundingBox())!
    expect(Math.round(frame.width)).toBe(320)
    // The picture has to reach past the frame on four sides, give or take half a pixel for
    // fractional layout. With a frame from 27.5 to 347.5, its left edge may lie at 28 at most and
    // its right edge at 347 at least.
    expect(shown.x).toBeLessThanOrEqual(frame.x + 0.5)
    expect(shown.y).toBeLessThanOrEqual(frame.y + 0.5)
    expect(shown.x + shown.width).toBeGreaterThanOrEqual(frame.x + frame.width - 0.5)
    expect(shown.y + shown.height).toBeGreaterThanOrEqual(frame.y + frame.height - 0.5)
    expect(shown.x).toBeGreaterThan(frame.x - 1) // it did move: its left edge is at the frame's
    await ok.click()

    const avatar = topPage(page).locator('img.personal__avatar')
    // The src turns into a path under /files/u/ when the upload has finished, which may take
    // longer than the default poll.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).toMatch(/^\/files\/u\//)
    // The attribute can change before the new picture has loaded. If it is complete the size is
    // read at once, otherwise the promise resolves from onload, and the canvas reads below rely on
    // that.
    const size = await avatar.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : new Promise<number[]>((r) => (img.onload = () => r([img.naturalWidth, img.naturalHeight])))))
    expect(size).toEqual([160, 160])
    // the left edge of the picture (its orange end) now sits at the frame's left edge
    const leftPixel = await avatar.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas')
      c.width = 160
      c.height = 160
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      return Array.from(g.getImageData(1, 1, 1, 1).data.slice(0, 3))
    })
    // Red drops by 213 over the whole gradient, so a value above 200 lies within about its first
    // quarter: (255 - 200) / 213 is 0.26.
    expect(leftPixel[0]).toBeGreaterThan(200)
    // no bare corner anywhere: every corner pixel is opaque picture
    const alphas = await avatar.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas')
      c.width = 160
      c.height = 160
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      // 0 and 159 are the first and last pixel of a 160 px side; index 3 picks the alpha value.
      return [
        [0, 0],
        [159, 0],
        [0, 159],
        [159, 159],
      ].map(([x, y]) => g.getImageData(x, y, 1, 1).data[3])
    })
    expect(alphas).toEqual([255, 255, 255, 255])
    const info = await apiGet('app/member/info', member.token)
    // The member record must hold the very path the page shows, so the avatar outlasts this page.
    expect((info.data as { headimg: string }).headimg).toBe(await avatar.getAttribute('src'))

    // drawn round and filled, here and on the member tab (its thumbnail too)
    await expectRoundAvatar(avatar, 64)
    await page.screenshot({ path: '.e2e-artifacts/accounts-avatar-details.png' })
    await openApp(page, '/pages/tabbar/user/index')
    const small = topPage(page).locator('img.member-tab__avatar')
    await expectRoundAvatar(small, 64)
    await page.screenshot({ path: '.e2e-artifacts/accounts-avatar-member-tab.png' })
    await context.close()
  })

  it('refuses a malformed e-mail, then saves a good one and shows it', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/userModule/personalDetails')
    await row(page, '手机号码').getByText(member.phone).waitFor()
    await row(page, 'Email').click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/email')
    const input = topPage(page).getByPlaceholder('请填写您要更改的邮箱')
    // A new member has no e-mail yet. Waiting for the empty field comes before typing.
    await expect.poll(() => input.inputValue()).toBe('')
    await input.fill('li-xiang@lunvo.cn')
    await topPage(page).getByRole('button', { name: '更改' }).click()
    await toast(page, '邮箱格式错误').waitFor()
    // Read once, without polling: the toast has already shown the refusal, and the screen must
    // still be this one.
    expect(await onTop(page)).toBe('pages/userModule/email')
    await input.fill('li.xiang@mail.lunvo.cn')
    await topPage(page).getByRole('button', { name: '更改' }).click()
    await toast(page, '信息更新成功').waitFor()
    // back 1500 ms after the toast
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/userModule/personalDetails')
    // The row shows the new address without a fresh openApp, so the details screen has to pick up
    // the change on return.
    await row(page, 'Email').getByText('li.xiang@mail.lunvo.cn').waitFor()
    await context.close()
  })
})

describe('address book', () => {
  it('adds a default address through the region picker, the former one loses "默认", then deletes it', async () => {
    const member = await newMember()
    // Sent with isDefault false, yet the list below marks it "默认": a member's sole address becomes
    // the default.
    const first = await apiPost('app/address/add', { username: '李想', phone: '13900139000', province: '北京市', city: '北京市', area: '海淀区', address: '中关村大街1号', tag: '', isDefault: false, cityInfo: '' }, member.token)
    expect(first.code).toBe(0)
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/tabbar/user/index')
    await topPage(page).getByRole('button', { name: '收货地址' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/address')
    // A locator is resolved anew at each use, so the same constant serves again after the form has
    // been opened and closed.
    const rows = topPage(page).locator('.address-list__row')
    await rows.first().getByText('默认').waitFor()

    await topPage(page).getByRole('button', { name: '添加新地址' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/addAddress')
    const form = topPage(page)
    await form.getByPlaceholder('收货人').fill('王小伦')
    await form.getByPlaceholder('手机号码').fill('13800138000')
    await form.getByPlaceholder(/详细地址/).fill('天府大道北段1700号')
    await form.getByRole('button', { name: /所在地/ }).click()
    // The :visible part keeps out popups that are in the DOM but hidden, such as a picker that was
    // closed before.
    const area = page.locator('.van-popup:visible .van-picker')
    const columns = area.locator('.van-picker-column')
    await columns.first().waitFor()
    // the phone is in 成都: the picker starts there, not at 北京市
    const selected = (i: number) => columns.nth(i).locator('.van-picker-column__item--selected').textContent()
    // Both columns are read in one attempt, so the poll passes only when province and city are
    // right together.
    await expect.poll(() => Promise.all([selected(0), selected(1)])).toEqual(['四川省', '成都市'])
    // Picked from left to right, because a city belongs to its province and a district to its
    // city.
    await pickOption(columns.nth(0), '四川省')
    await pickOption(columns.nth(1), '成都市')
    await pickOption(columns.nth(2), '武侯区')
    await area.getByRole('button', { name: '确认' }).click()
    // The form shows the three choices joined by "·", which proves that the confirmed values
    // reached it.
    await form.getByText('四川省·成都市·武侯区').waitFor()
    await form.getByRole('button', { name: /地址标签/ }).click()
    const tags = page.locator('.van-popup:visible .van-picker')
    await tags.getByText('地址标签').waitFor()
    await pickOption(tags.locator('.van-picker-column').first(), '公司')
    await tags.getByRole('button', { name: '确认' }).click()
    await form.locator('.address-form__value', { hasText: '公司' }).waitFor()
    // Setting this one as default must take the mark from the address made through the API, as the
    // two list rows show below.
    await form.getByRole('switch', { name: '设为默认地址' }).click()
    await page.screenshot({ path: '.e2e-artifacts/accounts-address-form.png' })
    await form.getByRole('button', { name: '添加新地址' }).click()

    await expect.poll(() => onTop(page)).toBe('pages/userModule/address')
    // The count comes first: until the list has been refreshed, the first row is still the old
    // address.
    await expect.poll(() => rows.count()).toBe(2)
    await expect.poll(() => rows.first().innerText()).toContain('王小伦')
    expect(await rows.first().innerText()).toContain('默认')
    expect(await rows.nth(1).innerText()).not.toContain('默认')
    // back goes past the one list, not to a second copy or the filled form
    expect(await page.evaluate(() => document.querySelectorAll('.page-host[data-page="pages/userModule/address"]').length)).toBe(1)

    await rows.first().getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/addAddress')
    await topPage(page).getByRole('button', { name: '删除收货地址' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('是否删除此地址？').waitFor()
    // The dialog is given time to open before its button is clicked, as with the pickers.
    await sheetsOpened(page)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/address')
    // Again the count goes first, so the checks after it read the list as it is after the
    // deletion.
    await expect.poll(() => rows.count()).toBe(1)
    await expect.poll(() => rows.first().innerText()).toContain('李想')
    expect(await rows.first().innerText()).toContain('默认') // the default passed back to the one left
    await context.close()
  })
})

describe('coupons', () => {
  it('"立即使用" on a usable coupon goes to the home tab', async () => {
    // The test counts on this member already having a usable coupon and an expired one; it creates
    // neither.
    const demo = await signIn('13800138000')
    const { context, page } = await signedInPhone(browser(), demo)
    await openApp(page, '/pages/tabbar/user/index')
    await topPage(page).getByRole('button', { name: /优惠券/ }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/coupon')
    const use = topPage(page).getByRole('button', { name: '立即使用' }).first()
    await use.waitFor()
    await topPage(page).getByText('已过期').first().waitFor()
    await use.click()
    await expect.poll(() => onTop(page)).toBe('pages/tabbar/index/index')
    // The exact URL also shows that no query was carried over to the home tab.
    expect(page.url()).toBe(`${baseUrl()}#/pages/tabbar/index/index`)
    await context.close()
  })
})
