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
    'password.wrongSecurityCode': '安全码错误',
    'password.changeFailed': '密码修改失败，请稍后重试',
    'password.fillAll': '请填写所有字段',
    'password.mismatch': '两次输入的新密码不一致',
    'password.tooShort': '新密码长度至少6位',
    'password.changed': '密码修改成功',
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
    'password.wrongSecurityCode': 'Wrong security code',
    'password.changeFailed': 'The password could not be changed. Please try again later.',
    'password.fillAll': 'Fill in every field',
    'password.mismatch': 'The two new passwords differ',
    'password.tooShort': 'The new password needs at least 6 characters',
    'password.changed': 'Password changed',
  },
);
