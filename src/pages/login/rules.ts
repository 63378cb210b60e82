// The rule tables of the sign-in, registration and recovery forms.
import { equals, length, pattern, required, type RuleTable } from '@/composables/formRules';
import { MOBILE_PATTERN } from '@/components/mobile';

const mobile = (path: string) => ({
  [path]: [required('请输入手机号'), pattern(MOBILE_PATTERN, '手机号码不正确')],
});

const code = [required('请输入验证码'), length({ max: 6 }, '请输入验证码')];

const newPassword = [required('长度6~15位'), length({ min: 6, max: 15 }, '长度6~15位')];

export const phoneRules: RuleTable = {
  ...mobile('userInfo.u_tel'),
  'userInfo.msgcode': [...code, pattern(/^\d{5}$/, '验证码不正确')],
};

export const passRules: RuleTable = {
  ...mobile('userInfo.u_tel'),
  'userInfo.password': [required('请输入密码')],
};

export const registerRules: RuleTable = {
  ...mobile('userInfo.u_tel'),
  'userInfo.code': code,
  'userInfo.u_pass': newPassword,
  'userInfo.confirmpassword': [...newPassword, equals('userInfo.u_pass', '密码和确认密码不一致')],
  'userInfo.nickname': [required('请输入昵称'), length({ max: 6 }, '请输入昵称')],
};

// The new password follows the registration rule, so that a recovered password is one that
// registration would also accept.
export const forgetRules: RuleTable = {
  ...mobile('userInfo.u_tel'),
  'userInfo.code': code,
  'userInfo.u_pass': newPassword,
  'userInfo.confirmpassword': [...newPassword, equals('userInfo.u_pass', '密码和确认密码不一致')],
};
