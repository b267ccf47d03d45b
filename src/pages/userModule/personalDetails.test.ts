/*
 * Runs the personal details page on a fake platform: it loads the profile, opens editors or
 * pickers from its rows, sends changes back and loads the profile again. `beforeEach` scripts both
 * the load and the update, and single tests override one of them or a media call before acting.
 * Picker choices are made by emitting the component's own events, and the cropper is replaced by a
 * button. The last group calls the date helpers directly, without a page.
 */
import { flushPromises } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { PlatformError } from '@/platform'
import type { FakePlatform } from '@/platform/testing'
import Page from './personalDetails.vue'
import { birthParts, lunarText } from './personalDetails'

// The cropper itself needs a real browser (the e2e suite drives it); here it is a stand-in that
// hands back a cropped file when told to.
const cropped = new Blob(['cropped'], { type: 'image/png' })
// The mock is hoisted above the imports, so its factory runs before `cropped` has a value. Reading
// `cropped` only inside the click handler is what keeps this from throwing.
vi.mock('@/components/picture-tailor/PictureTailor.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, default: '' }, width: { type: Number, default: 0 }, height: { type: Number, default: 0 } },
    emits: ['createImg', 'cancel'],
    setup(props, { emit }) {
      // `data-size` puts the width and height the page passed in where a test can read them from
      // the DOM.
      return () => h('button', { class: 'tailor-stub', 'data-size': `${props.width}x${props.height}`, onClick: () => emit('createImg', cropped) }, '确定')
    },
  }),
}))

const PATH = 'pages/userModule/personalDetails'
/**
 * The record holds more than the page may send back: `id`, `balance`, `integral` and
 * `couponQuantity` are stored but must stay out of an update.
 */
const PROFILE = {
  id: 7,
  nickname: '小伦',
  headimg: '/files/demo/avatar-1.svg',
  phone: '13800138000',
  mailbox: 'xiaolun@lunvo.cn',
  sex: '男',
  birth: '1995-06-18',
  card: '',
  balance: 12880,
  integral: 320,
  couponQuantity: 4,
}
const SEVEN = ['phone', 'headimg', 'sex', 'nickname', 'card', 'mailbox', 'birth']

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 'tok-1' })
  fake.server.on('app/member/info', { code: 0, data: PROFILE })
  fake.server.on('app/member/updateInfo', { code: 0, msg: '信息更新成功' })
  fake.stack.start('/pages/tabbar/user/index')
  fake.stack.navigateTo(`/${PATH}`)
})
afterEach(() => {
  vi.useRealTimers()
})

const open = () => mountPage(Page, { path: PATH, fake })
/**
 * Rows are found by their exact label, and an unknown label throws. The flush lets a popup open or
 * a request settle before the test goes on.
 */
const tapRow = async (p: Awaited<ReturnType<typeof open>>, label: string) => {
  const row = p.wrapper.findAll('.personal__row').find((r) => r.find('.personal__label').text() === label)!
  await row.trigger('click')
  await flushPromises()
}

describe('personal details', () => {
  it('asks for Info with the token in the header only, on opening and on every show, and keeps the whole answer', async () => {
    const p = await open()
    const first = fake.server.last('app/member/info')!
    expect(first.headers.token).toBe('Bearer tok-1')
    expect(first.url).not.toContain('token')
    expect(fake.storage.get('user_info')).toMatchObject(PROFILE)
    await p.show()
    expect(fake.server.all('app/member/info')).toHaveLength(2)
    // Each text is the label joined to its value. The last row is a bare label because `card` is
    // empty.
    expect(p.wrapper.findAll('.personal__row').map((r) => r.text())).toEqual(['姓名小伦', '手机号码13800138000', 'Email' + 'xiaolun@lunvo.cn', '性别男', '生日1995-06-18', '身份证号'])
    expect(p.wrapper.find('.personal__avatar').attributes('src')).toBe('/files/demo/avatar-1.svg')
  })

  it('opens the editors with the current value, "null" for one the profile lacks', async () => {
    const p = await open()
    await tapRow(p, '姓名')
    await tapRow(p, 'Email')
    await tapRow(p, '身份证号')
    await tapRow(p, '手机号码') // not editable
    // If the phone row had opened a screen, the last three entries would shift by one and the
    // comparison would fail.
    const urls = fake.stack.screens.slice(-3).map((pg) => pg.url)
    // Values are percent-encoded, so `@` travels as %40, and the empty card goes as an empty query
    // value.
    expect(urls).toEqual(['/pages/userModule/name?name=%E5%B0%8F%E4%BC%A6', '/pages/userModule/email?email=xiaolun%40lunvo.cn', '/pages/userModule/IDcard?card='])
  })

  it('saves a chosen sex with exactly the seven fields, then reloads Info however the update ends', async () => {
    const p = await open()
    await tapRow(p, '性别')
    // The choice carries both a text and a value; the record takes the text 女, not the value 2.
    p.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text: '女', value: '2' }], selectedValues: ['2'], selectedIndexes: [1] })
    await flushPromises()
    const sent = fake.server.last('app/member/updateInfo')!
    // Comparing the sorted keys catches an extra field such as `balance`, which toMatchObject
    // would let through. The copy leaves `SEVEN` in its order.
    expect(Object.keys(sent.data!).sort()).toEqual([...SEVEN].sort())
    expect(sent.data).toMatchObject({ sex: '女', nickname: '小伦', phone: '13800138000', birth: '1995-06-18', card: '' })
    // One load comes from opening the page and one from the save.
    expect(fake.server.all('app/member/info')).toHaveLength(2)

    // a refused update reloads too, and says nothing of its own
    fake.server.on('app/member/updateInfo', { code: 400, msg: '性别只能是男或女' })
    await tapRow(p, '性别')
    p.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text: '男', value: '1' }], selectedValues: ['1'], selectedIndexes: [0] })
    await flushPromises()
    expect(fake.server.all('app/member/info')).toHaveLength(3)
    // The list covers the whole test, so it also shows that the successful save before it raised
    // no toast.
    expect(fake.toasts.map((t) => t.title)).toEqual(['性别只能是男或女'])
  })

  it('opens the birthday at the stored date under its lunar title and saves the chosen day', async () => {
    const p = await open()
    await tapRow(p, '生日')
    const picker = p.wrapper.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['1995', '06', '18'])
    expect(picker.props('title')).toBe('农历乙亥年五月廿一')
    // the title follows the choice as the columns turn
    picker.vm.$emit('change', { selectedOptions: [], selectedValues: ['2023', '04', '20'], selectedIndexes: [], columnIndex: 0 })
    await flushPromises()
    expect(p.wrapper.findComponent(DatePicker).props('title')).toBe('农历癸卯年三月初一')
    picker.vm.$emit('confirm', { selectedOptions: [], selectedValues: ['2000', '02', '29'], selectedIndexes: [] })
    await flushPromises()
    expect(fake.server.last('app/member/updateInfo')!.data).toMatchObject({ birth: '2000-02-29' })
    expect(fake.server.all('app/member/info')).toHaveLength(2)
  })

  it('picks, measures, crops and uploads an avatar, then saves its address', async () => {
    fake.pickedImages = [{ file: new Blob(['x']), name: 'a.png', url: 'blob:picked' }]
    // The measured size has to reach the cropper unchanged, as 900x800.
    fake.media.getImageInfo = async () => ({ width: 900, height: 800 })
    fake.server.uploadResponder = () => ({ code: 0, data: { url: '/files/u/new.png' } })
    const p = await open()
    await p.wrapper.find('.personal__top').trigger('click')
    await flushPromises()
    const stub = p.wrapper.find('.tailor-stub')
    expect(stub.attributes('data-size')).toBe('900x800')
    await stub.trigger('click')
    // Checked before the flush, while the upload's promises may still be pending; once they settle
    // the indicator must be hidden.
    expect(fake.loading.history).toContain('图片上传中...')
    await flushPromises()
    // The blob from the cropper is uploaded, not the picture that was picked.
    expect(fake.server.uploads[0]).toMatchObject({ file: cropped, name: 'file', formData: { folderId: '-1' } })
    expect(fake.server.uploads[0].headers.token).toBe('Bearer tok-1')
    expect(fake.loading.visible).toBe(false)
    expect(fake.server.last('app/member/updateInfo')!.data).toMatchObject({ headimg: '/files/u/new.png', nickname: '小伦' })
    expect(p.wrapper.find('.tailor-stub').exists()).toBe(false)
  })

  it.each<[string, () => void, string]>([
    ['a picture whose size cannot be read', () => (fake.media.getImageInfo = () => Promise.reject(new PlatformError('getImageInfo', 'failed'))), '获取图片信息失败'],
    ['an upload the server refuses', () => (fake.server.uploadResponder = () => ({ code: 400, msg: '图片已损坏' })), '上传图片失败'],
    ['an upload that never arrives', () => (fake.server.uploadResponder = () => ({ fail: 'uploadFile:fail' })), '上传图片失败'],
  ])('says so for %s and keeps the avatar', async (_case, arrange, toast) => {
    fake.pickedImages = [{ file: new Blob(['x']), name: 'a.png', url: 'blob:picked' }]
    arrange()
    const p = await open()
    await p.wrapper.find('.personal__top').trigger('click')
    await flushPromises()
    const stub = p.wrapper.find('.tailor-stub')
    // When the size cannot be read the cropper never opens, so there is nothing to tap. The two
    // upload cases need this tap to get as far as their failure.
    if (stub.exists()) await stub.trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(fake.loading.visible).toBe(false)
    // Without an uploaded address no update may go out, which leaves the stored avatar as it was.
    expect(fake.server.all('app/member/updateInfo')).toHaveLength(0)
  })

  it('does nothing when the picker is closed without a picture', async () => {
    // Closing the picker also arrives as a rejection, but with `cancelled`, and unlike the
    // failures above it must end without a toast.
    fake.media.chooseImages = () => Promise.reject(new PlatformError('chooseImages', 'cancelled'))
    const p = await open()
    await p.wrapper.find('.personal__top').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
    expect(p.wrapper.find('.tailor-stub').exists()).toBe(false)
  })
})

describe('lunar dates and stored birthdays', () => {
  // 2023-04-20 is the first day after a leap second month, so it has to read as the third.
  // 1990-01-01 falls before the lunar new year and still belongs to 己巳, the year that began in
  // 1989.
  it.each([
    [1995, 6, 18, '农历乙亥年五月廿一'],
    [2023, 4, 20, '农历癸卯年三月初一'],
    [2026, 12, 24, '农历丙午年十一月十六'],
    [1990, 1, 1, '农历己巳年腊月初五'],
  ])('%d-%d-%d is %s', (y, m, d, text) => {
    expect(lunarText(y, m, d)).toBe(text)
  })

  // 1995-02-30 has the right shape, but Date rolls it over to 2 March, so month and day no longer
  // match and the default is used. 2999-01-01 is a real day but lies after `today`.
  it.each([
    ['1995-06-18', ['1995', '06', '18']],
    ['', ['1990', '01', '01']],
    ['1995-02-30', ['1990', '01', '01']],
    ['2999-01-01', ['1990', '01', '01']],
    [null, ['1990', '01', '01']],
  ])('opens the picker for %j at %j', (stored, parts) => {
    // Months count from 0 here, so `today` is 24 December 2026. Fixing it keeps the test for
    // future dates independent of the clock.
    expect(birthParts(stored, new Date(2026, 11, 24))).toEqual(parts)
  })
})
