// Every area's actions. Add an area module's list here.

import { accountActions } from './account';
import { hallActions } from './hall';
import { loginActions } from './login';
import { moneyActions } from './money';
import { orderActions } from './orders';
import { pointsActions } from './points';
import type { Action } from './registry';

export const allActions: readonly Action[] = [
  ...accountActions,
  ...loginActions,
  ...hallActions,
  ...orderActions,
  ...moneyActions,
  ...pointsActions,
];
