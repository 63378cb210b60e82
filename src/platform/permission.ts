// Runtime permissions, named as the phone platform names them ("ACCESS_FINE_LOCATION", ...). In the
// browser the feature's own request asks the worker; permissions the browser has no prompt for are granted.
import { getPosition } from './position';

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** What the worker has already decided, without asking. */
export async function permissionState(id: string): Promise<PermissionState> {
  if (id !== 'ACCESS_FINE_LOCATION') return 'granted';
  try {
    // eslint-disable-next-line compat/compat -- where there is none (Safari 15), the catch answers
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'prompt';
  }
}

/** Asks for the permission; resolves whether it is now available. */
export async function requestPermission(id: string): Promise<boolean> {
  if (id !== 'ACCESS_FINE_LOCATION') return true;
  try {
    await getPosition();
    return true;
  } catch {
    return (await permissionState(id)) === 'granted';
  }
}
