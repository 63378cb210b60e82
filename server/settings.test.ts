import { describe, expect, it } from 'vitest';

import { checkSettings, readSettings } from './settings';

describe('settings', () => {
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
    const check = () => checkSettings(readSettings({ HOST: host, SIMULATED_WECHAT: wechat }));
    if (starts) expect(check).not.toThrow();
    else expect(check).toThrow(/SIMULATED_WECHAT.*loopback/);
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
    expect(readSettings({})).toMatchObject({ sessionLifetime: 30 * 86400, logFile: '', serviceEndpoint: '' });
    expect(() => readSettings({ SESSION_DAYS: '0' })).toThrow(/SESSION_DAYS/);
    expect(() => readSettings({ VITE_SERVICE_ENDPOINT: 'ftp://x' })).toThrow(/VITE_SERVICE_ENDPOINT/);
    expect(readSettings({ VITE_SERVICE_ENDPOINT: 'https://svc.example.com/app/' }).serviceEndpoint).toBe(
      'https://svc.example.com',
    );
  });
});
