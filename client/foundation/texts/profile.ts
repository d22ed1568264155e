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
    'profile.avatarUploadFailed': '头像上传失败',
    'profile.saveFailed': '保存失败，请稍后重试',
    'profile.pickPicture': '请选择图片文件',
    'profile.pictureTooLarge': '图片大小不能超过2MB',
    'profile.enterNickname': '请输入昵称',
    'profile.saved': '个人资料已保存',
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
    'profile.avatarUploadFailed': 'Avatar upload failed',
    'profile.saveFailed': 'Saving failed. Please try again later.',
    'profile.pickPicture': 'Choose a picture file',
    'profile.pictureTooLarge': 'The picture must not be larger than 2 MB',
    'profile.enterNickname': 'Enter a nickname',
    'profile.saved': 'Profile saved',
  },
);
