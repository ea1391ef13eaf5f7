/*
 * Pins which single message a form yields when several fields are wrong at once, so the order of
 * the check tables is tested along with the checks themselves. The rows pair a form with its
 * expected message, or with null when nothing is wrong.
 */
import { describe, expect, it } from 'vitest'
import { recoveryProblem, registrationProblem } from './checks'

/**
 * Passes all the recovery checks; the recovery rows below each spoil some of its fields.
 */
const good = { phone: '13812345678', password: 'secret-1', code: '123456', repeated: 'secret-1' }

describe('registration checks, first failure only', () => {
  // In the second row '12345' is malformed, yet the password message wins, as the format is
  // checked after both emptiness checks.
  it.each([
    [{ phone: '', password: '', code: '' }, '请输入手机号'],
    [{ phone: '12345', password: '', code: '' }, '请输入密码'],
    [{ phone: '12012345678', password: 'p', code: '' }, '请输入正确手机号'],
    [{ phone: '11012345678', password: 'p', code: '123' }, '请输入正确手机号'],
    [{ phone: '13812345678', password: 'p', code: '' }, '请输入验证码'],
    [{ phone: '13812345678', password: 'p', code: '1' }, null],
  ])('%j → %s', (form, expected) => {
    expect(registrationProblem(form)).toBe(expected)
  })
})

describe('recovery checks, first failure only', () => {
  it.each([
    [{ ...good, phone: '', code: '', password: '', repeated: '' }, '请输入手机号'],
    [{ ...good, phone: '12812345678', code: '' }, '请输入正确手机号'],
    [{ ...good, code: '', password: '' }, '请输入验证码'],
    [{ ...good, password: '', repeated: '' }, '请输入密码'],
    [{ ...good, repeated: '' }, '请确认密码'],
    // The two passwords are compared by the backend, not here.
    [{ ...good, repeated: 'other' }, null],
  ])('%j → %s', (form, expected) => {
    expect(recoveryProblem(form)).toBe(expected)
  })
})
