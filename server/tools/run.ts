// What the command-line tools share: `--help`, the service database opened, migrated and closed again,
// and a refusal or fault told on stderr with exit code 1.

import { existsSync } from 'node:fs';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { migrate, openDb, type Db } from '../db';
import { readSettings } from '../settings';

type Options = NonNullable<ParseArgsConfig['options']>;

type Values<O extends Options> = ReturnType<
  typeof parseArgs<{ args: string[]; allowPositionals: true; options: O }>
>['values'];

export interface Tool<O extends Options> {
  help: string;
  options: O;
  /** Carries out `command` and answers the exit code. */
  run(db: Db, command: string, rest: string[], values: Values<O>): number;
}

/**
 * The service's database, migrated. A missing file is refused rather than created: a new database
 * would be one the running service never sees.
 */
export function openServiceDb(): Db {
  const { serviceDb } = readSettings();
  if (serviceDb !== ':memory:' && !existsSync(serviceDb))
    throw new Error(`no database at ${serviceDb}: start the service first, or set SERVICE_DB`);
  const db = openDb(serviceDb);
  migrate(db);
  return db;
}

function main<O extends Options>(tool: Tool<O>, argv: string[]): number {
  // the assertion is what types the values: parseArgs cannot infer them through the generic O
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { ...tool.options, help: { type: 'boolean', short: 'h' } },
  }) as { values: Values<O> & { help?: boolean }; positionals: string[] };
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    console.log(tool.help);
    return command || values.help ? 0 : 1;
  }
  const db = openServiceDb();
  try {
    return tool.run(db, command, rest, values);
  } finally {
    db.close();
  }
}

/** Runs the tool on this process's arguments and sets the exit code. */
export function runTool<O extends Options>(tool: Tool<O>): void {
  try {
    process.exitCode = main(tool, process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  }
}
