/*
 * Exercises the community side through real requests: the feed, posting and deleting, the learning
 * articles, the commitments and the ranking. Helpers send calls either as a signed-in worker or as
 * an anonymous visitor, always with the same host header, because picture addresses are accepted
 * and answered relative to the origin the request came in on. Uploads exist only as table rows,
 * which is enough for a post to refer to them. Refused calls are checked twice, by their text and
 * by an unchanged number of posts.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { issueToken } from '../stores/sessions';
import { actionUrl, build, call, dataOf, type Args, type Envelope } from '../test/helper';
import { FEED_PAGE_SIZE } from '../stores/posts';

type Post = { id: number; u_id: number; user: Record<string, unknown>; content: string; imglist: string[] };

/**
 * Must name the same host as the headers sent by the helpers, or the picture addresses would count
 * as foreign.
 */
const ORIGIN = 'http://127.0.0.1:8080';

/** As worker uId, reaching the service at ORIGIN as the app does. */
async function as(app: FastifyInstance, uId: number, action: string, args: Args = {}) {
  // Each call issues a new token for uId, so tests need not keep sessions. The arguments travel in
  // the URL, and the body is an empty object.
  const response = await app.inject({
    method: 'POST',
    url: actionUrl(action, { u_id: uId, ...args }),
    headers: { host: '127.0.0.1:8080', 'content-type': 'application/json', token: issueToken(app.db, uId) },
    payload: '{}',
  });
  return dataOf(response.json<Envelope>());
}

/**
 * No token is sent: the feed can be read without signing in.
 */
async function feed(app: FastifyInstance, page = 1): Promise<Post[]> {
  const response = await app.inject({
    method: 'POST',
    url: actionUrl('DynamicList', { type: 1, page }),
    headers: { host: '127.0.0.1:8080' },
    payload: '{}',
  });
  return dataOf(response.json<Envelope>()).list as Post[];
}

/** A picture worker uId uploaded, as the upload store records it. */
function stored(app: FastifyInstance, name: string, uId = 23): string {
  // Only the row is written, no file. The owner defaults to 23, the worker who does most of the
  // posting here.
  app.db
    .prepare('INSERT INTO upload (up_name, u_id, up_type, up_size, up_addtime) VALUES (?, ?, ?, ?, ?)')
    .run(name, uId, 'image/png', 3, 0);
  return `${ORIGIN}/attachment/${name}`;
}

const A = 'a'.repeat(32) + '.png';
const B = 'b'.repeat(32) + '.jpg';

/**
 * The pictures are sent as JSON text inside one argument, which is why the refusal cases below can
 * pass text that doesn't parse.
 */
const post = (app: FastifyInstance, uId: number, content: string, pictures: string[] = []) =>
  as(app, uId, 'DynamicUpdate', {
    type: 'update',
    dynamic_content: content,
    dynamic_img: JSON.stringify(pictures),
  });

const count = (app: FastifyInstance) =>
  (app.db.prepare('SELECT count(*) AS n FROM dynamic').get() as { n: number }).n;

describe('DynamicList', () => {
  it('pages the seeded feed newest first, each post with its author and no private member', async () => {
    const app = await build();
    const first = await feed(app);
    expect(first).toHaveLength(FEED_PAGE_SIZE);
    const second = await feed(app, 2);
    const all = [...first, ...second];
    // A post that appeared on both pages would make the set smaller than the list.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length);
    const times = all.map((p) => (p as unknown as { addtime: string }).addtime);
    // The times are compared as text in descending order; posts with equal times don't disturb
    // this, as their strings are the same.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all.some((p) => p.imglist.length > 1)).toBe(true);
    for (const p of all) {
      // The exact list of keys is compared, so any further account member that slips into the
      // author, such as a phone number, fails here.
      expect(Object.keys(p.user).sort()).toEqual(['u_name', 'u_thumb']);
      expect(p.user.u_thumb).toMatch(/^\/web\/resource\/images\//);
    }
    // A page past the end is an empty list and not a refusal.
    expect(await feed(app, 99)).toEqual([]);
  });
});

describe('DynamicUpdate', () => {
  it('adds a post with our own pictures at the top of the feed', async () => {
    const app = await build();
    const a = stored(app, A);
    const b = stored(app, B);
    expect(await post(app, 23, '今天的保洁做完了', [a, b])).toMatchObject({ error_msg: 0 });
    const [top] = await feed(app);
    expect(top).toMatchObject({
      u_id: 23,
      content: '今天的保洁做完了',
      imglist: [a, b],
    });
    // kept by path, answered on the service's origin
    const row = app.db.prepare('SELECT imglist FROM dynamic WHERE u_id = 23 ORDER BY id DESC').get();
    expect(row).toEqual({ imglist: JSON.stringify([`/attachment/${A}`, `/attachment/${B}`]) });
    // Text may be empty as long as there is a picture; only a post with neither is refused.
    expect(await post(app, 23, '', [a])).toMatchObject({ error_msg: 0 });
    expect((await feed(app))[0]).toMatchObject({ content: '', imglist: [a] });
  });

  // Each case gives the text, the raw picture argument and the message expected. The ten pictures
  // all name an upload that exists for worker 23, so it is their number that is refused and not
  // the pictures.
  it.each<[string, string, string, string]>([
    ['no text and no picture', '', '[]', '内容不能为空'],
    ['only spaces', '  \n ', '[]', '内容不能为空'],
    ['501 characters', '好'.repeat(501), '[]', '内容不能超过500字'],
    ['ten pictures', 'x', JSON.stringify(Array(10).fill(`${ORIGIN}/attachment/${A}`)), '最多上传9张图片'],
    ['pictures that are not JSON', 'x', '[a', '图片参数不正确'],
    ['a picture that is not text', 'x', '[1]', '图片参数不正确'],
    [
      'a picture on another host',
      'x',
      '["http://evil.example/attachment/images/a1.png"]',
      '图片未上传成功，请重新上传',
    ],
    ['a local path still uploading', 'x', '["blob:http://localhost/123"]', '图片未上传成功，请重新上传'],
    ['a made-up upload', 'x', '["/attachment/images/none.png"]', '图片未上传成功，请重新上传'],
    ['a path outside the uploads', 'x', '["/attachment/../../package.json"]', '图片未上传成功，请重新上传'],
    ['a bundled picture', 'x', '["/web/resource/images/feed/1.jpg"]', '图片未上传成功，请重新上传'],
  ])('refuses %s and stores nothing', async (_, content, pictures, message) => {
    const app = await build();
    stored(app, A);
    stored(app, B, 1);
    const before = count(app);
    const data = await as(app, 23, 'DynamicUpdate', {
      type: 'update',
      dynamic_content: content,
      dynamic_img: pictures,
    });
    expect(data.error_msg).toBe(message);
    // The message alone wouldn't show that the post was refused before anything was written.
    expect(count(app)).toBe(before);
  });

  it('500 characters of any script are accepted', async () => {
    const app = await build();
    // This character takes two UTF-16 units, so the string has a length of 1000 in JavaScript. It
    // passes only if the limit counts characters and not units.
    expect(await post(app, 23, '𠀀'.repeat(500))).toMatchObject({ error_msg: 0 });
  });

  it('deletes only the author’s own post', async () => {
    const app = await build();
    await post(app, 23, '我的动态');
    const [mine] = await feed(app);
    const before = count(app);
    // Another worker gets a refusal different from the one for a missing post, and the count below
    // shows the post is still there.
    expect(await as(app, 1, 'DynamicUpdate', { type: 'del', dynamic_id: mine!.id })).toEqual({
      error_msg: '无权删除',
    });
    expect(count(app)).toBe(before);
    expect(await as(app, 23, 'DynamicUpdate', { type: 'del', dynamic_id: mine!.id })).toEqual({
      error_msg: 0,
    });
    expect(count(app)).toBe(before - 1);
    expect((await feed(app)).some((p) => p.id === mine!.id)).toBe(false);
    // A second delete finds no post and says so, where the first one was accepted.
    expect(await as(app, 23, 'DynamicUpdate', { type: 'del', dynamic_id: mine!.id })).toEqual({
      error_msg: '动态不存在或已删除',
    });
  });

  it('acts for nobody but the token’s worker', async () => {
    const app = await build();
    const before = count(app);
    // The arguments name worker 23 but the token belongs to worker 1, so the post must not be made
    // in either name.
    const { envelope } = await call(
      app,
      'DynamicUpdate',
      { u_id: 23, type: 'update', dynamic_content: '冒充', dynamic_img: '[]' },
      issueToken(app.db, 1),
    );
    expect(dataOf(envelope).error_msg).toBe('请先登录');
    expect(count(app)).toBe(before);
  });
});

describe('learning and commitments', () => {
  it('lists categories with both id members, their articles, and one article in full', async () => {
    const app = await build();
    const types = dataOf((await call(app, 'StudyType')).envelope).list as Record<string, unknown>[];
    expect(types.length).toBeGreaterThanOrEqual(3);
    // Both members carry the same id, so a reader may use either one.
    for (const t of types) expect(t.value).toBe(t.st_id);
    const list = dataOf((await call(app, 'Study', { st_id: types[0]!.st_id as number })).envelope)
      .list as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(0);
    // The same action answers a list for st_id and a single article for s_id.
    const info = dataOf((await call(app, 'Study', { s_id: list[0]!.id as number })).envelope).info as Record<
      string,
      string
    >;
    expect(info.s_title).toBe(list[0]!.s_title);
    expect(info.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The dot doesn't match a line break, so the paragraph and the picture must stand on one line
    // of the content.
    expect(info.s_content).toMatch(/<p>.*<img src="\/web\/resource\/images\//);
    expect(dataOf((await call(app, 'Study', { s_id: 9999 })).envelope).error_msg).toBe('文章不存在');
    // With neither id given, the refusal names st_id as the missing one.
    expect(dataOf((await call(app, 'Study')).envelope).error_msg).toBe('缺少参数st_id');
  });

  it('answers the basic and the further commitments apart', async () => {
    const app = await build();
    const data = dataOf((await call(app, 'FwPromiseList')).envelope);
    const basic = data.basic_list as { id: number; name: string; remark: string }[];
    const other = data.other_list as typeof basic;
    // Both lists need entries, or an empty one would hide a commitment sorted into the wrong
    // group.
    expect(basic.length).toBeGreaterThan(0);
    expect(other.length).toBeGreaterThan(0);
    expect(basic[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      remark: expect.any(String),
    });
  });
});

describe('SFRanking', () => {
  it('ranks certified workers by completed orders and shows a street address only to its owner', async () => {
    const app = await build();
    // The u_id sent stays 23 whichever token goes with it, so the owner of an address is
    // recognised by the session and not by the argument.
    const ranking = async (token?: string) =>
      dataOf((await call(app, 'SFRanking', { u_id: 23, page: 1 }, token)).envelope).list as Record<
        string,
        unknown
      >[];
    const list = await ranking();
    expect(list.length).toBeGreaterThan(5);
    const counts = list.map((w) => w.order_num as number);
    // The comparison function is needed, since a plain sort would compare the numbers as text and
    // put 9 above 10.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    // Without this, a ranking made up of zeros would pass the order check.
    expect(counts[0]).toBeGreaterThan(0);
    expect(
      list.every((w) => w.y_xxaddress === '' && typeof w.y_cardimg1 === 'string' && w.y_cardimg1 !== ''),
    ).toBe(true);
    const top = list[0]!.u_id as number;
    // The same list is fetched again with the token of the worker ranked first, and now that
    // worker's own row carries the address.
    const own = (await ranking(issueToken(app.db, top))).find((w) => w.u_id === top);
    expect(own?.y_xxaddress).not.toBe('');
  });
});
