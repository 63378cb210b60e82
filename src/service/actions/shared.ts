// What every operation shares: the call with its reply narrowed, and arguments put in a fixed order.
import { actionCall, asReply, genericCall, type Args, type Reply } from '../request';

export function named<D>(action: string, args: Args = {}): Promise<Reply<D>> {
  return actionCall(action, args).then((body) => asReply<D>(body));
}

export function generic<D>(args: Args & { do: string }): Promise<Reply<D>> {
  return genericCall(args).then((body) => asReply<D>(body));
}

/** The listed arguments first, in the listed order; any others follow in the caller's order. */
export function ordered<A extends Args>(args: A, names: readonly (keyof A & string)[]): Args {
  const out: Args = {};
  const has = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);
  for (const name of names) if (has(args, name)) out[name] = args[name];
  for (const [name, value] of Object.entries(args)) if (!has(out, name)) out[name] = value;
  return out;
}
