/*
 * Pins the text the formatters give for money, distances and dates, and compares the three phone
 * rules, as tables of input and expected output. The rows lean on the edges: missing values,
 * numeric strings, objects and phone numbers that just miss a rule.
 */
import { describe, expect, it } from 'vitest'
import { datePart, distAmount, fenToYuan, isApplicantPhone, isPhone, isRegisterPhone, mTokm } from './format'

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
    // A zero that has arrived prints "0" and a missing value prints nothing, whereas fenToYuan
    // gives "0.00" for both.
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
    // All three rules run on the same number, so a row shows where they part: 199... fails
    // registration alone, and 146... fails only the applicant rule, which after 14 takes just 5 or
    // 7.
    expect([isPhone(n), isRegisterPhone(n), isApplicantPhone(n)]).toEqual([phone, register, applicant])
  })
})
