/*
 * Checks what the User action answers to the account's owner and how it refuses bad input. Each
 * test builds an app of its own, so rows changed in one do not reach the next. The tests lean on
 * seeded workers: 23 has a profile and an approved broker record, 5 has neither, and 14 has a
 * broker record still waiting for approval.
 */
import { describe, expect, it } from 'vitest';

import { issueToken } from '../stores/sessions';
import { build, call, dataOf } from '../test/helper';

describe('User', () => {
  it('gives the worker their whole record, balance in yuan, areas, items and broker record', async () => {
    const app = await build();
    // Money is stored in hundredths, so 8850 has to come back as 88.5, while the points in y_jifen
    // come back unchanged.
    app.db.prepare('UPDATE worker_profile SET y_money = 8850, y_jifen = 120 WHERE u_id = 23').run();
    const { y_id } = app.db.prepare('SELECT y_id FROM worker_profile WHERE u_id = 23').get() as {
      y_id: number;
    };
    // Seeded skills are removed first so that the list can be compared as a whole. Inserting 7
    // before 3 shows that the reply is not sorted by skill number.
    app.db.prepare('DELETE FROM profile_skill WHERE y_id = ?').run(y_id);
    app.db.prepare('INSERT INTO profile_skill (y_id, fws_xtid1) VALUES (?, 7), (?, 3)').run(y_id, y_id);

    // The token belongs to the worker asked for, which selects the full reply; any other caller
    // gets the public one.
    const { status, envelope } = await call(app, 'User', { u_id: 23 }, issueToken(app.db, 23));
    expect(status).toBe(200);
    expect(envelope.message).toBe('success');
    const data = dataOf(envelope);
    expect(data).toMatchObject({ u_id: 23, u_tel: '13800000023', u_isyuangong: '2', u_pid: 0, openid: '' });
    expect(data).not.toHaveProperty('u_passhash');
    expect(data.fenxiao).toEqual({ f_id: expect.any(Number), f_yqcode: 'HQ8P5T' });
    expect(data.yuangong).toMatchObject({
      u_id: 23,
      y_id,
      y_money: 88.5,
      y_jifen: 120,
      y_telphone: '13800000023',
      skill_list: [{ fws_xtid1: 7 }, { fws_xtid1: 3 }],
      area_list: [{ province: expect.any(String), city: expect.any(String), area: expect.any(String) }],
      is_collection: 0,
    });
  });

  it('gives an empty profile and no broker record to a worker who never applied', async () => {
    const app = await build();
    const { envelope } = await call(app, 'User', { u_id: 5 }, issueToken(app.db, 5));
    expect(dataOf(envelope)).toMatchObject({
      u_isyuangong: '0',
      yuangong: {},
      fenxiao: { f_id: 0, f_yqcode: '' },
    });
  });

  it('keeps a broker record that is not approved yet out of the reply', async () => {
    const app = await build();
    const { envelope } = await call(app, 'User', { u_id: 14 }, issueToken(app.db, 14));
    expect(dataOf(envelope).fenxiao).toEqual({ f_id: 0, f_yqcode: '' });
  });

  // The last column separates two kinds of refusal: 9999 is well formed and fails in the handler,
  // so the message stays success, while an argument that fails its check gives error. Both come
  // with status 200.
  it.each([
    [{ u_id: 9999 }, '用户不存在', 'success'],
    [{}, '缺少参数u_id', 'error'],
    [{ u_id: '' }, '缺少参数u_id', 'error'],
    [{ u_id: 'abc' }, '参数u_id不正确', 'error'],
    [{ u_id: '1.5' }, '参数u_id不正确', 'error'],
    [{ u_id: -3 }, '参数u_id不正确', 'error'],
    [{ u_id: 23, u_myid: 'x' }, '参数u_myid不正确', 'error'],
  ])('answers %j with "%s"', async (args, text, message) => {
    const app = await build();
    const { status, envelope } = await call(app, 'User', args);
    expect(status).toBe(200);
    expect(envelope).toEqual({ data: { error_msg: text }, message });
  });
});
