// What the sign-in pages share: applying a sign-in reply.
import { HOME } from '@/platform/identity';
import { switchTab } from '@/platform/stack';
import { toast } from '@/platform/ui';
import { asRecord, errorText, isSuccessEmptyOrZero } from '@/service';
import type { WorkerRecord } from '@/service/types';
import { signIn } from '@/store/worker';

/**
 * Stores `user` whole and opens the home tab when the reply is a sign-in; otherwise shows the
 * service's text, or `fallback` when the reply carries none. True when the worker is signed in.
 */
export function finishSignIn(reply: unknown, fallback = ''): boolean {
  const user = asRecord<WorkerRecord>(asRecord(asRecord(reply)?.data)?.user);
  const accepted = isSuccessEmptyOrZero(reply);
  if (accepted && user) {
    signIn(user);
    switchTab(HOME);
    return true;
  }
  toast((!accepted && errorText(reply)) || fallback);
  return false;
}
