// Whether the open hall alerts the worker to new orders; on unless switched off in the settings.
import { storage } from '@/platform/storage';

export const NEW_ORDER_ALERT_KEY = 'newOrderAlert';

export function newOrderAlertOn(): boolean {
  return storage.get(NEW_ORDER_ALERT_KEY) !== '0';
}

export function setNewOrderAlert(on: boolean): void {
  storage.set(NEW_ORDER_ALERT_KEY, on ? '1' : '0');
}
