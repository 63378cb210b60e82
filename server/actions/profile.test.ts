/*
 * Tests the worker application form from start to finish, along with the comments and favourites
 * around a profile. `application` fills in the form from scratch for a worker without a profile,
 * while `resent` turns the answer of `User` back into form arguments. Sending that round trip with
 * and without edits shows which changes put a certified worker back under review. Pictures have to
 * be uploaded first, under the applicant's own token, because the form carries only their
 * addresses. `snapshot` reads the stored rows directly, so that a refused save can be shown to
 * have left nothing behind.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { approveWorker } from '../stand-ins/operator';
import { issueToken } from '../stores/sessions';
import { actionUrl, build, dataOf, type Args } from '../test/helper';

/**
 * Uploads and form calls name the same host, so addresses that depend on the request's origin stay
 * comparable between them.
 */
const HOST = '127.0.0.1:8080';
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');
const FRESH = 5; // a demo worker without a profile

/**
 * The arguments travel in the URL and the body is an empty JSON object. Without a token the header
 * is left out entirely, not sent empty.
 */
async function send(app: FastifyInstance, action: string, args: Args, token?: string) {
  const response = await app.inject({
    method: 'POST',
    url: actionUrl(action, args),
    headers: { 'content-type': 'application/json', host: HOST, ...(token ? { token } : {}) },
    payload: '{}',
  });
  return dataOf(response.json());
}

/**
 * Uploads the picture as the holder of `token` and returns the reply body, which is the address
 * the form then sends. Ownership matters: an address uploaded under another worker's token is
 * refused by `YgSave`.
 */
async function upload(app: FastifyInstance, token: string): Promise<string> {
  const boundary = 'b0undary';
  // The multipart body is put together by hand. The blank line ends the part's headers, and the
  // closing boundary carries two extra dashes. The pieces are joined as buffers because passing
  // the picture through a string would alter its bytes.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await app.inject({
    method: 'POST',
    url: actionUrl('Upload'),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: HOST, token },
    payload: body,
  });
  // Checked here because an error body would otherwise be passed on as if it were an address.
  expect(response.statusCode).toBe(200);
  return response.body;
}

/**
 * The fixed order means that asking for one item gives the first of the two that `application`
 * uses. The second save below relies on this to send one item less.
 */
function firstItems(app: FastifyInstance, n: number): number[] {
  return (
    app.db.prepare('SELECT si_id FROM service_item ORDER BY si_id LIMIT ?').all(n) as { si_id: number }[]
  ).map((r) => r.si_id);
}

/** A complete application, in the order the form sends it. */
function application(
  app: FastifyInstance,
  pictures: { thumb: string; zs: string[]; photos: string[] },
): Args {
  // Taken from the table because `YgSave` refuses ids that do not exist.
  const [a, b] = firstItems(app, 2);
  // Items, certificates and photos go as comma-separated text, while the service areas go as JSON.
  // An empty picture array joins to an empty string, which means no pictures.
  return {
    u_id: FRESH,
    name: '胡丽娟',
    sex: '女',
    nation: '汉族',
    animals: '龙',
    star: '双鱼座',
    height: '158',
    weight: '52',
    marriage: '已婚',
    lang: '普通话、四川话',
    onhome: '可住家',
    y_job: '保洁员',
    y_native: '四川南充',
    phone: '13800000005',
    thumb: pictures.thumb,
    birth: '1976-03-05',
    qy_province: '上海市',
    qy_city: '上海市',
    qy_area: '徐汇区',
    area_list: JSON.stringify([
      { province: '上海市', city: '上海市', area: '浦东新区', pa_id: 7 },
      { province: '上海市', city: '上海市', area: '徐汇区' },
    ]),
    rz_address: '漕河泾街道漕宝路88号',
    content: '从事家政服务十年，擅长深度保洁和收纳整理。',
    education: '初中',
    work: '10年以上经验',
    qy_xtid: `${a},${b}`,
    type: 'sfrz',
    settled: 2,
    zs_1: pictures.zs.join(','),
    pictures: pictures.photos.join(','),
  };
}

/**
 * Covers the four tables a save may touch for this worker. Skills and areas hang on the profile's
 * `y_id` rather than on the account, hence the joins; without a profile both come back empty.
 */
function snapshot(app: FastifyInstance) {
  const q = (sql: string) => app.db.prepare(sql).all(FRESH);
  return {
    account: q('SELECT u_isyuangong FROM account WHERE u_id = ?'),
    profile: q('SELECT * FROM worker_profile WHERE u_id = ?'),
    skills: q('SELECT s.* FROM profile_skill s JOIN worker_profile p USING (y_id) WHERE p.u_id = ?'),
    areas: q('SELECT a.* FROM profile_area a JOIN worker_profile p USING (y_id) WHERE p.u_id = ?'),
  };
}

describe('FwstyleList', () => {
  it('lists every service line as a category whose first group holds its items', async () => {
    const app = await build();
    const { list } = await send(app, 'FwstyleList', { u_id: 1, t_id: 0 });
    const categories = list as {
      xt_name: string;
      childs: { childs: { xt_id: number; xt_name: string }[] }[];
    }[];
    expect(categories.map((c) => c.xt_name)).toContain('日常保洁');
    // The assertion above has already failed if this category is missing, so the lookup cannot
    // come back undefined here.
    const clean = categories.find((c) => c.xt_name === '日常保洁')!;
    expect(clean.childs[0]!.childs.map((i) => i.xt_name)).toEqual([
      '日常保洁',
      '深度保洁',
      '开荒保洁',
      '擦玻璃',
    ]);
    // The total over all categories has to equal the number of stored items, so a service line
    // left out of the list is noticed.
    const items = categories.flatMap((c) => c.childs[0]!.childs.map((i) => i.xt_id));
    expect(items).toHaveLength(
      (app.db.prepare('SELECT COUNT(*) AS n FROM service_item').get() as { n: number }).n,
    );
  });
});

describe('YgSave', () => {
  it('stores the application in one go, puts the account under review, and User gives it all back to its owner', async () => {
    const app = await build();
    const token = issueToken(app.db, FRESH);
    // Uploaded with the applicant's token, since the save accepts only pictures that belong to the
    // worker applying.
    const thumb = await upload(app, token);
    const zs = [await upload(app, token), await upload(app, token)];
    const args = application(app, { thumb, zs, photos: [] });
    expect(await send(app, 'YgSave', args, token)).toEqual({ error_msg: 0 });

    // State '1' is under review; a first application does not certify the worker by itself.
    expect(snapshot(app).account).toEqual([{ u_isyuangong: '1' }]);
    const data = await send(app, 'User', { u_id: FRESH }, token);
    const y = data.yuangong as Record<string, unknown>;
    // The home region follows the picked `qy_` values: `y_area` is 徐汇区 although 浦东新区 comes first
    // in the area list. The additional `pa_id` sent with the first area does not come back, and
    // the skills return as objects instead of the comma list that was sent.
    expect(y).toMatchObject({
      u_id: FRESH,
      y_name: '胡丽娟',
      y_sex: '女',
      marriage: '已婚',
      y_birth: '1976-03-05',
      y_telphone: '13800000005',
      nation: '汉族',
      animals: '龙',
      star: '双鱼座',
      height: '158',
      weight: '52',
      lang: '普通话、四川话',
      onhome: '可住家',
      y_job: '保洁员',
      y_native: '四川南充',
      y_education: '初中',
      y_work: '10年以上经验',
      y_xxaddress: '漕河泾街道漕宝路88号',
      y_content: '从事家政服务十年，擅长深度保洁和收纳整理。',
      y_thumb: thumb,
      y_zs1: zs.join(','),
      pictures: '',
      y_city: '上海市',
      y_area: '徐汇区',
      area_list: [
        { province: '上海市', city: '上海市', area: '浦东新区' },
        { province: '上海市', city: '上海市', area: '徐汇区' },
      ],
      skill_list: firstItems(app, 2).map((id) => ({ fws_xtid1: id })),
    });

    // sent again unchanged, with the stored pictures and one item less, it replaces skills and areas
    const again: Args = {
      ...application(app, { thumb, zs, photos: [] }),
      qy_xtid: String(firstItems(app, 1)[0]),
      qy_city: '',
      qy_area: '',
      area_list: JSON.stringify([{ province: '北京市', city: '北京市', area: '朝阳区' }]),
    };
    expect(await send(app, 'YgSave', again, token)).toEqual({ error_msg: 0 });
    // The first save stored two items and two areas. One of each now shows that a save replaces
    // the earlier rows instead of adding to them.
    const after = snapshot(app);
    expect(after.skills).toHaveLength(1);
    expect(after.areas).toMatchObject([{ city: '北京市', area: '朝阳区' }]);
    // With the region picker blank, the home region is taken from the service area that was sent.
    expect(after.profile).toMatchObject([{ y_city: '北京市', y_area: '朝阳区' }]);
    // Saving twice must still leave a single profile for the worker.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM worker_profile WHERE u_id = ?').get(FRESH)).toEqual({
      n: 1,
    });
  });

  it('a seeded worker sends the stored profile back unchanged, its stand-in portrait included', async () => {
    const app = await build();
    const token = issueToken(app.db, 1);
    const y = (await send(app, 'User', { u_id: 1 }, token)).yuangong as Record<string, unknown>;
    // The seeded portrait is a path among the site's own images, not an upload. This makes sure
    // the test really covers that case before the path is sent back.
    expect(y.y_thumb).toMatch(/^\/web\/resource\/images\/avatar\//);
    const skills = (y.skill_list as { fws_xtid1: number }[]).map((s) => s.fws_xtid1).join(',');
    // Members such as nation, height and language are left out, which shows that the form is
    // accepted without them.
    const args: Args = {
      u_id: 1,
      name: String(y.y_name),
      sex: String(y.y_sex),
      phone: String(y.y_telphone),
      thumb: String(y.y_thumb),
      birth: String(y.y_birth),
      area_list: JSON.stringify(y.area_list),
      education: String(y.y_education),
      work: String(y.y_work),
      qy_xtid: skills,
      type: 'sfrz',
      settled: 2,
      zs_1: '',
      pictures: '',
    };
    expect(await send(app, 'YgSave', args, token)).toEqual({ error_msg: 0 });
  });

  /** The form's arguments for the profile that `User` answers, as the form sends it back unchanged. */
  function resent(uId: number, y: Record<string, unknown>): Args {
    // A member that is null or absent becomes an empty string; plain `String` would send the words
    // "null" or "undefined" as a value.
    const member = (name: string) => String((y[name] as string | number | undefined) ?? '');
    // The region picker goes back blank even though a region is stored. The unchanged case below
    // expects this not to count as an edit.
    return {
      u_id: uId,
      name: member('y_name'),
      sex: member('y_sex'),
      nation: member('nation'),
      animals: member('animals'),
      star: member('star'),
      height: member('height'),
      weight: member('weight'),
      marriage: member('marriage'),
      lang: member('lang'),
      onhome: member('onhome'),
      y_job: member('y_job'),
      y_native: member('y_native'),
      phone: member('y_telphone'),
      thumb: member('y_thumb'),
      birth: member('y_birth'),
      qy_province: '',
      qy_city: '',
      qy_area: '',
      area_list: JSON.stringify(y.area_list),
      rz_address: member('y_xxaddress'),
      content: member('y_content'),
      education: member('y_education'),
      work: member('y_work'),
      qy_xtid: (y.skill_list as { fws_xtid1: number }[]).map((s) => s.fws_xtid1).join(','),
      type: 'sfrz',
      settled: 2,
      zs_1: member('y_zs1'),
      pictures: member('pictures'),
    };
  }

  // Parses anew on each call, so the in-place `reverse` below works on a copy and leaves the
  // arguments alone.
  const areas = (args: Args) => JSON.parse(String(args.area_list)) as unknown[];
  // Each row gives a description, the expected state and the edit to apply. State '2' is certified
  // and '1' is under review. The picked region and the order of items or areas do not count as a
  // change, whereas a new name or description, an added area or a dropped item does.
  it.each<[string, string, (args: Args) => Args]>([
    ['unchanged', '2', (args) => args],
    [
      'unchanged, another region picked',
      '2',
      (args) => ({ ...args, qy_province: '北京市', qy_city: '北京市', qy_area: '朝阳区' }),
    ],
    [
      'unchanged, items and areas in another order',
      '2',
      (args) => ({
        ...args,
        qy_xtid: String(args.qy_xtid).split(',').reverse().join(','),
        area_list: JSON.stringify(areas(args).reverse()),
      }),
    ],
    ['with another name', '1', (args) => ({ ...args, name: '朱秀兰' })],
    ['with another self-description', '1', (args) => ({ ...args, content: '新的介绍' })],
    [
      'with one area more',
      '1',
      (args) => ({
        ...args,
        area_list: JSON.stringify([...areas(args), { province: '北京市', city: '北京市', area: '海淀区' }]),
      }),
    ],
    [
      'with one service item less',
      '1',
      (args) => ({ ...args, qy_xtid: String(args.qy_xtid).split(',')[0] ?? '' }),
    ],
  ])(
    'regression: a certified worker who re-sends the profile %s is then in state %s',
    async (_, state, change) => {
      const app = await build();
      const token = issueToken(app.db, 1);
      const stored = (await send(app, 'User', { u_id: 1 }, token)).yuangong as Record<string, unknown>;
      // two items and two areas, so that a change of order can show
      const application: Args = {
        ...resent(1, stored),
        qy_xtid: firstItems(app, 2).join(','),
        area_list: JSON.stringify([
          { province: '上海市', city: '上海市', area: '浦东新区' },
          { province: '上海市', city: '上海市', area: '徐汇区' },
        ]),
      };
      expect(await send(app, 'YgSave', application, token)).toEqual({ error_msg: 0 });
      // Brings the worker back to certified after the preparing save, which may itself have led to
      // a review. Without this step a final '1' would not prove that the edit under test caused
      // it.
      approveWorker(app.db, 1);
      // Read again after the approval, so the edit starts from exactly what is stored now, not
      // from the form that was sent.
      const args = resent(
        1,
        (await send(app, 'User', { u_id: 1 }, token)).yuangong as Record<string, unknown>,
      );
      expect(await send(app, 'YgSave', change(args), token)).toEqual({ error_msg: 0 });
      expect((await send(app, 'User', { u_id: 1 }, token)).u_isyuangong).toBe(state);
    },
  );

  it('a worker under review who re-sends the profile unchanged stays under review', async () => {
    const app = await build();
    const token = issueToken(app.db, 8);
    const before = await send(app, 'User', { u_id: 8 }, token);
    // Confirms the starting point: the test means something only while the seed has worker 8 under
    // review.
    expect(before.u_isyuangong).toBe('1');
    expect(await send(app, 'YgSave', resent(8, before.yuangong as Record<string, unknown>), token)).toEqual({
      error_msg: 0,
    });
    // Sending the same profile again neither certifies the worker nor takes the application out of
    // review.
    expect((await send(app, 'User', { u_id: 8 }, token)).u_isyuangong).toBe('1');
  });

  it("refuses the form's seven checks in the form's order", async () => {
    const app = await build();
    const token = issueToken(app.db, FRESH);
    const full = application(app, { thumb: '', zs: [], photos: [] });
    // Listed in the order in which the checks must answer; `messages` runs parallel to it, index
    // by index.
    const blank = ['name', 'birth', 'phone', 'qy_xtid', 'education', 'work', 'area_list'];
    const messages = [
      '姓名不能为空',
      '出生年月不能为空',
      '联系电话不能为空',
      '服务项目至少要选择一个',
      '请选择学历',
      '请选择工作经验时长',
      '服务区域至少要选择一个',
    ];
    // Round i blanks field i and those after it, so several checks would fail at once and only the
    // earliest may answer. At i = 0 all seven are blank and the name is reported; at i = 6 only
    // the area list is left.
    for (let i = 0; i < blank.length; i++) {
      const args = { ...full };
      // The area list is JSON, so its empty form is `[]`; an empty string would not be a valid
      // list.
      for (const name of blank.slice(i)) args[name] = name === 'area_list' ? '[]' : '';
      // The second argument names the field in the failure message, as the loop would otherwise
      // not tell which round failed.
      expect((await send(app, 'YgSave', args, token)).error_msg, blank[i]).toBe(messages[i]);
    }
    // The worker had no profile to begin with, so an empty result means that none of the seven
    // attempts stored one.
    expect(snapshot(app).profile).toEqual([]);
  });

  it('refuses what the form does not check, and stores nothing', async () => {
    const app = await build();
    const token = issueToken(app.db, FRESH);
    const other = issueToken(app.db, 1);
    // One picture belongs to worker 1 and one to the applicant. Both are real uploads, so the
    // refusal of the first can only be about whose it is.
    const theirs = await upload(app, other);
    const mine = await upload(app, token);
    const full = application(app, { thumb: '', zs: [], photos: [] });
    // Taken before the first case, to be compared once after the last.
    const before = snapshot(app);
    // Each case spoils a single member of an otherwise complete form, so the message can be traced
    // to it. Among the dates are a day that does not exist, one too early, one in the future and
    // one with slashes. The area lists are broken JSON, an object instead of an array, and an
    // entry with a blank city. The limits are passed by exactly one: 4 certificates for 3, 7
    // photos for 6 and 1001 characters for 1000.
    const cases: [Args, string][] = [
      [{ birth: '1980-02-30' }, '出生年月不正确'],
      [{ birth: '1939-12-31' }, '出生年月不正确'],
      [{ birth: '2999-01-01' }, '出生年月不正确'],
      [{ birth: '1980/02/03' }, '出生年月不正确'],
      [{ phone: "1' OR '1'='1" }, '联系电话不正确'],
      [{ qy_xtid: '1,abc' }, '服务项目不正确'],
      [{ qy_xtid: '999999' }, '服务项目不存在，请重新选择'],
      [{ education: '幼儿园' }, '请选择学历'],
      [{ area_list: '{"province":' }, '服务区域不正确'],
      [{ area_list: '{"province":"上海市"}' }, '服务区域不正确'],
      [{ area_list: '[{"province":"上海市","city":"","area":"徐汇区"}]' }, '服务区域不正确'],
      [{ sex: '未知' }, '请选择性别'],
      [{ type: 'other' }, '参数type不正确'],
      [{ thumb: theirs }, '图片无效，请重新上传'],
      [{ thumb: 'http://evil.example/attachment/x.png' }, '图片无效，请重新上传'],
      [{ zs_1: `${mine},../../etc/passwd` }, '图片无效，请重新上传'],
      [{ zs_1: [mine, mine, mine, mine].join(',') }, '技能证书最多3张'],
      [{ pictures: Array(7).fill(mine).join(',') }, '日常照片最多6张'],
      [{ content: '好'.repeat(1001) }, '个人简介不能超过1000个字'],
    ];
    // The changed member is used as the label, so a failure shows which case it was.
    for (const [change, message] of cases) {
      expect(
        (await send(app, 'YgSave', { ...full, ...change }, token)).error_msg,
        JSON.stringify(change),
      ).toBe(message);
    }
    // another worker's session cannot apply in this worker's name
    expect((await send(app, 'YgSave', full, other)).error_msg).toBe('请先登录');
    // One comparison covers all the cases above, since a partial write by any of them would still
    // be there.
    expect(snapshot(app)).toEqual(before);
  });
});

describe('Comments and favourites', () => {
  it("Comments counts a worker's comments and pages them, newest first", async () => {
    const app = await build();
    // Comments and favourites are keyed by the profile's `y_id`, not by the account's `u_id`, so
    // it has to be looked up.
    const yId = (app.db.prepare('SELECT y_id FROM worker_profile WHERE u_id = 1').get() as { y_id: number })
      .y_id;
    // Removes the seeded comments so that the totals below are exact.
    app.db.prepare('DELETE FROM worker_comment WHERE y_id = ?').run(yId);
    const insert = app.db.prepare(
      "INSERT INTO worker_comment (y_id, wc_customer, wc_content, wc_stars, wc_addtime) VALUES (?, '王女士', ?, 5, ?)",
    );
    // The times rise from 1001 to 1012, which makes the twelfth comment the newest and the first
    // on page 1.
    for (let i = 1; i <= 12; i++) insert.run(yId, `第${i}条`, 1000 + i);
    const page1 = await send(app, 'Comments', { yid: yId, page: 1 });
    // The total counts all the comments, not just those on the page.
    expect(page1.total).toBe(12);
    expect((page1.list as { wc_content: string }[]).map((c) => c.wc_content).slice(0, 2)).toEqual([
      '第12条',
      '第11条',
    ]);
    // Two of the twelve are left for the second page, so a page holds ten.
    expect((await send(app, 'Comments', { yid: yId, page: 2 })).list).toHaveLength(2);
    app.db.prepare('DELETE FROM worker_comment WHERE y_id = ?').run(yId);
    // A worker without comments gets a total of 0, while an unknown `yid` is refused; the two must
    // not be confused.
    expect((await send(app, 'Comments', { yid: yId, page: 1 })).total).toBe(0);
    expect((await send(app, 'Comments', { yid: 999999, page: 1 })).error_msg).toBe('师傅不存在');
  });

  it('updateCollect adds and removes once however often it is sent, and only the viewer learns of it', async () => {
    const app = await build();
    const viewer = issueToken(app.db, 5);
    const yId = (app.db.prepare('SELECT y_id FROM worker_profile WHERE u_id = 1').get() as { y_id: number })
      .y_id;
    // Names worker 5 as the viewer in every call, whoever the token belongs to, so differences in
    // the answer come from the session alone.
    const collected = async (token?: string) =>
      ((await send(app, 'User', { u_id: 1, u_myid: 5 }, token)).yuangong as { is_collection: unknown })
        .is_collection;

    expect(await collected(viewer)).toBe(0);
    for (let i = 0; i < 2; i++) {
      expect(await send(app, 'updateCollect', { u_id: 5, type: 'ygsave', y_id: yId }, viewer)).toEqual({
        error_msg: 0,
      });
    }
    // Counts the whole table: the second save added no row, and the seed has no favourites of its
    // own.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM favourite').get()).toEqual({ n: 1 });
    expect(await collected(viewer)).toBe(1);
    // without the viewer's own session the reply says nothing about the viewer's favourites
    expect(await collected()).toBe(0);
    // Worker 2 is signed in but asks in the name of worker 5, and learns no more than a caller
    // without a session.
    expect(await collected(issueToken(app.db, 2))).toBe(0);

    // The second removal finds nothing left to remove, and the state afterwards is the same.
    for (let i = 0; i < 2; i++)
      await send(app, 'updateCollect', { u_id: 5, type: 'ygdel', y_id: yId }, viewer);
    expect(await collected(viewer)).toBe(0);

    // Changing favourites needs the worker's own session, whereas reading the profile without one
    // merely reports 0.
    expect((await send(app, 'updateCollect', { u_id: 5, type: 'ygsave', y_id: yId })).error_msg).toBe(
      '请先登录',
    );
    expect(
      (await send(app, 'updateCollect', { u_id: 5, type: 'ygsave', y_id: 999999 }, viewer)).error_msg,
    ).toBe('师傅不存在');
    expect((await send(app, 'updateCollect', { u_id: 5, type: 'drop', y_id: yId }, viewer)).error_msg).toBe(
      '参数type不正确',
    );
    // Shows both that the removal deleted the row and that none of the three refused calls added
    // one.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM favourite').get()).toEqual({ n: 0 });
  });
});
