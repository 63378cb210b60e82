// The mobile-number pattern shared by every account page: 11 digits, a leading 1 and a known prefix.

/** 13x, 15x, 18x, 19x; 145–149; 161, 162, 164–167; 170–178; then eight digits. */
export const MOBILE_PATTERN = /^1(?:[3589]\d|4[5-9]|6[124-7]|7[0-8])\d{8}$/;

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}
