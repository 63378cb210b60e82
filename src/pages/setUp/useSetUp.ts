// The settings page: the worker's number, the way to the account pages, and signing out.
import { computed, shallowRef } from 'vue';

import { onPageLoad } from '@/platform/page';
import { push } from '@/platform/stack';
import { confirm } from '@/platform/ui';
import { asText, Logout, type WorkerRecord } from '@/service';
import { currentWorkerId, readRecord, signOut } from '@/store/worker';

export const SIGN_OUT_QUESTION = '确定要退出嘛';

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
  const userInfo = shallowRef<WorkerRecord | ''>('');
  const u_tel = computed(() => (userInfo.value === '' ? '' : asText(userInfo.value.u_tel)));

  function open(url: string): void {
    push(url);
  }

  async function out(): Promise<void> {
    if (!(await confirm({ title: SIGN_OUT_QUESTION, content: SIGN_OUT_QUESTION }))) return;
    // the service ends the session when it can; the phone signs out whatever it answers
    const u_id = currentWorkerId();
    Logout({ u_id }).catch(() => undefined);
    signOut();
    push('/pages/login/login');
  }

  onPageLoad(() => {
    userInfo.value = readRecord();
  });

  return { userInfo, u_tel, rows, open, out };
}
