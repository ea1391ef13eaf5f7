// The app's calls against the description of the shop backend (shared/contract): every function
// of src/api/ sends only paths and fields the description has, with the values it allows and the
// fields it requires; and every endpoint of the description is called by one of them. The upload
// and the chat service's cloud calls are held to their descriptions the same way.
import { afterEach, describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import { CLOUD_FUNCTIONS, ENDPOINTS, UPLOAD_FILE_FIELD, UPLOAD_PATH, upload } from '@shared/contract'
import { OPERATION_IDS } from '@shared/contract/operations'
import { fakeBackend, ok } from '@/test/kit'
import type { SentRequest } from '@/test/kit'
import { requestProblem } from '@/test/contract'
import { uploadImage } from '@/common/request'
import { chatCloudTransport } from '@/platform'
import { httpTransport } from '@/platform/http'
import type { CloudCall } from '@/platform'
import { chatRegister, chatSignIn, chatUserById } from '@/store/chat/chatAccount'
import * as account from './account'
import * as address from './address'
import * as cart from './cart'
import * as catalogue from './catalogue'
import * as checkout from './checkout'
import * as merchant from './merchant'
import * as message from './message'
import * as order from './order'
import * as wallet from './wallet'

/**
 * The keys double as the prefix of the names in CALLS, so `cart` and its `addToCart` give
 * "cart.addToCart". The order matters too: `account` comes before `wallet`, so the `getUserInfo`
 * both export is counted under "account".
 */
const MODULES = { account, address, cart, catalogue, checkout, merchant, message, order, wallet }

/**
 * One set of fields serves both withdrawals, the merchant's and the wallet's, since both functions
 * take `WithdrawalFields`.
 */
const WITHDRAWAL = { price: '10', bank: '招商银行', bank_id: '6225', bank_tel: '13800000001', bank_name: '王小明', id_cart: '1101' }

/** One call of every function of src/api/, with arguments as the screens pass them. */
const CALLS: Record<string, () => Promise<unknown>> = {
  'account.userLogin': () => account.userLogin('13800000001', 'pw 1'),
  'account.userRegister': () => account.userRegister({ tel: '13800000001', password: 'a1', re_password: 'a1', code: '1234' }),
  'account.forgetPassword': () => account.forgetPassword({ phone: '13800000001', code: '1234', password: 'a1', re_password: 'a1' }),
  'account.sendVerificationCode': () => account.sendVerificationCode('13800000001'),
  'account.getUserInfo': () => account.getUserInfo(),
  'account.userDataSave': () => account.userDataSave({ nickname: '小明', headimgurl: 'http://x/uploads/a/b.png', sex: '男' }),
  'account.saveMyPwd': () => account.saveMyPwd({ old_pwd: 'a', new_pwd: 'b', news_pwd: 'b' }),
  'account.logout': () => account.logout(),
  'account.saveChatId': () => account.saveChatId('c1'),
  'account.getMerchanInfo': () => account.getMerchanInfo(),
  'address.getMyAddress': () => address.getMyAddress(),
  'address.getDefault': () => address.getDefault(),
  'address.updateAddress': () => address.updateAddress({ name: '林晓', phone: '13800000001', sex: '女', sca_name: '上海市浦东新区', address: '世纪大道 88 号', is_default: 1, address_id: 3 }),
  'address.delMyAddress': () => address.delMyAddress(3),
  'cart.addToCart': () => cart.addToCart({ goods_id: '7', num: 2, spec: 0 }),
  'cart.getMyCart': () => cart.getMyCart(),
  'cart.checkCartGoods': () => cart.checkCartGoods(5, 1),
  'cart.checkAllCartGoods': () => cart.checkAllCartGoods('not_all'),
  'cart.editCartGoodsNum': () => cart.editCartGoodsNum(5, 3),
  'cart.delMyCart': () => cart.delMyCart([5, '6']),
  'catalogue.getIndexMidBanner': () => catalogue.getIndexMidBanner(),
  'catalogue.getSystem': () => catalogue.getSystem(),
  'catalogue.getShopCate': () => catalogue.getShopCate(2),
  'catalogue.oneSeTwo': () => catalogue.oneSeTwo('12'),
  'catalogue.goodsList': () => catalogue.goodsList(1),
  'catalogue.likeShop': () => catalogue.likeShop(),
  'catalogue.goodsCateList': () => catalogue.goodsCateList(12),
  'catalogue.goodsMohuList': () => catalogue.goodsMohuList('杯子'),
  'catalogue.likeShopInfo': () => catalogue.likeShopInfo({ shop_id: '4', order: 2, title: '' }),
  'catalogue.goodCollect': () => catalogue.goodCollect(7, 1),
  'catalogue.shopCollect': () => catalogue.shopCollect('4', 2),
  'catalogue.goodsInfo': () => catalogue.goodsInfo('7'),
  // asked at the tap, then taken by the detail: one request between them
  'catalogue.goodsInfoAhead': async () => {
    // This returns nothing to wait for, so the `goodsInfoOnce` after it, with the same id and
    // therefore the same key, gives the entry a promise that settles with the reply. The separate
    // `goodsInfoOnce` entry uses '8' to stay clear of this key.
    catalogue.goodsInfoAhead('7')
    await catalogue.goodsInfoOnce('7')
  },
  'catalogue.goodsInfoOnce': () => catalogue.goodsInfoOnce('8'),
  'catalogue.secondLevelAhead': async () => {
    // The returned function that lets the category go is not needed here, because
    // `secondLevelOnce` takes up the same key on the next line.
    catalogue.secondLevelAhead('12')
    await catalogue.secondLevelOnce('12')
  },
  'catalogue.secondLevelOnce': () => catalogue.secondLevelOnce('13'),
  'catalogue.evaluate': () => catalogue.evaluate({ type: 3, shop_id: 4 }),
  'catalogue.getUserCollectList': () => catalogue.getUserCollectList(),
  'catalogue.getUserShopList': () => catalogue.getUserShopList(),
  'catalogue.goodsHistoryList': () => catalogue.goodsHistoryList(),
  'catalogue.toggleCollect': () => catalogue.toggleCollect({ id: 7, is_collect: '1' }),
  'catalogue.toggleFollow': () => catalogue.toggleFollow({ id: 4, is_follow: 0 }),
  'checkout.placeOnOrder': () => checkout.placeOnOrder({ address_id: 3, pay_type: 1, remark: '放门口', cart_ids: [5, 6] }),
  'checkout.wechatOnlineOrderPlace': () => checkout.wechatOnlineOrderPlace('token', 'P1'),
  'checkout.alipayOnlineOrderPlace': () => checkout.alipayOnlineOrderPlace('token', 'P1'),
  'merchant.merchantInfo': () => merchant.merchantInfo(),
  'merchant.merchantWillMoveInto': () => merchant.merchantWillMoveInto({ name: '王小明', shop_title: '小明的店', address_id: 3, tel: '13912345678', shop_title_img: '/uploads/a/b.png' }, ['/uploads/a/c.png', '/uploads/a/d.png']),
  'merchant.getMyOrderList': () => merchant.getMyOrderList(-1),
  'merchant.merchantsWithdrawal': () => merchant.merchantsWithdrawal(WITHDRAWAL),
  'message.getIndexMsg': () => message.getIndexMsg(),
  'message.chatIdGetUserShopInfo': () => message.chatIdGetUserShopInfo(['c1', 'c2']),
  'order.getOrderList': () => order.getOrderList(4),
  'order.getOrderInfo': () => order.getOrderInfo('9'),
  'order.orderStatus': () => order.orderStatus(9, 4),
  'order.reviewOrder': () => order.reviewOrder(9, { socre: 4, content: '很好', imgs: ['/uploads/a/e.png'] }),
  'order.orderSales': () => order.orderSales(9, '不合适', []),
  'order.getExplainList': () => order.getExplainList(),
  'order.explainInfo': () => order.explainInfo(2),
  'order.userDocuments': () => order.userDocuments(2, { record_no: 'SF1', logistics_title: '顺丰' }),
  'wallet.getRecharge': () => wallet.getRecharge(),
  'wallet.voucherCenter': () => wallet.voucherCenter(1, 20),
  'wallet.getMoneyLog': () => wallet.getMoneyLog(),
  'wallet.userWithdraw': () => wallet.userWithdraw(WITHDRAWAL),
}

// `chatCloudTransport` is one object shared by the whole module, so a replacement left in place
// would reach later tests. The hook may name `original` before its declaration because it runs
// only after the module has been evaluated.
afterEach(() => {
  chatCloudTransport.call = original
})
/**
 * Read while the module loads, before a test body can put its own function there.
 */
const original = chatCloudTransport.call

describe('the app\'s calls of the shop backend', () => {
  it('has a call in this table for every function of src/api/', () => {
    // A function one module passes on from another (the wallet's getUserInfo) is listed once.
    const seen = new Set<unknown>()
    // `Set.add` returns the set, which is truthy, so the last operand both lets a function through
    // and records it. A second export of the same function object is then dropped, while a wrapper
    // such as `merchantInfo` is a function of its own and needs its own entry. `placeFields` is
    // left out because it only builds fields and sends nothing.
    const exported = Object.entries(MODULES).flatMap(([name, mod]) => Object.entries(mod)
      .filter(([fn, value]) => typeof value === 'function' && fn !== 'placeFields' && !seen.has(value) && seen.add(value))
      .map(([fn]) => `${name}.${fn}`))
    // Comparing the leftover names with an empty list makes a failure print the functions that
    // still need an entry.
    expect(exported.filter(fn => !(fn in CALLS))).toEqual([])
  })

  it.each(Object.entries(CALLS))('%s sends a path and fields of the description', async (_, call) => {
    const fake = fakeBackend()
    // Every described path gets a reply first, so a call finds one whichever endpoint it uses;
    // whether it is the right endpoint is left to the operation names' test below.
    for (const path of Object.keys(ENDPOINTS))
      fake.onAny(path, ok())
    await call()
    // Without this, a function that sent nothing would pass the next line, as an empty list has no
    // problems.
    expect(fake.sent.length).toBeGreaterThan(0)
    expect(fake.sent.map(requestProblem).filter(Boolean)).toEqual([])
  })

  it('names every operation of the document after the function of src/api/ that calls its path', async () => {
    const wrong: string[] = []
    for (const [path, name] of Object.entries(OPERATION_IDS)) {
      // The leading dot makes the whole function name match, not just its ending. The module is
      // not compared, so the first entry with that name is taken.
      const key = Object.keys(CALLS).find(k => k.endsWith(`.${name}`))
      // A new fake for each operation keeps `sent[0]` the first request of this call rather than
      // of an earlier one.
      const fake = fakeBackend()
      fake.onAny(path, ok())
      if (key)
        await CALLS[key]()
      // A name without an entry and a call to another path are both collected, so one run lists
      // every mismatch instead of stopping at the first.
      if (!key || fake.sent[0]?.path !== path)
        wrong.push(`${path} ${name}`)
    }
    expect(wrong).toEqual([])
    // The loop walks only OPERATION_IDS, so an endpoint without an operation name would slip past
    // it. Sorting leaves the order of declaration out of the comparison.
    expect(Object.keys(OPERATION_IDS).sort()).toEqual(Object.keys(ENDPOINTS).sort())
  })

  it('calls every endpoint of the description from some function of src/api/', async () => {
    const fake = fakeBackend()
    for (const call of Object.values(CALLS))
      await call()
    // Several functions may share a path, as `checkCartGoods` and `checkAllCartGoods` do, so the
    // paths are reduced to a set.
    const called = new Set(fake.sent.map(r => r.path))
    expect(Object.keys(ENDPOINTS).filter(path => !called.has(path))).toEqual([])
  })

  // These cases show that `requestProblem` does report faults; the tests above expect no problems,
  // and a checker that found nothing would satisfy them too. The last title has 101 characters,
  // which is over the cap.
  it.each([
    ['an undescribed path', { path: '/Merchant/getMyComment', fields: { type: '1' } }, 'not in the description'],
    ['a renamed field', { path: '/product/goodsInfo', fields: { goods_id: '7' } }, 'goods_id, which the description lacks'],
    ['a missing field', { path: '/product/likeShopInfo', fields: { shop_id: '4', title: '' } }, 'order'],
    ['a text over its cap', { path: '/product/goodsMohuList', fields: { title: '杯'.repeat(101) } }, '/title'],
  ])('finds %s', (_, sent, problem) => {
    // The cases give only a path and fields, so the rest of a `SentRequest` is filled with blanks.
    expect(requestProblem({ url: '', headers: {}, ...sent } as SentRequest)).toContain(problem)
  })
})

describe('the upload and the chat service', () => {
  it('uploads to the described path with the file field and the described fields', async () => {
    fakeBackend()
    const sent: Array<{ url: string, field?: string, fields?: Record<string, string> }> = []
    // Assigned after `fakeBackend()`, so this recorder is the one in force when `uploadImage`
    // runs. It answers with the body as text, which is why the reply is serialised.
    httpTransport.uploadFile = async (url, _file, field, extras) => {
      sent.push({ url, field, fields: extras?.fields })
      return { status: 200, text: JSON.stringify(ok('/uploads/a/b.png')) }
    }
    expect(await uploadImage({ path: 'blob:x', blob: new Blob(['x'], { type: 'image/png' }), name: 'a.png' })).toMatchObject({ ok: true })
    expect(sent).toHaveLength(1)
    // Only the end is compared, which leaves the root in front of the path open.
    expect(sent[0].url.endsWith(UPLOAD_PATH)).toBe(true)
    expect(sent[0].field).toBe(UPLOAD_FILE_FIELD)
    expect(Value.Check(upload.fields, sent[0].fields)).toBe(true)
  })

  it('calls the cloud functions with described operations and data', async () => {
    const calls: CloudCall[] = []
    // This has to be in place before the three calls below, since each reads
    // `chatCloudTransport.call` at that moment and passes the function on.
    chatCloudTransport.call = async (call) => {
      calls.push(call)
      return { result: { code: 0 } }
    }
    await chatSignIn(chatCloudTransport.call, '13800000001', 'shared', 'session')
    await chatRegister(chatCloudTransport.call, '13800000001', 'shared')
    await chatUserById(chatCloudTransport.call, 'chat-token', 'u1')
    for (const { name, data } of calls) {
      // The lookup goes by function name, then by `$url`: "login" and "regist" lead to one
      // operation. An unknown function yields undefined through `?.`, so the next line reports it
      // by name instead of a TypeError.
      const operation = (CLOUD_FUNCTIONS as Record<string, Record<string, { data: TSchema, token: boolean }>>)[name]?.[data.$url]
      expect(operation, `${name} ${data.$url}`).toBeDefined()
      // A call without a payload is checked as an empty object, so it passes only if the operation
      // requires no data.
      expect(Value.Check(operation.data, data.data ?? {}), `${name} ${data.$url}`).toBe(true)
      // Holds both ways: a token must be sent where the operation asks for one, and must be absent
      // where it does not.
      expect(data.token !== undefined).toBe(operation.token)
    }
    // Also keeps the loop above from passing on an empty list, and fixes both the number of calls
    // and their order.
    expect(calls.map(c => `${c.name}/${c.data.$url}`)).toEqual(['login/login', 'login/regist', 'user/getUserByUid'])
  })
})
