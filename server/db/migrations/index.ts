// Every schema migration, oldest first. Append new ones; never edit or reorder an applied one.

import type { Migration } from '..';
import { accounts } from './001-accounts';
import { orders } from './002-orders';
import { orderLists } from './003-order-lists';

export const migrations: readonly Migration[] = [accounts, orders, orderLists];
