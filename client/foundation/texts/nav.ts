import { defineTexts } from './family';

/** The seven navigation items of the sidebar. */
export const nav = defineTexts(
  {
    'nav.myChecklist': '我的清单',
    'nav.teamTasks': '团队任务',
    'nav.projects': '项目',
    'nav.stickiesNotes': '便签笔记',
    'nav.teams': '我的团队',
    'nav.notifications': '消息通知',
    'nav.aiService': 'AI 助手',
  },
  {
    'nav.myChecklist': 'My checklists',
    'nav.teamTasks': 'Team tasks',
    'nav.projects': 'Projects',
    'nav.stickiesNotes': 'Memos & notes',
    'nav.teams': 'Teams',
    'nav.notifications': 'Notifications',
    'nav.aiService': 'AI assistant',
  },
);
