// The sign-in entry: WeChat, the code and password pages, or on to the home tab signed out.
import { HOME } from '@/platform/identity';
import { navigateTo, switchTab } from '@/platform/stack';
import { authorize } from '@/platform/wechat';
import { third } from '@/service';

import { finishSignIn } from './account';

export function useLogin() {
  function appwxlogin(code: string): void {
    third({ type: 'appwx_sf', code }).then(
      (reply) => finishSignIn(reply),
      () => undefined,
    );
  }

  function wxlogin(): void {
    authorize().then(appwxlogin, () => undefined);
  }

  return {
    wxlogin,
    appwxlogin,
    goPhone: () => navigateTo('pages/login/phone'),
    goPass: () => navigateTo('pages/login/pass'),
    gotoHome: () => switchTab(HOME),
  };
}
