// Sign-in by password: the form's rules must pass before the request leaves.
import { reactive } from 'vue';

import { useAccountForm } from '@/composables/useAccountForm';
import { navigateTo } from '@/platform/stack';
import { Login } from '@/service';

import { finishSignIn } from './account';
import { passRules } from './rules';

const FAILED = '登录失败，请检查';

export function usePass() {
  const userForm = reactive({ userInfo: { u_tel: '', password: '' } });
  const form = useAccountForm({
    model: userForm,
    rules: passRules,
    check: 'rules',
    failed: FAILED,
    // The field named password is sent as u_pass. passRules only requires it to be filled, so a
    // four-character password still goes out, unlike in registration, where newPassword asks for 6
    // to 15.
    send: () => Login({ u_tel: userForm.userInfo.u_tel, u_pass: userForm.userInfo.password }),
    // finishSignIn gets the same fallback text as the form.
    finish: (reply) => finishSignIn(reply, FAILED),
  });
  return {
    ...form,
    userForm,
    rules: passRules,
    goForget: () => navigateTo('pages/login/forget'),
    goRegister: () => navigateTo('pages/login/register'),
  };
}
