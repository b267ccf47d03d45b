/**
 * The one time zone of every date and time text the server writes or reads ("YYYY-MM-DD HH:mm:ss"
 * in answers, booking times, order numbers, "today" for daily quotas): `LUNVO_TIME_ZONE`, never the
 * process's own zone, so instances on one database write one text for one moment. One zone per
 * process: `buildApp` sets it from the settings.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE
let format = formatter(zone)

function formatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
}

export function setTimeZone(timeZone: string): void {
  if (timeZone === zone) return
  format = formatter(timeZone)
  zone = timeZone
}

export function timeZone(): string {
  return zone
}

/** The wall-clock fields of `ms` in the zone: [year, month 1-12, day, hour, minute, second]. */
export function wallClock(ms: number): [number, number, number, number, number, number] {
  const f: Record<string, number> = {}
  for (const p of format.formatToParts(new Date(ms))) if (p.type !== 'literal') f[p.type] = Number(p.value)
  return [f.year, f.month, f.day, f.hour, f.minute, f.second]
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the zone, as the client shows times. */
export function dateTimeText(ms: number): string {
  const [y, mo, d, h, mi, s] = wallClock(Math.floor(ms / 1000) * 1000)
  return `${y}-${p2(mo)}-${p2(d)} ${p2(h)}:${p2(mi)}:${p2(s)}`
}

/** The moment a wall-clock time of the zone names, or null for one that does not exist (Feb 30, a skipped hour). */
export function zonedMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number | null {
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s)
  // the zone's offset at that moment, then once more at the corrected moment (offset changes)
  let ms = asUtc - offsetAt(asUtc)
  ms = asUtc - offsetAt(ms)
  const back = wallClock(ms)
  return back[0] === y && back[1] === mo && back[2] === d && back[3] === h && back[4] === mi && back[5] === s ? ms : null
}

function offsetAt(ms: number): number {
  const [y, mo, d, h, mi, s] = wallClock(Math.floor(ms / 1000) * 1000)
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(ms / 1000) * 1000
}

/** The first moment of the zone's day that holds `ms`. */
export function startOfDay(ms: number): number {
  const [y, mo, d] = wallClock(ms)
  return zonedMs(y, mo, d) ?? ms
}

/** The moment of a "YYYY-MM-DD HH:mm:ss" text of the zone, or null. */
export function timeOfText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return zonedMs(y, mo, d, h, mi, s)
}
