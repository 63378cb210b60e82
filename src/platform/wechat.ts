// WeChat sign-in authorisation and WeChat Pay. A native shell installs the real providers; local runs use
// simulated ones that ask the local service for a one-time authorisation code and confirm payments there.
import type { PaymentParameters } from '@shared/protocol';

import { deployment, serviceBase } from '@/platform/deployment';

import { confirm } from './ui';

export type WechatProvider = () => Promise<string>;

async function simulated(): Promise<string> {
  const response = await fetch(`${serviceBase()}/dev/wechat/authorize`, { method: 'POST' });
  if (!response.ok) throw new Error(`authorisation refused: HTTP ${response.status}`);
  const body: unknown = await response.json();
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
  if (typeof code !== 'string' || code === '') throw new Error('no authorisation code');
  return code;
}

function unavailable(): Promise<never> {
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

/** What WeChat Pay is handed: the service's payment parameters, and the sign type the app sets. */
export interface PaymentRequest extends PaymentParameters {
  signType: 'MD5';
}

/** Resolves when the worker has paid; rejects on failure and when the worker cancels. */
export type WechatPayProvider = (request: PaymentRequest) => Promise<void>;

// The worker confirms in a sheet as in WeChat; the local service then takes the parameters as paid.
async function simulatedPay(request: PaymentRequest): Promise<void> {
  const agreed = await confirm({
    title: '微信支付（模拟）',
    content: '本地运行的模拟支付，不会扣款。确认付款吗？',
    confirmText: '确认支付',
  });
  if (!agreed) throw new Error('cancelled');
  const response = await fetch(`${serviceBase()}/dev/wechat/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  const body: unknown = await response.json().catch(() => undefined);
  const paid = typeof body === 'object' && body !== null && (body as { paid?: unknown }).paid === true;
  if (!response.ok || !paid) throw new Error(`payment refused: HTTP ${response.status}`);
}

let payProvider: WechatPayProvider | undefined;

/** For the native shell: the provider that pays through WeChat. */
export function setWechatPayProvider(next: WechatPayProvider | undefined): void {
  payProvider = next;
}

export function requestPayment(request: PaymentRequest): Promise<void> {
  const chosen = payProvider ?? (deployment().simulatedWechat ? simulatedPay : unavailable);
  return chosen(request).then(() => undefined);
}
