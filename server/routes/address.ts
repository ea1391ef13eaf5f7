// The buyer's delivery addresses: list, default, add or change, delete. At most one address is
// the default; every statement is bound to the signed-in user's own addresses.
import type { AddressRecord } from '../../shared/address.ts'
import type { RouteModule } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { endpoint } from '../http/contract.ts'
import { idNumber } from '../http/forms.ts'

/**
 * Shared by the list and default queries so that both return the same record shape; user_id and
 * created_at stay out of replies.
 */
const COLUMNS = 'id, name, phone, sex, sca_name, address, is_default'
/**
 * The empty string is a member, so the label may be left out, and both the Chinese and the English
 * labels are stored as sent.
 */
const SEXES = new Set(['', '女', '男', 'Female', 'Male'])

/** A field that must not be empty (its length is capped by the endpoint's description). */
function filled(value: string, emptyMsg: string): string {
  // Compares with the empty string only. Text of blanks alone would pass here, so it relies on the
  // form having been trimmed already.
  if (value === '')
    throw new Refusal(emptyMsg)
  return value
}

const address: RouteModule = (app, ctx) => {
  // Prepared once when the routes are registered and reused by each request. Besides the id, each
  // statement takes the user's id, so a foreign address matches no row.
  const sql = {
    list: ctx.db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`),
    byDefault: ctx.db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`),
    own: ctx.db.prepare('SELECT id FROM addresses WHERE id = ? AND user_id = ?'),
    clearDefault: ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1'),
    insert: ctx.db.prepare(`INSERT INTO addresses (user_id, name, phone, sex, sca_name, address, is_default, created_at)
      VALUES (@user, @name, @phone, @sex, @sca_name, @address, @is_default, @now)`),
    update: ctx.db.prepare(`UPDATE addresses SET name = @name, phone = @phone, sex = @sex, sca_name = @sca_name,
      address = @address, is_default = @is_default WHERE id = @id AND user_id = @user`),
    remove: ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?'),
  }

  app.post('/api/user/getMyAddress', endpoint('/user/getMyAddress'), async (request) => {
    const user = ctx.requireUser(request)
    return ok(sql.list.all(user.id) as AddressRecord[])
  })

  app.post('/api/user/getDefault', endpoint('/user/getDefault'), async (request) => {
    const user = ctx.requireUser(request)
    const found = sql.byDefault.get(user.id) as AddressRecord | undefined
    // A missing row becomes an empty string, which the client gets as the data of a successful
    // reply.
    return ok(found ?? '')
  })

  app.post('/api/user/updateAddress', endpoint('/user/updateAddress'), async (request) => {
    const user = ctx.requireUser(request)
    const form = request.body
    const record = {
      user: user.id,
      name: filled(form.name, '请输入收货人姓名'),
      phone: filled(form.phone, '请输入手机号'),
      sex: form.sex,
      sca_name: filled(form.sca_name, '请选择地区'),
      address: filled(form.address, '请输入详细地址'),
      is_default: form.is_default === 1 ? 1 : 0,
      now: Date.now(),
    }
    if (!SEXES.has(record.sex))
      throw new Refusal('请选择性别')
    // An absent or empty address_id means a new address. Anything else counts as a change, so an
    // unreadable id such as abc is refused below and not quietly saved as a new entry.
    const changing = form.address_id !== undefined && form.address_id !== ''
    const addressId = changing ? idNumber(form.address_id) : null
    if (changing && (addressId === null || !sql.own.get(addressId, user.id)))
      throw new Refusal('地址不存在')
    // Clearing comes first and shares a transaction with the write. If 王五 is the default and 赵六 is
    // saved as default, 王五 drops to 0 and then 赵六 is written with 1; should the write fail, 王五
    // keeps the mark.
    ctx.db.transaction(() => {
      if (record.is_default === 1)
        sql.clearDefault.run(user.id)
      // Null can only mean a new address by now, since a change without a usable id was refused
      // above.
      if (addressId === null)
        sql.insert.run(record)
      else
        sql.update.run({ ...record, id: addressId })
    })()
    return ok('', '保存成功')
  })

  app.post('/api/user/delMyAddress', endpoint('/user/delMyAddress'), async (request) => {
    const user = ctx.requireUser(request)
    const addressId = idNumber(request.body.address_id)
    // The delete itself checks ownership: a foreign or unknown id changes 0 rows and is refused.
    // Removing the default address promotes no other.
    if (addressId === null || sql.remove.run(addressId, user.id).changes !== 1)
      throw new Refusal('地址不存在')
    return ok('', '删除成功')
  })
}

export default address
