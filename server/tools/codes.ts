// "npm run codes": the dev SMS outbox of the service database (SERVICE_DB), newest first, at the
// platform's time (Asia/Shanghai), as the app shows it.

import type { Db } from '../db';
import { CODE_LIFETIME, PURPOSE_NAMES, recentCodes, type CodePurpose } from '../stores/codes';
import { shanghaiTime } from '../core/shanghai';
import { openServiceDb } from './run';

let db: Db;
try {
  db = openServiceDb();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
const entries = recentCodes(db, Number(process.argv[2]) || 20);
db.close();

if (entries.length === 0) console.log('No codes sent yet.');
const now = Date.now() / 1000;
for (const e of entries) {
  const time = shanghaiTime(e.so_addtime);
  const purpose = PURPOSE_NAMES[e.so_purpose as CodePurpose] ?? String(e.so_purpose);
  const state = now - e.so_addtime > CODE_LIFETIME ? '已过期' : '有效期内';
  console.log(`${time}  ${e.u_tel}  ${e.so_code}  ${purpose}  ${state}`);
}
