import { defineTexts } from './family';

/** Counted relative days. `{n}` is filled by the caller. */
export const date = defineTexts(
  {
    'date.daysLater': '{n}天后',
    'date.daysAgo': '{n}天前',
    'date.weeksAgo': '{n}周前',
    'date.monthsAgo': '{n}个月前',
    'date.yearsAgo': '{n}年前',
    'date.monthDay': '{month}月{day}日',
    'date.weeksAgoOne': '{n}周前',
    'date.monthsAgoOne': '{n}个月前',
    'date.yearsAgoOne': '{n}年前',
  },
  {
    'date.daysLater': '{n} days later',
    'date.daysAgo': '{n} days ago',
    'date.weeksAgo': '{n} weeks ago',
    'date.monthsAgo': '{n} months ago',
    'date.yearsAgo': '{n} years ago',
    'date.monthDay': '{month} {day}',
    'date.weeksAgoOne': '{n} week ago',
    'date.monthsAgoOne': '{n} month ago',
    'date.yearsAgoOne': '{n} year ago',
  },
);
