import { defineTexts } from './family';

/** Shared words: the search box, the dialogs' buttons and titles, the menu button, "none", list states. */
export const common = defineTexts(
  {
    'common.searchPlaceholder': '搜索',
    'common.cancel': '取消',
    'common.confirm': '确定',
    'common.confirmDialogTitle': '确认',
    'common.promptDialogTitle': '输入',
    'common.enterContent': '请输入内容',
    'common.openMenu': '打开菜单',
    'common.none': '无',
    'common.edit': '编辑',
    'common.delete': '删除',
    'common.loading': '加载中...',
    'common.loadFailed': '加载失败，请检查网络后重试',
    'common.retry': '重试',
  },
  {
    'common.searchPlaceholder': 'Search',
    'common.cancel': 'Cancel',
    'common.confirm': 'Confirm',
    'common.confirmDialogTitle': 'Confirm',
    'common.promptDialogTitle': 'Input',
    'common.enterContent': 'Enter content',
    'common.openMenu': 'Open menu',
    'common.none': 'None',
    'common.edit': 'Edit',
    'common.delete': 'Delete',
    'common.loading': 'Loading...',
    'common.loadFailed': 'This list could not be loaded. Check the connection and try again.',
    'common.retry': 'Retry',
  },
);
