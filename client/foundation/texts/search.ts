import { defineTexts } from './family';

/** The search results page. `search.foundResults` is the one text shown as markup. */
export const search = defineTexts(
  {
    'search.pageTitle': '搜索结果',
    'search.searching': '正在搜索...',
    'search.foundResults':
      '找到 <strong>{total}</strong> 个结果（笔记: {notes}, 便签: {stickies}, 清单: {checklists}, 任务: {tasks}）',
    'search.fail': '搜索失败，请稍后重试',
    'search.sectionNotes': '笔记',
    'search.sectionStickies': '便签',
    'search.sectionTasks': '任务',
    'search.sectionChecklists': '清单',
    'search.archived': '已归档',
    'search.matchedItems': '匹配 {n} 个清单项',
    'search.moreMatched': '还有 {n} 个匹配项',
    'search.noResults': '未找到相关结果',
    'search.checklistDate': '{year}年{month}月{day}日',
  },
  {
    'search.pageTitle': 'Search results',
    'search.searching': 'Searching...',
    'search.foundResults':
      'Found <strong>{total}</strong> results (Notes: {notes}, Memos: {stickies}, Checklists: {checklists}, Tasks: {tasks})',
    'search.fail': 'Search failed. Please try again.',
    'search.sectionNotes': 'Notes',
    'search.sectionStickies': 'Memos',
    'search.sectionTasks': 'Tasks',
    'search.sectionChecklists': 'Checklists',
    'search.archived': 'Archived',
    'search.matchedItems': 'Matched {n} item(s)',
    'search.moreMatched': '{n} more matched',
    'search.noResults': 'No results found',
    'search.checklistDate': '{month}/{day}/{year}',
  },
);
