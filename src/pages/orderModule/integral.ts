import type { Envelope } from '@/api/request'
import { asRows, num, str, type Row } from '@/app/safe'

export interface PointsView {
  key: string
  type: string
  date: string
  points: string
}

/** The records of an answer; only an answer with code 0 carries them. */
export function pointsRows(env: Envelope): Row[] {
  return env.code === 0 ? asRows(env.data) : []
}

export function pointsView(r: Row, index: number): PointsView {
  const earned = num(r.type) === 1
  const date = str(r.createTime).trim().split(' ')[0] ?? ''
  const points = str(r.integralNum)
  return {
    key: `${str(r.id, 'i')}-${index}`,
    type: earned ? '预约成功' : str(r.type),
    date,
    points: earned ? `+${points}` : points,
  }
}

/** The total passed in by the member centre; "0" when it is missing. */
export function totalOf(value: unknown): string {
  return str(value) || '0'
}
