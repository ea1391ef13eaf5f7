// The buyer's delivery addresses: list, default, add or change, delete. At most one address is
// the default; every statement is bound to the signed-in user's own addresses.
import type { AddressRecord } from '../../shared/address.ts'
import type { RouteModule } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import type { Form } from '../http/forms.ts'
import { int, text } from '../http/forms.ts'

const COLUMNS = 'id, name, phone, sex, sca_name, address, is_default'
const SEXES = new Set(['', '女', '男', 'Female', 'Male'])

/** A field with a length limit; refuses when it is empty (if required) or too long. */
function field(fields: Form, name: string, max: number, emptyMsg: string | null): string {
  const value = text(fields, name)
  if (emptyMsg && value === '')
    throw new Refusal(emptyMsg)
  if ([...value].length > max)
    throw new Refusal('内容过长')
  return value
}

const address: RouteModule = (app, ctx) => {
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

  app.post('/api/user/getMyAddress', async (request) => {
    const user = ctx.requireUser(request)
    return ok(sql.list.all(user.id) as AddressRecord[])
  })

  app.post('/api/user/getDefault', async (request) => {
    const user = ctx.requireUser(request)
    const found = sql.byDefault.get(user.id) as AddressRecord | undefined
    return ok(found ?? '')
  })

  app.post('/api/user/updateAddress', async (request) => {
    const user = ctx.requireUser(request)
    const fields = (request.body ?? {}) as Form
    const record = {
      user: user.id,
      name: field(fields, 'name', 30, '请输入收货人姓名'),
      phone: field(fields, 'phone', 20, '请输入手机号'),
      sex: field(fields, 'sex', 10, null),
      sca_name: field(fields, 'sca_name', 60, '请选择地区'),
      address: field(fields, 'address', 120, '请输入详细地址'),
      is_default: int(fields, 'is_default') === 1 ? 1 : 0,
      now: Date.now(),
    }
    if (!SEXES.has(record.sex))
      throw new Refusal('请选择性别')
    const raw = text(fields, 'address_id')
    const addressId = raw === '' ? null : int(fields, 'address_id')
    if (raw !== '' && (addressId === null || !sql.own.get(addressId, user.id)))
      throw new Refusal('地址不存在')
    ctx.db.transaction(() => {
      if (record.is_default === 1)
        sql.clearDefault.run(user.id)
      if (addressId === null)
        sql.insert.run(record)
      else
        sql.update.run({ ...record, id: addressId })
    })()
    return ok('', '保存成功')
  })

  app.post('/api/user/delMyAddress', async (request) => {
    const user = ctx.requireUser(request)
    const addressId = int((request.body ?? {}) as Form, 'address_id')
    if (addressId === null || sql.remove.run(addressId, user.id).changes !== 1)
      throw new Refusal('地址不存在')
    return ok('', '删除成功')
  })
}

export default address
