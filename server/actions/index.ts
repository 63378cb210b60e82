// Every area's actions. Add an area module's list here.

import { accountActions } from './account';
import { hallActions } from './hall';
import { loginActions } from './login';
import { logoutActions } from './logout';
import { orderActions } from './orders';
import type { Action } from './registry';

export const allActions: readonly Action[] = [
  ...accountActions,
  ...loginActions,
  ...logoutActions,
  ...hallActions,
  ...orderActions,
];
