/*
 * Pins the small rules that review lists share: splitting picture texts, closing sentences, the
 * pictured flag and the rating words. Raw values pass through the API decoders first, so null,
 * numbers and missing fields are tested as the helpers really receive them.
 */
import { describe, expect, it } from 'vitest'
import { text } from '@/api/decode'
import { decodeMyReview } from '@/api/commentAnswers'
import { isPictured, pictureList, ratingWord, sentence } from './reviews'

describe('review helpers', () => {
  it.each([
    ['u1,u2,', ['u1', 'u2']],
    ['u1', ['u1']],
    ['', []],
    [',,u1,,', ['u1']],
    [null, []],
    [7, ['7']],
  ])('picture text %j holds %j', (raw, list) => {
    // the picture text reaches the helper through the reviews' decoder
    expect(pictureList(text(raw))).toEqual(list)
  })

  it.each([
    ['好吃', '好吃。'],
    ['好吃。', '好吃。'],
    ['', '。'],
    [undefined, '。'],
  ])('closes %j as %j', (raw, out) => {
    expect(sentence(text(raw))).toBe(out)
  })

  // The flag '1' counts because decoding makes it the number 1 before the strict comparison; a
  // follow-up that is not a record counts as none.
  it.each([
    [{ commentImgsFlag: 1 }, true],
    [{ commentImgsFlag: 0, additionalComment: { commentImgsFlag: 1 } }, true],
    [{ commentImgsFlag: 0, additionalComment: { commentImgsFlag: 0 } }, false],
    [{ commentImgsFlag: 0, additionalComment: null }, false],
    [{ commentImgsFlag: '1' }, true],
    [{ additionalComment: 'x' }, false],
  ])('%j pictured: %s', (review, out) => {
    expect(isPictured(decodeMyReview(review))).toBe(out)
  })

  // The word changes at 2 and at 4 stars.
  it.each([
    [1, '差'],
    [2, '好'],
    [3, '好'],
    [4, '非常好'],
    [5, '非常好'],
  ])('%i stars read %s', (n, word) => {
    expect(ratingWord(n)).toBe(word)
  })
})
