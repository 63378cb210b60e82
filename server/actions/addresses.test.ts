/*
 * Runs the address book, feedback, about text and privacy policy through the HTTP service and then
 * reads the tables to see what was kept. Most calls go through one helper that signs a worker in
 * and returns the reply's data, where error_msg is 0 on success and a text on refusal. Refusal
 * tests compare the tables with their state before the call, because a refusal text alone would
 * not show that nothing was written. Every test builds its own app, so they can run in any order.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { POLICY_PATH } from '../http/policy';
import { issueToken } from '../stores/sessions';
import { actionUrl, build, call, dataOf, type Args, type Envelope } from '../test/helper';
import { ADDRESS_TEXTS } from './addresses';
import { FEEDBACK_MAX_CHARS, FEEDBACK_TEXTS } from './feedback';

/**
 * The helper below sends this host in its header, and stored builds picture addresses on this
 * origin, so the two have to change together.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Worker 5 starts without addresses, and worker 23 has seeded ones with exactly one default. The
 * tests below depend on both.
 */
const A = 5;
const B = 23;

/** As worker uId with a valid token, reaching the service at ORIGIN as the app does. */
async function as(app: FastifyInstance, uId: number, action: string, args: Args = {}) {
  // Arguments travel in the query string and the body is an empty JSON object. Each call issues a
  // new token.
  const response = await app.inject({
    method: 'POST',
    url: actionUrl(action, { u_id: uId, ...args }),
    headers: { host: '127.0.0.1:8080', 'content-type': 'application/json', token: issueToken(app.db, uId) },
    payload: '{}',
  });
  return dataOf(response.json<Envelope>());
}

type Row = Record<string, unknown>;
/**
 * Reads the table directly, so d_checked is the number 0 or 1 here, while the service answers it
 * as the string '0' or '1'.
 */
const book = (app: FastifyInstance, uId: number) =>
  app.db.prepare('SELECT * FROM address WHERE u_id = ? ORDER BY d_id').all(uId) as Row[];
const allRows = (app: FastifyInstance) => app.db.prepare('SELECT * FROM address ORDER BY d_id').all();

/**
 * A complete valid form for a new default address: the empty d_id means add, a filled one means
 * edit. Since extra is spread last, a test names only the fields it changes.
 */
const form = (extra: Args = {}): Args => ({
  d_uname: '胡丽娟',
  d_phone: '13912345678',
  d_province: '上海市',
  d_city: '上海市',
  d_area: '黄浦区',
  d_address: '南京东路街道福州路100号',
  d_xxaddress: '',
  d_checked: 'true',
  d_id: '',
  ...extra,
});

describe('the address book', () => {
  it('adds, reads, edits and deletes an address of one worker', async () => {
    const app = await build();
    expect(dataOf((await call(app, 'Useraddress', { u_id: A }, issueToken(app.db, A))).envelope)).toEqual({
      list: [],
    });

    const saved = await as(app, A, 'Address', form());
    expect(saved.error_msg).toBe(0);
    const dId = Number(saved.d_id);
    expect(await as(app, A, 'Useraddress', { d_id: dId })).toEqual({
      info: expect.objectContaining({
        d_id: dId,
        u_id: A,
        d_uname: '胡丽娟',
        d_area: '黄浦区',
        d_checked: '1',
      }),
    });

    // Sending the d_id edits the row in place, so the list below must still hold one entry, with
    // the new name and the mark gone.
    await as(app, A, 'Address', form({ d_id: dId, d_uname: '胡女士', d_checked: 'false' }));
    const { list } = await as(app, A, 'Useraddress');
    expect(list).toEqual([expect.objectContaining({ d_id: dId, d_uname: '胡女士', d_checked: '0' })]);

    expect(await as(app, A, 'Addressdel', { d_id: dId })).toEqual({ error_msg: 0 });
    expect(book(app, A)).toEqual([]);
    // A second delete finds no row and is refused instead of answering 0 again.
    expect((await as(app, A, 'Addressdel', { d_id: dId })).error_msg).toBe(ADDRESS_TEXTS.notFound);
  });

  it('keeps one default: a second default saved takes the mark from the first', async () => {
    const app = await build();
    const first = Number((await as(app, A, 'Address', form())).d_id);
    const second = Number((await as(app, A, 'Address', form({ d_uname: '胡二' }))).d_id);
    const third = Number((await as(app, A, 'Address', form({ d_uname: '胡三', d_checked: 'false' }))).d_id);
    const marks = () => Object.fromEntries(book(app, A).map((r) => [r.d_id, r.d_checked]));
    // The second save took the mark from the first, and the third, saved with false, left the
    // second's mark alone.
    expect(marks()).toEqual({ [first]: 0, [second]: 1, [third]: 0 });

    // editing the third into the default, then editing it again as default, leaves exactly one
    await as(app, A, 'Address', form({ d_id: third, d_checked: 'true' }));
    // The row is already the default at this point, so a save that cleared all marks after setting
    // its own would leave none.
    await as(app, A, 'Address', form({ d_id: third, d_checked: 'true' }));
    expect(marks()).toEqual({ [first]: 0, [second]: 0, [third]: 1 });
    // the list shows the default first, and another worker's default is untouched
    expect(((await as(app, A, 'Useraddress')).list as Row[])[0]?.d_id).toBe(third);
    // Clearing marks has to be limited to one worker; without that limit the saves above would
    // have taken the default of worker 23 too.
    expect(book(app, B).filter((r) => r.d_checked === 1)).toHaveLength(1);
  });

  // Each row spoils one field of a valid form, so the refusal can only come from that field. The
  // values sit close to the limits: 1391234567 is one digit short, and 21 characters are one more
  // than a name may have.
  it.each([
    ['no name', { d_uname: '  ' }, ADDRESS_TEXTS.noName],
    ['no phone', { d_phone: '' }, ADDRESS_TEXTS.noPhone],
    ['a short number', { d_phone: '1391234567' }, ADDRESS_TEXTS.badPhone],
    ['a number with letters', { d_phone: '1391234567a' }, ADDRESS_TEXTS.badPhone],
    ['an unknown mobile prefix', { d_phone: '12012345678' }, ADDRESS_TEXTS.badPhone],
    ['a landline without area code', { d_phone: '58881234' }, ADDRESS_TEXTS.badPhone],
    ['a name too long', { d_uname: '胡'.repeat(21) }, '姓名不能超过20个字'],
    ['a mark that is no flag', { d_checked: 'yes' }, '参数d_checked不正确'],
  ])('refuses %s and stores nothing', async (_what, change, refusal) => {
    const app = await build();
    // The whole table is compared, so a change to another worker's row would show up as well.
    const before = allRows(app);
    expect((await as(app, A, 'Address', form(change))).error_msg).toBe(refusal);
    expect(allRows(app)).toEqual(before);
  });

  // Landlines pass with or without the hyphen, with area codes of three or four digits, local
  // numbers of seven or eight, and an extension. The local number 58881234 is refused above only
  // for want of its area code.
  it.each(['13912345678', '021-58881234', '02158881234', '0571-8765432', '0755-88886666-801'])(
    'takes the phone number %s',
    async (phone) => {
      const app = await build();
      expect((await as(app, A, 'Address', form({ d_phone: phone }))).error_msg).toBe(0);
    },
  );

  it("never shows, edits or deletes another worker's address", async () => {
    const app = await build();
    const [theirs] = book(app, B);
    // Stops with a clear message if the seed ever lacks an address for this worker, and narrows
    // the type for the lines below.
    if (!theirs) throw new Error('no seeded address');
    const before = allRows(app);

    // The text is the same one a deleted address gets, so the answer does not tell that the row
    // exists.
    expect(await as(app, A, 'Useraddress', { d_id: Number(theirs.d_id) })).toEqual({
      error_msg: ADDRESS_TEXTS.notFound,
    });
    expect((await as(app, A, 'Address', form({ d_id: Number(theirs.d_id) }))).error_msg).toBe(
      ADDRESS_TEXTS.notFound,
    );
    expect((await as(app, A, 'Addressdel', { d_id: Number(theirs.d_id) })).error_msg).toBe(
      ADDRESS_TEXTS.notFound,
    );
    // a token of A with the u_id of B
    const forged = await call(app, 'Useraddress', { u_id: B }, issueToken(app.db, A));
    expect(dataOf(forged.envelope)).toEqual({ error_msg: '请先登录' });
    // No token is sent this time, and the refusal is the same as for a token of the wrong worker.
    expect(dataOf((await call(app, 'Addressdel', { u_id: B, d_id: Number(theirs.d_id) })).envelope)).toEqual({
      error_msg: '请先登录',
    });
    expect(allRows(app)).toEqual(before);
  });
});

describe('about and feedback', () => {
  const feedbacks = (app: FastifyInstance) => app.db.prepare('SELECT * FROM feedback').all() as Row[];
  // Records an upload in the table without writing a picture to disk, and returns the full address
  // a client would send. The owner stored in the row is what the test with another worker's
  // picture turns on.
  function stored(app: FastifyInstance, name: string, uId: number): string {
    app.db
      .prepare('INSERT INTO upload (up_name, u_id, up_type, up_size, up_addtime) VALUES (?, ?, ?, ?, ?)')
      .run(name, uId, 'image/png', 3, 0);
    return `${ORIGIN}/attachment/${name}`;
  }

  it('answers the about text as markup, signed in or not', async () => {
    const app = await build();
    const { info } = dataOf((await call(app, 'About')).envelope) as { info: { content: string } };
    expect(info.content).toMatch(/^<h2>禾鹊家政<\/h2>/);
  });

  it('keeps a report with its own pictures, by path', async () => {
    const app = await build();
    const picture = stored(app, 'c'.repeat(32) + '.png', A);
    // Padded to exactly FEEDBACK_MAX_CHARS, the longest text accepted; the first refusal below is
    // one character longer.
    const text = '接单后地图定位不准'.padEnd(FEEDBACK_MAX_CHARS, '。');
    expect(
      await as(app, A, 'FeedbackSave', { feedback_content: text, feedback_img: JSON.stringify([picture]) }),
    ).toEqual({ error_msg: 0 });
    expect(feedbacks(app)).toEqual([
      expect.objectContaining({ u_id: A, content: text, imglist: `["/attachment/${'c'.repeat(32)}.png"]` }),
    ]);
  });

  // The arguments are functions because picture addresses exist only once the test has built its
  // app. They receive a picture of the caller, then one of the other worker, and each case breaks
  // one rule while the rest stays valid.
  it.each([
    [
      'a text over the limit',
      (_p: string) => ({ feedback_content: '问'.repeat(FEEDBACK_MAX_CHARS + 1) }),
      FEEDBACK_TEXTS.tooLong,
    ],
    ['nothing at all', () => ({ feedback_content: ' ', feedback_img: '[]' }), FEEDBACK_TEXTS.empty],
    [
      'pictures that are no list',
      () => ({ feedback_content: 'x', feedback_img: '{"a":1}' }),
      FEEDBACK_TEXTS.badPictures,
    ],
    [
      'ten pictures',
      (p: string) => ({ feedback_content: 'x', feedback_img: JSON.stringify(Array(10).fill(p)) }),
      FEEDBACK_TEXTS.tooManyPictures,
    ],
    [
      'a local path',
      () => ({ feedback_content: 'x', feedback_img: '["blob:http://localhost/1"]' }),
      FEEDBACK_TEXTS.notUploaded,
    ],
    [
      "another worker's picture",
      (_p: string, theirs: string) => ({ feedback_content: 'x', feedback_img: JSON.stringify([theirs]) }),
      FEEDBACK_TEXTS.notUploaded,
    ],
  ])('refuses %s and keeps nothing', async (_what, args, refusal) => {
    const app = await build();
    const mine = stored(app, 'd'.repeat(32) + '.png', A);
    const theirs = stored(app, 'e'.repeat(32) + '.png', B);
    expect((await as(app, A, 'FeedbackSave', args(mine, theirs))).error_msg).toBe(refusal);
    // No feedback is seeded, so an empty table proves that nothing was kept.
    expect(feedbacks(app)).toEqual([]);
  });
});

describe('the privacy policy', () => {
  it('is a page without scripts that only our own pages may frame', async () => {
    const app = await build();
    const page = await app.inject({ url: POLICY_PATH });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('禾鹊家政师傅端隐私政策');
    expect(page.body).not.toMatch(/<script/i);
    // Framing needs consent from both ends: frame-ancestors on this page says who may embed it,
    // and frame-src on the embedding page says what it may load. With default-src at none,
    // anything the policy page loads has to be allowed by a directive of its own.
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("default-src 'none'");
    // the app's own pages may frame it
    expect(String((await app.inject({ url: '/' })).headers['content-security-policy'])).toContain(
      "frame-src 'self'",
    );
  });
});
