// Rules of the merchant application form.

export const LICENSE_MAX = 3

/** The address line of an address record: the region directly followed by the street part. */
export function addressLine(record: { sca_name?: unknown, address?: unknown }): string {
  return `${record.sca_name ?? ''}${record.address ?? ''}`
}

