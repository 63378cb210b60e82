// Starts the local service: the app and its actions on one port.

import { buildApp } from './app';
import { checkSettings, readSettings, type Settings } from './settings';

let settings: Settings;
try {
  settings = readSettings();
  checkSettings(settings);
} catch (err) {
  console.error(`禾鹊家政师傅端 will not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const app = await buildApp({ dbFile: settings.serviceDb, settings, logger: { level: 'info' } });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const bound = app.server.address();
// PORT=0 picks a free port; print the one actually bound.
const port = bound !== null && typeof bound === 'object' ? bound.port : settings.port;
console.log(`禾鹊家政师傅端 http://${settings.host}:${port}`);
