// Registration. It does not sign the worker in: success leads to the sign-in entry.
import { reactive } from 'vue';

import { useFormRules } from '@/composables/formRules';
import { navigateTo } from '@/platform/stack';
import { toast } from '@/platform/ui';
import { errorText, isSuccessEmptyOrZero, Register } from '@/service';

import { sendCode } from './account';
import { registerRules } from './rules';

const FAILED = '校验失败';

export function useRegister() {
  const userForm = reactive({
    userInfo: { u_tel: '', code: '', u_pass: '', confirmpassword: '', nickname: '', yqcode: '' },
  });
  const { errors, blur, validate } = useFormRules(userForm, registerRules);

  function sendMessage(): void {
    sendCode({ u_tel: userForm.userInfo.u_tel, type: 1, u_id: '' });
  }

  function submit(): void {
    if (!validate()) {
      toast(FAILED);
      return;
    }
    Register({ ...userForm.userInfo }).then(
      (reply) => {
        if (isSuccessEmptyOrZero(reply)) navigateTo('pages/login/login');
        else toast(errorText(reply) || FAILED);
      },
      () => toast(FAILED),
    );
  }

  return {
    userForm,
    rules: registerRules,
    errors,
    blur,
    sendMessage,
    submit,
    goLogin: () => navigateTo('pages/login/login'),
  };
}
