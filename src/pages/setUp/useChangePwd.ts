// Password change for the signed-in worker. The mobile field edits the page's copy of the record,
// never the stored one, and the page stays open afterwards.
import { reactive } from 'vue';

import { CODE_PURPOSE } from '@shared/protocol';
import { useAccountForm } from '@/composables/useAccountForm';
import { onPageLoad } from '@/platform/page';
import { successToast } from '@/platform/ui';
import { asId, asText, Updatepass } from '@/service';
import type { WorkerRecord } from '@/service/types';
import { readRecord } from '@/store/worker';

export function useChangePwd() {
  const model = reactive({
    // the assertion gives the form its type; reactive() would infer only { u_tel }
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    userInfo: { u_tel: '' } as WorkerRecord & { u_tel: string },
    code: '',
    u_pass: '',
    confirmpassword: '',
  });

  onPageLoad(() => {
    const record = readRecord();
    if (record !== '') Object.assign(model.userInfo, record, { u_tel: asText(record.u_tel) });
  });

  const form = useAccountForm({
    model,
    check: () => (model.u_pass !== model.confirmpassword ? '两次密码不一致' : ''),
    failed: '校验失败',
    code: () => ({
      u_tel: model.userInfo.u_tel,
      type: CODE_PURPOSE.changePassword,
      u_id: asId(model.userInfo.u_id),
    }),
    send: () =>
      Updatepass({
        u_id: asId(model.userInfo.u_id),
        u_tel: model.userInfo.u_tel,
        u_pass: model.u_pass,
        code: model.code,
      }),
    done: () => {
      successToast('修改成功');
      Object.assign(model, { code: '', u_pass: '', confirmpassword: '' });
    },
  });
  return form;
}
