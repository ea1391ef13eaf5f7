// Whole records as the backend's description gives them, for fixtures that care about a few
// fields only: the test names what it cares about, the rest is filled in as a backend would send
// it, so the fixture stays a reply the description allows.
import type { DataOf, EndpointPath } from '@shared/contract'

type Data<P extends EndpointPath> = DataOf<P>

/** The signed-in user's profile ("/user/getUserInfo"). */
export function profile(fields: Partial<Data<'/user/getUserInfo'>> = {}): Data<'/user/getUserInfo'> {
  return { id: 9, nickname: '小明', headimgurl: '', sex: '男', qr_code: '', money: '0.00', ...fields }
}

/** The merchant record ("/Merchant/getMerchanInfo"). */
export function merchant(fields: Partial<Data<'/Merchant/getMerchanInfo'>> = {}): Data<'/Merchant/getMerchanInfo'> {
  return {
    shop_title_img: '',
    shop_title: '小店',
    follow: 0,
    pingfen: 5,
    max_num: 0,
    total_money: '0.00',
    leagl: '',
    address: '',
    address_info: '',
    id_card: '',
    back: '',
    bank_id: '',
    tel: '',
    ...fields,
  }
}

/** A shop with its goods ("/product/likeShopInfo"). */
export function shopInfo(fields: Partial<Data<'/product/likeShopInfo'>> = {}): Data<'/product/likeShopInfo'> {
  return { id: 1, shop_title: '小店', shop_title_img: '', follow: 0, pingfen: 5, is_follow: 0, chat_id: '', goods_list: [], ...fields }
}

/** The system settings ("/index/getSystem"): the announcement and the hotline. */
export function system(fields: Partial<Data<'/index/getSystem'>> = {}): Data<'/index/getSystem'> {
  return { content: '', service_tel: '', ...fields }
}

type GoodsRecord = Data<'/product/goodsInfo'>['good_info']

/** A goods detail ("/product/goodsInfo"): the record's own fields, and whether it is collected. */
export function goodsInfo(fields: Partial<GoodsRecord> = {}, isCollect: number | string = 0): Data<'/product/goodsInfo'> {
  return {
    good_info: {
      id: 1,
      title: '',
      sub_title: '',
      img: '',
      imgs: [],
      content: '',
      chat_id: '',
      pingfen: 5,
      spec: { spec: {}, price: [], stock: [], line_price: [] },
      ...fields,
    } as GoodsRecord,
    is_collect: isCollect,
  }
}

const ORDER = { id: 1, address: { name: '', phone: '', sca_name: '', address: '' }, goods_list: [], remark: '', orderno: '', add_time: '', total_amount: '0.00' }

/** An order in its detail form ("/Order/getOrderInfo"). */
export function orderDetail(fields: Partial<Data<'/Order/getOrderInfo'>> = {}): Data<'/Order/getOrderInfo'> {
  return { ...ORDER, status: '2', order_p_no: '', ...fields }
}

/** An after-sale record in its detail form ("/Order/explainInfo"). */
export function afterSaleDetail(fields: Partial<Data<'/Order/explainInfo'>> = {}): Data<'/Order/explainInfo'> {
  return { ...ORDER, r_status: -1, refund_reason_time: '', refund_reason_wap_explain: '', refund_reason: '', ...fields }
}
