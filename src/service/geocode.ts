// Reverse geocoding: a position to province, city, district and street names, from the outside
// geocoding web service (not the platform service).
import { deployment, geocoderBase } from '@/platform/deployment';

import { asRecord, asText } from './readers';
import { TIMEOUT_MS } from './request';

export const GEOCODER_PATH = '/ws/geocoder/v1/';

export interface AddressComponent {
  province: string;
  city: string;
  district: string;
  street: string;
}

export function geocodeUrl(latitude: number, longitude: number): string {
  const query = `location=${latitude},${longitude}&key=${encodeURIComponent(deployment().geocoderKey)}`;
  return `${geocoderBase()}${GEOCODER_PATH}?${query}`;
}

/**
 * The names for a position, or undefined when the reply holds none (an error status with its page
 * is such a reply). Fails only when no reply comes: no network, the time-out.
 */
export async function reverseGeocode(
  latitude: number,
  longitude: number,
): Promise<AddressComponent | undefined> {
  const response = await fetch(geocodeUrl(latitude, longitude), {
    method: 'GET',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return undefined;
  }
  const component = asRecord(asRecord(asRecord(body)?.result)?.address_component);
  if (!component) return undefined;
  return {
    province: asText(component.province),
    city: asText(component.city),
    district: asText(component.district),
    street: asText(component.street),
  };
}
