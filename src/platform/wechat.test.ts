/*
 * Checks `requestPayment` by its three routes: simulated payment, an installed provider, and
 * neither. The confirm sheet and `fetch` are mocks, and each test starts from a deployment with
 * the simulation on, a worker who agrees and a service that answers paid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the module's other statements, so the object its factory returns must
 * be hoisted as well.
 */
const ui = vi.hoisted(() => ({ confirm: vi.fn() }));
vi.mock('./ui', () => ui);

const { requestPayment, setWechatPayProvider } = await import('./wechat');
const { setDeployment } = await import('./deployment');

const REQUEST = {
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=wx1',
  paySign: 'S',
  signType: 'MD5',
} as const;
const fetchMock = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  setDeployment({ simulatedWechat: true });
  vi.stubGlobal('fetch', fetchMock);
  ui.confirm.mockResolvedValue(true);
  // A response body can be read only once, so each test gets a new one.
  fetchMock.mockResolvedValue(new Response('{"paid":true}'));
});
afterEach(() => {
  setDeployment({});
  setWechatPayProvider(undefined);
});

describe('WeChat Pay', () => {
  it('the simulated provider posts the parameters to the local service once the worker confirms', async () => {
    await expect(requestPayment(REQUEST)).resolves.toBeUndefined();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/dev\/wechat\/pay$/);
    expect(JSON.parse(init.body as string)).toEqual(REQUEST);
  });

  it.each<[string, () => void]>([
    ['the worker cancels', () => ui.confirm.mockResolvedValueOnce(false)],
    [
      'the service turns it down',
      () => fetchMock.mockResolvedValueOnce(new Response('{"paid":false}', { status: 409 })),
    ],
    ['the answer is no confirmation', () => fetchMock.mockResolvedValueOnce(new Response('<html>'))],
    ['the service cannot be reached', () => fetchMock.mockRejectedValueOnce(new TypeError('offline'))],
    ['there is no provider outside local runs', () => setDeployment({ simulatedWechat: false })],
  ])('fails when %s', async (_case, arrange) => {
    // Overrides one default from `beforeEach`. The `<html>` case keeps status 200 and fails
    // because its body does not parse.
    arrange();
    await expect(requestPayment(REQUEST)).rejects.toThrow();
  });

  it('a provider set by the native shell takes over', async () => {
    const native = vi.fn().mockResolvedValue(undefined);
    // The simulation is still on here, so this shows that an installed provider wins over it.
    setWechatPayProvider(native);
    await requestPayment(REQUEST);
    expect(native).toHaveBeenCalledWith(REQUEST);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
