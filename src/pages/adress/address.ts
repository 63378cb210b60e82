// The address record as the address pages read it from the service.
import { asId, asRecord, asText, sameValue, type Id } from '@/service';

/** One address as the service sends it; every member may be missing or of another type. */
export interface AddressRecord {
  d_id?: unknown;
  u_id?: unknown;
  d_uname?: unknown;
  d_phone?: unknown;
  d_province?: unknown;
  d_city?: unknown;
  d_area?: unknown;
  d_address?: unknown;
  d_xxaddress?: unknown;
  /** "1" marks the default address */
  d_checked?: unknown;
}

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
