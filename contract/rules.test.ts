/*
 * Runs isEmail and isIdCard over tables of inputs and expected answers, each row being reported as
 * a test of its own.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isIdCard } from './rules'

// Refused rows cover "-", "+", doubled or edge separators, a four-letter ending, a missing "@", a
// space and the empty string.
describe('isEmail', () => {
  it.each([
    ['abc@lunvo.cn', true], // plain, two-letter ending
    ['abc@lunvo.com', true], // three-letter ending
    ['li.xiang@lunvo.cn', true],
    ['li_xiang@lunvo.cn', true],
    ['a1@mail.lunvo.cn', true], // sub-domain
    ['a-b@lunvo.cn', false],
    ['ab@lu-nvo.cn', false],
    ['a+b@lunvo.cn', false],
    ['a..b@lunvo.cn', false],
    ['a._b@lunvo.cn', false],
    ['.ab@lunvo.cn', false],
    ['ab.@lunvo.cn', false],
    ['ab@lunvo.info', false],
    ['ab.lunvo.cn', false],
    ['a b@lunvo.cn', false],
    ['', false],
  ])('%s → %s', (value, ok) => {
    expect(isEmail(value)).toBe(ok)
  })
})

// In the first row the weighted sum is 167, and 167 % 11 = 2 picks "X" from "10X98765432". The
// 15-digit form has no check digit, so 110105490230002 fails on its date alone.
describe('isIdCard', () => {
  it.each([
    ['11010519491231002X', true], // check digit X
    ['11010519491231002x', true],
    ['510104199506180013', true], // check digit 3
    ['510104199506180017', false], // wrong check digit
    ['11010519491331002X', false], // month 13
    ['11010519490230002X', false], // 30 February
    ['110105491231002', true], // 15 digits, 1949-12-31
    ['110105490230002', false], // 15 digits, no such day
    ['11010519491231002Y', false],
    ['1101051949123100', false], // 16 digits
    ['1101051949A231002X', false], // a letter inside
    ['', false],
  ])('%s → %s', (value, ok) => {
    expect(isIdCard(value)).toBe(ok)
  })
})
