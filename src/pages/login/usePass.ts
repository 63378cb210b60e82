// Sign-in by password: the form's rules must pass before the request leaves.
import { reactive } from 'vue';

import { useFormRules } from '@/composables/formRules';
import { navigateTo } from '@/platform/stack';
import { toast } from '@/platform/ui';
import { Login } from '@/service';

import { finishSignIn } from './account';
import { passRules } from './rules';

const FAILED = '登录失败，请检查';

export function usePass() {
  const userForm = reactive({ userInfo: { u_tel: '', password: '' } });
  const { errors, blur, validate } = useFormRules(userForm, passRules);

  function submit(): void {
    if (!validate()) {
      toast(FAILED);
      return;
    }
    Login({ u_tel: userForm.userInfo.u_tel, u_pass: userForm.userInfo.password }).then(
      (reply) => finishSignIn(reply, FAILED),
      () => toast(FAILED),
    );
  }

  return {
    userForm,
    rules: passRules,
    errors,
    blur,
    submit,
    goForget: () => navigateTo('pages/login/forget'),
    goRegister: () => navigateTo('pages/login/register'),
  };
}
