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

/** The contact fields of a stored row, for a reply. */
export function contactOf(row: Contact): Contact {
  return { name: row.name, phone: row.phone, province: row.province, city: row.city, county: row.county, address: row.address }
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
