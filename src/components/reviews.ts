// What every list of reviews shares: the pictures of a picture text, the closing "。", the
// pictured rule and the words of a star rating.
import type { MyReview } from '@/api/commentAnswers'

/** What a review card draws: every list's review has these; the member's own add the follow-up and the product. */
export interface ReviewShown {
  id: number
  nickname: string
  headimg: string
  createTime: string
  skuNameStr: string
  commentText: string
  commentImgs: string
  likeNum: number
  additionalComment?: MyReview['additionalComment']
  orderProductVO?: MyReview['orderProductVO']
}

/** The picture addresses of a picture text; writers end every address with ",", so empty pieces are skipped. */
export function pictureList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** A review text closed with "。", without doubling one the writer already typed. */
export function sentence(t: string): string {
  return t.endsWith('。') ? t : `${t}。`
}

/** The follow-up of a review, or null. */
export function followUpOf(review: ReviewShown): NonNullable<MyReview['additionalComment']> | null {
  return review.additionalComment ?? null
}

/** A review counts as pictured by its own flag or by its follow-up's. */
export function isPictured(review: MyReview): boolean {
  return review.commentImgsFlag === 1 || review.additionalComment?.commentImgsFlag === 1
}

/** The word beside a star rating. */
export function ratingWord(stars: number): string {
  if (stars < 2) return '差'
  if (stars < 4) return '好'
  return '非常好'
}

/** The thumb of the like controls (24×24). */
export const THUMB = 'M7 10v11H3V10zm2 11V10l4.5-7c1.4 0 2.3 1.2 2 2.5L14.8 9H20a2 2 0 0 1 2 2.3l-1.4 8A2 2 0 0 1 18.6 21z'
