// Catalogue records as the backend sends them and the phone reads them; described with the
// catalogue's endpoints in contract/catalogue.ts.
export type { Banner, Category, GoodsListData, GoodsSummary, ShopPage, ShopSummary, SystemSettings } from './contract/catalogue.ts'
