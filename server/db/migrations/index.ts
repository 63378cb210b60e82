// Every schema migration, oldest first. Append new ones; never edit or reorder an applied one.

import type { Migration } from '..';
import { accounts } from './001-accounts';
import { orders } from './002-orders';
import { hall } from './003-hall';

export const migrations: readonly Migration[] = [accounts, orders, hall];
