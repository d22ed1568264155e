import { defineTexts } from './family';

/** Counted relative days. `{n}` is filled by the caller. */
export const date = defineTexts(
  {
    'date.daysLater': '{n}天后',
    'date.daysAgo': '{n}天前',
    'date.weeksAgo': '{n}周前',
    'date.monthsAgo': '{n}个月前',
    'date.yearsAgo': '{n}年前',
  },
  {
    'date.daysLater': '{n} days later',
    'date.daysAgo': '{n} days ago',
    'date.weeksAgo': '{n} weeks ago',
    'date.monthsAgo': '{n} months ago',
    'date.yearsAgo': '{n} years ago',
  },
);
