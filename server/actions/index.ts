// Every area's actions. Add an area module's list here.

import { aboutActions } from './about';
import { accountActions } from './account';
import { addressActions } from './addresses';
import { brokerActions } from './broker';
import { closingActions } from './closing';
import { feedActions } from './feed';
import { feedbackActions } from './feedback';
import { hallActions } from './hall';
import { learningActions } from './learning';
import { loginActions } from './login';
import { logoutActions } from './logout';
import { moneyActions } from './money';
import { nicknameActions } from './nickname';
import { orderActions } from './orders';
import { pointsActions } from './points';
import { profileActions } from './profile';
import { rankingActions } from './ranking';
import type { Action } from './registry';

/**
 * Joins the area lists into one flat array, which the hostile-argument test walks from end to end,
 * so an action added to a listed module is covered there too. The spreads copy the lists when this
 * module loads; an entry pushed onto an area's own array afterwards would not show up here.
 */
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
  ...nicknameActions,
  ...brokerActions,
  ...moneyActions,
  ...pointsActions,
  ...aboutActions,
  ...feedbackActions,
  ...addressActions,
  ...closingActions,
];
