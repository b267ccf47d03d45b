import { Type, type Static } from '@sinclair/typebox'

// A store's profile and booking rules as the console edits them. The parsers below are shared by
// the server (which enforces them) and the console form (which shows the same errors early).

export const StoreProfile = Type.Object({
  id: Type.Integer(),
  storeName: Type.String({ minLength: 1, maxLength: 40 }),
  logo: Type.String({ maxLength: 300 }),
  gallery: Type.Array(Type.String({ maxLength: 300 }), { maxItems: 9 }),
  remark: Type.String({ maxLength: 500, description: 'the self-introduction' }),
  details: Type.String({ maxLength: 20000, description: 'rich text, sanitised where it is drawn' }),
  phone: Type.String({ maxLength: 30 }),
  address: Type.String({ maxLength: 100 }),
  houseNumber: Type.String({ maxLength: 50 }),
  location: Type.String({ maxLength: 60, description: '"lat,lng", WGS-84 degrees' }),
  businessHours: Type.String({ maxLength: 20, description: '"HH:MM-HH:MM"' }),
  open: Type.Boolean(),
  partyMin: Type.Integer({ minimum: 1, maximum: 99 }),
  partyMax: Type.Integer({ minimum: 1, maximum: 99 }),
  slotMinutes: Type.Integer({ minimum: 10, maximum: 240 }),
  daysAhead: Type.Integer({ minimum: 1, maximum: 365 }),
  seatsPerSlot: Type.Integer({ minimum: 1, maximum: 999 }),
})
export type StoreProfile = Static<typeof StoreProfile>

export const StoreProfileForm = Type.Omit(StoreProfile, ['id'])
export type StoreProfileForm = Static<typeof StoreProfileForm>

/** A form for a store not described yet: open, the usual hours and booking rules. */
export function emptyStoreForm(): StoreProfileForm {
  return {
    storeName: '',
    logo: '',
    gallery: [],
    remark: '',
    details: '',
    phone: '',
    address: '',
    houseNumber: '',
    location: '',
    businessHours: '10:00-22:00',
    open: true,
    partyMin: 1,
    partyMax: 20,
    slotMinutes: 30,
    daysAhead: 30,
    seatsPerSlot: 10,
  }
}

export const ConsoleUpload = Type.Object({ url: Type.String(), thumbUrl: Type.String(), width: Type.Integer(), height: Type.Integer() })
export type ConsoleUpload = Static<typeof ConsoleUpload>

/** Pictures a store may show: uploaded ones and the demo's generated ones, never an outside address. */
export const PICTURE_PATH = /^\/files\/(u|demo)\/[A-Za-z0-9_-]+\.(webp|svg|png|jpg)$/

/** Business hours as minutes of the day [open, close), or null for text that is no "HH:MM-HH:MM" with open before close. */
export function parseHours(text: string): { open: number; close: number } | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/.exec(text)
  if (!m) return null
  const [h1, m1, h2, m2] = m.slice(1).map(Number)
  if (h1 > 23 || m1 > 59 || h2 > 24 || m2 > 59 || (h2 === 24 && m2 !== 0)) return null
  const open = h1 * 60 + m1
  const close = h2 * 60 + m2
  return open < close ? { open, close } : null
}

/** Coordinates typed or pasted as "lat,lng" (a comma, a Chinese comma or spaces between), or a reason they are refused. */
export function parseLocation(text: string): { lat: number; lng: number } | string {
  const parts = text.trim().split(/\s*[,，]\s*|\s+/)
  if (parts.length !== 2 || !parts.every((p) => /^-?\d{1,3}(\.\d{1,12})?$/.test(p))) return '坐标格式应为"纬度,经度"，如 30.6598,104.0657'
  const [lat, lng] = parts.map(Number)
  if (Math.abs(lat) > 90) return '纬度须在 -90 到 90 之间'
  if (Math.abs(lng) > 180) return '经度须在 -180 到 180 之间'
  return { lat, lng }
}

/** The first problem of a profile form beyond its field limits, or null when it can be saved. */
export function profileProblem(f: StoreProfileForm): string | null {
  if (!f.storeName.trim()) return '请填写门店名称'
  if (f.phone.trim() && !/^[\d\-+ ]{5,30}$/.test(f.phone.trim())) return '电话只能包含数字、空格、"-"和"+"'
  const loc = parseLocation(f.location)
  if (typeof loc === 'string') return loc
  const hours = parseHours(f.businessHours)
  if (!hours) return '营业时间格式应为"10:00-22:00"，且开始早于结束'
  if (f.partyMin > f.partyMax) return '最少人数不能大于最多人数'
  if (f.slotMinutes > hours.close - hours.open) return '时段长度不能超过营业时长'
  if (![f.logo, ...f.gallery].every((u) => u === '' || PICTURE_PATH.test(u))) return '图片须通过上传添加'
  return null
}
