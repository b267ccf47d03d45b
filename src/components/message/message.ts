import { datePart } from '@/app/format'
import { asRecord, num, str } from '@/app/safe'

export interface MessageView {
  key: string
  title: string
  content: string
  /** the date alone: the time text trimmed, then cut at the first blank */
  date: string
  unread: boolean
}

/** A message record as the screens draw it; a malformed one draws as empty texts. */
export function messageView(value: unknown, index = 0): MessageView {
  const r = asRecord(value)
  return {
    key: str(r.id) || `row-${index}`,
    title: str(r.title),
    content: str(r.content),
    date: datePart(str(r.createTime).trim()),
    unread: num(r.isRead, 1) === 0,
  }
}
