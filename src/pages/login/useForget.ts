// Password recovery for a worker who is not signed in; success leads to the sign-in entry.
import { reactive } from 'vue';

import { useFormRules } from '@/composables/formRules';
import { navigateTo } from '@/platform/stack';
import { successToast, toast } from '@/platform/ui';
import { errorText, Forgetpass, isSuccessEmptyOrZero } from '@/service';

import { sendCode } from './account';
import { forgetRules } from './rules';

const FAILED = '校验失败!';

export function useForget() {
  const userForm = reactive({
    userInfo: { u_tel: '', code: '', u_pass: '', confirmpassword: '', nickname: '', yqcode: '' },
  });
  const { errors, blur, validate } = useFormRules(userForm, forgetRules);

  function sendMessage(): void {
    sendCode({ u_tel: userForm.userInfo.u_tel, type: 2, u_id: '' });
  }

  function submit(): void {
    if (!validate()) {
      toast(FAILED);
      return;
    }
    Forgetpass({ ...userForm.userInfo }).then(
      (reply) => {
        if (isSuccessEmptyOrZero(reply)) {
          successToast('密码修改成功');
          navigateTo('pages/login/login');
        } else toast(errorText(reply) || FAILED);
      },
      () => toast(FAILED),
    );
  }

  return {
    userForm,
    rules: forgetRules,
    errors,
    blur,
    sendMessage,
    submit,
    goLogin: () => navigateTo('pages/login/login'),
  };
}
