// How the service says yes and no: the reply envelope, the one success value, and the refusal that
// any layer may throw for the dispatch to answer.

export interface Envelope {
  data: unknown;
  message: 'success' | 'error';
}

export const success = (data: unknown): Envelope => ({ data, message: 'success' });
export const failure = (errorMsg: string): Envelope => ({ data: { error_msg: errorMsg }, message: 'error' });

/** The `data` of an accepted request, with whatever else the reply carries. */
export function accepted(): { error_msg: 0 };
export function accepted<T extends object>(more: T): { error_msg: 0 } & T;
export function accepted(more: object = {}): object {
  return { error_msg: 0, ...more };
}

/**
 * A business refusal: answered as `{ data: { error_msg: text }, message: "success" }`, or, by an action
 * answered outside the envelope, as the plain text with `status`.
 */
export class Refusal extends Error {
  constructor(
    readonly text: string,
    readonly status = 200,
  ) {
    super(text);
    this.name = 'Refusal';
  }
}

export function refuse(text: string, status?: number): never {
  throw new Refusal(text, status);
}

export const NOT_SIGNED_IN = '请先登录';
export const BUSY = '服务繁忙，请稍后再试';
