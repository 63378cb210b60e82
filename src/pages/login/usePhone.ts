// Sign-in by code. The rules show their messages, but the sign-in goes out whatever they say.
import { reactive } from 'vue';

import { CODE_PURPOSE } from '@shared/protocol';
import { useAccountForm } from '@/composables/useAccountForm';
import { navigateTo } from '@/platform/stack';
import { Login } from '@/service';

import { finishSignIn } from './account';
import { phoneRules } from './rules';

const FAILED = '登录失败，请检查';

export function usePhone() {
  const model1 = reactive({ userInfo: { u_tel: '', msgcode: '' } });
  // No check option is passed, which is the difference from usePass: a msgcode of four digits
  // breaks phoneRules and is sent all the same.
  const form = useAccountForm({
    model: model1,
    rules: phoneRules,
    failed: FAILED,
    code: () => ({ u_tel: model1.userInfo.u_tel, type: CODE_PURPOSE.signIn, u_id: '' }),
    // msgcode travels as code to the same Login that usePass calls with u_pass, so the field
    // present tells the two ways of signing in apart.
    send: () => Login({ u_tel: model1.userInfo.u_tel, code: model1.userInfo.msgcode }),
    finish: (reply) => finishSignIn(reply, FAILED),
  });
  return { ...form, model1, rules: phoneRules, goRegister: () => navigateTo('pages/login/register') };
}
