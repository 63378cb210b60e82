// The app's identity and its entry page: fixed parts of the build that the frame and the pages share.
import { APP_VERSION } from '@shared/protocol';

/** The home tab, where the app opens and where a sign-in ends. */
export const HOME = 'pages/index/index';
export const SIGN_IN = 'pages/login/login';

export const appIdentity = {
  name: '禾鹊家政师傅端',
  versionName: APP_VERSION,
  versionCode: 101,
  entryPage: HOME,
} as const;
