/*
 * Checks `reverseGeocode` against a stubbed `fetch`. A reply resolves whatever its status, to the
 * four names or to undefined, and only a request without a reply rejects. The table holds
 * functions, so each test builds its own Response.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { reverseGeocode } from './geocode';

afterEach(() => vi.unstubAllGlobals());

const names = { province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路' };

describe('reverse geocoding', () => {
  it.each([
    ['the names', () => new Response(JSON.stringify({ result: { address_component: names } })), names],
    ['an error status with a body', () => new Response('{"status":500}', { status: 500 }), undefined],
    ['a text body', () => new Response('<html>busy</html>', { status: 502 }), undefined],
    ['a reply without the component', () => new Response('{"result":{}}'), undefined],
  ])('%s gives %j', async (_name, reply, expected) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply()),
    );
    await expect(reverseGeocode(31.23, 121.47)).resolves.toEqual(expected);
  });

  it('fails when no reply comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The rejection comes from `fetch` itself, outside the try around `response.json()`, so it
    // reaches the caller.
    await expect(reverseGeocode(31.23, 121.47)).rejects.toThrow();
  });
});
