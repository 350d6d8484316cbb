// A person and an address, as customers, suppliers, the address history and orders all hold them.

export interface Place {
  name: string
  phone: string
  province: string
  city: string
  county: string
  address: string
}

export function trimmedPlace(input: Place): Place {
  return {
    name: input.name.trim(),
    phone: input.phone.trim(),
    province: input.province.trim(),
    city: input.city.trim(),
    county: input.county.trim(),
    address: input.address.trim(),
  }
}
