import { defineTexts } from './family';

/** The profile page of the settings. */
export const profile = defineTexts(
  {
    'profile.title': '个人资料',
    'profile.nickname': '昵称',
    'profile.nicknamePlaceholder': '请输入昵称',
    'profile.saveProfile': '保存资料',
    'profile.avatarPreview': '头像预览',
    'profile.avatar': '头像',
    'profile.changeAvatar': '更换头像',
    'profile.chooseAvatar': '选择头像',
  },
  {
    'profile.title': 'Profile',
    'profile.nickname': 'Nickname',
    'profile.nicknamePlaceholder': 'Enter a nickname',
    'profile.saveProfile': 'Save profile',
    'profile.avatarPreview': 'Picture preview',
    'profile.avatar': 'Profile picture',
    'profile.changeAvatar': 'Change picture',
    'profile.chooseAvatar': 'Choose a picture',
  },
);
