/*
 * Pins the query string that the service operations put on the wire, by calling them against a
 * fake `fetch` and reading back the address it was given. Named operations carry `do` between the
 * routing fields and `m`, while generic ones carry it among the caller's own arguments. Parameter
 * order is part of what is checked, so most comparisons are made on the raw query text. Two
 * further cases cover how unusual reply bodies are turned into results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import * as service from '../index';

/**
 * Builds a new `Response` per call, since a body can be read only once. The default body is a
 * well-formed envelope, so tests that look only at the request need not supply one.
 */
function fakeFetch(body = '{"data":{"error_msg":0}}') {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response(body)));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function sentQuery(fetch: ReturnType<typeof fakeFetch>): string {
  // Cuts off the leading "?" and leaves percent-encoding as sent, so encoding is compared too. If
  // nothing was fetched, the text "undefined" is no valid address and `URL` throws, which fails
  // the test.
  return new URL(String(fetch.mock.calls[0]?.[0])).search.slice(1);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The four fields that open the query of named and generic calls alike; what follows them differs
 * between the two.
 */
const ROUTING = 'i=2&from=wxapp&c=entry&a=wxapp';

describe('named operations', () => {
  // Each entry holds a function rather than a promise, so no request starts before the test has
  // put its fake `fetch` in place.
  const calls: [string, () => Promise<unknown>][] = [
    ['User', () => service.User({ u_id: 1 })],
    [
      'FwHallOrder',
      () =>
        service.FwHallOrder({
          page: 1,
          city: '',
          area: '',
          paytype: '0',
          price: '0',
          sort: 0,
          class: '全部分类',
        }),
    ],
    ['Index', () => service.Index({ xtype: '阿姨端首页' })],
    ['JifenYgSign', () => service.JifenYgSign({})],
    ['SFList', () => service.SFList({ page: 1 })],
    ['FwSFOrder', () => service.FwSFOrder({ currentTab: 0, page: 1 })],
    ['FwOrderDetail', () => service.FwOrderDetail({ order_id: 5 })],
    ['FwSFUpdate', () => service.FwSFUpdate({ type: 'endwork', order_id: 5 })],
    ['Code', () => service.Code({ u_tel: '', type: 5, u_id: '' })],
    ['Login', () => service.Login({ u_tel: '', code: '' })],
    ['third', () => service.third({ type: 'appwx_sf', code: 'x' })],
    [
      'Register',
      () =>
        service.Register({ u_tel: '', code: '', u_pass: '', confirmpassword: '', nickname: '', yqcode: '' }),
    ],
    [
      'Forgetpass',
      () =>
        service.Forgetpass({
          u_tel: '',
          code: '',
          u_pass: '',
          confirmpassword: '',
          nickname: '',
          yqcode: '',
        }),
    ],
    ['Updatepass', () => service.Updatepass({ u_tel: '', u_pass: '', code: '' })],
    ['FwstyleList', () => service.FwstyleList({ t_id: 0 })],
    ['Comments', () => service.Comments({ yid: 1, page: 1 })],
    ['FxUpdate', () => service.FxUpdate({ type: 'save' })],
    ['UserUpdate', () => service.UserUpdate({ name: '', yqcode: '' })],
    ['updateAvatar', () => service.updateAvatar({ url: '' })],
    ['FwSFBondInfo', () => service.FwSFBondInfo({})],
    ['FwSFBondSave', () => service.FwSFBondSave({})],
    ['JifenGoods', () => service.JifenGoods({ page: 1 })],
    ['JifenOrder', () => service.JifenOrder({ g_id: 1, role: 'yg' })],
    ['DynamicList', () => service.DynamicList({ type: 1, page: 1 })],
    ['DynamicUpdate', () => service.DynamicUpdate({ type: 'del', dynamic_id: 1 })],
    ['About', () => service.About()],
    ['FeedbackSave', () => service.FeedbackSave({ feedback_img: '[]', feedback_content: '' })],
    ['Useraddress', () => service.Useraddress({})],
    ['Addressdel', () => service.Addressdel({ d_id: 1 })],
    ['Logout', () => service.Logout({ u_id: 1 })],
    ['UserClose', () => service.UserClose({ u_id: 1 })],
    ['updateCollect', () => service.updateCollect({ type: 'ygsave', y_id: 1 })],
  ];

  it.each(calls)('%s is sent under its own name', async (action, call) => {
    const fetch = fakeFetch();
    await call();
    // Compares only the beginning, because each operation's own arguments come after `m`. For
    // `User` the expected start is the routing fields, then `&do=User&m=zr_housekeep`.
    expect(sentQuery(fetch).startsWith(`${ROUTING}&do=${action}&m=zr_housekeep`)).toBe(true);
  });

  it('sends the hall arguments in their fixed order whatever order the caller used', async () => {
    const fetch = fakeFetch();
    // The keys are listed in exactly the reverse of the sent order. Without the `ordered` step in
    // `FwHallOrder` they would go out as written here, and the type checker would not notice, as
    // key order is no part of a type.
    await service.FwHallOrder({
      class: '保洁',
      sort: 1,
      price: '4',
      paytype: '2',
      area: '南山区',
      city: '深圳市',
      page: 1,
    });
    expect(sentQuery(fetch)).toBe(
      `${ROUTING}&do=FwHallOrder&m=zr_housekeep&page=1&city=%E6%B7%B1%E5%9C%B3%E5%B8%82&area=%E5%8D%97%E5%B1%B1%E5%8C%BA` +
        '&paytype=2&price=4&sort=1&class=%E4%BF%9D%E6%B4%81',
    );
  });

  it('sends an address in its fixed order, the default mark as a word', async () => {
    const fetch = fakeFetch();
    await service.Address({
      d_id: '',
      u_id: 23,
      d_checked: true,
      d_xxaddress: '',
      d_address: 'B栋802',
      d_area: 'a',
      d_city: 'c',
      d_province: 'p',
      d_phone: '13800000000',
      d_uname: 'Li',
    });
    // The empty `d_xxaddress` and `d_id` stay in the query as bare names with "=" instead of being
    // dropped.
    expect(sentQuery(fetch)).toBe(
      `${ROUTING}&do=Address&m=zr_housekeep&d_uname=Li&d_phone=13800000000&d_province=p&d_city=c&d_area=a` +
        '&d_address=B%E6%A0%8B802&d_xxaddress=&d_checked=true&u_id=23&d_id=',
    );
  });

  it('sends the certification form in its fixed order', async () => {
    const fetch = fakeFetch();
    await service.YgSave({
      pictures: 'p1,p2',
      zs_1: '',
      settled: 2,
      type: 'sfrz',
      qy_xtid: '3,4',
      work: '2年经验',
      education: '本科',
      content: '',
      rz_address: '',
      area_list: '[{"province":"广东省","city":"深圳市","area":"南山区"}]',
      qy_area: '',
      qy_city: '',
      qy_province: '',
      birth: '1990-03-05',
      thumb: '',
      phone: '',
      y_native: '',
      y_job: '',
      onhome: '',
      lang: '',
      marriage: '',
      weight: '',
      height: '',
      star: '',
      animals: '',
      nation: '',
      sex: '男',
      name: '王',
      u_id: 23,
    });
    // Skips the six leading names `i`, `from`, `c`, `a`, `do` and `m`, which leaves the form's own
    // fields. Only names are compared here, so a field missing from the order list or moved within
    // it shows up directly.
    const names = [...new URLSearchParams(sentQuery(fetch)).keys()].slice(6);
    expect(names.join(' ')).toBe(
      'u_id name sex nation animals star height weight marriage lang onhome y_job y_native phone thumb birth' +
        ' qy_province qy_city qy_area area_list rz_address content education work qy_xtid type settled zs_1 pictures',
    );
    // The ampersands on both sides make this match whole pairs, so a value such as `settled=20`
    // would not pass.
    expect(sentQuery(fetch)).toContain('&type=sfrz&settled=2&');
  });

  it.each([
    ['a text body as text', 'Fatal error', 'Fatal error'],
    ['a JSON null as an empty envelope', 'null', {}],
  ])('yields %s', async (_title, body, expected) => {
    // Both bodies go out with status 200. The call must resolve rather than reject in either case:
    // unparsable text comes back as the string itself, and `null` becomes an empty object, so
    // callers can read fields from it.
    fakeFetch(body);
    await expect(service.User({ u_id: 1 })).resolves.toEqual(expected);
  });
});

describe('generic operations', () => {
  // `SFRanking` lists `do` last and `Study` lists it first, and each expected tail mirrors that.
  // Reordering the keys of such an argument object therefore changes the request.
  it.each([
    [() => service.SFRanking({ u_id: 23, page: 1, do: 'SFRanking' }), 'u_id=23&page=1&do=SFRanking'],
    [() => service.Study({ do: 'Study', st_id: 3, u_id: 23 }), 'do=Study&st_id=3&u_id=23'],
    [() => service.StudyType({ u_id: 23, do: 'StudyType' }), 'u_id=23&do=StudyType'],
    [() => service.FwPromiseList({ do: 'FwPromiseList' }), 'do=FwPromiseList'],
    [
      () =>
        service.SFWithdrawalSave({
          do: 'SFWithdrawalSave',
          u_id: 23,
          tx_money: '',
          bc_id: '',
          bankname: '',
          cname: '',
        }),
      'do=SFWithdrawalSave&u_id=23&tx_money=&bc_id=&bankname=&cname=',
    ],
  ])('place do where the caller lists it (%#)', async (call, tail) => {
    const fetch = fakeFetch();
    await call();
    // An exact match, so it also proves that `do` is not sent a second time ahead of `m`, and that
    // the blank withdrawal fields are still sent.
    expect(sentQuery(fetch)).toBe(`${ROUTING}&m=zr_housekeep&${tail}`);
  });
});
