// What the sign-in pages share: applying a sign-in reply.
import { HOME } from '@/platform/identity';
import { switchTab } from '@/platform/stack';
import { toast } from '@/platform/ui';
import { asRecord, outcomeOf } from '@/service';
import type { WorkerRecord } from '@/service/types';
import { signIn } from '@/store/worker';

/**
 * Stores `user` whole and opens the home tab when the reply is a sign-in; otherwise shows the
 * service's text, or `fallback` when the reply carries none. True when the worker is signed in.
 */
export function finishSignIn(reply: unknown, fallback = ''): boolean {
  const { accepted, refusal, data } = outcomeOf(reply, 'blankOrNumberZero');
  const user = asRecord<WorkerRecord>(data?.user);
  if (accepted && user) {
    signIn(user);
    switchTab(HOME);
    return true;
  }
  toast(refusal || fallback);
  return false;
}
