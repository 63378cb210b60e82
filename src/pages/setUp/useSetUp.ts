// The settings page: the worker's number, the way to the account pages, signing out and closing the
// account.
import { computed, ref, shallowRef } from 'vue';

import { onPageLoad } from '@/platform/page';
import { push, switchTab } from '@/platform/stack';
import { confirm, successToast, toast } from '@/platform/ui';
import { asText, Logout, outcomeOf, UserClose, type WorkerRecord } from '@/service';
import { newOrderAlertOn, setNewOrderAlert } from '@/store/alerts';
import { currentWorkerId, readRecord, signOut } from '@/store/worker';

export const SIGN_OUT_QUESTION = '确定要退出嘛';

export const CLOSE_TITLE = '注销账号';
export const CLOSE_QUESTION =
  '注销后将删除您的手机号、昵称与姓名、出生日期、地址、头像与照片、认证资料、动态和反馈，积分一并清零，且无法恢复；' +
  '提现与保证金记录仅为对账保留，其中的卡号与持卡人姓名会被清除。确定注销吗？';
/**
 * Shown when the request is lost and when a reply is not accepted but gives no readable reason.
 */
export const CLOSE_FAILED = '注销失败，请稍后再试';

export interface SettingRow {
  title: string;
  url: string;
}

export const rows: readonly SettingRow[] = [
  { title: '修改密码', url: '/pages/setUp/changePwd' },
  { title: '更新资料', url: '/pages/my/set' },
  { title: '问题反馈', url: '/pages/setUp/q/q' },
  { title: '关于平台', url: '/pages/setUp/about/about' },
];

export function useSetUp() {
  // "" stands for no stored record, and `u_tel` is then "" too.
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const u_tel = computed(() => (userInfo.value === '' ? '' : asText(userInfo.value.u_tel)));

  function open(url: string): void {
    push(url);
  }

  async function out(): Promise<void> {
    if (!(await confirm({ title: SIGN_OUT_QUESTION, content: SIGN_OUT_QUESTION }))) return;
    // the service ends the session when it can; the phone signs out whatever it answers
    const u_id = currentWorkerId();
    // Not awaited, so a silent service can't hold the worker here, and the empty catch keeps a
    // lost request from becoming an unhandled rejection. `u_id` has to be read before `signOut()`
    // removes the record.
    Logout({ u_id }).catch(() => undefined);
    signOut();
    push('/pages/login/login');
  }

  // Read from the store once per call; afterwards the switch function writes the ref and the store
  // together.
  const newOrderAlert = ref(newOrderAlertOn());
  function switchNewOrderAlert(on: boolean): void {
    newOrderAlert.value = on;
    setNewOrderAlert(on);
  }

  // True while `UserClose` is under way; a further call in that time returns without asking or
  // sending.
  const closing = ref(false);

  // Unlike `out`, this waits for the service: the worker is signed out only after an accepted
  // reply, and after a refusal or a lost request stays signed in with the record intact.
  async function closeAccount(): Promise<void> {
    if (closing.value) return;
    const asked = { title: CLOSE_TITLE, content: CLOSE_QUESTION, confirmText: '确定注销' };
    if (!(await confirm(asked))) return;
    closing.value = true;
    try {
      // An `error_msg` of 0 is accepted, a text there becomes the refusal, and a reply such as
      // "<html>" gives neither, so `CLOSE_FAILED` is shown.
      const { accepted, refusal } = outcomeOf(await UserClose({ u_id: currentWorkerId() }));
      if (!accepted) {
        toast(refusal || CLOSE_FAILED);
        return;
      }
      signOut();
      successToast('账号已注销');
      switchTab('/pages/index/index');
    } catch {
      toast(CLOSE_FAILED);
    } finally {
      // Runs after the early return of a refusal as well, so the worker can try again.
      closing.value = false;
    }
  }

  onPageLoad(() => {
    userInfo.value = readRecord();
  });

  return { userInfo, u_tel, rows, open, out, closeAccount, newOrderAlert, switchNewOrderAlert };
}
