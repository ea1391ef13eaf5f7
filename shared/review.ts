// The reviews, as the backend sends them and the phone reads them.
export type { ReviewRecord } from './contract/catalogue.ts'

/** "/product/evaluate": 1 a goods item's reviews, 2 the signed-in buyer's own, 3 a shop's. */
export type EvaluateType = 1 | 2 | 3
