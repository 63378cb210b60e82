// WeChat sign-in authorisation. A native shell installs the real provider; local runs use a simulated
// one that asks the local service for a one-time authorisation code.
import { deployment, serviceBase } from '@/platform/deployment';

export type WechatProvider = () => Promise<string>;

async function simulated(): Promise<string> {
  const response = await fetch(`${serviceBase()}/dev/wechat/authorize`, { method: 'POST' });
  if (!response.ok) throw new Error(`authorisation refused: HTTP ${response.status}`);
  const body: unknown = await response.json();
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
  if (typeof code !== 'string' || code === '') throw new Error('no authorisation code');
  return code;
}

function unavailable(): Promise<string> {
  return Promise.reject(new Error('WeChat is not available here'));
}

let provider: WechatProvider | undefined;

/** For the native shell: the provider that talks to WeChat. */
export function setWechatProvider(next: WechatProvider): void {
  provider = next;
}

/** An authorisation code for the `third` sign-in; rejects when WeChat is missing or the worker declines. */
export function authorize(): Promise<string> {
  const chosen = provider ?? (deployment().simulatedWechat ? simulated : unavailable);
  return chosen();
}
