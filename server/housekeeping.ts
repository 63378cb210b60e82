// Periodic clean-up of the database and the upload folder; one process of the service runs it.

import type { Db } from './db';
import { markLapsedOrders } from './stores/orders';
import { pruneSessions } from './stores/sessions';
import type { Settings } from './settings';
import { pruneUploads } from './stores/pictures';

const EVERY = 60 * 60 * 1000;
const LAPSE_EVERY = 60 * 1000;

/** Prunes now and then hourly; answers the function that stops it. */
export function startHousekeeping(db: Db, settings: Settings): () => void {
  const prune = () => {
    pruneSessions(db, settings.sessionLifetime);
    pruneUploads(db, settings.uploadDir);
  };
  prune();
  const timer = setInterval(prune, EVERY);
  timer.unref();
  // the hall skips a lapsed order at once; marking it keeps the hall's indexes free of them
  const lapse = () => markLapsedOrders(db);
  lapse();
  const lapseTimer = setInterval(lapse, LAPSE_EVERY);
  lapseTimer.unref();
  return () => {
    clearInterval(timer);
    clearInterval(lapseTimer);
  };
}
