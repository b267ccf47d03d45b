// The address book's records, the form's checks and the bodies it sends.
import { isPhone } from '@/app/format'
import { decodeAddress, decodeAddresses } from '@/api/memberAnswers'
import { isRecord, parseJson } from '@/app/safe'
import type { MemberAddress } from '@contract/address'

export const EDIT_KEY = 'editAddress'
export const CHOSEN_KEY = 'addressId'

export const TAG_CHOICES = [
  { text: '家', value: '1' },
  { text: '公司', value: '2' },
  { text: '学校', value: '3' },
] as const

export interface AddressForm {
  id: string
  username: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  tag: string
  isDefault: boolean
}

export interface AddressRow {
  id: string
  initial: string
  username: string
  phone: string
  /** "默认" for the default address, else its tag (may be empty) */
  label: string
  full: string
  record: MemberAddress
}

/** The first character (a whole code point, so a Chinese name or an emoji stays whole). */
export function initialOf(name: string): string {
  return [...name][0] ?? ''
}

export function addressRows(data: unknown): AddressRow[] {
  return decodeAddresses(data).map((r) => ({
    id: String(r.id),
    initial: initialOf(r.username),
    username: r.username,
    phone: r.phone,
    label: r.isDefault ? '默认' : r.tag,
    full: [r.province, r.city, r.area, r.address].join(' '),
    record: r,
  }))
}

export function emptyForm(): AddressForm {
  return { id: '', username: '', phone: '', province: '', city: '', area: '', address: '', tag: '', isDefault: false }
}

/** The form filled from the stored `editAddress` (JSON text, or a record as some writers leave it). */
export function formFromStored(stored: unknown): AddressForm {
  const value = typeof stored === 'string' ? parseJson(stored) : stored
  if (!isRecord(value)) return emptyForm()
  const { id, username, phone, province, city, area, address, tag, isDefault } = decodeAddress(value)
  return { id: id ? String(id) : '', username, phone, province, city, area, address, tag, isDefault }
}

export function regionText(f: Pick<AddressForm, 'province' | 'city' | 'area'>): string {
  return [f.province, f.city, f.area].filter((p) => p !== '').join('·')
}

/** The first refusal of the form, in the fixed order, or null when it may be sent. */
export function checkForm(f: AddressForm): string | null {
  if (!f.username) return '请输入收货人！'
  if (!f.phone) return '请输入手机号！'
  if (!isPhone(f.phone)) return '请输入正确的手机号！'
  if (!f.province || !f.city || !f.area) return '所在地不能为空！'
  if (!f.address) return '请输入详细地址！'
  return null
}

const fields = (f: AddressForm) => ({
  address: f.address,
  area: f.area,
  city: f.city,
  province: f.province,
  phone: f.phone,
  tag: f.tag,
  username: f.username,
  isDefault: f.isDefault,
})

export const addBody = (f: AddressForm) => ({ ...fields(f), cityInfo: '' })
export const updateBody = (f: AddressForm) => ({ ...fields(f), cityInfo: '11', id: f.id })
export const deleteBody = (f: AddressForm) => ({ ...fields(f), cityInfo: '', id: f.id })

/** The district code of a region in the picker's data, so edit mode opens at the stored region. */
export function regionCode(
  list: { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> },
  f: Pick<AddressForm, 'province' | 'city' | 'area'>,
): string {
  for (const [code, name] of Object.entries(list.county_list)) {
    if (name !== f.area) continue
    if (list.city_list[`${code.slice(0, 4)}00`] === f.city && list.province_list[`${code.slice(0, 2)}0000`] === f.province) return code
  }
  return ''
}

// The form goes back to an address list that is open below it rather than pushing a new one;
// the list counts its open instances here.
let openLists = 0
export const addressList = {
  opened: () => void openLists++,
  closed: () => void (openLists = Math.max(0, openLists - 1)),
  isOpen: () => openLists > 0,
}
