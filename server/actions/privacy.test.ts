/*
 * Checks what a caller without a session, another worker and the owner each get to see of a
 * worker's profile and orders. The viewer's token decides the expected answer, while the request
 * itself stays the same or nearly so. Profile and order detail replies are compared by their exact
 * set of keys, so a newly exposed member fails the test even if nobody thought to forbid it.
 * Private values are also searched for in the serialized reply, which finds them under whatever
 * name they appear.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { placeOrder } from '../stand-ins/customer';
import { issueToken } from '../stores/sessions';
import { build, call, dataOf, type Args } from '../test/helper';

/**
 * The subject of the tests. The literal values in `secretsOf` belong to this seeded worker, so
 * another id here needs other literals there.
 */
const OWNER = 23;
const OTHER = 3;

type Viewer = 'nobody' | 'other' | 'owner';
const VIEWERS: Viewer[] = ['nobody', 'other', 'owner'];

/**
 * The other worker gets a valid session of their own, which separates "not signed in" from "signed
 * in as somebody else".
 */
function tokenFor(app: FastifyInstance, viewer: Viewer): string | undefined {
  if (viewer === 'nobody') return undefined;
  return issueToken(app.db, viewer === 'owner' ? OWNER : OTHER);
}

/**
 * Sorted, so that the order of members in a reply does not matter; the lists it is compared with
 * must be sorted as well.
 */
const keys = (value: unknown) => Object.keys(value as Record<string, unknown>).sort();

/**
 * Kept in alphabetical order by hand, because it is compared with sorted keys as it stands. A new
 * name has to go in its sorted place.
 */
const PUBLIC_ACCOUNT = ['u_id', 'u_isyuangong', 'u_name', 'u_thumb', 'yuangong'];
const PUBLIC_PROFILE = [
  'area_list',
  'is_collection',
  'pictures',
  'skill_list',
  'u_id',
  'y_content',
  'y_education',
  'y_id',
  'y_name',
  'y_thumb',
  'y_work',
];
const OWN_ACCOUNT = [...PUBLIC_ACCOUNT, 'fenxiao', 'openid', 'u_pid', 'u_tel'].sort();
const OWN_PROFILE = [
  ...PUBLIC_PROFILE,
  'animals',
  'height',
  'lang',
  'marriage',
  'nation',
  'onhome',
  'star',
  'weight',
  'y_address',
  'y_area',
  'y_birth',
  'y_cardimg1',
  'y_city',
  'y_isbond',
  'y_jifen',
  'y_job',
  'y_money',
  'y_native',
  'y_province',
  'y_sex',
  'y_telphone',
  'y_xxaddress',
  'y_zs1',
  'y_zs2',
  'y_zs3',
].sort();

/** Values of the owner's that must not reach anyone else, in any member. */
function secretsOf(app: FastifyInstance): string[] {
  const p = app.db
    .prepare('SELECT y_telphone, y_birth, y_xxaddress, y_native, y_money FROM worker_profile WHERE u_id = ?')
    .get(OWNER) as Record<string, string | number>;
  // The last three are read from the row and follow the seed, while the first two are fixed and
  // must match it.
  return ['13800000023', 'HQ8P5T', String(p.y_birth), String(p.y_xxaddress), String(p.y_native)];
}

describe('who sees what of another worker', () => {
  it.each(VIEWERS)('User of worker 23 seen by %s', async (viewer) => {
    const app = await build();
    // `u_myid` names the other worker for all three viewers, so a wider answer can come only from
    // the token.
    const { envelope } = await call(app, 'User', { u_id: OWNER, u_myid: OTHER }, tokenFor(app, viewer));
    const data = dataOf(envelope);
    const own = viewer === 'owner';
    expect(keys(data)).toEqual(own ? OWN_ACCOUNT : PUBLIC_ACCOUNT);
    expect(keys(data.yuangong)).toEqual(own ? OWN_PROFILE : PUBLIC_PROFILE);
    expect(data).toMatchObject({ u_id: OWNER, u_isyuangong: '2', u_thumb: expect.stringMatching(/\.png$/) });
    const text = JSON.stringify(envelope);
    // The owner's case requires each value to be present. A value that no longer matches the seed
    // therefore fails there, instead of letting the other two cases pass without testing anything.
    for (const secret of secretsOf(app)) {
      if (own) expect(text).toContain(secret);
      else expect(text).not.toContain(secret);
    }
  });

  // What a viewer who is not the taker receives. `fo_fwaddress` and `fo_servicecode` remain as
  // keys with empty values, and `yg` is there because the order has a taker.
  const ORDER_MEMBERS = [
    'active',
    'fo_aftersale',
    'fo_area',
    'fo_city',
    'fo_finish',
    'fo_fwaddress',
    'fo_fwmoney',
    'fo_fwname',
    'fo_fwoffer',
    'fo_fwthumb',
    'fo_fwtime',
    'fo_fwxxaddress',
    'fo_id',
    'fo_job',
    'fo_newtype',
    'fo_ordersn',
    'fo_pay',
    'fo_pingjia_sf',
    'fo_province',
    'fo_receiving',
    'fo_remark',
    'fo_servicecode',
    'fo_time',
    'fuwulist',
    'statusDetail',
    'yg',
  ];

  // Places an order and has the owner grab it through the action itself. The returned object was
  // made before the grab, so use it for the id and service code, not for the order's state.
  async function takenOrder(app: FastifyInstance) {
    const placed = placeOrder(app.db, {
      fo_fwaddress: '南京东路100号3栋1202室',
      fo_remark: '请提前电话联系',
    });
    const grab = await call(
      app,
      'FwSFUpdate',
      { u_id: OWNER, type: 'receive', order_id: placed.fo_id },
      issueToken(app.db, OWNER),
    );
    // A refused grab stops the test here, rather than showing up later as a missing address.
    expect(dataOf(grab.envelope).error_msg).toBe(0);
    return placed;
  }

  it.each(VIEWERS)('FwOrderDetail of an order taken by worker 23, seen by %s', async (viewer) => {
    const app = await build();
    const placed = await takenOrder(app);
    const uId = viewer === 'owner' ? OWNER : OTHER;
    // A guest has to leave `u_id` out, since naming a worker without that worker's session is
    // refused. The handler then uses 0, which does not match taker 23.
    const args: Args =
      viewer === 'nobody' ? { order_id: placed.fo_id } : { u_id: uId, order_id: placed.fo_id };
    const { envelope } = await call(app, 'FwOrderDetail', args, tokenFor(app, viewer));
    const data = dataOf(envelope);
    const text = JSON.stringify(envelope);
    if (viewer === 'owner') {
      // The contact members are added for the taker alone; for others the keys themselves are
      // absent.
      expect(keys(data)).toEqual([...ORDER_MEMBERS, 'fo_contact', 'fo_tel'].sort());
      expect(data).toMatchObject({
        fo_fwaddress: '南京东路100号3栋1202室',
        fo_servicecode: placed.fo_servicecode,
        fo_contact: '王女士',
        fo_tel: '13900000000',
      });
    } else {
      expect(keys(data)).toEqual(ORDER_MEMBERS);
      expect(data).toMatchObject({ fo_fwaddress: '', fo_servicecode: '', fo_remark: '请提前电话联系' });
      // The contact name and number come from the defaults of `placeOrder`, and the room number
      // from the address given in `takenOrder`.
      for (const secret of ['1202室', '13900000000', '王女士']) expect(text).not.toContain(secret);
    }
    expect(data).toMatchObject({ fo_province: '上海市', fo_area: '黄浦区', yg: { u_id: OWNER } });
  });

  it("FwOrderDetail that names a worker is answered only on that worker's sign-in", async () => {
    const app = await build();
    const placed = await takenOrder(app);
    // Tried with no token and with another worker's valid one. Comparing the whole data shows that
    // no part of the order comes along with the refusal.
    for (const token of [undefined, issueToken(app.db, OTHER)]) {
      const { envelope } = await call(app, 'FwOrderDetail', { u_id: OWNER, order_id: placed.fo_id }, token);
      expect(dataOf(envelope)).toEqual({ error_msg: '请先登录' });
    }
  });

  it.each(VIEWERS)('FwSFOrder of worker 23, asked for by %s', async (viewer) => {
    const app = await build();
    const placed = await takenOrder(app);
    const { envelope } = await call(
      app,
      'FwSFOrder',
      { u_id: OWNER, currentTab: 2, page: 1 },
      tokenFor(app, viewer),
    );
    const data = dataOf(envelope);
    // Unlike the order detail, this list has no reduced form for others: both get the sign-in
    // refusal and nothing else.
    if (viewer !== 'owner') {
      expect(data).toEqual({ error_msg: '请先登录' });
      return;
    }
    const row = (data.list as Record<string, unknown>[]).find((o) => o.fo_id === placed.fo_id);
    expect(row).toMatchObject({
      fo_fwaddress: '南京东路100号3栋1202室',
      fo_servicecode: placed.fo_servicecode,
      statusDetail: '待服务',
    });
  });

  it('keeps the street address of an order the worker only quoted for out of the orders tab', async () => {
    const app = await build();
    const placed = placeOrder(app.db, { fo_fwoffer: 2, fo_fwaddress: '福州路88号2栋301室' });
    const token = issueToken(app.db, OTHER);
    await call(
      app,
      'FwSFUpdate',
      { u_id: OTHER, type: 'offer', order_id: placed.fo_id, money: '200' },
      token,
    );
    // A worker who has quoted is not yet the taker, so the order is listed with both members
    // blank.
    const { envelope } = await call(app, 'FwSFOrder', { u_id: OTHER, currentTab: 1, page: 1 }, token);
    const row = (dataOf(envelope).list as Record<string, unknown>[]).find((o) => o.fo_id === placed.fo_id);
    expect(row).toMatchObject({ fo_fwaddress: '', fo_servicecode: '', statusDetail: '报价中' });
    expect(JSON.stringify(envelope)).not.toContain('301室');
  });

  it('gives no house number, contact or service code in the hall, and no private member in the worker strip', async () => {
    const app = await build();
    const placed = placeOrder(app.db, { fo_fwaddress: '南京东路100号3栋1202室' });
    const hall = await call(app, 'FwHallOrder', { page: 1, city: '上海市', area: '黄浦区', sort: 1 });
    const row = (dataOf(hall.envelope).list as Record<string, unknown>[]).find(
      (o) => o.fo_id === placed.fo_id,
    );
    // The hall shows the address only up to the street; the number, building and room are cut off.
    expect(row).toMatchObject({ fo_fwxxaddress: '上海市黄浦区南京东路' });
    // Here the key must be missing altogether, whereas the order detail keeps it with an empty
    // value.
    expect(row).not.toHaveProperty('fo_fwaddress');
    expect(JSON.stringify(row)).not.toMatch(/1202室|13900000000|王女士/);
    expect(row).not.toHaveProperty('fo_servicecode');

    const strip = await call(app, 'SFList', { page: 1 });
    const workers = (dataOf(strip.envelope).info as { y_list: Record<string, unknown>[] }).y_list;
    // The forbidden names are members that the lists above grant only to the owner.
    for (const w of workers) {
      for (const member of ['y_telphone', 'y_birth', 'y_xxaddress', 'y_money', 'y_jifen', 'u_tel', 'openid'])
        expect(w).not.toHaveProperty(member);
    }
  });
});
