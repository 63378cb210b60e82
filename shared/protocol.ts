// Fixed values of the protocol that the app and the local service both hold to. This is the one
// module that both src/ and server/ may import; keep it free of imports and of anything but data.

/** The version name of this release; the service publishes it as the current package by default. */
export const APP_VERSION = '1.3.5';

/** 11 digits: 13x, 15x, 18x, 19x; 145–149; 161, 162, 164–167; 170–178; then eight digits. */
export const MOBILE_PATTERN = /^1(?:[3589]\d|4[5-9]|6[124-7]|7[0-8])\d{8}$/;

/** The banner set the home tab shows, as `Index` is asked for it. */
export const HOME_BANNERS = '阿姨端首页';

/** The hall's tab of every service line, sent as `class` for no line in particular. */
export const ALL_LINES = '全部分类';

/** The `type` of a verification code: what it may be used for. */
export const CODE_PURPOSE = {
  register: 1,
  recover: 2,
  changePassword: 4,
  signIn: 5,
} as const;

export type CodePurpose = (typeof CODE_PURPOSE)[keyof typeof CODE_PURPOSE];

/** The schooling a worker may give on the certification form; the service accepts only these. */
export const EDUCATION = ['小学', '初中', '高中', '中专', '大专', '本科', '硕士', '博士'] as const;

/** The years of experience a worker may give on the certification form. */
export const EXPERIENCE = [
  '1年经验',
  '2年经验',
  '3年经验',
  '4年经验',
  '5年经验',
  '6年经验',
  '7年经验',
  '8年经验',
  '9年经验',
  '10年以上经验',
] as const;

/** The parameters of a WeChat payment that `FwBondPay` answers with, signed by the service. */
export interface PaymentParameters {
  timeStamp: string;
  nonceStr: string;
  package: string;
  paySign: string;
}
