import type { Envelope } from '@/api/request'
import { decodeIntegral } from '@/api/memberAnswers'
import { str } from '@/app/safe'
import type { IntegralData } from '@contract/member'

type PointsRecord = IntegralData[number]

export interface PointsView {
  key: string
  type: string
  date: string
  points: string
}

/** The records of an answer; only an answer with code 0 carries them. */
export function pointsRows(env: Envelope): PointsRecord[] {
  return env.code === 0 ? decodeIntegral(env.data) : []
}

export function pointsView(r: PointsRecord, index: number): PointsView {
  const earned = r.type === 1
  const date = r.createTime.trim().split(' ')[0] ?? ''
  const points = String(r.integralNum)
  return {
    key: `${r.id}-${index}`,
    type: earned ? '预约成功' : String(r.type),
    date,
    points: earned ? `+${points}` : points,
  }
}

/** The total passed in by the member centre; "0" when it is missing. */
export function totalOf(value: unknown): string {
  return str(value) || '0'
}
