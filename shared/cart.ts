// The cart as the backend keeps it: entries grouped by shop, in the order they were added
// (contract/cart.ts).
export type { CartData, CartEntry, CartGroup } from './contract/cart.ts'
