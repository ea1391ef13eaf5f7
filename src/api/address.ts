// The delivery addresses' endpoints.
import type { FieldsOf } from '@shared/contract'
import { request } from '@/common/request'

type Id = number | string

/** `address_id` only when changing an existing address. */
export type AddressFields = FieldsOf<'/user/updateAddress'>

/** The buyer's addresses. */
export const getMyAddress = (caption?: string) => request('/user/getMyAddress', {}, caption)

/** The default address; `data` is empty when there is none. */
export const getDefault = (caption?: string) => request('/user/getDefault', {}, caption)

/** Adds an address, or changes the one named by `address_id`. */
export const updateAddress = (fields: AddressFields, caption?: string) => request('/user/updateAddress', fields, caption)

export const delMyAddress = (addressId: Id, caption?: string) => request('/user/delMyAddress', { address_id: addressId }, caption)
