/*
 * Passes hand-made environment objects to readSettings, so the real environment plays no part.
 * Where a case is about whether the service may start, the result goes on to checkSettings; the
 * others look at the values read or at the error that names the variable.
 */
import { describe, expect, it } from 'vitest';

import { checkSettings, readSettings } from './settings';

describe('settings', () => {
  // Any 127.x.x.x address counts as loopback, but a host name that merely begins with those digits
  // does not. The last row shows that the rule applies only while the setting is '1'.
  it.each([
    ['127.0.0.1', '1', true],
    ['127.10.0.5', '1', true],
    ['localhost', '1', true],
    ['::1', '1', true],
    ['0.0.0.0', '1', false],
    ['::', '1', false],
    ['192.168.1.20', '1', false],
    ['127.0.0.1.example.com', '1', false],
    ['0.0.0.0', '0', true],
  ])('HOST %s with SIMULATED_WECHAT=%s may start: %s', (host, wechat, starts) => {
    // The public origin is given in every row, so its absence cannot be what stops the start.
    const check = () =>
      checkSettings(
        readSettings({ HOST: host, SIMULATED_WECHAT: wechat, PUBLIC_ORIGIN: 'https://service.example.com' }),
      );
    if (starts) expect(check).not.toThrow();
    else expect(check).toThrow(/SIMULATED_WECHAT.*loopback/);
  });

  it('starts on an address other than loopback only with the public origin named', () => {
    const check = (env: Record<string, string>) => () =>
      checkSettings(readSettings({ SIMULATED_WECHAT: '0', ...env }));
    expect(check({ HOST: '0.0.0.0' })).toThrow(/PUBLIC_ORIGIN/);
    expect(check({ HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://service.example.com/app' })).not.toThrow();
    // Only the origin is kept: the host in lower case, without the default port 443 or the path.
    expect(readSettings({ PUBLIC_ORIGIN: 'https://Service.example.com:443/app' }).publicOrigin).toBe(
      'https://service.example.com',
    );
  });

  // An expected null means the value is refused: a /33 prefix is longer than the 32 bits of an
  // IPv4 address, and host names are not taken.
  it.each([
    ['', ''],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.2, 10.1.0.0/16,loopback', '10.0.0.2,10.1.0.0/16,loopback'],
    ['fd00::/8', 'fd00::/8'],
    ['10.0.0.0/33', null],
    ['proxy.example.com', null],
    ['true', null],
  ])('reads TRUST_PROXY %j as %j', (value, expected) => {
    const read = () => readSettings({ TRUST_PROXY: value }).trustProxy;
    if (expected === null) expect(read).toThrow(/TRUST_PROXY/);
    else expect(read()).toBe(expected);
  });

  it('reads the new limits and the log file, and refuses values out of range', () => {
    expect(
      readSettings({
        SESSION_DAYS: '7',
        CODE_LIMIT_MINUTE: '3',
        LOG_FILE: 'logs/service.log',
        LOG_FILE_MB: '10',
      }),
    ).toMatchObject({
      sessionLifetime: 7 * 86400,
      codePerMinute: 3,
      logFile: 'logs/service.log',
      logFileMb: 10,
    });
    // With nothing set, a session lasts 30 days, kept in seconds as 2592000.
    expect(readSettings({})).toMatchObject({ sessionLifetime: 30 * 86400, logFile: '', serviceEndpoint: '' });
    expect(() => readSettings({ SESSION_DAYS: '0' })).toThrow(/SESSION_DAYS/);
    expect(() => readSettings({ VITE_SERVICE_ENDPOINT: 'ftp://x' })).toThrow(/VITE_SERVICE_ENDPOINT/);
    expect(readSettings({ VITE_SERVICE_ENDPOINT: 'https://svc.example.com/app/' }).serviceEndpoint).toBe(
      'https://svc.example.com',
    );
  });
});
