/*
 * Checks the withdrawal form before it is sent: which toast a bad form gets, which forms pass, and
 * what goes to the backend. The cases start from one full form and spoil a field or two, so each
 * result can be traced to the field changed. withdrawFailure gives the toast in the language asked
 * for, or null when the form may go.
 */
import { describe, expect, it } from 'vitest'
import type { WithdrawalForm } from './withdrawChecks'
import { emptyWithdrawalForm, withdrawalFields, withdrawFailure } from './withdrawChecks'

/**
 * Passes every check as it stands; the cases spread it into a copy and do not change it.
 */
const FULL: WithdrawalForm = { bank: '招商银行', bank_id: '6225', bank_tel: '139', bank_name: '王', id_cart: '1101', price: '10' }

describe('withdrawal checks', () => {
  it.each([
    ['an untouched form', emptyWithdrawalForm(), '请输入银行', 'Please enter bank'],
    ['no card number (the amount missing too)', { ...FULL, bank_id: '', price: '' }, '请输入银行卡号', 'Please enter the bank card number'],
    ['no reserved phone', { ...FULL, bank_tel: '' }, '请输入预留手机号', 'Please enter the reserved mobile phone number'],
    ['no account name', { ...FULL, bank_name: '' }, '请输入开户姓名', 'Please enter your account name'],
    ['no identity number', { ...FULL, id_cart: '' }, '请输入身份证号', 'Please enter your ID number'],
    ['no amount', { ...FULL, price: '' }, '请输入提现金额', 'Please enter withdrawal amount'],
    ['an amount of 0', { ...FULL, price: '0' }, '请输入提现金额', 'Please enter withdrawal amount'],
    ['an amount of 0.00', { ...FULL, price: '0.00' }, '请输入提现金额', 'Please enter withdrawal amount'],
    ['the number 0', { ...FULL, price: 0 }, '请输入提现金额', 'Please enter withdrawal amount'],
    ['a negative amount', { ...FULL, price: '-3' }, '请输入提现金额', 'Please enter withdrawal amount'],
    ['an amount that is no number', { ...FULL, price: 'abc' }, '请输入提现金额', 'Please enter withdrawal amount'],
  ])('%s fails first with its toast', (_, form, zh, en) => {
    // One toast is given, for the first failing field: with both card number and amount missing it
    // is the card number's.
    expect(withdrawFailure(form, 'zh-cn')).toBe(zh)
    expect(withdrawFailure(form, 'en')).toBe(en)
    // Any other language code reads the Chinese toast.
    expect(withdrawFailure(form, 'zh-tw')).toBe(zh)
  })

  // Passing means not empty, and for the amount a number above 0. Spaces count as text, and no
  // upper limit is checked here.
  it.each([
    ['a full form', FULL],
    ['fields of spaces only (only the exact empty text is empty)', { ...FULL, bank: ' ', id_cart: '  ' }],
    ['an amount above any balance (the backend decides)', { ...FULL, price: '99999999' }],
    ['the balance copied as a number', { ...FULL, price: 12.5 }],
  ])('%s passes', (_, form) => {
    expect(withdrawFailure(form, 'zh-cn')).toBeNull()
  })

  it('sends every field as entered, the amount as text', () => {
    // The spaces around the bank's name are kept, and the number 12.5 becomes '12.5'.
    expect(withdrawalFields({ ...FULL, bank: ' 招商 ', price: 12.5 })).toEqual({ ...FULL, bank: ' 招商 ', price: '12.5' })
  })
})
