import { defineTexts } from './family';

/** The password page of the settings; its security code label also serves the login form. */
export const password = defineTexts(
  {
    'password.title': '修改密码',
    'password.securityCode': '安全码',
    'password.securityCodePlaceholder': '请输入安全码',
    'password.newPassword': '新密码',
    'password.newPasswordPlaceholder': '请输入新密码',
    'password.confirmPassword': '确认新密码',
    'password.confirmPasswordPlaceholder': '请再次输入新密码',
    'password.submitBtn': '确认修改',
  },
  {
    'password.title': 'Change password',
    'password.securityCode': 'Security code',
    'password.securityCodePlaceholder': 'Enter your security code',
    'password.newPassword': 'New password',
    'password.newPasswordPlaceholder': 'Enter a new password',
    'password.confirmPassword': 'Confirm new password',
    'password.confirmPasswordPlaceholder': 'Enter the new password again',
    'password.submitBtn': 'Update password',
  },
);
