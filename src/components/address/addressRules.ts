// The address screens' rules: the one-line form of an address, the default tag, the region
// text, the region wheel's data, the gender wheel and the form's checks.
import type { Check } from '@/composables/useSubmit'

/** The English form when the language code is exactly "en". */
function inLanguage(zh: string, en: string, code: string): string {
  return code === 'en' ? en : zh
}

export interface AddressLike {
  sca_name?: unknown
  address?: unknown
  is_default?: unknown
}

/** The region immediately followed by the detailed address. */
export function addressLine(record: AddressLike): string {
  return `${record.sca_name ?? ''}${record.address ?? ''}`
}

/** Only the number 1 marks the default address. */
export function isDefaultAddress(record: AddressLike): boolean {
  return record.is_default === 1
}

/** The name the national code table gives the city level of a municipality. */
export const MUNICIPAL_CITY = '市辖区'

/** Province, city and district joined without separators; a "市辖区" city is left out. */
export function regionText(province: string, city: string, district: string): string {
  return city === MUNICIPAL_CITY ? `${province}${district}` : `${province}${city}${district}`
}

/** The city codes of the four municipalities (Beijing, Tianjin, Shanghai, Chongqing's districts). */
export const MUNICIPAL_CITY_CODES = ['110100', '120100', '310100', '500100'] as const

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The region data with the municipalities' city level named "市辖区", as the code table names it. */
export function withMunicipalCities(list: AreaList): AreaList {
  const city_list = { ...list.city_list }
  for (const code of MUNICIPAL_CITY_CODES) {
    if (code in city_list)
      city_list[code] = MUNICIPAL_CITY
  }
  return { ...list, city_list }
}

/** The gender wheel: "女" then "男", in English when the language is "en". */
export function genderColumn(code: string): Array<{ text: string, value: string }> {
  return [inLanguage('女', 'Female', code), inLanguage('男', 'Male', code)].map(text => ({ text, value: text }))
}

export interface AddressForm {
  name: string
  phone: string
  sex: string
  sca_name: string
  address: string
}

/** The form's checks in order; only emptiness is tested. */
export function addressChecks(form: AddressForm, code: string): Check[] {
  const empty = (value: string) => value.trim() === ''
  return [
    () => empty(form.name) ? inLanguage('请输入收货人姓名', 'Please enter the name of the consignee', code) : null,
    () => empty(form.phone) ? inLanguage('请输入手机号', 'Please enter your mobile phone number', code) : null,
    () => empty(form.sex) ? inLanguage('请选择性别', 'Please select gender', code) : null,
    () => empty(form.sca_name) ? inLanguage('请选择地区', 'Please select a region', code) : null,
    () => empty(form.address) ? inLanguage('请输入详细地址', 'Please enter the detailed address', code) : null,
  ]
}
