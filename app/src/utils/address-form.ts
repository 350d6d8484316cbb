// The delivery address as the address screens hold it, and the rules they share: reading the
// history, comparing, checking and filling the form.
import type { Address, ApiResponse } from '@chengyu/contract'
import type { ParsedAddress } from './address-text'

/** The form of the address screens: `area` is the district, `detail` the street and house. */
export interface AddressForm {
  name: string
  phone: string
  province: string
  city: string
  area: string
  detail: string
}

/** An address in either form: `county` or `area`, `address` or `detail`. */
export interface AnyAddress {
  id?: number | string
  name?: string
  phone?: string
  province?: string
  city?: string
  county?: string
  area?: string
  address?: string
  detail?: string
}

export const emptyAddressForm = (): AddressForm => ({ name: '', phone: '', province: '', city: '', area: '', detail: '' })

const districtOf = (address: AnyAddress) => address.county || address.area || ''
const streetOf = (address: AnyAddress) => address.address || address.detail || ''

/** The history from a reply: `data.rows`, else `data`, else `rows`. */
export function addressListOf(reply: ApiResponse<Address[] | { rows?: Address[] }, Address>): Address[] {
  const data = reply.data
  if (Array.isArray(data)) return data
  return data?.rows ?? reply.rows ?? []
}

/** Province, city, district and street run together. */
export const addressText = (address: AnyAddress) => `${address.province ?? ''}${address.city ?? ''}${districtOf(address)}${streetOf(address)}`

/** Province "/" city "/" district, only when all three are set. */
export function regionText(form: Pick<AddressForm, 'province' | 'city' | 'area'>): string {
  return form.province && form.city && form.area ? `${form.province}/${form.city}/${form.area}` : ''
}

/** Any stored or handed-over address in the form's shape; a missing field is empty text. */
export function toAddressForm(address: AnyAddress): AddressForm {
  return {
    name: address.name ?? '',
    phone: address.phone ?? '',
    province: address.province ?? '',
    city: address.city ?? '',
    area: districtOf(address),
    detail: streetOf(address),
  }
}

export function sameAddress(a: AnyAddress, b: AnyAddress): boolean {
  const x = toAddressForm(a)
  const y = toAddressForm(b)
  return (Object.keys(x) as Array<keyof AddressForm>).every((field) => x[field] === y[field])
}

/** The first thing missing from the form, as the message that says so. */
export function addressFormProblem(form: AddressForm): string | undefined {
  if (!form.name) return '请输入姓名'
  if (!form.phone) return '请输入手机号'
  if (!form.province || !form.city || !form.area) return '请选择所在地区'
  if (!form.detail) return '请输入详细地址'
  return undefined
}

// The phone field holds an 11-digit mobile; a number written with the country code 86 in front
// would otherwise be cut to its first 11 digits.
const COUNTRY_CODE = /^86-?(?=1\d{10}$)/

/** The form with every field the parser found; the fields it left empty stay as they were. */
export function withParsedFields(form: AddressForm, parsed: ParsedAddress): AddressForm {
  const found = { ...parsed, phone: parsed.phone.replace(COUNTRY_CODE, '') }
  const next = { ...form }
  for (const field of Object.keys(next) as Array<keyof AddressForm>) if (found[field]) next[field] = found[field]
  return next
}
