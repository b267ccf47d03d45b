import { describe, expect, it } from 'vitest'
import { datePart, distAmount, fenToYuan, isApplicantPhone, isEmail, isIdCard, isPhone, isRegisterPhone, mTokm } from './format'

describe('fenToYuan', () => {
  it.each([
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [{}, '0.00'],
    [1, '0.01'],
    [5, '0.05'],
    [199, '1.99'],
    ['250', '2.50'],
    [-50, '-0.50'],
    [123456789, '1234567.89'],
  ])('%j → %s', (input, out) => {
    expect(fenToYuan(input)).toBe(out)
  })
})

describe('mTokm', () => {
  it.each([
    [0, '0.00'],
    [undefined, '0.00'],
    [153, '0.15'],
    [1000, '1.00'],
    ['2500', '2.50'],
  ])('%j → %s', (input, out) => {
    expect(mTokm(input)).toBe(out)
  })
})

describe('distAmount', () => {
  it.each([
    [250, '2.5'],
    [300, '3'],
    [1, '0.01'],
    [0, '0'],
    ['1999', '19.99'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['x', ''],
    [{}, ''],
  ])('%j → %j', (input, out) => {
    expect(distAmount(input)).toBe(out)
  })
})

describe('datePart', () => {
  it.each([
    ['2026-12-23 09:05:03', '2026-12-23'],
    ['2026-12-23', '2026-12-23'],
    [undefined, ''],
    [20261223, ''],
  ])('%j → %j', (input, out) => {
    expect(datePart(input)).toBe(out)
  })
})

describe('phone rules', () => {
  it.each([
    ['13800138000', true, true, true],
    ['19912345678', true, false, true],
    ['14512345678', true, true, true],
    ['14612345678', true, true, false],
    ['16612345678', true, false, true],
    ['12812345678', false, false, false],
    ['1380013800', false, false, false],
    ['138001380001', false, false, false],
    [' 13800138000', false, false, false],
    ['+8613800138', false, false, false],
  ])('%s: phone %s, register %s, applicant %s', (n, phone, register, applicant) => {
    expect([isPhone(n), isRegisterPhone(n), isApplicantPhone(n)]).toEqual([phone, register, applicant])
  })
})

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
