/*
 * Takes a worker through the account pages in a browser, against the service that the journey
 * starts: registering, signing in by password, code or WeChat, resetting or changing a password,
 * and going on without an account. Codes are read from the service's database instead of a real
 * text message, once the page's request for one has been answered. The outcome is checked on the
 * page and in the sign-in record kept in localStorage. The tests share one journey and its
 * database, so those that register an account each use a number of their own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { actionUrl } from '../server/test/helper';
import { lastCode, type CodePurpose } from '../server/stores/codes';
import { eventually, replyTo, startJourney, topLayer, until, type Journey } from './harness';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
// The arrow function puts off reading journey until the tests are over; at load time it has no
// value yet.
after(() => journey.close());

/** The code the worker reads in the text message the service has sent. */
function codeFromOutbox(tel: string, purpose: CodePurpose): string {
  // Codes are looked up by number and purpose together: the tests below use 1 to register, 5 to
  // sign in, 2 for a forgotten password and 4 to change one.
  const code = lastCode(journey.app.db, tel, purpose);
  if (!code) throw new Error(`no code for ${tel}`);
  return code;
}

/** Taps "发送验证码" and yields the code from the text message once the service has answered. */
async function sendCode(page: Page, tel: string, purpose: CodePurpose): Promise<string> {
  // The wait starts before the tap so that a quick reply isn't missed, and the code is read only
  // after the reply.
  const sent = replyTo(page, 'Code');
  await tap(page, '发送验证码');
  await sent;
  return codeFromOutbox(tel, purpose);
}

/**
 * Calls the service directly, without the browser. The arguments travel in the URL and the body is
 * an empty object; the HTTP status isn't checked, so callers look at error_msg where it matters.
 */
async function action(name: string, args: Record<string, string | number>) {
  const response = await journey.app.inject({ method: 'POST', url: actionUrl(name, args), payload: '{}' });
  return response.json<{ data: { error_msg?: unknown; user?: { u_id: number } } }>().data;
}

/** An account made through the service, as a worker would have registered it earlier. */
async function registered(tel: string, password: string): Promise<number> {
  // The code has to be requested first, or codeFromOutbox throws. Only the registration is
  // asserted; if the sign-in after it yields no user, the result is 0.
  await action('Code', { u_tel: tel, type: 1, u_id: '' });
  const code = codeFromOutbox(tel, 1);
  const form = {
    u_tel: tel,
    code,
    u_pass: password,
    confirmpassword: password,
    nickname: '老周',
    yqcode: '',
  };
  assert.equal((await action('Register', form)).error_msg, 0);
  const signedIn = await action('Login', { u_tel: tel, u_pass: password });
  return signedIn.user?.u_id ?? 0;
}

const field = (page: Page, placeholder: string) =>
  topLayer(page).getByPlaceholder(placeholder, { exact: true });
/**
 * The exact name matters: '登录' is also part of '账号密码登录' and '微信一键登录'.
 */
const tap = (page: Page, name: string) => topLayer(page).getByRole('button', { name, exact: true }).click();
const toast = (page: Page, text: string) =>
  page.locator('.van-toast:visible .van-toast__text', { hasText: text }).waitFor();
/**
 * Gives null when nothing is stored, which the tests take as not signed in.
 */
const stored = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('userInfoKey') ?? 'null') as Record<string, unknown> | null,
  );

/** The stored sign-in record, once there is one. */
async function signedInRecord(page: Page): Promise<Record<string, unknown>> {
  // The check keeps the record it has just read, so the one that ends the wait is the one
  // returned.
  let record: Record<string, unknown> | null = null;
  await until(async () => (record = await stored(page)) !== null, 'the sign-in record');
  return record ?? {};
}

/**
 * Title, address and selected tab must all agree. The address pattern ends at the route, so a
 * leftover query would fail it.
 */
async function onHomeTab(page: Page) {
  await topLayer(page).locator('.title-bar__text', { hasText: '禾鹊家政' }).waitFor();
  await page.waitForURL(/#\/pages\/index\/index$/);
  await eventually(() => page.locator('.tab-bar__item--selected').textContent(), '首页', 'the selected tab');
}

/**
 * Doesn't wait for an outcome, so it serves the refused sign-ins as well as the successful ones.
 */
async function signInByPassword(page: Page, tel: string, password: string) {
  await field(page, '请输入手机号码').fill(tel);
  await field(page, '请输入密码').fill(password);
  await tap(page, '登录');
}

test('a new worker registers with a code from the text message, then signs in by password', async () => {
  const { page } = await journey.open('#/pages/login/register');
  await field(page, '请输入手机号码').fill('13912340001');
  const code = await sendCode(page, '13912340001', 1);
  await toast(page, '已发送');
  await field(page, '请输入验证码').fill(code);
  await field(page, '请输入密码').fill('zhou2024');
  await field(page, '请重复密码').fill('zhou2024');
  await field(page, '请输入昵称').fill('小周');
  await tap(page, '注册');

  // Registering leads to the sign-in page without signing in. Waiting for its title first makes
  // the empty record below a check on the finished registration.
  await topLayer(page).locator('.title-bar__text', { hasText: '登录' }).waitFor();
  assert.equal(await stored(page), null);
  await tap(page, '账号密码登录');
  await signInByPassword(page, '13912340001', 'zhou2024');
  await onHomeTab(page);
  const record = await signedInRecord(page);
  assert.equal(record.u_tel, '13912340001');
  assert.equal(record.u_name, '小周');
  assert.match(String(record.token), /^[0-9a-f]{64}$/);
});

// No account is registered here first: the number is expected to belong to worker 5 already.
test('a worker signs in with a code', async () => {
  const { page } = await journey.open('#/pages/login/phone');
  await field(page, '请输入手机号码').fill('13800000005');
  const code = await sendCode(page, '13800000005', 5);
  await toast(page, '已发送');
  await field(page, '请输入验证码').fill(code);
  await tap(page, '登录');
  await onHomeTab(page);
  assert.equal((await signedInRecord(page)).u_id, 5);
});

test('a ten-digit number is refused on the password page and nothing is sent', async () => {
  const { page } = await journey.open('#/pages/login/pass');
  let sent = 0;
  // Counting starts before the form is sent. The total is read only after both messages have
  // appeared, when the page has already refused the number.
  page.on('request', (request) => {
    if (request.url().includes('do=Login')) sent++;
  });
  await signInByPassword(page, '1391234000', 'whatever1');
  await topLayer(page).getByText('手机号码不正确').waitFor();
  await toast(page, '登录失败，请检查');
  assert.equal(sent, 0);
  assert.equal(await stored(page), null);
});

test('a wrong password shows the service’s refusal', async () => {
  // The account exists, so the refusal comes from the password and not from an unknown number.
  await registered('13912340004', 'right-one');
  const { page } = await journey.open('#/pages/login/pass');
  await signInByPassword(page, '13912340004', 'wrong-one');
  await toast(page, '手机号或密码错误');
  assert.equal(await field(page, '请输入密码').inputValue(), 'wrong-one');
  assert.equal(await stored(page), null);
});

test('a worker who forgot the password sets a new one and signs in with it', async () => {
  await registered('13912340005', 'forgotten1');
  const { page } = await journey.open('#/pages/login/pass');
  await topLayer(page).getByText('找回密码').click();
  await field(page, '请输入手机号码').fill('13912340005');
  // The number is filled in before this line because the code is requested for it; sendCode
  // finishes before the code field is filled.
  await field(page, '请输入验证码').fill(await sendCode(page, '13912340005', 2));
  await field(page, '请输入密码').fill('remember12');
  await field(page, '请重复密码').fill('remember12');
  await tap(page, '确认修改');
  await toast(page, '密码修改成功');

  await topLayer(page).locator('.title-bar__text', { hasText: '登录' }).waitFor();
  await tap(page, '账号密码登录');
  await signInByPassword(page, '13912340005', 'remember12');
  await onHomeTab(page);
  assert.equal((await signedInRecord(page)).u_tel, '13912340005');
});

test('a signed-in worker changes the password and stays on the page', async () => {
  const uId = await registered('13912340006', 'before-1');
  const { page } = await journey.open();
  await journey.signIn(page, uId);
  // Going through about:blank loads the document again. A change of the hash alone would keep the
  // running app, which started before the sign-in.
  await page.goto('about:blank');
  await page.goto(journey.url('#/pages/setUp/changePwd'));
  await topLayer(page).locator('.title-bar__text', { hasText: '修改密码' }).waitFor();
  // The test never types the number; the page has to fill it in for the signed-in worker, so its
  // value is polled.
  await eventually(() => field(page, '请输入手机号码').inputValue(), '13912340006', 'the number');

  await field(page, '请输入验证码').fill(await sendCode(page, '13912340006', 4));
  await field(page, '请输入密码').fill('after-22');
  await field(page, '请重复密码').fill('after-22');
  await tap(page, '确认修改');
  await toast(page, '修改成功');

  // Success empties the code and both passwords but keeps the number. The fields are polled
  // because they may clear a little after the toast.
  for (const placeholder of ['请输入验证码', '请输入密码', '请重复密码']) {
    await eventually(() => field(page, placeholder).inputValue(), '', placeholder);
  }
  assert.equal(await field(page, '请输入手机号码').inputValue(), '13912340006');
  // Asks the service itself whether the new password works, since the page stays signed in either
  // way.
  assert.equal((await action('Login', { u_tel: '13912340006', u_pass: 'after-22' })).error_msg, 0);
});

test('WeChat sign-in lands on the home tab', async () => {
  const { page } = await journey.open('#/pages/login/login');
  await topLayer(page).getByRole('button', { name: '微信一键登录' }).click();
  await onHomeTab(page);
  // This sign-in involves no phone number, so the record is recognised by its openid.
  assert.match(String((await signedInRecord(page)).openid), /^sim_/);
});

test('"暂不登录" opens the home tab with nothing stored', async () => {
  const { page } = await journey.open('#/pages/login/login');
  await topLayer(page).getByText('暂不登录').click();
  await onHomeTab(page);
  // Checked after the home tab has opened, so a record written on the way there would be noticed.
  assert.equal(await stored(page), null);
});
