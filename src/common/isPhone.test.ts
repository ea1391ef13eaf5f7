/*
 * Checks isPhone with near misses: the letter, blank and "+86" rows are all 11 characters long, so
 * a length check alone would let them through.
 */
import { describe, expect, it } from 'vitest'
import { isPhone } from './isPhone'

describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14512345678', true],
    ['17012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['23800138000', false],
    ['1380013800', false],
    ['', false],
    ['1380013800a', false],
    ['138 0013 80', false],
    ['+8613800138', false],
  ])('%j → %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected)
  })
})
