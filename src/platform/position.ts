// The phone's position (WGS-84). The browser's geolocation stands in for the platform's position service.

export interface Position {
  latitude: number;
  longitude: number;
}

const POSITION_TIMEOUT_MS = 15000;

/**
 * The current position; fails when there is none (no permission, no fix, time-out). The engine's
 * own time-out starts only once its permission question is answered, and an in-app browser may
 * never answer it, so the time-out here also covers the time the question stays open.
 */
export function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject(new Error('no position service'));
      return;
    }
    const timer = setTimeout(() => reject(new Error('position timed out')), POSITION_TIMEOUT_MS);
    geo.getCurrentPosition(
      (fix) => {
        clearTimeout(timer);
        resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude });
      },
      (err) => {
        clearTimeout(timer);
        reject(new Error(err.message || 'position unavailable'));
      },
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    );
  });
}
