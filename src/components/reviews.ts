// What every list of reviews shares: the pictures of a picture text, the closing "。", the
// pictured rule and the words of a star rating.
import { isRecord, num, str, type Row } from '@/app/safe'

/** The picture addresses of a picture text; writers end every address with ",", so empty pieces are skipped. */
export function pictureList(text: unknown): string[] {
  return str(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** A review text closed with "。", without doubling one the writer already typed. */
export function sentence(text: unknown): string {
  const t = str(text)
  return t.endsWith('。') ? t : `${t}。`
}

/** The follow-up of a review, or null. */
export function followUpOf(review: Row): Row | null {
  return isRecord(review.additionalComment) ? review.additionalComment : null
}

function hasPictureFlag(record: Row): boolean {
  return record.commentImgsFlag === true || num(record.commentImgsFlag) === 1
}

/** A review counts as pictured by its own flag or by its follow-up's. */
export function isPictured(review: Row): boolean {
  const f = followUpOf(review)
  return hasPictureFlag(review) || (f !== null && hasPictureFlag(f))
}

/** The word beside a star rating. */
export function ratingWord(stars: number): string {
  if (stars < 2) return '差'
  if (stars < 4) return '好'
  return '非常好'
}

/** The thumb of the like controls (24×24). */
export const THUMB = 'M7 10v11H3V10zm2 11V10l4.5-7c1.4 0 2.3 1.2 2 2.5L14.8 9H20a2 2 0 0 1 2 2.3l-1.4 8A2 2 0 0 1 18.6 21z'
