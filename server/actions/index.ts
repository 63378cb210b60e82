// Every area's actions. Add an area module's list here.

import { accountActions } from './account';
import { hallActions } from './hall';
import type { Action } from './registry';

export const allActions: readonly Action[] = [...accountActions, ...hallActions];
