import { defineTexts } from './family';

/** The settings home page: title, menu entries with their descriptions, logout. */
export const settings = defineTexts(
  {
    'settings.title': '设置',
    'settings.language': '语言设置',
    'settings.languageDesc': '切换界面显示的语言',
    'settings.password': '修改密码',
    'settings.passwordDesc': '凭安全码重新设置登录密码',
    'settings.notifications': '通知设置',
    'settings.notificationsDesc': '选择要接收的推送提醒',
    'settings.stats': '数据统计',
    'settings.statsDesc': '查看使用数据和活跃趋势',
    'settings.about': '关于我们',
    'settings.aboutDesc': '了解Tavu应用信息',
    'settings.privacy': '隐私政策',
    'settings.privacyDesc': '了解我们如何保护你的数据',
    'settings.logout': '退出登录',
    'settings.pushSaved': '推送设置已保存',
  },
  {
    'settings.title': 'Settings',
    'settings.language': 'Language',
    'settings.languageDesc': 'Change the display language',
    'settings.password': 'Change password',
    'settings.passwordDesc': 'Set a new password with your security code',
    'settings.notifications': 'Notifications',
    'settings.notificationsDesc': 'Choose which alerts you receive',
    'settings.stats': 'Statistics',
    'settings.statsDesc': 'See your usage and activity trend',
    'settings.about': 'About',
    'settings.aboutDesc': 'Learn about Tavu',
    'settings.privacy': 'Privacy policy',
    'settings.privacyDesc': 'How we protect your data',
    'settings.logout': 'Log out',
    'settings.pushSaved': 'Notification settings saved',
  },
);
