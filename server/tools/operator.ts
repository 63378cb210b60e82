// `npm run operator -- <command>`: the platform operator's desk, on the service database.

import { parseArgs } from 'node:util';

import { migrate, openDb } from '../db';
import { approveWorker, OperatorRefusal } from '../operator';
import { readSettings } from '../settings';

const HELP = `The platform operator's tasks, on SERVICE_DB (default data/service.db).

Usage: npm run operator -- <command> [arguments]

  approve <u_id>   certify a worker whose application is under review
  --help           this text`;

const ID = /^[1-9]\d{0,14}$/;

function main(argv: string[]): number {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { help: { type: 'boolean', short: 'h' } },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    console.log(HELP);
    return command || values.help ? 0 : 1;
  }
  const db = openDb(readSettings().serviceDb);
  try {
    migrate(db);
    switch (command) {
      case 'approve': {
        const [raw] = rest;
        if (raw === undefined || !ID.test(raw)) throw new OperatorRefusal('approve needs a u_id; see --help');
        approveWorker(db, Number(raw));
        console.log(`worker ${raw} is certified`);
        return 0;
      }
      default:
        throw new OperatorRefusal(`unknown command "${command}"; see --help`);
    }
  } catch (err) {
    if (err instanceof OperatorRefusal) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
