// The profile record and what the personal details screen and its editors do with it.
import { ApiEndpoints } from '@/api/endpoints'
import { request } from '@/api/request'
import { USER_INFO_KEY } from '@/api/signin'
import { afterSuccess } from '@/app/delays'
import { useSubmitGuard } from '@/app/guard'
import { decodeInfo } from '@/api/memberAnswers'
import { isRecord, str, type Row } from '@/app/safe'
import type { InfoData } from '@contract/member'
import { platform } from '@/platform'

export const SEX_CHOICES = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
] as const

/** What the personal details screen sends back: exactly these seven fields of the record. */
export const PROFILE_FIELDS = ['phone', 'headimg', 'sex', 'nickname', 'card', 'mailbox', 'birth'] as const

export function sevenFields(record: InfoData): Pick<InfoData, (typeof PROFILE_FIELDS)[number]> {
  const { phone, headimg, sex, nickname, card, mailbox, birth } = record
  return { phone, headimg, sex, nickname, card, mailbox, birth }
}

/** An editor's query value: the text "null" (a value the profile lacks) means none. */
export function queryValue(value: unknown): string {
  const s = str(value)
  return s === 'null' ? '' : s
}

/** The value an editor is opened with: empty when the profile lacks it (never the text "null"). */
export function editorArg(value: unknown): string {
  return queryValue(value)
}

/**
 * An editor's UpdateInfo body: the stored profile with the edited field replaced. With no stored
 * profile (it is cleared at every sign-in and sign-out) only the edited field goes, so nothing of
 * an earlier member's profile can travel into this one's.
 */
export function editorBody(field: string, value: string): Row {
  const stored = platform.storage.get(USER_INFO_KEY)
  return isRecord(stored) ? { ...stored, [field]: value } : { [field]: value }
}

export function rememberProfile(record: InfoData): void {
  platform.storage.set(USER_INFO_KEY, record)
}

const LUNAR_DAYS = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
]

let lunarFormat: Intl.DateTimeFormat | null = null

/** The lunar date of a calendar day: "农历乙亥年五月廿一" for 1995-06-18; "" when unknown. */
export function lunarText(year: number, month: number, day: number): string {
  try {
    lunarFormat ??= new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' })
    const parts = lunarFormat.formatToParts(new Date(Date.UTC(year, month - 1, day)))
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
    const dayName = LUNAR_DAYS[Number(part('day')) - 1]
    const yearName = part('yearName')
    if (!dayName || !yearName) return ''
    return `农历${yearName}年${part('month')}${dayName}`
  } catch {
    return ''
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the date parts. */
export function birthText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** The stored birthday as [year, month, day] text for the date picker; 1990-01-01 when unusable. */
export function birthParts(value: unknown, today: Date): [string, string, string] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(str(value))
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const date = new Date(y, mo - 1, d)
    if (date.getMonth() === mo - 1 && date.getDate() === d && y >= 1900 && date <= today) return [m[1], m[2], m[3]]
  }
  return ['1990', '01', '01']
}

export function hint(title: string): void {
  platform.ui.toast({ title, icon: 'none', duration: 2000 })
}

/**
 * "更改" on an editor: the check, one UpdateInfo at a time with the field replaced, "信息更新成功"
 * and back 1500 ms later, or "信息更新失败" when the request does not get through.
 */
export function useProfileEditor(field: string, check?: { rule: (v: string) => boolean; refusal: string }) {
  const guard = useSubmitGuard()
  function submit(value: string): void {
    if (check && !check.rule(value)) return hint(check.refusal)
    if (!guard.enter()) return
    request(ApiEndpoints.UpdateInfo, editorBody(field, value), 'POST', { onRefused: guard.release }).then(
      (env) => {
        if (env.code !== 0) {
          guard.release()
          return
        }
        platform.ui.toast({ title: '信息更新成功', icon: 'success' })
        // the guard stays closed: this screen is on its way out
        afterSuccess(() => platform.router.navigateBack(1))
      },
      () => {
        guard.release()
        hint('信息更新失败')
      },
    )
  }
  return { submit, busy: guard.busy }
}

/** The profile record of an Info answer. */
export function profileOf(data: unknown): InfoData {
  return decodeInfo(data)
}
