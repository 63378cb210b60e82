// Codes, sign-in by code, password and WeChat, registration, password recovery and change.

import { z } from 'zod';

import { CODE_PURPOSE } from '../../shared/protocol';
import type { Db } from '../db';
import { ownOrigin } from '../http/host';
import {
  attempt,
  clear,
  count,
  hasRoom,
  inviteWindow,
  networkOf,
  numberPasswords,
  passwordWindows,
  refund,
  take,
  TOO_MANY_INVITES,
  TOO_MANY_PASSWORDS,
  waitFor,
  type LimitSettings,
} from '../stores/limits';
import { hashPassword, verifyPassword } from '../core/password';
import { revokeOtherTokens, revokeTokens } from '../stores/sessions';
import {
  consumeCode,
  issueCode,
  MOBILE,
  printCode,
  type CodeBudget,
  type CodePurpose,
} from '../stores/codes';
import { takeGrant } from '../stand-ins/wechat';
import {
  accountById,
  accountByOpenid,
  accountByTel,
  brokerByCode,
  createAccount,
  createWechatAccount,
  setPassword,
} from '../stores/accounts';
import { signInUser, signInUserReply } from './account';
import { accepted, acceptedReply, defineAction, id, optionalId, refuse, text } from './registry';
import { now } from '../core/time';

const WECHAT_NAME = '微信用户';

const lockedText = (seconds: number) => `密码错误次数过多，请${Math.ceil(seconds / 60)}分钟后再试`;

/**
 * Counts a password attempt before the slow hash is checked, so that parallel guesses use up tries
 * as well. Returns a refusal while the number is paused. Only numbers of accounts come here.
 */
function beginPasswordTry(db: Db, tel: string, limits: LimitSettings): string | null {
  const wait = attempt(db, numberPasswords(tel, limits));
  return wait > 0 ? lockedText(wait) : null;
}

/** The try that reached the number's limit has paused it already. */
function failedPasswordTry(db: Db, tel: string, limits: LimitSettings): string {
  const wait = waitFor(db, numberPasswords(tel, limits));
  return wait > 0 ? lockedText(wait) : '手机号或密码错误';
}

const mobileText = z.string().max(20).default('');
const secret = z.string().max(64).default('');

function checkMobile(tel: string): void {
  if (tel === '') refuse('请输入手机号');
  if (!MOBILE.test(tel)) refuse('手机号码不正确');
}

const chars = (value: string) => [...value].length;

function checkNewPassword(password: string, repeated?: string): void {
  if (chars(password) < 6 || chars(password) > 15) refuse('密码长度6~15位');
  if (repeated !== undefined && repeated !== password) refuse('两次密码不一致');
}

function checkCodeGiven(code: string): void {
  if (code === '') refuse('请输入验证码');
}

/** Runs the cheap checks of a change in one transaction, the code's last, and refuses with the first
 *  that fails once the transaction has kept a wrong code's count. Comes before a password is hashed:
 *  the code is used up here, so that a request reaches the slow hash only once per code. */
function precheck(db: Db, checks: () => string | null): void {
  const refusal = db.transaction(checks)();
  if (refusal) refuse(refusal);
}

/** Runs a change inside one transaction; a refusal it returns is given after the transaction has kept
 *  what must be kept (a wrong code counts against the code even though nothing else changes). */
function inTransaction<T>(db: Db, work: () => T | string): T {
  const result = db.transaction(work)();
  if (typeof result === 'string') refuse(result);
  return result;
}

const accountForm = z.object({
  u_tel: mobileText,
  code: text(10),
  u_pass: secret,
  confirmpassword: secret,
  nickname: text(40),
  yqcode: text(20),
});

export const loginActions = [
  defineAction({
    name: 'Code',
    // a code to change the password is the signed-in worker's; the other purposes come before a sign-in
    auth: (args) => (args.type === CODE_PURPOSE.changePassword ? 'worker' : 'public'),
    args: z.object({
      u_tel: mobileText,
      type: z.enum(['1', '2', '4', '5']).transform((v) => Number(v) as CodePurpose),
      u_id: optionalId(),
    }),
    reply: acceptedReply(),
    handler({ db, args, settings, request }) {
      checkMobile(args.u_tel);
      const account = accountByTel(db, args.u_tel);
      if (args.type === CODE_PURPOSE.register && account) refuse('该手机号已注册');
      if ((args.type === CODE_PURPOSE.recover || args.type === CODE_PURPOSE.signIn) && !account)
        refuse('该手机号未注册');
      if (args.type === CODE_PURPOSE.changePassword) {
        if (account?.u_id !== args.u_id) refuse('手机号与账号不符');
      }
      const budget: CodeBudget =
        args.type === CODE_PURPOSE.register
          ? {
              perMinute: settings.codeNewPerMinute,
              network: {
                key: `code-net:${networkOf(request.ip)}`,
                max: settings.codeNetworkPerMinute,
                seconds: 60,
              },
            }
          : { perMinute: settings.codeTotalPerMinute };
      const result = issueCode(db, args.u_tel, args.type, budget, settings);
      if (!result.sent) refuse(result.refusal);
      if (settings.smsConsole) printCode(args.u_tel, args.type, result.code);
      return accepted();
    },
  }),

  defineAction({
    name: 'Login',
    auth: 'public',
    args: z.object({
      u_tel: mobileText,
      code: z.string().max(10).optional(),
      u_pass: z.string().max(64).optional(),
    }),
    reply: acceptedReply({ user: signInUserReply }),
    async handler({ db, args, request, settings }) {
      if (args.u_tel === '') refuse('请输入手机号');
      if (args.u_pass !== undefined) {
        if (args.u_pass === '') refuse('请输入密码');
        if (!MOBILE.test(args.u_tel)) refuse('手机号码不正确');
        // one client trying a password on many numbers: every try counts until it succeeds
        const address = passwordWindows(request.ip, settings);
        if (!take(db, address)) refuse(TOO_MANY_PASSWORDS);
        const account = accountByTel(db, args.u_tel);
        if (!account) refuse('手机号或密码错误');
        const paused = beginPasswordTry(db, args.u_tel, settings);
        if (paused) {
          refund(db, address[0]!.key);
          refuse(paused);
        }
        if (!(await verifyPassword(args.u_pass, account.u_passhash))) {
          refuse(failedPasswordTry(db, args.u_tel, settings));
        }
        refund(db, address[0]!.key);
        return inTransaction(db, () => {
          clear(db, numberPasswords(args.u_tel).key);
          return accepted({ user: signInUser(db, account.u_id, ownOrigin(settings, request)) });
        });
      }
      if (args.code === undefined) refuse('请输入验证码或密码');
      checkCodeGiven(args.code);
      const tel = args.u_tel;
      const code = args.code;
      return inTransaction(db, () => {
        const account = accountByTel(db, tel);
        if (!account) return '该手机号未注册';
        const refusal = consumeCode(db, tel, CODE_PURPOSE.signIn, code, settings);
        if (refusal) return refusal;
        return accepted({ user: signInUser(db, account.u_id, ownOrigin(settings, request)) });
      });
    },
  }),

  defineAction({
    name: 'third',
    auth: 'public',
    args: z.object({ type: text(20), code: text(100) }),
    reply: acceptedReply({ user: signInUserReply }),
    handler({ db, args, request, settings }) {
      if (args.type !== 'appwx_sf') refuse('不支持的登录方式');
      if (args.code === '') refuse('授权失败，请重试');
      return inTransaction(db, () => {
        const openid = takeGrant(db, args.code);
        if (openid === undefined) return '授权已失效，请重新授权';
        const uId = accountByOpenid(db, openid) ?? createWechatAccount(db, WECHAT_NAME, openid, now());
        return accepted({ user: signInUser(db, uId, ownOrigin(settings, request)) });
      });
    },
  }),

  defineAction({
    name: 'Register',
    auth: 'public',
    args: accountForm,
    reply: acceptedReply(),
    async handler({ db, args, request, settings }) {
      checkMobile(args.u_tel);
      checkCodeGiven(args.code);
      checkNewPassword(args.u_pass, args.confirmpassword);
      const nickname = args.nickname.trim();
      if (nickname === '') refuse('请输入昵称');
      if (chars(nickname) > 6) refuse('昵称最多6个字');
      const invites = inviteWindow(request.ip, settings);
      if (args.yqcode !== '' && !hasRoom(db, invites)) refuse(TOO_MANY_INVITES);
      // The invitation code is looked at only behind a right SMS code, and a wrong one uses up one of
      // the code's tries: guessing invitation codes costs a text message every few guesses.
      precheck(db, () => {
        if (accountByTel(db, args.u_tel)) return '该手机号已注册';
        return consumeCode(db, args.u_tel, CODE_PURPOSE.register, args.code, settings, () => {
          if (args.yqcode === '' || brokerByCode(db, args.yqcode) !== undefined) return null;
          if (!hasRoom(db, invites)) return TOO_MANY_INVITES;
          count(db, invites);
          return '邀请码不存在';
        });
      });
      const passhash = await hashPassword(args.u_pass);
      return inTransaction(db, () => {
        if (accountByTel(db, args.u_tel)) return '该手机号已注册';
        let inviter = 0;
        if (args.yqcode !== '') {
          const broker = brokerByCode(db, args.yqcode);
          if (broker === undefined) return '邀请码不存在';
          inviter = broker;
        }
        createAccount(db, args.u_tel, nickname, passhash, inviter, now());
        return accepted();
      });
    },
  }),

  defineAction({
    name: 'Forgetpass',
    auth: 'public',
    args: accountForm,
    reply: acceptedReply(),
    async handler({ db, args, settings }) {
      checkMobile(args.u_tel);
      checkCodeGiven(args.code);
      checkNewPassword(args.u_pass, args.confirmpassword);
      precheck(db, () =>
        accountByTel(db, args.u_tel)
          ? consumeCode(db, args.u_tel, CODE_PURPOSE.recover, args.code, settings)
          : '该手机号未注册',
      );
      const passhash = await hashPassword(args.u_pass);
      return inTransaction(db, () => {
        const account = accountByTel(db, args.u_tel);
        if (!account) return '该手机号未注册';
        setPassword(db, account.u_id, passhash);
        clear(db, numberPasswords(args.u_tel).key);
        revokeTokens(db, account.u_id);
        return accepted();
      });
    },
  }),

  defineAction({
    name: 'Updatepass',
    auth: 'worker',
    args: z.object({ u_id: id(), u_tel: mobileText, u_pass: secret, code: text(10) }),
    reply: acceptedReply(),
    async handler({ db, args, request, settings }) {
      if (accountById(db, args.u_id)?.u_tel !== args.u_tel) refuse('手机号与账号不符');
      checkCodeGiven(args.code);
      checkNewPassword(args.u_pass);
      precheck(db, () => consumeCode(db, args.u_tel, CODE_PURPOSE.changePassword, args.code, settings));
      const passhash = await hashPassword(args.u_pass);
      const token = String(request.headers.token);
      return inTransaction(db, () => {
        setPassword(db, args.u_id, passhash);
        clear(db, numberPasswords(args.u_tel).key);
        revokeOtherTokens(db, args.u_id, token);
        return accepted();
      });
    },
  }),
];
