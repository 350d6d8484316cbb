// Who and where: a person with a delivery address, as the address history, customers, suppliers
// and orders all hold them.

export interface Contact {
  name: string
  phone: string
  province: string
  city: string
  county: string
  address: string
}

export function trimmedContact(input: Contact): Contact {
  return {
    name: input.name.trim(),
    phone: input.phone.trim(),
    province: input.province.trim(),
    city: input.city.trim(),
    county: input.county.trim(),
    address: input.address.trim(),
  }
}
