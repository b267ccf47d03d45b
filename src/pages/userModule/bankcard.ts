import { decodeBankcards } from '@/api/memberAnswers'

export interface CardView {
  id: string
  bankName: string
  cardNum: string
  masked: string
  isDefault: boolean
}

/** "**** **** **** " and the last four for a number longer than four characters; else nothing. */
export function maskCardNum(text: string): string {
  return text.length > 4 ? `**** **** **** ${text.slice(-4)}` : ''
}

/** The cards of a list answer; rows without an id are dropped. */
export function cardViews(data: unknown): CardView[] {
  return decodeBankcards(data)
    .filter((r) => r.id !== 0)
    .map((r) => ({ id: String(r.id), bankName: r.bankName, cardNum: r.cardNum, masked: maskCardNum(r.cardNum), isDefault: r.isDefault === 1 }))
}

// The card form goes back to a card list that is still open below it rather than pushing a new
// one; the list counts its open instances here.
let openLists = 0
export const cardList = {
  opened: () => void openLists++,
  closed: () => void (openLists = Math.max(0, openLists - 1)),
  isOpen: () => openLists > 0,
}
