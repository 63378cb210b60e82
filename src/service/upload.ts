// The picture upload: one file in a multipart POST to the action endpoint; the reply body is the address.
import { outcomeOf } from './readers';
import { CallFailure, rawRequest } from './request';

const ADDRESS = /^(?:https?:\/\/|\/)[^\s"'<>{}]+$/i;

export interface UploadFields {
  /** "11" for a picture of an upload grid; the avatar change sends no field */
  type?: '11';
}

/**
 * Uploads one picture and resolves the stored picture's address, the reply's text unchanged.
 * A status outside 2xx, or a body that is no address, fails like a lost request: an error page's
 * text must never be taken for an address.
 */
export async function Upload(file: Blob, fields: UploadFields = {}, fileName?: string): Promise<string> {
  const form = new FormData();
  // fields go before the file so that the service has read them when the file arrives
  if (fields.type !== undefined) form.append('type', fields.type);
  const name = fileName ?? (file instanceof File ? file.name : 'picture');
  form.append('upfile', file, name);
  const reply = await rawRequest('Upload', {}, { method: 'POST', body: form });
  if (reply.status < 200 || reply.status > 299) throw new CallFailure('status', reply.text, reply.status);
  // a 2xx body that is no address (an envelope with a refusal, an empty body) is no picture either
  if (!ADDRESS.test(reply.text.trim())) throw new CallFailure('status', reply.text, reply.status);
  return reply.text;
}

// longer texts, markup and JSON are an error page or a gateway's, never the service's own refusal
const REASON = /^[^<>{}[\]]{1,60}$/;

/**
 * The reason a failed upload carries, as the worker should read it: the service's plain-text refusal
 * ("图片不能超过10MB") or an envelope's `error_msg`; "" for a lost request or a reply without one.
 */
export function uploadRefusal(err: unknown): string {
  if (!(err instanceof CallFailure) || err.kind !== 'status' || typeof err.raw !== 'string') return '';
  const text = err.raw.trim();
  if (text.startsWith('{')) {
    try {
      const envelope: unknown = JSON.parse(text);
      return outcomeOf(envelope).refusal.trim();
    } catch {
      return '';
    }
  }
  return REASON.test(text) ? text : '';
}
