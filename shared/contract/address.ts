// The buyer's delivery addresses.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Id, Nothing, NumberOrText, OneOf, Optional, Text, endpoint } from './wire.ts'

/** A delivery address as the backend keeps it and the phone shows it. */
export const AddressRecord = Type.Object({
  id: NumberOrText,
  name: Type.String(),
  phone: Type.String(),
  sex: Type.String({ description: 'the label the form showed: "女", "男", "Female" or "Male"' }),
  sca_name: Type.String({ description: 'province, city and district joined without separators' }),
  address: Type.String(),
  is_default: Type.Number({ description: '1 for the default address, 0 otherwise' }),
})
/**
 * Derived from the schema of the same name, so a field is changed once, above, and both the
 * run-time check and the compile-time type follow.
 */
export type AddressRecord = Static<typeof AddressRecord>

/** What "/user/getDefault" answers: the default address, or, without one, anything that is no record with an `id`. */
const NoDefaultOr = Type.Union([
  AddressRecord,
  Type.Literal(''),
  Type.Null(),
  Type.Array(Type.Unknown(), { maxItems: 0 }),
  Type.Object({ id: Optional(Type.Union([Type.Literal(''), Type.Literal(0), Type.Null()])) }),
])

export const address = {
  '/user/getMyAddress': endpoint('The buyer\'s addresses.', {}, Type.Array(AddressRecord)),
  '/user/getDefault': endpoint('The default address; when there is none, data is no address record with an id (the empty text, null, an empty list or a record without id).', {}, NoDefaultOr),
  '/user/updateAddress': endpoint('Adds an address, or changes the one named by address_id.', {
    name: Text(30),
    phone: Text(20),
    sex: Text(10),
    sca_name: Text(60),
    address: Text(120),
    is_default: OneOf([0, 1]),
    address_id: Optional(Id('only when changing an existing address')),
  }, Nothing),
  '/user/delMyAddress': endpoint('Deletes one of the buyer\'s addresses.', { address_id: Id() }, Nothing),
}
