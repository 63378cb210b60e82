// Password change for the signed-in worker. The mobile field edits the page's copy of the record,
// never the stored one, and the page stays open afterwards.
import { reactive, ref } from 'vue';

import { onPageLoad } from '@/platform/page';
import { successToast, toast } from '@/platform/ui';
import { asId, asText, errorText, isSuccessEmptyOrZero, Updatepass } from '@/service';
import type { WorkerRecord } from '@/service/types';
import { readRecord } from '@/store/worker';

import { sendCode } from '../login/account';

export function useChangePwd() {
  const userInfo = reactive<WorkerRecord & { u_tel: string }>({ u_tel: '' });
  const code = ref('');
  const u_pass = ref('');
  const confirmpassword = ref('');

  onPageLoad(() => {
    const record = readRecord();
    if (record !== '') Object.assign(userInfo, record, { u_tel: asText(record.u_tel) });
  });

  function sendMessage(): void {
    sendCode({ u_tel: userInfo.u_tel, type: 4, u_id: asId(userInfo.u_id) });
  }

  function submit(): void {
    if (u_pass.value !== confirmpassword.value) {
      toast('两次密码不一致');
      return;
    }
    Updatepass({
      u_id: asId(userInfo.u_id),
      u_tel: userInfo.u_tel,
      u_pass: u_pass.value,
      code: code.value,
    }).then(
      (reply) => {
        if (!isSuccessEmptyOrZero(reply)) {
          toast(errorText(reply) || '校验失败');
          return;
        }
        successToast('修改成功');
        code.value = '';
        u_pass.value = '';
        confirmpassword.value = '';
      },
      () => toast('校验失败'),
    );
  }

  return { userInfo, code, u_pass, confirmpassword, sendMessage, submit };
}
