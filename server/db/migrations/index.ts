// Every schema migration, oldest first. Append new ones; never edit or reorder an applied one.

import type { Migration } from '..';
import { accounts } from './001-accounts';
import { orders } from './002-orders';
import { signIn } from './003-sign-in';
import { orderLists } from './004-order-lists';
import { hall } from './005-hall';
import { certification } from './006-certification';
import { tries } from './007-tries';
import { sessionExpiry } from './008-session-expiry';
import { uploads } from './009-uploads';
import { community } from './010-community';
import { invitations } from './011-invitations';
import { money } from './012-money';
import { workerProfile } from './013-worker-profile';
import { addresses } from './014-addresses';
import { moneyLedger } from './015-money-ledger';
import { rateLimits } from './016-rate-limits';
import { picturePaths } from './017-picture-paths';
import { hallFilters } from './018-hall-filters';
import { payouts } from './019-payouts';
import { attempts } from './020-attempts';
import { orderTabs } from './021-order-tabs';
import { inviteAttempts } from './022-invite-attempts';

/**
 * The position in this list matters, since later entries build on what earlier ones leave:
 * `attempts` adds the column rh_n to rate_hit, and `inviteAttempts` writes to it, so it has to
 * come after. The test of stored pictures in server/http/host.test.ts finds 'picture-paths' by its
 * name and runs just the entries before it, so that name and its place also decide the schema the
 * test starts from.
 */
export const migrations: readonly Migration[] = [
  accounts,
  orders,
  signIn,
  orderLists,
  hall,
  certification,
  tries,
  sessionExpiry,
  uploads,
  community,
  invitations,
  money,
  workerProfile,
  addresses,
  moneyLedger,
  rateLimits,
  picturePaths,
  hallFilters,
  payouts,
  attempts,
  orderTabs,
  inviteAttempts,
];
