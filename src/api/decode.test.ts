/*
 * Pins down what the tolerant decoders do with good, missing and malformed input, using one
 * product decoder that nests texts, numbers, a list, a nullable field and an inner record. Each
 * case feeds it a raw value and compares the result with a complete product, built by laying the
 * expected differences over the empty one.
 */
import { describe, expect, it } from 'vitest'
import { bool, list, nullable, number, record, text } from './decode'

const product = record<{ id: number; name: string; imgs: string[]; buyCount: number | null; store: { id: number; logo: string }; hot: boolean }>({
  id: number,
  name: text,
  imgs: list(text),
  buyCount: nullable(number),
  store: record({ id: number, logo: text }),
  hot: bool,
})
/**
 * `buyCount` is null and not 0, because a missing field stops at `nullable` before `number` sees
 * it.
 */
const EMPTY = { id: 0, name: '', imgs: [], buyCount: null, store: { id: 0, logo: '' }, hot: false }

describe('tolerant decoders', () => {
  it('keeps a well-formed answer as it is, dropping fields the type does not name', () => {
    const good = { id: 7, name: '水煮牛肉', imgs: ['/a.png'], buyCount: 3, store: { id: 2, logo: '/l.png' }, hot: true }
    expect(product({ ...good, extra: 'x' })).toEqual(good)
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'oops'],
    ['a list', [1, 2]],
    ['an empty record', {}],
  ])('reads %s as the empty value', (_label, value) => {
    expect(product(value)).toEqual(EMPTY)
  })

  // A `buyCount` of "many" gives 0, not null: it is present, so `nullable` hands it to `number`,
  // which falls back to 0.
  it.each([
    ['numbers as text', { id: '7', buyCount: '3', store: { id: '2' } }, { id: 7, buyCount: 3, store: { id: 2, logo: '' } }],
    ['ids as numbers where text is wanted', { name: 12 }, { name: '12' }],
    ['wrong kinds', { id: {}, name: ['x'], imgs: 'a.png', hot: 'yes', store: 'none' }, { id: 0, name: '', imgs: [], hot: false, store: { id: 0, logo: '' } }],
    ['numbers that are none', { id: NaN, buyCount: 'many', name: Infinity }, { id: 0, buyCount: 0, name: '' }],
    ['a list with bad items', { imgs: ['/a.png', null, 3] }, { imgs: ['/a.png', '', '3'] }],
  ])('takes %s to the field types', (_label, value, expected) => {
    expect(product(value)).toEqual({ ...EMPTY, ...expected })
  })

  // An object with index-like keys is still no array, so it gives no items.
  it('decodes every item of a list, and anything but a list as no items', () => {
    const products = list(product)
    expect(products([{ id: 1 }, 'x'])).toEqual([{ ...EMPTY, id: 1 }, EMPTY])
    expect(products({ 0: { id: 1 } })).toEqual([])
  })
})
