// Password recovery for a worker who is not signed in; success leads to the sign-in entry.
import { reactive } from 'vue';

import { CODE_PURPOSE } from '@shared/protocol';
import { useAccountForm } from '@/composables/useAccountForm';
import { navigateTo } from '@/platform/stack';
import { successToast } from '@/platform/ui';
import { Forgetpass } from '@/service';

import { forgetRules } from './rules';

/**
 * Both goLogin and the ready-made rules are returned beside the form's own members; they come
 * after the spread, so they win over members of the same name.
 */
export function useForget() {
  const userForm = reactive({
    userInfo: { u_tel: '', code: '', u_pass: '', confirmpassword: '', nickname: '', yqcode: '' },
  });
  const goLogin = () => navigateTo('pages/login/login');
  const form = useAccountForm({
    model: userForm,
    rules: forgetRules,
    check: 'rules',
    failed: '校验失败!',
    // Built when called, so it carries the number typed by then, not the empty one from setup.
    code: () => ({ u_tel: userForm.userInfo.u_tel, type: CODE_PURPOSE.recover, u_id: '' }),
    // nickname and yqcode go out as well, though forgetRules has no entry for either.
    send: () => Forgetpass({ ...userForm.userInfo }),
    done: () => {
      successToast('密码修改成功');
      goLogin();
    },
  });
  return { ...form, userForm, rules: forgetRules, goLogin };
}
