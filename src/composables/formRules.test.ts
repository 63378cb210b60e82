/*
 * Pins down the form rules at three levels: the mobile pattern alone, the account pages' rule
 * tables through firstFailure, and the live form through useFormRules. The table cases pass no
 * trigger, so they test every rule in order and expect the first failing message, or an empty
 * string. The live cases change a reactive model and follow when a message appears: after a
 * change, on blur, or at submission.
 */
import { effectScope, nextTick, reactive } from 'vue';
import { describe, expect, it } from 'vitest';

import { forgetRules, passRules, phoneRules, registerRules } from '@/pages/login/rules';

import { firstFailure, useFormRules, type RuleTable } from './formRules';
import { isMobile } from '@/components/mobile';

describe('the mobile-number pattern', () => {
  it.each([
    '13012345678',
    '13912345678',
    '14512345678',
    '14912345678',
    '15012345678',
    '16112345678',
    '16212345678',
    '16412345678',
    '16712345678',
    '17012345678',
    '17812345678',
    '18012345678',
    '19912345678',
  ])('accepts %s', (n) => expect(isMobile(n)).toBe(true));

  // The second column only explains the row in the test's title; the check uses the number alone.
  it.each([
    ['1441234567', 'ten digits'],
    ['1381234567', 'ten digits'],
    ['138123456789', 'twelve digits'],
    ['14412345678', '14 then 4'],
    ['16012345678', '16 then 0'],
    ['16312345678', '16 then 3'],
    ['16812345678', '16 then 8'],
    ['17912345678', '17 then 9'],
    ['12012345678', 'second digit 2'],
    ['11012345678', 'second digit 1'],
    ['23812345678', 'first digit 2'],
    ['1381234567a', 'a letter'],
    [' 13812345678', 'a space'],
    ['', 'empty'],
  ])('refuses %s (%s)', (n) => expect(isMobile(n)).toBe(false));
});

/**
 * The value of `other` answers for whichever field a rule compares with. A path missing from the
 * table has no rules and so passes, which means a mistyped path would satisfy a row that expects
 * ''.
 */
const check = (table: RuleTable, path: string, value: string, other = '') =>
  firstFailure(table[path] ?? [], value, () => other);

describe('rule tables', () => {
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '手机号码不正确'],
    ['13812345678', ''],
  ])('mobile %j → %j on every form', (value, message) => {
    for (const table of [phoneRules, passRules, registerRules, forgetRules]) {
      expect(check(table, 'userInfo.u_tel', value)).toBe(message);
    }
  });

  // Both bounds are inclusive: 6 and 15 characters pass, 5 and 16 fail.
  it.each([
    ['12345', '长度6~15位'],
    ['123456', ''],
    ['123456789012345', ''],
    ['1234567890123456', '长度6~15位'],
    ['', '长度6~15位'],
  ])('new password %j → %j, for registration and recovery alike', (value, message) => {
    for (const table of [registerRules, forgetRules]) {
      expect(check(table, 'userInfo.u_pass', value)).toBe(message);
      // The repetition is compared with itself here, so the equality rule holds and only the
      // length can fail.
      expect(check(table, 'userInfo.confirmpassword', value, value)).toBe(message);
    }
  });

  // The order of the rules shows in the messages: a msgcode of seven digits gets the first
  // message, one of six gets the second, and five digits pass. The `code` field of registration is
  // looser and takes six digits. A nickname may have six characters but not seven.
  it.each([
    [phoneRules, 'userInfo.msgcode', '', '请输入验证码'],
    [phoneRules, 'userInfo.msgcode', '1234567', '请输入验证码'],
    [phoneRules, 'userInfo.msgcode', '123456', '验证码不正确'],
    [phoneRules, 'userInfo.msgcode', '12a45', '验证码不正确'],
    [phoneRules, 'userInfo.msgcode', '12345', ''],
    [registerRules, 'userInfo.code', '', '请输入验证码'],
    [forgetRules, 'userInfo.code', '', '请输入验证码'],
    [registerRules, 'userInfo.code', '123456', ''],
    [registerRules, 'userInfo.nickname', '一二三四五六七', '请输入昵称'],
    [registerRules, 'userInfo.nickname', '一二三四五六', ''],
    // spaces are a value: only the pattern and length rules judge them
    [registerRules, 'userInfo.nickname', '   ', ''],
    [passRules, 'userInfo.password', '', '请输入密码'],
    [passRules, 'userInfo.password', '  ', ''],
    [phoneRules, 'userInfo.u_tel', '   ', '手机号码不正确'],
    [registerRules, 'userInfo.code', '   ', ''],
  ])('%#: %s %j → %j', (table, path, value, message) => {
    expect(check(table, path, value)).toBe(message);
  });
});

describe('useFormRules', () => {
  // useFormRules starts watchers, and outside a component an effect scope gives them an owner. The
  // scope's run is typed as possibly returning undefined, hence the check before the rules are
  // spread.
  function form() {
    const model = reactive({
      userInfo: { u_tel: '', code: '', u_pass: '', confirmpassword: '', nickname: '', yqcode: '' },
    });
    const scope = effectScope();
    const rules = scope.run(() => useFormRules(model, registerRules));
    if (!rules) throw new Error('no rules');
    return { model, ...rules };
  }

  it('tests the repetition against the password only when it loses focus', async () => {
    const { model, errors, blur } = form();
    model.userInfo.u_pass = 'secret12';
    model.userInfo.confirmpassword = 'secret13';
    // Watchers run after the current tick, so a change shows in `errors` only after this wait,
    // whereas blur and validate write at once.
    await nextTick();
    // The change did run the length rule, which eight characters pass; the equality rule waits for
    // blur.
    expect(errors['userInfo.confirmpassword']).toBe('');
    blur('userInfo.confirmpassword');
    expect(errors['userInfo.confirmpassword']).toBe('密码和确认密码不一致');
    model.userInfo.confirmpassword = 'secret1';
    await nextTick();
    // The two still differ, but a change skips the equality rule, and seven characters satisfy the
    // length, so the earlier message is cleared.
    expect(errors['userInfo.confirmpassword']).toBe('');
  });

  it('shows a field’s message when it changes, and runs every rule at submission', async () => {
    const { model, errors, validate } = form();
    model.userInfo.u_tel = '1381234567';
    await nextTick();
    expect(errors['userInfo.u_tel']).toBe('手机号码不正确');
    // A change tests its own field only, so the empty code has no message yet.
    expect(errors['userInfo.code']).toBe('');

    Object.assign(model.userInfo, {
      u_tel: '13812345678',
      code: '',
      u_pass: 'secret12',
      confirmpassword: 'secret13',
      nickname: '小周',
    });
    // No tick passes after the assignment, so these messages come from validate itself and not
    // from the watchers.
    expect(validate()).toBe(false);
    // Checking goes on past the first failing field: the code and the repetition both carry
    // messages, and the corrected number has lost its own.
    expect({ ...errors }).toEqual({
      'userInfo.u_tel': '',
      'userInfo.code': '请输入验证码',
      'userInfo.u_pass': '',
      'userInfo.confirmpassword': '密码和确认密码不一致',
      'userInfo.nickname': '',
    });
    model.userInfo.code = '12345';
    model.userInfo.confirmpassword = 'secret12';
    expect(validate()).toBe(true);
  });
});
