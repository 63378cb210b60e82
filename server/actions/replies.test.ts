// Every action's replies, accepted and refused, hold to the shape the action declares.

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { placeOrder } from '../stand-ins/customer';
import { AUTHORIZE_PATH } from '../stand-ins/wechat';
import { lastCode } from '../stores/codes';
import { issueToken } from '../stores/sessions';
import { actionUrl, build, type Args } from '../test/helper';
import { allActions } from '.';
import { refusalReply } from './registry';

/**
 * Runs one long scenario against an app built in memory and checks the data of each reply against
 * the schema its action declares, or against the shared refusal schema. contract() supplies send,
 * which makes a request, checks it and records the outcome; the closing assertion reads those
 * records to find actions never seen accepted. The steps share one database and build on each
 * other: codes are requested before they are used, and accounts are signed out or closed at the
 * end. Moving a step can therefore change the outcome of later ones.
 */
const HOST = '127.0.0.1:8080';
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
// demo workers: 1 has a profile, money and points; 5 has no profile (tel 13800000005); 23 is certified
const RICH = 1;
/**
 * Starts without a profile, so this worker's YgSave goes through the first application, with no
 * earlier pictures to fall back on.
 */
const FRESH = 5;
const CERTIFIED = 23;

type Outcome = 'accepted' | 'refused';

/**
 * Ties the sender to one app and keeps the tokens and recorded outcomes in closures. The caller
 * gets the same checked map that send fills, so it can be read after the last request.
 */
function contract(app: FastifyInstance) {
  const byName = new Map(allActions.map((a) => [a.name, a]));
  const checked = new Map<string, Set<Outcome>>();

  // The caller states the expected outcome, and that picks the schema. Without uId no token header
  // is sent and the request comes from a guest; uId sets the session only, and a u_id argument has
  // to be given separately in args.
  async function send(name: string, args: Args, outcome: Outcome, uId?: number) {
    const action = byName.get(name);
    // Stops a misspelt name with a clear message before any request is made.
    if (!action) throw new Error(`no action ${name}`);
    const response = await app.inject({
      method: 'POST',
      url: actionUrl(name, args),
      headers: {
        'content-type': 'application/json',
        host: HOST,
        ...(uId === undefined ? {} : { token: tokens.get(uId) ?? issue(uId) }),
      },
      payload: '{}',
    });
    const body = response.json<{ data?: unknown; message?: unknown }>();
    // Only an accepted reply of a raw action is the whole body. Its refusals still come in the
    // envelope, so they are read from data like the others.
    const rawBody = action.raw === true && outcome === 'accepted';
    const data = rawBody ? body : body.data;
    const shape = outcome === 'accepted' ? action.reply : refusalReply;
    const parsed = shape.safeParse(data);
    // Labels a failure with the request and the start of its data. JSON.stringify gives undefined
    // for missing data, hence the optional call before cutting to 400 characters.
    const what = `${name} ${JSON.stringify(args)} ${outcome}: ${JSON.stringify(data)?.slice(0, 400)}`;
    // Comparing the issue list with an empty one makes a failure print what did not fit, which a
    // bare success flag would not.
    expect(parsed.error?.issues ?? [], what).toEqual([]);
    // Holds for refusals too: the envelope says success either way, and only the shape of data
    // tells the two apart.
    if (!rawBody) expect(body.message, what).toBe('success');
    // Reached only when the expectations above have passed, since a failing expect throws. An
    // outcome on record has therefore been verified.
    checked.set(name, (checked.get(name) ?? new Set()).add(outcome));
    return data as Record<string, unknown>;
  }

  // Declared below send, which is fine because send runs only after contract has returned. Each
  // worker keeps one token for the whole scenario.
  const tokens = new Map<number, string>();
  function issue(uId: number): string {
    const token = issueToken(app.db, uId);
    tokens.set(uId, token);
    return token;
  }

  return { send, checked };
}

/**
 * Builds the multipart body by hand around the binary file; the blank line after the part's
 * headers and the CRLF before the closing boundary are required by the format. Returns the
 * response text itself, which the callers pass on as a picture address.
 */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  const boundary = 'b0undary';
  const response = await app.inject({
    method: 'POST',
    url: actionUrl('Upload'),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: HOST, token },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  expect(response.statusCode).toBe(200);
  return response.body;
}

describe('reply shapes', () => {
  it('hold for every action, on what it accepts and on what it refuses', async () => {
    const app = await build({ settings: { smsConsole: false } });
    const { send, checked } = contract(app);
    const db = app.db;
    // Sets a known start whatever the demo data holds: the bond flag at 0, and 1000 points against
    // the 100 that the goods inserted next cost.
    db.prepare('UPDATE worker_profile SET y_isbond = 0, y_jifen = 1000 WHERE u_id = ?').run(RICH);
    // lastInsertRowid may be typed as a bigint, which JSON cannot carry, so it is made a plain
    // number.
    const goods = Number(
      db
        .prepare(
          "INSERT INTO jifen_goods (name, thumb, num, stock, dh_count) VALUES ('保温杯', '', 100, 5, 0)",
        )
        .run().lastInsertRowid,
    );

    // reading, with and without a session
    await send('Index', { xtype: 'index' }, 'accepted');
    await send('FwHallOrder', { page: 1, city: '', area: '', class: '全部分类' }, 'accepted');
    await send('SFList', { page: 1 }, 'accepted');
    await send('GetApkVersion2', {}, 'accepted');
    await send('User', { u_id: CERTIFIED }, 'accepted');
    // The viewed worker and the reader differ here: u_id names the profile shown, while the token
    // belongs to the worker in u_myid.
    await send('User', { u_id: CERTIFIED, u_myid: RICH }, 'accepted', RICH);
    await send('User', { u_id: FRESH }, 'accepted', FRESH);
    await send('User', { u_id: RICH }, 'accepted', RICH);
    await send('User', { u_id: 99999 }, 'refused');
    await send('StudyType', {}, 'accepted');
    const types = (await send('StudyType', {}, 'accepted')).list as { st_id: number }[];
    // Ids come from the previous reply instead of being written down, so a type without articles
    // in first place would break the next step.
    const articles = (await send('Study', { st_id: types[0]!.st_id }, 'accepted')).list as { id: number }[];
    await send('Study', { s_id: articles[0]!.id }, 'accepted');
    await send('Study', { s_id: 99999 }, 'refused');
    await send('FwPromiseList', {}, 'accepted');
    await send('SFRanking', { page: 1 }, 'accepted', CERTIFIED);
    await send('DynamicList', { page: 1 }, 'accepted');
    await send('JifenGoods', { page: 1 }, 'accepted');
    await send('FwstyleList', {}, 'accepted');
    // Comments and favourites refer to a profile by y_id, which is not the account's u_id, so it
    // is looked up once for both.
    const yId = (
      db.prepare('SELECT y_id FROM worker_profile WHERE u_id = ?').get(CERTIFIED) as { y_id: number }
    ).y_id;
    await send('Comments', { yid: yId, page: 1 }, 'accepted');
    await send('Comments', { yid: 99999 }, 'refused');
    await send('About', {}, 'accepted');

    // orders: grab one, read it as its taker and as a guest
    const placed = placeOrder(db, { fo_fwaddress: '南京东路100号3栋1202室' });
    // Read as a guest while the order is still free; the same read follows with its taker's
    // session once it has been grabbed.
    await send('FwOrderDetail', { order_id: placed.fo_id }, 'accepted');
    await send(
      'FwSFUpdate',
      { u_id: CERTIFIED, type: 'receive', order_id: placed.fo_id },
      'accepted',
      CERTIFIED,
    );
    // The identical request again: the order is already taken, so even its own taker is refused.
    await send(
      'FwSFUpdate',
      { u_id: CERTIFIED, type: 'receive', order_id: placed.fo_id },
      'refused',
      CERTIFIED,
    );
    await send('FwOrderDetail', { u_id: CERTIFIED, order_id: placed.fo_id }, 'accepted', CERTIFIED);
    await send('FwOrderDetail', { order_id: 99999 }, 'refused');
    await send('FwSFOrder', { u_id: CERTIFIED, currentTab: 0, page: 1 }, 'accepted', CERTIFIED);
    // Leaves out currentTab and page, unlike the accepted call before it.
    await send('FwSFOrder', { u_id: CERTIFIED }, 'refused');

    // codes and sign-ins
    const tel = '13800000005';
    await send('Code', { u_tel: tel, type: 5, u_id: '' }, 'accepted');
    // A code is kept per number and type, so lastCode has to ask for the type that was requested,
    // here 5. The fallback to '' only satisfies the argument type; an empty code would not sign
    // in.
    await send('Login', { u_tel: tel, code: lastCode(db, tel, 5) ?? '' }, 'accepted');
    await send('Login', { u_tel: tel, u_pass: 'wrong-one' }, 'refused');
    // Type 4 names an account, and u_id alone does not prove who asks: the same arguments are
    // refused without a token and accepted with one.
    await send('Code', { u_tel: tel, type: 4, u_id: FRESH }, 'refused');
    await send('Code', { u_tel: tel, type: 4, u_id: FRESH }, 'accepted', FRESH);
    await send(
      'Updatepass',
      { u_id: FRESH, u_tel: tel, u_pass: 'changed1', code: lastCode(db, tel, 4) ?? '' },
      'accepted',
      FRESH,
    );
    // Signing in with the new password shows that Updatepass really stored it.
    await send('Login', { u_tel: tel, u_pass: 'changed1' }, 'accepted');
    const fresh = '13912345678';
    await send('Code', { u_tel: fresh, type: 1, u_id: '' }, 'accepted');
    const form = {
      u_tel: fresh,
      u_pass: 'secret123',
      confirmpassword: 'secret123',
      nickname: '小周',
      yqcode: '',
    };
    // The wrong code goes first. The registration after it must still succeed, so one failed try
    // may not use up the real code or create the account.
    await send('Register', { ...form, code: '00000' }, 'refused');
    await send('Register', { ...form, code: lastCode(db, fresh, 1) ?? '' }, 'accepted');
    await send('Code', { u_tel: fresh, type: 2, u_id: '' }, 'accepted');
    await send('Forgetpass', { ...form, code: lastCode(db, fresh, 2) ?? '' }, 'accepted');
    const grant = (await app.inject({ method: 'POST', url: `${AUTHORIZE_PATH}?user=ana` })).json<{
      code: string;
    }>().code;
    await send('third', { type: 'appwx_sf', code: grant }, 'accepted');
    // The grant was spent by the call before, and using it a second time is refused.
    await send('third', { type: 'appwx_sf', code: grant }, 'refused');

    // the worker's own changes
    await send('UserUpdate', { u_id: FRESH, name: '胡姐', yqcode: '' }, 'accepted', FRESH);
    await send('UserUpdate', { u_id: FRESH, name: '', yqcode: '' }, 'refused', FRESH);
    await send('FxUpdate', { u_id: FRESH, type: 'save' }, 'accepted', FRESH);
    await send('FxUpdate', { u_id: FRESH, type: 'save' }, 'refused', FRESH);
    // The upload has to be made as FRESH, because updateAvatar accepts only a picture uploaded by
    // the worker in u_id. The extra token issued for it must leave the one cached in contract
    // valid, as the next call still uses that.
    const avatar = await upload(app, issueToken(db, FRESH));
    await send('updateAvatar', { u_id: FRESH, url: avatar }, 'accepted', FRESH);
    await send('updateAvatar', { u_id: FRESH, url: 'http://elsewhere.example/a.png' }, 'refused', FRESH);
    const items = db.prepare('SELECT si_id FROM service_item ORDER BY si_id LIMIT 2').all() as {
      si_id: number;
    }[];
    // With no saved profile to vouch for it, the portrait must be a fresh upload by the same
    // worker. City and district are both filled, so the handler takes this address and not the
    // first service area. The empty zs_1 and pictures become empty lists.
    const application = {
      u_id: FRESH,
      name: '胡丽娟',
      sex: '女',
      phone: tel,
      thumb: await upload(app, issueToken(db, FRESH)),
      birth: '1976-03-05',
      qy_province: '上海市',
      qy_city: '上海市',
      qy_area: '徐汇区',
      area_list: JSON.stringify([{ province: '上海市', city: '上海市', area: '徐汇区' }]),
      rz_address: '漕河泾街道漕宝路88号',
      content: '从事家政服务十年。',
      education: '初中',
      work: '10年以上经验',
      qy_xtid: items.map((i) => i.si_id).join(','),
      type: 'sfrz',
      settled: 2,
      zs_1: '',
      pictures: '',
    };
    await send('YgSave', application, 'accepted', FRESH);
    // 99999 is well formed and passes the argument schema, so the refusal comes from the catalogue
    // lookup in the handler.
    await send('YgSave', { ...application, qy_xtid: '99999' }, 'refused', FRESH);
    await send('updateCollect', { u_id: RICH, type: 'ygsave', y_id: yId }, 'accepted', RICH);
    // Removes the favourite just added, covering both directions of the action.
    await send('updateCollect', { u_id: RICH, type: 'ygdel', y_id: yId }, 'accepted', RICH);
    await send('JifenYgSign', { u_id: RICH }, 'accepted', RICH);
    await send('JifenYgSign', { u_id: RICH }, 'refused', RICH);
    await send('JifenOrder', { u_id: RICH, g_id: goods, role: 'yg' }, 'accepted', RICH);
    await send('JifenOrder', { u_id: RICH, g_id: 99999, role: 'yg' }, 'refused', RICH);

    // posts and addresses
    const post = await send(
      'DynamicUpdate',
      { u_id: RICH, type: 'update', dynamic_content: '今天完成了三单。' },
      'accepted',
      RICH,
    );
    await send('DynamicUpdate', { u_id: RICH, type: 'del', dynamic_id: Number(post.id) }, 'accepted', RICH);
    // The post is gone after the first delete, so a repeat is refused instead of passing silently.
    await send('DynamicUpdate', { u_id: RICH, type: 'del', dynamic_id: Number(post.id) }, 'refused', RICH);
    const address = {
      u_id: RICH,
      d_uname: '张三',
      d_phone: '13800000001',
      d_province: '上海市',
      d_city: '上海市',
      d_area: '徐汇区',
      d_address: '漕宝路88号',
      d_xxaddress: '3栋1202室',
      d_checked: 'true',
    };
    const added = await send('Address', address, 'accepted', RICH);
    // Sends the id of the address just added along with another name, where the first call had no
    // d_id. The id stays usable for the reads and the delete that follow.
    await send('Address', { ...address, d_id: Number(added.d_id), d_uname: '李四' }, 'accepted', RICH);
    await send('Address', { ...address, d_phone: '' }, 'refused', RICH);
    await send('Useraddress', { u_id: RICH }, 'accepted', RICH);
    await send('Useraddress', { u_id: RICH, d_id: Number(added.d_id) }, 'accepted', RICH);
    await send('Useraddress', { u_id: RICH, d_id: 99999 }, 'refused', RICH);
    await send('Addressdel', { u_id: RICH, d_id: Number(added.d_id) }, 'accepted', RICH);
    await send('Addressdel', { u_id: RICH, d_id: Number(added.d_id) }, 'refused', RICH);
    await send(
      'FeedbackSave',
      { u_id: RICH, feedback_content: '地图定位不准。', feedback_img: '[]' },
      'accepted',
      RICH,
    );
    await send('FeedbackSave', { u_id: RICH, feedback_content: '', feedback_img: '[]' }, 'refused', RICH);

    // money
    await send('FwSFBondInfo', { u_id: RICH }, 'accepted', RICH);
    const payment = await send('FwSFBondSave', { u_id: RICH }, 'accepted', RICH);
    // The account registered earlier has never sent YgSave, which makes it the case for a refused
    // bond. Its id is found by phone number.
    const newcomer = (db.prepare('SELECT u_id FROM account WHERE u_tel = ?').get(fresh) as { u_id: number })
      .u_id;
    await send('FwSFBondSave', { u_id: newcomer }, 'refused', newcomer);
    await send('FwBondPay', { order_id: Number(payment.fb_id), openid: '' }, 'accepted', RICH);
    // The arguments carry no u_id, so only the token tells who pays. The order belongs to RICH,
    // and both another worker and a guest are refused.
    await send('FwBondPay', { order_id: Number(payment.fb_id), openid: '' }, 'refused', CERTIFIED);
    await send('FwBondPay', { order_id: Number(payment.fb_id), openid: '' }, 'refused');
    const withdrawal = { u_id: RICH, bc_id: '6222021234567890123', bankname: '中国银行', cname: '张三' };
    await send('SFWithdrawalSave', { ...withdrawal, tx_money: '60' }, 'accepted', RICH);
    // Differs from the accepted withdrawal only in the amount, so the refusal is down to the
    // 100000.
    await send('SFWithdrawalSave', { ...withdrawal, tx_money: '100000' }, 'refused', RICH);

    // leaving
    await send('Logout', { u_id: CERTIFIED }, 'accepted', CERTIFIED);
    await send('UserClose', { u_id: FRESH }, 'accepted', FRESH);
    // Sent with the token cached before the account was closed, which no longer gets an accepted
    // reply.
    await send('UserClose', { u_id: FRESH }, 'refused', FRESH);

    // Demands an accepted reply from every action in the table; a refused one is not required. A
    // newly added action fails here until the scenario sends it successfully.
    const unchecked = allActions.filter((a) => !checked.get(a.name)?.has('accepted')).map((a) => a.name);
    expect(unchecked, 'actions without an accepted reply checked').toEqual([]);
  });
});
