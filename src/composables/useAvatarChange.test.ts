/*
 * Checks the upload request and the avatar change built on it, with the real service and store
 * code running against a stubbed `fetch`. The picker and the toast are mocked, so a test chooses
 * the picked file and reads the message shown. An avatar change makes two calls in order, the
 * upload and then `updateAvatar`, and the tests compare both the page's ref and the stored record
 * afterwards.
 */
import { shallowRef } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PickedFile, PickOptions } from '@/platform/pictures';
import { setTokenSource } from '@/service/request';
import { Upload, uploadRefusal } from '@/service/upload';
import type { WorkerRecord } from '@/service/types';
import { readRecord, signIn } from '@/store/worker';

import { useAvatarChange } from './useAvatarChange';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created in
 * `vi.hoisted` to exist by then. The picker's default answer is an empty list, which is what a
 * cancelled pick gives.
 */
const mocks = vi.hoisted(() => ({
  choose: vi.fn((_options: PickOptions) => Promise.resolve<PickedFile[]>([])),
  toast: vi.fn(),
}));
vi.mock('@/platform/pictures', () => ({ choosePictures: mocks.choose }));
vi.mock('@/platform/ui', () => ({ toast: mocks.toast }));

const NEW = 'http://127.0.0.1/attachment/0123456789abcdef0123456789abcdef.png';
const OLD = 'http://127.0.0.1/web/resource/images/avatar/w1.png';

/** Answers the upload with `upload` and the following action call with `action`. */
function service(upload: Response | Error, action: Response | Error) {
  const fetch = vi.fn((url: string, _init?: RequestInit) => {
    // Told apart by the `do` parameter, not by call order, so a test that never reaches the second
    // call needs no other setup.
    const answer = url.includes('do=Upload') ? upload : action;
    // An Error rejects, as a lost connection does. A Response body can be read once, so a clone is
    // handed out and the original stays usable.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer.clone());
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
const picture = (): PickedFile => ({
  url: 'blob:a',
  name: 'me.png',
  size: 4,
  type: 'image/png',
  file: new File(['png!'], 'me.png', { type: 'image/png' }),
});

// Signs in afresh with the old avatar, so a test that expects no change has a known value to
// compare with.
beforeEach(() => {
  localStorage.clear();
  signIn({ u_id: 23, u_thumb: OLD, token: 't0k' });
});
// The token source and the mocks' call records outlive a test; without this, an earlier toast
// would break the check that a cancelled pick shows nothing.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  setTokenSource(() => undefined);
});

describe('Upload request', () => {
  it('sends one "upfile" part and the grid\'s type, with the routing parameters only and the token', async () => {
    setTokenSource(() => 't0k');
    const fetch = service(new Response(NEW, { status: 200 }), json({}));
    await expect(Upload(picture().file, { type: '11' })).resolves.toBe(NEW);
    const [url, init] = fetch.mock.calls[0]!;
    // The whole query is compared, so a form field such as `type` leaking into the address would
    // fail here.
    expect(new URL(url).search).toBe('?i=2&from=wxapp&c=entry&a=wxapp&do=Upload&m=zr_housekeep');
    expect(init?.method).toBe('POST');
    // Exact equality also rules out a hand-set Content-Type: `fetch` has to write that header
    // itself to include the multipart boundary.
    expect(init?.headers).toEqual({ token: 't0k' });
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['type', 'upfile']);
    expect(form.get('type')).toBe('11');
    expect((form.get('upfile') as File).name).toBe('me.png');
  });

  // A status of 200 is not enough: the body must be an address too. An empty reason means the
  // reply held no text fit to show, as with HTML, broken JSON or the 90-character text, and the
  // avatar change then falls back to its own message.
  it.each([
    [
      'an error status',
      new Response('只能上传JPG、PNG、GIF或WebP图片', { status: 400 }),
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    ['a server error page', new Response('<html>502</html>', { status: 502 }), ''],
    ['an empty body', new Response('', { status: 200 }), ''],
    [
      'a refusal in an envelope',
      new Response('{"data":{"error_msg":"请先登录"}}', { status: 200 }),
      '请先登录',
    ],
    ['an envelope saying success', new Response('{"data":{"error_msg":0}}', { status: 200 }), ''],
    ['a broken envelope', new Response('{"data":', { status: 400 }), ''],
    ['a long text', new Response('出错了'.repeat(30), { status: 500 }), ''],
    ['a text that is no address', new Response('上传失败', { status: 200 }), '上传失败'],
    ['no answer', new TypeError('offline'), ''],
  ])(
    'fails on %s instead of taking its body for an address, and tells its reason',
    async (_, answer, reason) => {
      service(answer, json({}));
      // Turns the rejection into a value. An upload that wrongly succeeds gives undefined, which
      // fails the `toBeInstanceOf` check instead of passing unnoticed.
      const failure: unknown = await Upload(new Blob(['x'])).then(
        () => undefined,
        (err: unknown) => err,
      );
      expect(failure).toBeInstanceOf(Error);
      expect(uploadRefusal(failure)).toBe(reason);
    },
  );
});

describe('avatar change', () => {
  it('picks one album picture in full size, uploads it without fields, and keeps it once the service took it', async () => {
    mocks.choose.mockResolvedValueOnce([picture()]);
    const fetch = service(new Response(NEW), json({ data: { error_msg: 0, u_thumb: NEW } }));
    const userInfo = shallowRef<WorkerRecord | ''>(readRecord());
    const { chooseAvatar } = useAvatarChange(userInfo);

    await expect(chooseAvatar()).resolves.toBe(true);
    expect(mocks.choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album'], sizeType: ['original'] });
    expect([...(fetch.mock.calls[0]![1]?.body as FormData).keys()]).toEqual(['upfile']);
    const sent = new URL(fetch.mock.calls[1]![0]);
    expect(sent.searchParams.get('do')).toBe('updateAvatar');
    expect(sent.searchParams.get('u_id')).toBe('23');
    expect(sent.searchParams.get('url')).toBe(NEW);
    expect(userInfo.value).toMatchObject({ u_thumb: NEW });
    // The full record is compared: the address is replaced while the id and the token stay as they
    // were.
    expect(readRecord()).toEqual({ u_id: 23, u_thumb: NEW, token: 't0k' });
  });

  // In both upload failures the action would answer with success, so a result of false shows that
  // the change stopped at the upload.
  it.each([
    [
      'a refusal',
      new Response(NEW),
      json({ data: { error_msg: '头像图片无效，请重新上传' } }),
      '头像图片无效，请重新上传',
    ],
    ['a failed updateAvatar', new Response(NEW), new Response('', { status: 500 }), '头像更新失败'],
    ['a reply that is not JSON', new Response(NEW), new Response('oops'), '头像更新失败'],
    [
      'a failed upload',
      new Response('<h1>Bad Request</h1>', { status: 400 }),
      json({ data: { error_msg: 0 } }),
      '头像更新失败',
    ],
    [
      'an upload refused with a reason',
      new Response('图片不能超过10MB', { status: 400 }),
      json({ data: { error_msg: 0 } }),
      '图片不能超过10MB',
    ],
  ])('keeps the old avatar after %s and says why', async (_, upload, action, message) => {
    mocks.choose.mockResolvedValueOnce([picture()]);
    service(upload, action);
    const userInfo = shallowRef<WorkerRecord | ''>(readRecord());
    await expect(useAvatarChange(userInfo).chooseAvatar()).resolves.toBe(false);
    expect(mocks.toast).toHaveBeenCalledWith(message);
    expect(userInfo.value).toMatchObject({ u_thumb: OLD });
    expect(readRecord()).toMatchObject({ u_thumb: OLD });
  });

  it('a cancelled pick sends nothing and shows nothing', async () => {
    // No picture is queued for the picker here, so its default empty list applies and
    // `chooseAvatar` returns before any request.
    const fetch = service(new Response(NEW), json({}));
    const userInfo = shallowRef<WorkerRecord | ''>(readRecord());
    await expect(useAvatarChange(userInfo).chooseAvatar()).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    expect(mocks.toast).not.toHaveBeenCalled();
  });
});
