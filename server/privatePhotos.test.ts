// Licence and return photos leave the public upload folder once attached: their uploader and the
// operator may still see them, nobody else, and no cache on the way keeps them.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findOperatorCommand } from './lib/operator.ts'
import type { TestBackend } from './testing/commerce.ts'
import { testBackend, uploadPicture } from './testing/commerce.ts'

const SECRET = 'private-photos-operator-2026'
/**
 * Two tests compare the stored file with these bytes, so an upload this small is expected to be
 * kept exactly as it was sent.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let t: TestBackend
beforeAll(async () => {
  t = await testBackend('private-photos', { operatorSecret: SECRET })
})
afterAll(() => t.app.close())

async function upload(token: string): Promise<string> {
  const reply = await uploadPicture(t.app, PNG, token)
  return JSON.parse(reply.body).data as string
}

/**
 * Wrong operator secrets are counted by address, so the address is a parameter: the test that uses
 * up the guesses takes one of its own and leaves the default usable for the rest.
 */
const get = (url: string, headers: Record<string, string> = {}, remoteAddress = '10.60.0.1') => t.app.inject({ method: 'GET', url, headers, remoteAddress })

/** A buyer who has asked to return an order, with one photo. */
async function returnWithPhoto() {
  // The order is written straight into the table in a state from which a return may be asked for.
  // The path is then read back from after_sales, since attaching the photo changes it: photo is
  // the old public path, kept is the one now on record.
  const me = t.buyer()
  const shopId = t.shop('退货店')
  const photo = await upload(me.token)
  const orderId = Number(t.ctx.db.prepare(`INSERT INTO orders (orderno, order_p_no, user_id, shop_id, status, pay_type, goods_fen, total_fen, addr_name, addr_phone, addr_sca_name, addr_address, created_at)
    VALUES (?, ?, ?, ?, 2, 2, 100, 100, '王', '13700000001', '北京市', '一号', ?)`).run(`T${Date.now()}${me.id}`, `P${me.id}`, me.id, shopId, Date.now()).lastInsertRowid)
  expect(await t.post('/Order/orderSales', { order_id: orderId, refund_reason_wap_explain: '坏了', 'imgs[0]': photo }, me.token)).toMatchObject({ status: '1' })
  const kept = JSON.parse(t.ctx.db.prepare('SELECT imgs FROM after_sales WHERE order_id = ?').pluck().get(orderId) as string) as string[]
  return { me, photo, kept: kept[0] }
}

describe('a return photo', () => {
  it('is no longer served publicly once attached, and is served privately to its uploader and the operator', async () => {
    const { me, photo, kept } = await returnWithPhoto()
    // Only the folder part of the path changes; the file name stays the same.
    expect(kept).toBe(photo.replace('/uploads/', '/private/'))
    expect((await get(photo)).statusCode).toBe(404)
    // The uploader's token and the operator's secret are tried one at a time, so each has to be
    // enough without the other.
    for (const reply of [await get(kept, { token: me.token }), await get(kept, { 'x-operator-secret': SECRET })]) {
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe('private, no-store')
      expect(reply.headers['content-type']).toBe('image/png')
      expect(reply.rawPayload.equals(PNG)).toBe(true)
    }
  })

  it('is named, with its file, by the operator command', async () => {
    const { kept } = await returnWithPhoto()
    // The helper does not return the record's id, so the newest record is taken, which is the one
    // it has just made.
    const id = t.ctx.db.prepare('SELECT id FROM after_sales ORDER BY id DESC LIMIT 1').pluck().get() as number
    const listed = findOperatorCommand('return-photos')!.run(t.ctx, [String(id)]) as Array<{ path: string, file: string }>
    expect(listed).toEqual([{ path: kept, file: expect.stringContaining('private-uploads') }])
    expect(readFileSync(listed[0].file).equals(PNG)).toBe(true)
  })

  // The 'other' row is a marker, not headers: the table is built before the backend exists, so a
  // second buyer can be made only inside the test.
  it.each([
    ['nobody signed in', {}],
    ['another buyer', 'other'],
    ['a wrong operator secret', { 'x-operator-secret': 'guess-guess-guess-1' }],
  ])('is a 404 to %s', async (_, who) => {
    const { kept } = await returnWithPhoto()
    const headers = who === 'other' ? { token: t.buyer().token } : who as Record<string, string>
    const reply = await get(kept, headers)
    // The answer is 404 rather than 403, so the status does not tell the caller that a photo is
    // there. The refusal carries the no-store header as well.
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['cache-control']).toBe('private, no-store')
  })

  it('counts wrong operator secrets against the address, as the operator route does', async () => {
    const { kept } = await returnWithPhoto()
    // Five wrong secrets use up the address. After that even the right secret gets a 404 from
    // there, while another address still gets the photo, so the lock belongs to the address and
    // not to the photo or the secret.
    for (let i = 0; i < 5; i++)
      await get(kept, { 'x-operator-secret': `guess-${i}-guess-guess` }, '10.60.9.9')
    expect((await get(kept, { 'x-operator-secret': SECRET }, '10.60.9.9')).statusCode).toBe(404)
    expect((await get(kept, { 'x-operator-secret': SECRET }, '10.60.9.8')).statusCode).toBe(200)
  })
})

describe('a licence photo', () => {
  it('is kept privately with the merchant application', async () => {
    const me = t.buyer()
    // Logo and licence have the same bytes but are uploaded separately, so each has its own path.
    // That lets the test see one leave the public folder while the other stays.
    const logo = await upload(me.token)
    const licence = await upload(me.token)
    const address = Number(t.ctx.db.prepare('INSERT INTO addresses (user_id, name, phone, sca_name, address, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(me.id, '王小明', '13912345678', '浙江省杭州市西湖区', '文三路 1 号', Date.now()).lastInsertRowid)
    const reply = await t.post('/user/merchantWillMoveInto', { shop_title: '小明的店', shop_title_img: logo, name: '王小明', tel: '13912345678', address_id: address, 'license[0]': licence }, me.token)
    expect(reply.status).toBe('1')
    expect((await get(licence)).statusCode).toBe(404)
    // The shop's logo is for everybody to see.
    expect((await get(logo)).statusCode).toBe(200)
    // The application's own record holds the new private path; the one returned by the upload no
    // longer leads anywhere.
    const kept = JSON.parse(t.ctx.db.prepare('SELECT license FROM merchant_applications WHERE user_id = ?').pluck().get(me.id) as string) as string[]
    expect((await get(kept[0], { token: me.token })).statusCode).toBe(200)
    const application = t.ctx.db.prepare('SELECT id FROM merchant_applications WHERE user_id = ?').pluck().get(me.id) as number
    expect(findOperatorCommand('licence-photos')!.run(t.ctx, [String(application)])).toEqual([{ path: kept[0], file: expect.stringContaining('private-uploads') }])
  })
})
