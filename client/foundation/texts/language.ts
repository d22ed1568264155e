import { defineTexts } from './family';

/** The language page of the settings. */
export const language = defineTexts(
  {
    'language.pageTitle': '语言设置',
    'language.hint': '选择界面显示的语言',
    'language.zhCN': '简体中文',
    'language.en': 'English',
    'language.saved': '语言已切换',
  },
  {
    'language.pageTitle': 'Language',
    'language.hint': 'Choose the language of the interface',
    'language.zhCN': 'Simplified Chinese',
    'language.en': 'English',
    'language.saved': 'Language updated',
  },
);
