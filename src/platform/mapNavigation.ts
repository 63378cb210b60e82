// The way to a place: a native shell offers the map apps it finds on the phone; the browser opens
// the address in a web map in a new tab.

/** Resolves false when no map could be opened. */
export type MapNavigator = (address: string) => Promise<boolean>;

const WEB_MAP = 'https://uri.amap.com/search?keyword=';

export function webMapUrl(address: string): string {
  return WEB_MAP + encodeURIComponent(address);
}

const inBrowser: MapNavigator = async (address) => {
  if (typeof document === 'undefined') return false;
  const link = document.createElement('a');
  link.href = webMapUrl(address);
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
    return true;
  } catch {
    return false;
  } finally {
    link.remove();
  }
};

let navigator_: MapNavigator = inBrowser;

export function setMapNavigator(next: MapNavigator): void {
  navigator_ = next;
}

export function navigateTo(address: string): Promise<boolean> {
  return navigator_(address).catch(() => false);
}
