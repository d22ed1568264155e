import { defineTexts } from './family';

/** The about page. The feature lines hold their lead-in words as plain text. */
export const about = defineTexts(
  {
    'about.title': '关于我们',
    'about.version': '版本 1.0.0',
    'about.desc1':
      'Tavu 是一款面向个人和小型团队的工作整理工具，把个人清单、团队任务、项目、便签和笔记集中在一处，让每天的工作井井有条。',
    'about.desc2':
      '无论在浏览器侧边栏、网页还是手机上，Tavu 都能随时帮你记录想法、分配任务、跟进进度，还有 AI 助手助你更快完成工作。',
    'about.featuresTitle': '主要功能',
    'about.feature1': '个人清单：按日期安排每天的待办事项，支持提醒和项目分类',
    'about.feature2': '团队协作：创建团队、指派任务，通过验收流程跟进完成情况',
    'about.feature3': '项目管理：用项目和两级模块组织个人与团队的工作',
    'about.feature4': '便签与笔记：随手记下灵感，富文本笔记支持标签和收藏',
    'about.feature5': '消息通知：任务指派、验收和系统消息及时送达',
    'about.feature6': 'AI 助手：解答使用中的问题，还能替你完成操作',
    'about.contactTitle': '联系我们',
    'about.contactIntro': '如有任何问题或建议，欢迎通过以下方式联系我们：',
    'about.officialWebsite': '官方网站：',
    'about.techSupport': '技术支持：',
    'about.techSupportDesc': '可在应用内向 AI 助手描述你遇到的问题，我们会尽快为你解答',
    'about.copyright': '© 2025 Tavu 版权所有',
  },
  {
    'about.title': 'About',
    'about.version': 'Version 1.0.0',
    'about.desc1':
      'Tavu is a work organizer for individuals and small teams. It brings personal checklists, team tasks, projects, memos and notes together in one place, so that every working day stays in order.',
    'about.desc2':
      'In the browser side panel, on the web or on your phone, Tavu helps you capture ideas, assign tasks and follow progress, with an AI assistant to help you get things done faster.',
    'about.featuresTitle': 'Key features',
    'about.feature1': 'Personal checklists: plan each day by date, with reminders and projects',
    'about.feature2': 'Teamwork: create teams, assign tasks and follow them through review',
    'about.feature3': 'Projects: organize personal and team work into projects with two-level modules',
    'about.feature4': 'Memos and notes: jot down ideas in seconds; rich-text notes with tags and favorites',
    'about.feature5': 'Notifications: task assignments, reviews and system messages arrive on time',
    'about.feature6': 'AI assistant: answers your questions and can carry out actions for you',
    'about.contactTitle': 'Contact us',
    'about.contactIntro': 'Questions or suggestions? Reach us here:',
    'about.officialWebsite': 'Official website:',
    'about.techSupport': 'Technical support:',
    'about.techSupportDesc': 'Describe your problem to the in-app AI assistant and we will help you as soon as we can',
    'about.copyright': '© 2025 Tavu. All rights reserved.',
  },
);
