// The delivery addresses' endpoints.
import type { AddressRecord } from '@shared/address'
import { request } from '@/common/request'

type Id = number | string

export interface AddressFields {
  name: string
  phone: string
  sex: string
  sca_name: string
  address: string
  is_default: 0 | 1
  /** Only when changing an existing address. */
  address_id?: Id
}

/** The buyer's addresses. */
export const getMyAddress = (caption?: string) => request<AddressRecord[]>('/user/getMyAddress', {}, caption)

/** The default address; `data` is empty when there is none. */
export const getDefault = (caption?: string) => request<AddressRecord | ''>('/user/getDefault', {}, caption)

/** Adds an address, or changes the one named by `address_id`. */
export const updateAddress = (fields: AddressFields, caption?: string) => request<unknown>('/user/updateAddress', { ...fields }, caption)

export const delMyAddress = (addressId: Id, caption?: string) => request<unknown>('/user/delMyAddress', { address_id: addressId }, caption)
