// The phone's position (WGS-84). The browser's geolocation stands in for the platform's position service.

export interface Position {
  latitude: number;
  longitude: number;
}

const POSITION_TIMEOUT_MS = 15000;

/** The current position; fails when there is none (no permission, no fix, time-out). */
export function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject(new Error('no position service'));
      return;
    }
    geo.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (err) => reject(new Error(err.message || 'position unavailable')),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    );
  });
}
