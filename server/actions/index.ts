// Every area's actions. Add an area module's list here.

import { accountActions } from './account';
import { addressActions } from './addresses';
import { closingActions } from './closing';
import { feedActions } from './feed';
import { hallActions } from './hall';
import { learningActions } from './learning';
import { loginActions } from './login';
import { logoutActions } from './logout';
import { moneyActions } from './money';
import { myActions } from './my';
import { orderActions } from './orders';
import { pointsActions } from './points';
import { profileActions } from './profile';
import { rankingActions } from './ranking';
import type { Action } from './registry';
import { settingsActions } from './settings';

export const allActions: readonly Action[] = [
  ...accountActions,
  ...loginActions,
  ...logoutActions,
  ...hallActions,
  ...orderActions,
  ...profileActions,
  ...feedActions,
  ...learningActions,
  ...rankingActions,
  ...myActions,
  ...moneyActions,
  ...pointsActions,
  ...settingsActions,
  ...addressActions,
  ...closingActions,
];
