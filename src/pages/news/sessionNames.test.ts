/*
 * Checks the functions behind the message centre's rows on literal values, with no screen or
 * backend: names laid over known ones by position, the choice of a row's avatar, and the unread
 * total with its badge text.
 */
import { describe, expect, it } from 'vitest'
import type { PartnerNames } from './sessionNames'
import { applyPartnerNames, rowAvatar } from './sessionNames'
import { badgeText, unreadTotal } from '@/components/message/unread'

const SHOP = { shop_id: 1, nickname: '店主', headimgurl: 'https://a.test/owner.png', shop_info: { shop_title: '花店', shop_title_img: '/uploads/flower.png' } }
const BUYER = { nickname: '小明', headimgurl: 'https://a.test/ming.png' }

describe('naming the sessions', () => {
  it('names element N after the N-th id: a shop by title and logo, a buyer by nickname and avatar', () => {
    // The shop's avatar3 stays empty although its record has a headimgurl, because a record with a
    // shop gives only title and logo.
    const names = applyPartnerNames(['a', 'b'], [SHOP, BUYER], new Map())
    expect(names.get('a')).toEqual({ name2: '花店', avatar2: '/uploads/flower.png', avatar3: '' })
    expect(names.get('b')).toEqual({ name2: '小明', avatar2: '', avatar3: 'https://a.test/ming.png' })
  })

  it('a shorter reply leaves the later sessions as they were', () => {
    const before = new Map<string, PartnerNames>([['b', { name2: '旧名', avatar2: '', avatar3: 'https://a.test/old.png' }]])
    // Index 1 lies beyond the one-element reply, so b keeps its old entry.
    const names = applyPartnerNames(['a', 'b'], [BUYER], before)
    expect(names.get('a')?.name2).toBe('小明')
    expect(names.get('b')).toEqual(before.get('b'))
  })

  it.each([
    ['a refusal\'s empty data', ''],
    ['a record instead of a list', { nickname: 'x' }],
    ['a list of non-records', [null, 'x']],
  ])('%s changes nothing', (_, reply) => {
    const before = new Map<string, PartnerNames>([['a', { name2: '花店', avatar2: '/f.png', avatar3: '' }]])
    // The first two replies are not lists and count as empty; in the third each element is
    // skipped. b must not gain even an empty entry, or the maps would differ.
    expect(applyPartnerNames(['a', 'b'], reply, before)).toEqual(before)
  })

  it('an empty shop_info reads as a partner without shop', () => {
    expect(applyPartnerNames(['a'], [{ ...BUYER, shop_info: '' }], new Map()).get('a')?.name2).toBe('小明')
  })

  it.each([
    ['own avatar first', { name2: '', avatar2: '/s.png', avatar3: 'https://a.test/m.png' }, 'https://a.test/m.png'],
    ['the shop logo under the image root', { name2: '', avatar2: '/s.png', avatar3: '' }, 'http://img.test/s.png'],
    ['none', { name2: '', avatar2: '', avatar3: '' }, ''],
  ])('row avatar: %s', (_, names, avatar) => {
    expect(rowAvatar(names, p => `http://img.test${p}`)).toBe(avatar)
  })
})

describe('unread total', () => {
  it.each([
    [[], 0, ''],
    [[{ noreadnum: 0 }, { noreadnum: 3 }, { noreadnum: 2 }], 5, '5'],
    [[{ noreadnum: 150 }], 150, '99+'],
  ])('%j → %i', (sessions, total, text) => {
    // The total is the plain sum, 0 + 3 + 2 = 5, and is not capped: 150 stays 150, and only the
    // badge text turns it into 99+.
    expect(unreadTotal(sessions)).toBe(total)
    expect(badgeText(total)).toBe(text)
  })
})
