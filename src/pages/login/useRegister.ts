// Registration. It does not sign the worker in: success leads to the sign-in entry.
import { reactive } from 'vue';

import { CODE_PURPOSE } from '@shared/protocol';
import { useAccountForm } from '@/composables/useAccountForm';
import { navigateTo } from '@/platform/stack';
import { Register } from '@/service';

import { registerRules } from './rules';

export function useRegister() {
  const userForm = reactive({
    userInfo: { u_tel: '', code: '', u_pass: '', confirmpassword: '', nickname: '', yqcode: '' },
  });
  const goLogin = () => navigateTo('pages/login/login');
  const form = useAccountForm({
    model: userForm,
    rules: registerRules,
    check: 'rules',
    failed: '校验失败',
    // The purpose must be the register one; sign-in and recovery pass their own values in the same
    // shape.
    code: () => ({ u_tel: userForm.userInfo.u_tel, type: CODE_PURPOSE.register, u_id: '' }),
    // A copy of the whole model is sent, confirmpassword included. yqcode has no entry in
    // registerRules, so it goes out unchecked, empty or not.
    send: () => Register({ ...userForm.userInfo }),
    done: goLogin,
  });
  return { ...form, userForm, rules: registerRules, goLogin };
}
