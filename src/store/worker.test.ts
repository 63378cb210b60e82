/*
 * Exercises the stored worker record, the order tab handed between pages, display name decoding
 * and the hold on a stored sign-in. Most tests write through the store's functions and then look
 * at raw localStorage, which pins the exact keys and JSON text. The last group sets a hold that
 * outlives clearing storage, so it must be undone there.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { storage } from '@/platform/storage';

import {
  currentWorkerId,
  decodeName,
  handOverOrderTab,
  holdStoredSignIn,
  isSignedIn,
  readRecord,
  sessionToken,
  replaceAvatar,
  signIn,
  signOut,
  takeOrderTab,
} from './worker';

describe('storage and the worker record', () => {
  beforeEach(() => localStorage.clear());

  it('reads a missing or unreadable key as the empty text', () => {
    expect(storage.get('userInfoKey')).toBe('');
    localStorage.setItem('broken', '{not json');
    expect(storage.get('broken')).toBe('');
    expect(readRecord()).toBe('');
    expect(currentWorkerId()).toBeUndefined();
  });

  it('keeps each value as JSON text under its exact key', () => {
    signIn({ u_id: 23, u_name: '张阿姨' });
    handOverOrderTab(100);
    expect(localStorage.getItem('userInfoKey')).toBe('{"u_id":23,"u_name":"张阿姨"}');
    expect(localStorage.getItem('order_navid')).toBe('100');
  });

  it('a second sign-in replaces the record whole', () => {
    signIn({ u_id: 1, u_tel: '13800000001', openid: 'wx-1' });
    signIn({ u_id: 2 });
    // The first worker's `u_tel` and `openid` must not carry over to the second.
    expect(readRecord()).toEqual({ u_id: 2 });
  });

  it('replaces the avatar in the page copy and stores it whole', () => {
    signIn({ u_id: 3, u_thumb: 'old.png', u_name: 'a' });
    const copy = readRecord();
    // `readRecord` gives '' when there is no record; the check also narrows the type for
    // `replaceAvatar`.
    if (copy === '') throw new Error('no record');
    replaceAvatar(copy, 'new.png');
    expect(readRecord()).toEqual({ u_id: 3, u_thumb: 'new.png', u_name: 'a' });
  });

  it('sign-out removes only the record', () => {
    signIn({ u_id: 4 });
    handOverOrderTab(3);
    localStorage.setItem('other', '1');
    signOut();
    expect(readRecord()).toBe('');
    expect(localStorage.getItem('order_navid')).toBe('3');
    expect(localStorage.getItem('other')).toBe('1');
  });

  it('hands the order tab over once', () => {
    handOverOrderTab(7);
    expect(takeOrderTab()).toBe(7);
    // Taking the tab removes its key, which is why a second take finds nothing.
    expect(localStorage.getItem('order_navid')).toBeNull();
    expect(takeOrderTab()).toBeUndefined();
  });

  it.each([
    ['"\\u5f20\\u4e09"', '张三'],
    ['\\u674e"\\u56db"', '李四'],
    ['plain', 'plain'],
    ['\\u12', '\\u12'],
    [42, '42'],
    [null, ''],
    [{}, ''],
  ])('decodes the display name %j', (raw, shown) => {
    expect(decodeName(raw)).toBe(shown);
  });
});

describe('a stored sign-in held back', () => {
  beforeEach(() => localStorage.clear());

  it('acts signed out while held, keeps the record, and counts again when let go', () => {
    signIn({ u_id: 1, token: 't1' });
    let held = true;
    // The callback is asked again at each read, so changing `held` below lifts the hold without a
    // second call.
    holdStoredSignIn(() => held);
    try {
      expect(readRecord()).toBe('');
      expect(isSignedIn()).toBe(false);
      expect(currentWorkerId()).toBeUndefined();
      expect(sessionToken()).toBeUndefined();
      // Holding affects reads only; the record stays in storage untouched.
      expect(localStorage.getItem('userInfoKey')).toBe('{"u_id":1,"token":"t1"}');
      held = false;
      expect(currentWorkerId()).toBe(1);
      expect(sessionToken()).toBe('t1');
    } finally {
      // In `finally`, so that a failed check cannot leave later tests signed out.
      holdStoredSignIn(() => false);
    }
  });
});
