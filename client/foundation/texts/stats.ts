import { defineTexts } from './family';

/** The statistics page: title, the eight counters, the chart title and tooltip, the load failure. */
export const stats = defineTexts(
  {
    'stats.title': '数据统计',
    'stats.totalChecklists': '总清单数',
    'stats.completedChecklists': '已完成清单',
    'stats.uncompletedChecklists': '未完成清单',
    'stats.totalTeams': '加入的团队数',
    'stats.totalTasksCreated': '创建的总任务数',
    'stats.totalTasksCompleted': '完成的总任务数',
    'stats.totalStickies': '总便签数',
    'stats.totalNotes': '总笔记数',
    'stats.chartTitle': '最近7日活跃趋势',
    'stats.tooltipScore': '活跃分: ',
    'stats.loadFail': '加载统计数据失败，请稍后重试',
  },
  {
    'stats.title': 'Data statistics',
    'stats.totalChecklists': 'Total checklists',
    'stats.completedChecklists': 'Completed checklists',
    'stats.uncompletedChecklists': 'Uncompleted checklists',
    'stats.totalTeams': 'Teams joined',
    'stats.totalTasksCreated': 'Total tasks created',
    'stats.totalTasksCompleted': 'Total tasks completed',
    'stats.totalStickies': 'Total stickies',
    'stats.totalNotes': 'Total notes',
    'stats.chartTitle': 'Recent 7-day activity trend',
    'stats.tooltipScore': 'Activity: ',
    'stats.loadFail': 'Could not load the statistics. Please try again later.',
  },
);
