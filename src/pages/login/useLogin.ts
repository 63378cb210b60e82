// The sign-in entry: WeChat, the code and password pages, or on to the home tab signed out.
import { HOME } from '@/platform/identity';
import { navigateTo, switchTab } from '@/platform/stack';
import { authorize } from '@/platform/wechat';
import { third } from '@/service';
import { withConsent } from '@/store/privacy';

import { finishSignIn } from './account';

export function useLogin() {
  function appwxlogin(code: string): void {
    third({ type: 'appwx_sf', code }).then(
      (reply) => finishSignIn(reply),
      () => undefined,
    );
  }

  // WeChat hands the service the worker's identity: only after "同意"
  function wxlogin(): void {
    withConsent(() => void authorize().then(appwxlogin, () => undefined));
  }

  return {
    wxlogin,
    appwxlogin,
    goPhone: () => navigateTo('pages/login/phone'),
    goPass: () => navigateTo('pages/login/pass'),
    gotoHome: () => switchTab(HOME),
  };
}
