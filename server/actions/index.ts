// Every area's actions. Add an area module's list here.

import { accountActions } from './account';
import { hallActions } from './hall';
import { loginActions } from './login';
import { orderActions } from './orders';
import { profileActions } from './profile';
import type { Action } from './registry';

export const allActions: readonly Action[] = [
  ...accountActions,
  ...loginActions,
  ...hallActions,
  ...orderActions,
  ...profileActions,
];
