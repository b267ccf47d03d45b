/*
 * Checks which addresses thumbOf rewrites to a thumbnail and which it returns unchanged.
 */
import { describe, expect, it } from 'vitest'
import { thumbOf } from './pictures'

describe('thumbOf', () => {
  it.each([
    ['/files/u/0a1b2c.webp', '/files/u/0a1b2c-t.webp'],
    ['http://127.0.0.1:8080/files/u/ff00.webp', 'http://127.0.0.1:8080/files/u/ff00-t.webp'],
    ['/files/u/ff00.webp?v=2', '/files/u/ff00-t.webp?v=2'],
  ])('points an upload %s at its thumbnail', (url, thumb) => {
    expect(thumbOf(url)).toBe(thumb)
  })

  // An address ending in -t.webp stays because the hyphen is no hex digit, so applying thumbOf
  // twice cannot give -t-t.webp.
  it.each([
    ['a thumbnail already', '/files/u/ff00-t.webp'],
    ['a demo picture', '/files/demo/dish-3.svg'],
    ['another host', 'https://img.example.com/files/x/abc.webp'],
    ['no address', ''],
    ['a picture picked on the phone', 'blob:http://localhost/1234'],
  ])('leaves %s as it is', (_what, url) => {
    expect(thumbOf(url)).toBe(url)
  })
})
