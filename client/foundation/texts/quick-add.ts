import { defineTexts } from './family';

/** The hint of the checklist view's quick-add line. */
export const quickAdd = defineTexts(
  {
    'quickAdd.placeholder': '请输入清单内容',
    'quickAdd.open': '快捷创建清单',
  },
  {
    'quickAdd.placeholder': 'Enter list content',
    'quickAdd.open': 'Quick add',
  },
);
