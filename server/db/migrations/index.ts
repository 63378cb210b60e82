// Every schema migration, oldest first. Append new ones; never edit or reorder an applied one.

import type { Migration } from '..';
import { accounts } from './001-accounts';
import { orders } from './002-orders';
import { signIn } from './003-sign-in';
import { orderLists } from './004-order-lists';
import { hall } from './005-hall';
import { uploads } from './006-uploads';
import { workerProfile } from './007-worker-profile';

export const migrations: readonly Migration[] = [
  accounts,
  orders,
  signIn,
  orderLists,
  hall,
  uploads,
  workerProfile,
];
