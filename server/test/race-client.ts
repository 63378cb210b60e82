// One client of a race: its own connection to the database file, waiting for a common start time,
// then making the changes it was given, as a worker or as the customer. Run as `node --import tsx race-client.ts <json>`; prints
// the refusal text of each change, or "0" for a change that was made.

import { Refusal } from '../core/refusal';
import { openDb } from '../db';
import { customerChange, workerChange, type CustomerChange, type WorkerChange } from '../stores/orders';

type Task = { dbFile: string; startAt: number; foId: number } & (
  { uId: number; changes: WorkerChange[] } | { customer: CustomerChange[] }
);

const task = JSON.parse(process.argv[2] ?? '{}') as Task;
const db = openDb(task.dbFile);
while (Date.now() < task.startAt) {
  // spin, so that every client starts within the same millisecond
}
const attempt = (change: () => unknown) => {
  try {
    change();
    return '0';
  } catch (err) {
    return err instanceof Refusal ? err.text : `fault: ${String(err)}`;
  }
};
const results =
  'customer' in task
    ? task.customer.map((c) => attempt(() => customerChange(db, task.foId, c)))
    : task.changes.map((c) => attempt(() => workerChange(db, task.foId, task.uId, c)));
db.close();
process.stdout.write(JSON.stringify(results));
