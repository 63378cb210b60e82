// Starts the local service: the app and its actions on one port, served by WORKERS processes over
// one database. The primary migrates and seeds the database, forks the workers, restarts any that
// dies and runs the periodic clean-up; each worker is a whole service.

import cluster from 'node:cluster';

import { buildApp } from './app';
import { migrate, openDb } from './db';
import { startHousekeeping } from './housekeeping';
import { checkSettings, readSettings, type Settings } from './settings';

let settings: Settings;
try {
  settings = readSettings();
  checkSettings(settings);
} catch (err) {
  console.error(`禾鹊家政师傅端 will not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const announce = (port: number) => console.log(`禾鹊家政师傅端 http://${settings.host}:${port}`);

async function serve(options: { housekeeping: boolean; logFile: string }): Promise<number> {
  const app = await buildApp({
    dbFile: settings.serviceDb,
    settings: { ...settings, logFile: options.logFile },
    logger: { level: 'info' },
    housekeeping: options.housekeeping,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  const bound = app.server.address();
  // PORT=0 picks a free port; the one actually bound is the one to print
  return bound !== null && typeof bound === 'object' ? bound.port : settings.port;
}

/** Each worker rolls its own log file: "service.log" becomes "service-2.log" for the second. */
function workerLogFile(file: string, index: string): string {
  if (!file) return '';
  const dot = file.lastIndexOf('.');
  return dot > file.lastIndexOf('/')
    ? `${file.slice(0, dot)}-${index}${file.slice(dot)}`
    : `${file}-${index}`;
}

if (settings.workers === 1) {
  announce(await serve({ housekeeping: true, logFile: settings.logFile }));
} else if (cluster.isPrimary) {
  const db = openDb(settings.serviceDb);
  try {
    migrate(db);
  } catch (err) {
    console.error(`禾鹊家政师傅端 will not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  startHousekeeping(db, settings);

  let stopping = false;
  let announced = false;
  const fork = (index: number) => {
    const worker = cluster.fork({ HEQUE_WORKER: String(index) });
    worker.on('message', (message: { port?: unknown }) => {
      if (typeof message.port === 'number' && !announced) {
        announced = true;
        announce(message.port);
      }
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`service worker ${index} stopped (${signal ?? code}); starting another`);
      setTimeout(() => fork(index), 1000).unref();
    });
  };
  for (let i = 1; i <= settings.workers; i++) fork(i);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      let left = Object.keys(cluster.workers ?? {}).length;
      if (left === 0) process.exit(0);
      cluster.on('exit', () => {
        if (--left === 0) {
          db.close();
          process.exit(0);
        }
      });
    });
  }
} else {
  const index = process.env.HEQUE_WORKER ?? String(cluster.worker?.id ?? 1);
  const port = await serve({ housekeeping: false, logFile: workerLogFile(settings.logFile, index) });
  process.send?.({ port });
}
