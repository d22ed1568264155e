import { defineTexts } from './family';

/** The page title and the exit question of the phone shell. */
export const app = defineTexts(
  {
    'app.pageTitle': 'Tavu - 任务清单',
    'app.exitConfirm': '确认退出吗？',
    'app.exitTitle': '退出应用',
  },
  {
    'app.pageTitle': 'Tavu - Task list',
    'app.exitConfirm': 'Exit the app?',
    'app.exitTitle': 'Exit',
  },
);
