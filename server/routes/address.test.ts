/*
 * Checks the address routes over HTTP against one shared backend, with new buyers for each test so
 * that their lists start empty. Most tests save through updateAddress and read back through
 * getMyAddress or getDefault, which shows what was stored and not just what was answered. The last
 * one reads the seeded demo buyer directly from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBackend } from '../testing/commerce.ts'
import { testBackend } from '../testing/commerce.ts'
import { DEMO_BUYER_PHONE } from '../seed/10-accounts.ts'

let t: TestBackend

beforeAll(async () => {
  t = await testBackend('address')
})
afterAll(() => t.app.close())

/**
 * A complete form that the route accepts; tests spread it and override the one field they are
 * about. It has no address_id, so sending it as it stands adds an address.
 */
const HOME = { name: '王五', phone: '123', sex: 'Male', sca_name: '北京市东城区', address: '东四 1 号', is_default: 1 }

describe('delivery addresses', () => {
  it('adds, lists and gives the default; a new default replaces the old one', async () => {
    const me = t.buyer()
    // With no default the data is an empty string, not null or a missing field.
    expect(await t.post('/user/getDefault', {}, me.token)).toMatchObject({ status: '1', data: '' })
    expect(await t.post('/user/updateAddress', HOME, me.token)).toMatchObject({ status: '1', msg: '保存成功' })
    await t.post('/user/updateAddress', { ...HOME, name: '赵六', is_default: 1 }, me.token)
    await t.post('/user/updateAddress', { ...HOME, name: '钱七', is_default: 0 }, me.token)
    const list = (await t.post('/user/getMyAddress', {}, me.token)).data
    // The default comes first, then the newest: 赵六 holds the default, 钱七 was added third and 王五
    // first. 王五 was saved with is_default 1 and shows 0 here because saving 赵六 cleared it.
    expect(list.map((a: any) => [a.name, a.is_default])).toEqual([['赵六', 1], ['钱七', 0], ['王五', 0]])
    expect(list[0]).toMatchObject({ phone: '123', sex: 'Male', sca_name: '北京市东城区', address: '东四 1 号' })
    expect((await t.post('/user/getDefault', {}, me.token)).data.name).toBe('赵六')
  })

  it('changes an address of one\'s own only', async () => {
    const me = t.buyer()
    const other = t.buyer()
    await t.post('/user/updateAddress', HOME, me.token)
    const id = (await t.post('/user/getMyAddress', {}, me.token)).data[0].id
    // Sending address_id turns the same route into a change. With is_default 0 the buyer is left
    // with no default, as no other address takes over.
    expect((await t.post('/user/updateAddress', { ...HOME, address_id: id, address: '新地址', is_default: 0 }, me.token)).status).toBe('1')
    expect((await t.post('/user/getMyAddress', {}, me.token)).data).toMatchObject([{ id, address: '新地址', is_default: 0 }])
    // A foreign id gets the same answer as one that does not exist, so the reply does not reveal
    // that the address is there.
    expect(await t.post('/user/updateAddress', { ...HOME, address_id: id }, other.token)).toMatchObject({ status: '0', msg: '地址不存在' })
    expect(await t.post('/user/delMyAddress', { address_id: id }, other.token)).toMatchObject({ status: '0', msg: '地址不存在' })
    // Shows that the refused change did not fall through to adding a new address for the other
    // buyer.
    expect((await t.post('/user/getMyAddress', {}, other.token)).data).toEqual([])
    expect((await t.post('/user/delMyAddress', { address_id: id }, me.token)).status).toBe('1')
    expect((await t.post('/user/getMyAddress', {}, me.token)).data).toEqual([])
  })

  it.each([
    ['name', '请输入收货人姓名'],
    ['phone', '请输入手机号'],
    ['sca_name', '请选择地区'],
    ['address', '请输入详细地址'],
  ])('refuses an empty %s', async (name, msg) => {
    const me = t.buyer()
    // Two spaces count as empty, so the blanks have to be stripped before the route compares the
    // field with an empty string.
    expect(await t.post('/user/updateAddress', { ...HOME, [name]: '  ' }, me.token)).toMatchObject({ status: '0', msg })
  })

  it('refuses an unknown gender label, overlong text and asks for a session', async () => {
    const me = t.buyer()
    expect((await t.post('/user/updateAddress', { ...HOME, sex: 'x' }, me.token)).msg).toBe('请选择性别')
    // This refusal comes from the length limit in the endpoint's description, not from the route's
    // own checks.
    expect((await t.post('/user/updateAddress', { ...HOME, address: '路'.repeat(121) }, me.token)).msg).toBe('内容过长')
    expect((await t.post('/user/getMyAddress')).status).toBe(-2)
    expect((await t.post('/user/updateAddress', HOME)).status).toBe(-2)
  })

  it('seeds a default address and wallet balance for the demo buyer', () => {
    const buyer = t.ctx.db.prepare('SELECT id, money_fen FROM users WHERE phone = ?').get(DEMO_BUYER_PHONE) as { id: number, money_fen: number }
    expect(buyer.money_fen).toBeGreaterThan(0)
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(buyer.id)).toBe(1)
    // The log's balance must agree with the one on the user row, so the seed has to write both
    // together.
    expect(t.ctx.db.prepare('SELECT balance_fen FROM money_log WHERE owner_id = ? AND account = \'user\'').pluck().get(buyer.id)).toBe(buyer.money_fen)
  })
})
