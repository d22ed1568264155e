import { defineTexts } from './family';

/** The note editor page. */
export const noteEdit = defineTexts(
  {
    'noteEdit.title': '新建笔记',
    'noteEdit.save': '保存',
    'noteEdit.modalTitle': '编辑笔记',
    'noteEdit.createNote': '创建笔记',
    'noteEdit.titleLabel': '标题',
    'noteEdit.contentLabel': '内容',
    'noteEdit.titlePlaceholder': '请输入笔记标题',
    'noteEdit.contentPlaceholder': '开始记录你的想法...',
    'noteEdit.aiOptimize': 'AI优化',
    'noteEdit.aiOptimizeTitle': '选中一段文字后点击，由 AI 优化表达',
    'noteEdit.tagsLabel': '标签（用逗号分隔）',
    'noteEdit.tagsPlaceholder': '例如：工作,学习,重要',
    'noteEdit.unsavedConfirm': '您刚才的修改没有保存，是否确定退出？',
    'noteEdit.unsavedTitle': '未保存的修改',
  },
  {
    'noteEdit.title': 'New note',
    'noteEdit.save': 'Save',
    'noteEdit.modalTitle': 'Edit note',
    'noteEdit.createNote': 'Create note',
    'noteEdit.titleLabel': 'Title',
    'noteEdit.contentLabel': 'Content',
    'noteEdit.titlePlaceholder': 'Enter a note title',
    'noteEdit.contentPlaceholder': 'Start writing...',
    'noteEdit.aiOptimize': 'AI optimize',
    'noteEdit.aiOptimizeTitle': 'Select text and click to optimize with AI',
    'noteEdit.tagsLabel': 'Tags (separated by commas)',
    'noteEdit.tagsPlaceholder': 'e.g. work, study, important',
    'noteEdit.unsavedConfirm': 'You have unsaved changes. Leave anyway?',
    'noteEdit.unsavedTitle': 'Unsaved changes',
  },
);
