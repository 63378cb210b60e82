/*
 * Checks what closing an account erases, what it keeps and what stops it. The tests prepare worker
 * 10 directly in the tables, call UserClose through the app, then search a text dump of the whole
 * database, the upload directory and the answers of other actions for leftovers. Worker 10 starts
 * out with the deposit held, so a test that expects closing to succeed first sets the deposit and
 * the balance to zero. The refusal cases rely on the order of the checks in closeAccount, since
 * the first one that applies decides the text.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { TOO_OFTEN } from '../stores/limits';
import { POLICY_PATH } from '../http/policy';
import { issueToken } from '../stores/sessions';
import { lastCode } from '../stores/codes';
import { build, call, dataOf } from '../test/helper';
import { CLOSE_TEXTS } from './closing';

type Row = Record<string, unknown>;

/**
 * Gives 0 when the action was accepted and the refusal text otherwise, so one comparison covers
 * both outcomes.
 */
async function msg(
  app: FastifyInstance,
  action: string,
  args: Record<string, string | number>,
  token?: string,
) {
  return dataOf((await call(app, action, args, token)).envelope).error_msg;
}

/** Every row of every table as text, to look for what must be gone. */
function everything(app: FastifyInstance): string {
  // The tables are read from SQLite's own catalogue, so a table added later is searched without
  // touching this helper. Names starting with sqlite_ are SQLite's internal tables.
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // A table name can't be bound as a parameter, so it is put into the statement in quotes.
  return tables.map(({ name }) => JSON.stringify(app.db.prepare(`SELECT * FROM "${name}"`).all())).join('\n');
}

describe('UserClose', () => {
  it('removes every personal trace of the worker, ends all sessions, keeps the withdrawals blanked, and frees the number', async () => {
    const app = await build({ settings: { smsConsole: false } });
    const uploadDir = app.settings.uploadDir;
    const db = app.db;
    // the deposit handed back by the platform, the balance withdrawn
    db.prepare('UPDATE worker_profile SET y_money = 0, y_isbond = 0 WHERE u_id = 10').run();
    // The personal values are read before closing, because afterwards the rows no longer hold them
    // to search for.
    const profile = db.prepare('SELECT * FROM worker_profile WHERE u_id = 10').get() as Row;
    const account = db.prepare('SELECT * FROM account WHERE u_id = 10').get() as Row;
    db.prepare(
      `INSERT INTO address (u_id, d_uname, d_phone, d_xxaddress, d_addtime)
       VALUES (10, '吴女士', '13598761234', '锦绣路1001弄5号601室', 1)`,
    ).run();
    const addresses = db.prepare('SELECT d_xxaddress, d_phone FROM address WHERE u_id = 10').all() as Row[];
    expect(addresses.length).toBeGreaterThan(0);
    // State 1 is a withdrawal already paid out, which does not block closing; a pending one would
    // be refused before anything is erased.
    db.prepare(
      `INSERT INTO withdrawal (u_id, w_money, w_card, w_bankname, w_cname, w_state, w_addtime)
       VALUES (10, 5000, '6222020200112233445', '工商银行', '罗秀英', 1, 1)`,
    ).run();
    // The handler removes only files whose names pass STORED_NAME, so the picture needs the form
    // of a real upload: 32 characters and an extension.
    const picture = 'a'.repeat(32) + '.png';
    writeFileSync(join(uploadDir, picture), 'x');
    db.prepare(
      "INSERT INTO upload (up_name, u_id, up_type, up_size, up_addtime) VALUES (?, 10, 'image/png', 1, 1)",
    ).run(picture);
    db.prepare(
      "INSERT INTO dynamic (u_id, content, imglist, addtime) VALUES (10, '我的第一条动态', ?, 1)",
    ).run(JSON.stringify([picture]));
    // Closing is called with the first token, and the second stands for another device: both must
    // stop working.
    const tokens = [issueToken(db, 10), issueToken(db, 10)];

    expect(await msg(app, 'UserClose', { u_id: 10 }, tokens[0])).toBe(0);

    for (const token of tokens) expect(await msg(app, 'FwSFBondInfo', { u_id: 10 }, token)).toBe('请先登录');
    expect(db.prepare('SELECT COUNT(*) AS n FROM session WHERE u_id = 10').get()).toEqual({ n: 0 });
    // Empty and null values are dropped, since every string contains the empty string and such a
    // needle would fail the search whatever was stored.
    const needles = [
      account.u_tel,
      account.u_name,
      profile.y_name,
      profile.y_birth,
      profile.y_telphone,
      profile.y_xxaddress,
      ...addresses.flatMap((a) => [a.d_xxaddress, a.d_phone]),
      '6222020200112233445',
      '罗秀英',
      '我的第一条动态',
      picture,
    ].filter((needle): needle is string => typeof needle === 'string' && needle !== '');
    const stored = everything(app);
    // The needle is also passed as the message, so a failure names the value that was left behind.
    for (const needle of needles) expect(stored, needle).not.toContain(needle);
    expect(existsSync(join(uploadDir, picture))).toBe(false);
    // The amount and the bank stay for the accounts, while card number and holder name are blanked
    // in the same row.
    expect(
      db.prepare('SELECT w_money, w_bankname, w_card, w_cname FROM withdrawal WHERE u_id = 10').all(),
    ).toEqual([{ w_money: 5000, w_bankname: '工商银行', w_card: '', w_cname: '' }]);

    // what others can read of the worker names nothing of them any more
    const answered = JSON.stringify([
      (await call(app, 'User', { u_id: 10 }, tokens[0])).envelope,
      (await call(app, 'FwstyleList', { u_id: 10, u_myid: 5 })).envelope,
      (await call(app, 'SFList', { page: 1 })).envelope,
      (await call(app, 'SFRanking', {})).envelope,
    ]);
    for (const needle of needles) expect(answered, needle).not.toContain(needle);

    // the number registers again as a new account
    const tel = String(account.u_tel);
    // Registering needs the old number to be free again, so this part fails if closing leaves
    // u_tel on the closed account.
    expect(await msg(app, 'Code', { u_tel: tel, type: 1, u_id: '' })).toBe(0);
    const code = lastCode(db, tel, 1) ?? '';
    expect(
      await msg(app, 'Register', {
        u_tel: tel,
        code,
        u_pass: 'secret123',
        confirmpassword: 'secret123',
        nickname: '新人',
        yqcode: '',
      }),
    ).toBe(0);
    const fresh = db.prepare('SELECT u_id FROM account WHERE u_tel = ?').get(tel) as Row;
    // A new id shows that a fresh account was created and the closed one was not revived.
    expect(fresh.u_id).not.toBe(10);
  });

  // Each case gives the worker, a step that sets up the obstacle, and the text expected. Several
  // obstacles can hold at once: worker 10 with y_money 1 still has the deposit held, yet gets the
  // balance text because that check comes first.
  it.each([
    ['an order taken and not finished', 1, () => undefined, CLOSE_TEXTS.open],
    [
      'a withdrawal still pending',
      10,
      (app: FastifyInstance) =>
        app.db
          .prepare(
            `INSERT INTO withdrawal (u_id, w_money, w_card, w_bankname, w_cname, w_addtime)
             VALUES (10, 100, '6222020200112233445', '工商银行', '罗秀英', 1)`,
          )
          .run(),
      CLOSE_TEXTS.withdrawal,
    ],
    [
      'a deposit payment the provider may still confirm',
      10,
      (app: FastifyInstance) => {
        // The open payment is looked at only while no deposit is held, so the flag is cleared to
        // reach that check. The payment is issued now, well inside the two hours in which it may
        // still be confirmed.
        app.db.prepare('UPDATE worker_profile SET y_isbond = 0 WHERE u_id = 10').run();
        app.db
          .prepare(
            "INSERT INTO bond_payment (u_id, fb_money, fb_prepay, fb_addtime) VALUES (10, 100, 'wx1', ?)",
          )
          .run(Math.floor(Date.now() / 1000));
      },
      CLOSE_TEXTS.payment,
    ],
    ['the deposit held', 10, () => undefined, CLOSE_TEXTS.deposit],
    [
      'the deposit held beside a later payment left unpaid',
      10,
      (app: FastifyInstance) =>
        app.db
          .prepare(
            "INSERT INTO bond_payment (u_id, fb_money, fb_prepay, fb_addtime) VALUES (10, 100, 'wx2', ?)",
          )
          .run(Math.floor(Date.now() / 1000)),
      CLOSE_TEXTS.deposit,
    ],
    [
      'a balance not withdrawn',
      10,
      (app: FastifyInstance) => app.db.prepare('UPDATE worker_profile SET y_money = 1 WHERE u_id = 10').run(),
      CLOSE_TEXTS.balance,
    ],
  ])('refuses with %s and changes nothing', async (_what, uId, arrange, text) => {
    const app = await build();
    // The balance is zeroed before arrange runs: otherwise it would hide the deposit text, and
    // afterwards it would undo the case that sets a balance of 1.
    if (uId === 10) app.db.prepare('UPDATE worker_profile SET y_money = 0 WHERE u_id = 10').run();
    arrange(app);
    // The token is issued before the first snapshot, so its session row is in both dumps.
    const token = issueToken(app.db, uId);
    // The time of last use is cut out, as the UserClose call itself may move it; everything else
    // must match to the character.
    const after = () => everything(app).replace(/"s_lastused":\d+/g, '');
    const before = after();
    expect(await msg(app, 'UserClose', { u_id: uId }, token)).toBe(text);
    expect(after()).toBe(before);
    // The session survives a refused closing, so the worker can settle what is open and try again.
    expect(await msg(app, 'FwSFBondInfo', { u_id: uId }, token)).not.toBe('请先登录');
  });

  // These records look like obstacles but are settled: withdrawal states 1 and 2 are both final,
  // and neither may hold the account open.
  it.each([
    [
      'a withdrawal paid out',
      "INSERT INTO withdrawal (u_id, w_money, w_card, w_bankname, w_cname, w_state, w_addtime) VALUES (10, 100, '6222020200112233445', '工商银行', '罗秀英', 1, 1)",
    ],
    [
      'a withdrawal refused',
      "INSERT INTO withdrawal (u_id, w_money, w_card, w_bankname, w_cname, w_state, w_addtime) VALUES (10, 100, '6222020200112233445', '工商银行', '罗秀英', 2, 1)",
    ],
    // the deposit was paid by a later payment and handed back since: the earlier one can never be paid
    [
      'a payment left behind by the one that paid',
      `INSERT INTO bond_payment (u_id, fb_money, fb_prepay, fb_paid, fb_addtime)
       VALUES (10, 100, 'wx1', 0, strftime('%s', 'now')), (10, 100, 'wx2', 1, strftime('%s', 'now'))`,
    ],
  ])('closes despite %s', async (_what, arrange) => {
    const app = await build();
    app.db.prepare('UPDATE worker_profile SET y_money = 0, y_isbond = 0 WHERE u_id = 10').run();
    app.db.prepare(arrange).run();
    expect(await msg(app, 'UserClose', { u_id: 10 }, issueToken(app.db, 10))).toBe(0);
  });

  it('keeps the number’s code count and password lock, and leaves nothing readable in the file', async () => {
    const app = await build({ settings: { smsConsole: false } });
    const db = app.db;
    const tel = '13800000010';
    const { y_name, y_xxaddress } = db
      .prepare('SELECT y_name, y_xxaddress FROM worker_profile WHERE u_id = 10')
      .get() as { y_name: string; y_xxaddress: string };
    db.prepare('UPDATE worker_profile SET y_money = 0, y_isbond = 0 WHERE u_id = 10').run();
    const t = Math.floor(Date.now() / 1000);
    // Ten codes counted an hour ago in a window of 24 hours: the window still has 23 hours to run
    // when the account is closed.
    db.prepare('INSERT INTO rate_hit (rh_key, rh_at, rh_until, rh_n) VALUES (?, ?, ?, 10)').run(
      `code-day:${tel}`,
      t - 3600,
      t - 3600 + 24 * 60 * 60,
    );
    db.prepare('INSERT INTO rate_pause (rp_key, rp_until) VALUES (?, ?)').run(`password-tel:${tel}`, t + 600);

    expect(await msg(app, 'UserClose', { u_id: 10 }, issueToken(db, 10))).toBe(0);

    // The account is gone but the number's count is not, so asking for a code to register again is
    // still refused.
    expect(await msg(app, 'Code', { u_tel: tel, type: 1, u_id: '' })).toBe(TOO_OFTEN);
    expect(db.prepare('SELECT rp_until FROM rate_pause WHERE rp_key = ?').get(`password-tel:${tel}`)).toEqual(
      {
        rp_until: t + 600,
      },
    );
    // Recent writes may sit in the write-ahead log; the checkpoint moves them into the main file
    // and empties the log, so the read below sees the final state.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const file = readFileSync(db.name);
    // The raw bytes are searched because SQLite can leave deleted text in unused parts of its
    // pages, where no query would show it.
    for (const gone of [y_name, y_xxaddress]) expect(file.includes(Buffer.from(gone)), gone).toBe(false);
  });

  it('is described by the privacy policy as the settings row that does it', async () => {
    const app = await build();
    const page = (await app.inject({ url: POLICY_PATH })).body;
    // The policy must name the menu path to closing, and must no longer send the reader to the
    // feedback form for it.
    expect(page).toContain('“设置—注销账号”中随时注销账号');
    expect(page).not.toMatch(/注销账户，请通过“设置—问题反馈”/);
  });

  it("refuses another worker's token", async () => {
    const app = await build();
    // Worker 5 has a valid session, but it does not match the u_id sent, so the call is answered
    // as if nobody were signed in.
    expect(await msg(app, 'UserClose', { u_id: 10 }, issueToken(app.db, 5))).toBe('请先登录');
    expect(app.db.prepare('SELECT u_tel FROM account WHERE u_id = 10').get()).toEqual({
      u_tel: '13800000010',
    });
  });
});
