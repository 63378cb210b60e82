// The simulated WeChat Pay provider of local runs: the app's provider posts the payment parameters of
// `FwBondPay` here, which stands for the worker paying and WeChat notifying the service.

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { loopbackOnly } from '../http/host';
import type { Settings } from '../settings';
import type { PaymentParameters } from '../../shared/protocol';

export const PAY_PATH = '/dev/wechat/pay';

const Parameters = z.object({
  timeStamp: z.string().max(20),
  nonceStr: z.string().max(64),
  package: z.string().max(128),
  paySign: z.string().max(64),
  signType: z.literal('MD5'),
});

function json(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export interface WechatPayOptions {
  settings: Settings;
  /** The service's payment notification: what WeChat calls once the worker has paid. */
  notify: (params: PaymentParameters) => { paid: boolean; error_msg?: string };
}

/** POST /dev/wechat/pay with the parameters as JSON → { paid: true }, or { paid: false, error_msg }; absent unless the setting is on. */
export async function simulatedWechatPayPlugin(app: FastifyInstance, { settings, notify }: WechatPayOptions) {
  if (!settings.simulatedWechat) return;
  // any body reaches the handler as text, so that a broken one is answered like wrong parameters
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) =>
    done(null, body),
  );
  app.post(PAY_PATH, async (request, reply) => {
    const refused = loopbackOnly(request, reply);
    if (refused) return refused;
    reply.header('cache-control', 'no-store');
    const parsed = Parameters.safeParse(json(request.body));
    if (!parsed.success) return reply.code(400).send({ paid: false, error_msg: '支付参数无效' });
    const result = notify(parsed.data);
    return reply.code(result.paid ? 200 : 409).send(result);
  });
}
