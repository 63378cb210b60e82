// The way to a place: a native shell offers the map apps it finds on the phone; the browser opens
// the address in a web map in a new tab.
import { followLink } from './link';

/** Resolves false when no map could be opened. */
export type MapNavigator = (address: string) => Promise<boolean>;

const WEB_MAP = 'https://uri.amap.com/search?keyword=';

export function webMapUrl(address: string): string {
  return WEB_MAP + encodeURIComponent(address);
}

const inBrowser: MapNavigator = async (address) => followLink(webMapUrl(address), { newTab: true });

let navigator_: MapNavigator = inBrowser;

export function setMapNavigator(next: MapNavigator): void {
  navigator_ = next;
}

export function openInMaps(address: string): Promise<boolean> {
  return navigator_(address).catch(() => false);
}
