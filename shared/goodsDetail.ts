// The goods detail as the backend sends it and the phone reads it: the goods record with its
// specification table, and the reply of "/product/goodsInfo" around it.
export type { GoodsDetailRecord, GoodsInfoData, SpecGroup, SpecTable } from './contract/catalogue.ts'
