// Sign-in by code. The rules show their messages, but the sign-in goes out whatever they say.
import { reactive } from 'vue';

import { useFormRules } from '@/composables/formRules';
import { navigateTo } from '@/platform/stack';
import { toast } from '@/platform/ui';
import { Login } from '@/service';

import { finishSignIn, sendCode } from './account';
import { phoneRules } from './rules';

const FAILED = '登录失败，请检查';

export function usePhone() {
  const model1 = reactive({ userInfo: { u_tel: '', msgcode: '' } });
  const { errors, blur } = useFormRules(model1, phoneRules);

  function sendMessage(): void {
    sendCode({ u_tel: model1.userInfo.u_tel, type: 5, u_id: '' });
  }

  function submit(): void {
    Login({ u_tel: model1.userInfo.u_tel, code: model1.userInfo.msgcode }).then(
      (reply) => finishSignIn(reply, FAILED),
      () => toast(FAILED),
    );
  }

  return {
    model1,
    rules: phoneRules,
    errors,
    blur,
    sendMessage,
    submit,
    goRegister: () => navigateTo('pages/login/register'),
  };
}
