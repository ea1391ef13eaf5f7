// A delivery address as the backend keeps it and the phone shows it.
export interface AddressRecord {
  id: number
  name: string
  phone: string
  /** The label the form showed: "女", "男", "Female" or "Male". */
  sex: string
  /** Province, city and district joined without separators (the city left out when "市辖区"). */
  sca_name: string
  address: string
  /** 1 for the default address, 0 otherwise. */
  is_default: number
}
