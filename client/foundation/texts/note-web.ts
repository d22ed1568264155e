import { defineTexts } from './family';

/** A note handed over from a web page: its title, its source line and the sign-in warning. */
export const noteWeb = defineTexts(
  {
    'noteWeb.loginFirst': '请先登录',
    'noteWeb.imageTitle': '从网页添加的图片',
    'noteWeb.source': '来源：',
  },
  {
    'noteWeb.loginFirst': 'Please log in first',
    'noteWeb.imageTitle': 'Image from a web page',
    'noteWeb.source': 'Source: ',
  },
);
