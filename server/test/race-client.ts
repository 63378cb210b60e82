// One client of a race: its own connection to the database file, waiting for a common start time,
// then making the changes it was given. Run as `node --import tsx race-client.ts <json>`; prints
// the refusal text of each change, or "0" for a change that was made.

import { Refusal } from '../actions/registry';
import { openDb } from '../db';
import { workerChange, type WorkerChange } from '../order-store';

interface Task {
  dbFile: string;
  startAt: number;
  foId: number;
  uId: number;
  changes: WorkerChange[];
}

const task = JSON.parse(process.argv[2] ?? '{}') as Task;
const db = openDb(task.dbFile);
while (Date.now() < task.startAt) {
  // spin, so that every client starts within the same millisecond
}
const results = task.changes.map((c) => {
  try {
    workerChange(db, task.foId, task.uId, c);
    return '0';
  } catch (err) {
    return err instanceof Refusal ? err.text : `fault: ${String(err)}`;
  }
});
db.close();
process.stdout.write(JSON.stringify(results));
