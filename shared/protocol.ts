// Fixed values of the protocol that the app and the local service both hold to. This is the one
// module that both src/ and server/ may import; keep it free of imports and of anything but data.

/** The version name of this release; the service publishes it as the current package by default. */
export const APP_VERSION = '1.3.5';

/** 11 digits: 13x, 15x, 18x, 19x; 145–149; 161, 162, 164–167; 170–178; then eight digits. */
export const MOBILE_PATTERN = /^1(?:[3589]\d|4[5-9]|6[124-7]|7[0-8])\d{8}$/;

/** The `type` of a verification code: what it may be used for. */
export const CODE_PURPOSE = {
  register: 1,
  recover: 2,
  changePassword: 4,
  signIn: 5,
} as const;

export type CodePurpose = (typeof CODE_PURPOSE)[keyof typeof CODE_PURPOSE];
