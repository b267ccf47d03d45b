/*
 * Drives the address list and the address form against a fake platform, and checks checkForm and
 * addressRows directly. A case sets server answers, storage and the page stack first, then mounts
 * a page and reads back its text, the request bodies, the toasts and the stack. The two pages meet
 * through shared state: the list stores the record to edit under editAddress for the form, and a
 * count of open lists decides whether the form goes back or puts a list in its place. That count
 * lives in a module variable, so pages have to be unloaded between cases.
 */
import { flushPromises } from '@vue/test-utils'
import { Area, Picker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { PlatformError } from '@/platform'
import type { FakePlatform } from '@/platform/testing'
import AddAddress from './addAddress.vue'
import AddressList from './address.vue'
import { addressRows, checkForm, emptyForm, type AddressForm } from './address'

/**
 * The three records cover the choices a row makes: HOME is the default and also tagged, PLAIN is
 * neither, and SCHOOL has only a tag, with a name that starts with an emoji.
 */
const HOME = { id: 11, username: '王小伦', phone: '13800138000', province: '四川省', city: '成都市', area: '锦江区', address: '红星路三段1号', tag: '公司', isDefault: true, cityInfo: '' }
const PLAIN = { id: 12, username: 'Amy', phone: '13900139000', province: '四川省', city: '成都市', area: '武侯区', address: '天府大道1号', tag: '', isDefault: false, cityInfo: '' }
const SCHOOL = { id: 13, username: '🐼熊猫', phone: '13700137000', province: '北京市', city: '北京市', area: '海淀区', address: '中关村大街1号', tag: '学校', isDefault: false, cityInfo: '' }

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.server.on('app/address/queryMemberAddress', { code: 0, data: [HOME, PLAIN, SCHOOL] })
  fake.stack.start('/pages/tabbar/user/index')
})
/**
 * splice(0) below hands over the mounted pages and empties this array in one go, so a page is not
 * unloaded a second time after a later case.
 */
const mounted: { unload(): void }[] = []
afterEach(() => {
  // a list left open would count as open for the next case
  mounted.splice(0).forEach((p) => p.unload())
})

/**
 * Navigating only moves the fake stack and mounting only renders the page, so both are done, with
 * the same type, to keep the stack's top entry and the rendered page in agreement.
 */
async function openList(query: Record<string, string> = {}) {
  fake.stack.navigateTo(`/pages/userModule/address${query.type ? `?type=${query.type}` : ''}`)
  const p = await mountPage(AddressList, { path: 'pages/userModule/address', query, fake })
  mounted.push(p)
  return p
}
async function openForm(type: '1' | '2') {
  fake.stack.navigateTo(`/pages/userModule/addAddress?type=${type}`)
  const p = await mountPage(AddAddress, { path: 'pages/userModule/addAddress', query: { type }, fake })
  mounted.push(p)
  return p
}

describe('address list', () => {
  it('shows each address with its initial, name, phone, one label and the full address; asks again on every show', async () => {
    const p = await openList()
    const rows = p.wrapper.findAll('.address-list__row')
    // The panda takes two UTF-16 units. initialOf spreads the name into code points, so the emoji
    // comes out whole, where name[0] would give half of it.
    expect(rows.map((r) => r.find('.address-list__initial').text())).toEqual(['王', 'A', '🐼'])
    // HOME also has the tag 公司, but isDefault is looked at first when the label is chosen, so the
    // tag does not appear.
    expect(rows[0].find('.address-list__where').text()).toBe('默认 四川省 成都市 锦江区 红星路三段1号') // the default shows "默认" only
    expect(rows[1].find('.address-list__tag').exists()).toBe(false)
    expect(rows[1].find('.address-list__where').text()).toBe('四川省 成都市 武侯区 天府大道1号')
    expect(rows[2].find('.address-list__tag').text()).toBe('学校')
    expect(rows[0].find('.address-list__who').text()).toBe('王小伦13800138000')
    await p.show()
    // One request comes from opening the page and one from the extra show, which makes two.
    expect(fake.server.all('app/address/queryMemberAddress')).toHaveLength(2)
  })

  it('hands the tapped address to the order in choose-for-order mode, and does nothing otherwise', async () => {
    // The order page has to lie under the list, since choosing an address goes back one page and
    // the case checks where that lands.
    fake.stack.navigateTo('/pages/orderModule/orderConfirm?type=2&storeId=1')
    const chooser = await openList({ type: '1' })
    await chooser.wrapper.findAll('.address-list__main')[1].trigger('click')
    // The record's id is the number 12; what is stored is its text.
    expect(fake.storage.get('addressId')).toBe('12')
    expect(fake.stack.top?.path).toBe('pages/orderModule/orderConfirm')

    fake.storage.remove('addressId')
    // Without a type the same tap must leave both storage and stack alone. The key was removed
    // above, so a leftover 12 cannot pass for a new write, and a missing key reads as an empty
    // string.
    const plain = await openList()
    await plain.wrapper.findAll('.address-list__main')[1].trigger('click')
    expect(fake.storage.get('addressId')).toBe('')
    expect(fake.stack.top?.path).toBe('pages/userModule/address')
  })

  it('opens the form on the row to edit with the record stored as JSON text, and an empty one to add', async () => {
    const p = await openList()
    await p.wrapper.findAll('.address-list__edit')[1].trigger('click')
    expect(JSON.parse(fake.storage.get('editAddress') as string)).toMatchObject(PLAIN)
    expect(fake.stack.top?.url).toBe('/pages/userModule/addAddress?type=2')
    // Takes the form off the stack again, so that the add button is tapped with the list on top.
    fake.stack.navigateBack(1)
    await p.wrapper.find('.address-list__add').trigger('click')
    expect(fake.stack.top?.url).toBe('/pages/userModule/addAddress?type=1')
  })

  it('says so when there is no address', async () => {
    fake.server.on('app/address/queryMemberAddress', { code: 0, data: [] })
    const p = await openList()
    expect(p.wrapper.text()).toContain('你还没有添加地址哦～')
  })

  it('keeps what it shows when a reload fails', async () => {
    const p = await openList()
    // The answer is swapped only after the first load, so the three rows still expected below can
    // only come from that earlier answer.
    fake.server.on('app/address/queryMemberAddress', { fail: 'request:fail' })
    await p.show()
    expect(p.wrapper.findAll('.address-list__row')).toHaveLength(3)
    // An answer of the wrong shape gives no rows instead of throwing.
    expect(addressRows({ not: 'a list' })).toEqual([])
  })
})

describe('address form checks', () => {
  // Passes checkForm as it stands: id and tag stay empty, and the check does not look at either.
  const filled: AddressForm = { ...emptyForm(), username: '张三', phone: '13912345678', province: '四川省', city: '成都市', area: '武侯区', address: '天府大道1号' }
  // Each change is laid over the filled form. Most rows spoil one field; the first and the one
  // with no name and a bad phone spoil several, which shows that the earliest refusal in the order
  // wins.
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['everything empty', { ...emptyForm() }, '请输入收货人！'],
    ['no phone', { phone: '' }, '请输入手机号！'],
    ['a phone starting 12', { phone: '12912345678' }, '请输入正确的手机号！'],
    ['a ten-digit phone', { phone: '1391234567' }, '请输入正确的手机号！'],
    ['no district', { area: '' }, '所在地不能为空！'],
    ['no street address', { address: '' }, '请输入详细地址！'],
    ['no name and a bad phone', { username: '', phone: '1' }, '请输入收货人！'],
    ['a complete form', {}, null],
  ])('%s → %s', (_case, change, refusal) => {
    expect(checkForm({ ...filled, ...change })).toBe(refusal)
  })
})

describe('address form', () => {
  // Only the name, phone and street are typed, in that input order. Region and tag come from
  // pickers, so a form that was only filled is still refused for its region.
  const fill = async (p: Awaited<ReturnType<typeof openForm>>) => {
    const inputs = p.wrapper.findAll('.address-form__input')
    await inputs[0].setValue('张三')
    await inputs[1].setValue('13912345678')
    await inputs[2].setValue('天府大道1号')
  }
  // The picker is loaded by a dynamic import when the row is tapped, so it cannot be found until
  // that import has settled and rendered. The event carries option texts with empty
  // selectedValues, so the form has to take the region from the names.
  const pickRegion = async (p: Awaited<ReturnType<typeof openForm>>) => {
    await p.wrapper.findAll('.address-form__row')[0].trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    p.wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ text: '四川省' }, { text: '成都市' }, { text: '武侯区' }], selectedValues: [], selectedIndexes: [] })
    await flushPromises()
  }
  const submit = async (p: Awaited<ReturnType<typeof openForm>>) => {
    await p.wrapper.find('form').trigger('submit')
    await flushPromises()
  }

  it('adds an address with exactly its body, once per tap, and goes back to the list below', async () => {
    // Opens the list first so that it counts as open; without it the form would have no list to go
    // back to.
    await openList()
    fake.server.on('app/address/add', { code: 0 })
    const p = await openForm('1')
    expect(p.wrapper.find('.address-form__submit').text()).toBe('添加新地址')
    expect(p.wrapper.text()).not.toContain('删除收货地址')
    await fill(p)
    await pickRegion(p)
    expect(p.wrapper.findAll('.address-form__value')[0].text()).toBe('四川省·成都市·武侯区')
    await p.wrapper.findAll('.address-form__row')[1].trigger('click')
    // Vant's Area is itself built on Picker, so the tag picker is told apart by its title, not by
    // being the first one found.
    const tags = p.wrapper.findAllComponents(Picker).find((c) => c.props('title') === '地址标签')!
    expect(tags.exists()).toBe(true)
    expect(tags.props('columns')).toEqual([{ text: '家', value: '1' }, { text: '公司', value: '2' }, { text: '学校', value: '3' }])
    // The text 公司 is what ends up in the body below, not the option's value 2.
    tags.vm.$emit('confirm', { selectedOptions: [{ text: '公司', value: '2' }], selectedValues: ['2'], selectedIndexes: [1] })
    await flushPromises()
    // The member already has addresses, so the switch starts off and this one click turns it on,
    // giving isDefault true in the body.
    await p.wrapper.find('.van-switch').trigger('click')
    // This submit is not followed by a flush, so the next one comes right behind it, and the two
    // together must give a single request.
    await p.wrapper.find('form').trigger('submit')
    await submit(p)
    expect(fake.server.all('app/address/add')).toHaveLength(1)
    // toEqual also rejects additional fields: the form holds an id, but addBody leaves it out, and
    // an empty id in the body would fail here.
    expect(fake.server.last('app/address/add')!.data).toEqual({
      address: '天府大道1号',
      area: '武侯区',
      city: '成都市',
      cityInfo: '',
      isDefault: true,
      phone: '13912345678',
      province: '四川省',
      tag: '公司',
      username: '张三',
    })
    expect(fake.stack.paths.slice(-1)).toEqual(['pages/userModule/address'])
    // A second entry would mean that the form pushed a new list on top of the old one.
    expect(fake.stack.paths.filter((x) => x === 'pages/userModule/address')).toHaveLength(1)
  })

  it('shows the first address of a member as the default, as the server will save it', async () => {
    // Replaces the three-address answer before the form mounts; an empty address book is what
    // turns the switch on.
    fake.server.on('app/address/queryMemberAddress', { code: 0, data: [] })
    const p = await openForm('1')
    await flushPromises()
    expect(p.wrapper.find('.van-switch').attributes('aria-checked')).toBe('true')
  })

  it('opened without a list below, gives way to one after adding', async () => {
    fake.server.on('app/address/add', { code: 0 })
    const p = await openForm('1')
    await fill(p)
    await pickRegion(p)
    await submit(p)
    // The form's own entry is gone and a list stands in its place, so going back from there leads
    // to the user page, not to the form just sent.
    expect(fake.stack.paths).toEqual(['pages/tabbar/user/index', 'pages/userModule/address'])
  })

  it('refuses in the fixed order and keeps the form as typed', async () => {
    const p = await openForm('1')
    await fill(p)
    await submit(p)
    // Name and phone pass, so the region is the first thing missing. Comparing the whole array
    // also shows that only one toast appeared.
    expect(fake.toasts).toEqual([{ title: '所在地不能为空！', icon: 'none', duration: 2000 }])
    expect(fake.server.all('app/address/add')).toHaveLength(0)
    expect(p.wrapper.findAll<HTMLInputElement>('.address-form__input')[0].element.value).toBe('张三')
  })

  it.each([
    ['in 成都', { latitude: 30.6574, longitude: 104.0658 }, '510104'],
    // elsewhere the picker starts where it always has, at its first district (北京市 东城区)
    ['far from every city the app names', { latitude: 39.0, longitude: 83.0 }, '110101'],
    ['without a position', new PlatformError('getLocation', 'denied'), '110101'],
  ] as const)('starts the region picker of a new address at the city the member is in: %s', async (_name, position, start) => {
    await openList()
    // Set before the form mounts, so the position is in place whenever the form asks for it. The
    // last case puts an error here instead of coordinates.
    fake.position = position
    const p = await openForm('1')
    await p.wrapper.findAll('.address-form__row')[0].trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(p.wrapper.findComponent(Area).props('modelValue')).toBe(start)
  })

  it('edits the stored address at its region and saves with cityInfo "11", then goes back', async () => {
    await openList()
    // Stored before the form mounts, as JSON text like the list writes it. The numeric id 11 comes
    // out of formFromStored as the text 11.
    fake.storage.set('editAddress', JSON.stringify(HOME))
    fake.server.on('app/address/update', { code: 0 })
    const p = await openForm('2')
    expect(p.wrapper.find('.address-form__submit').text()).toBe('保存')
    expect(p.wrapper.findAll('.address-form__value')[0].text()).toBe('四川省·成都市·锦江区')
    await p.wrapper.findAll('.address-form__row')[0].trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    // regionCode finds 锦江区 under 510104, then checks that 510100 is 成都市 and 510000 is 四川省.
    // Checking city and province keeps a district of the same name elsewhere from matching.
    expect(p.wrapper.findComponent(Area).props('modelValue')).toBe('510104')
    await submit(p)
    // The cityInfo here is a constant in updateBody and equals the id only because HOME happens to
    // have id 11; another record would send its own id with the same cityInfo.
    expect(fake.server.last('app/address/update')!.data).toEqual({
      address: '红星路三段1号',
      area: '锦江区',
      city: '成都市',
      cityInfo: '11',
      id: '11',
      isDefault: true,
      phone: '13800138000',
      province: '四川省',
      tag: '公司',
      username: '王小伦',
    })
    expect(fake.stack.top?.path).toBe('pages/userModule/address')
  })

  it('deletes only after "确定", with the record and an empty cityInfo', async () => {
    await openList()
    fake.storage.set('editAddress', JSON.stringify(PLAIN))
    fake.server.on('app/address/delete', { code: 0 })
    const p = await openForm('2')
    const del = p.wrapper.find('.address-form__delete')
    // Holds one answer, used up by the first tap. The second tap gets the fake's default, which
    // this case needs to be a confirmation.
    fake.modalAnswers = [false]
    await del.trigger('click')
    await flushPromises()
    expect(fake.modals[0]).toEqual({ title: '温馨提示', content: '是否删除此地址？', confirmText: '确定', cancelText: '取消' })
    expect(fake.server.all('app/address/delete')).toHaveLength(0)
    await del.trigger('click')
    await flushPromises()
    // Unlike an update, a delete sends cityInfo empty, while the id still goes as text.
    expect(fake.server.last('app/address/delete')!.data).toMatchObject({ id: '12', cityInfo: '', username: 'Amy', tag: '', isDefault: false })
    expect(fake.stack.top?.path).toBe('pages/userModule/address')
  })

  it('lets the user try again after the server refuses', async () => {
    fake.server.on('app/address/add', { code: 400, msg: '所在地不正确' })
    const p = await openForm('1')
    await fill(p)
    await pickRegion(p)
    await submit(p)
    // The first submit has been flushed, so its refusal has arrived. A second request shows that
    // the guard against double taps is released after a failure.
    await submit(p)
    expect(fake.server.all('app/address/add')).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['所在地不正确', '所在地不正确'])
    expect(fake.stack.top?.path).toBe('pages/userModule/addAddress')
  })
})
