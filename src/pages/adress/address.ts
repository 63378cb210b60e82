// The address list's rows and the region caption, read from the service's address record.
import { asId, asRecord, asText, sameValue, type AddressRecord, type Id } from '@/service';

/** A card of the list. */
export interface AddressRow {
  d_id: Id;
  title: string;
  detail: string;
  isDefault: boolean;
}

const joined = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');

/** A list row, or undefined for anything that is no address with an id. */
export function addressRow(value: unknown): AddressRow | undefined {
  const r = asRecord<AddressRecord>(value);
  const d_id = asId(r?.d_id);
  if (!r || d_id === undefined) return undefined;
  return {
    d_id,
    title: joined(asText(r.d_uname), asText(r.d_phone)),
    detail: joined(asText(r.d_area), asText(r.d_address), asText(r.d_xxaddress)),
    isDefault: sameValue(r.d_checked, '1'),
  };
}

/** The region caption: province, city and district joined by single spaces. */
export function regionText(province: string, city: string, area: string): string {
  return [province, city, area].join(' ');
}
