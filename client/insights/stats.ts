// The statistics page's operations and its pure rules (dates and the seven-day series); the load and the chart
// drawing are chunks loaded when the page first opens.

import type { DailyActivityScore } from '../../shared/records';
import { onDemand } from '../foundation/on-demand';
import { contribute, TavuApp } from '../shell/app';
import { registerSettingsPage } from '../shell/settings';
import type { ActivitySeries } from './activity-chart';

const statsPage = onDemand(() => import('./stats-page'));
const activityChart = onDemand(() => import('./activity-chart'));

export type { DailyActivityScore } from '../../shared/records';

/** The whole number at the start of a score's text; 0 when there is none. */
export function wholeScore(score: unknown): number {
  if (score === undefined || score === null) return 0;
  const match = /^\s*(\d+)/.exec(String(score));
  return match ? Number(match[1]) : 0;
}

/** A moment's local calendar date as `YYYY-MM-DD`. */
export function formatLocalDate(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The local calendar day of a `YYYY-MM-DD` text, at local midnight. */
function localDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
}

/** The series of every local day from `first` to `last` inclusive, each day's score from its latest record. */
export function activitySeries(records: readonly DailyActivityScore[], first: string, last: string): ActivitySeries {
  const byDay = new Map<string, number>();
  for (const record of records) {
    if (!record || typeof record.date !== 'string' || !record.date) continue;
    byDay.set(record.date.split(' ')[0] ?? '', wholeScore(record.score));
  }
  const labels: string[] = [];
  const scores: number[] = [];
  const end = localDay(last);
  for (const day = localDay(first); day <= end; day.setDate(day.getDate() + 1)) {
    labels.push(`${day.getMonth() + 1}/${day.getDate()}`);
    scores.push(byDay.get(formatLocalDate(day)) ?? 0);
  }
  return { labels, scores };
}

// The statistics are a page of the settings.
registerSettingsPage('stats', {
  view: 'settingsStatsView',
  enter: (app) => {
    app.loadStatsData().catch((error: unknown) => console.error('加载统计数据错误:', error));
  },
});

const operations = {
  formatLocalDate(this: TavuApp, moment: Date): string {
    return formatLocalDate(moment);
  },

  formatActivityDataFromServer(
    this: TavuApp,
    records: readonly DailyActivityScore[],
    first: string,
    last: string,
  ): ActivitySeries {
    return activitySeries(Array.isArray(records) ? records : [], first, last);
  },

  /** Fills the eight counters and draws the chart (the page's code loads when it first opens). */
  async loadStatsData(this: TavuApp): Promise<void> {
    const { loadStats } = await statsPage();
    await loadStats(this);
  },

  /** Draws the seven-day chart on the statistics page (the drawing code loads when first needed). */
  renderActivityChart(this: TavuApp, series: ActivitySeries): void {
    void activityChart()
      .then(({ renderActivityChart }) => renderActivityChart(this, series))
      .catch((error: unknown) => console.error('绘制活跃度图表失败:', error));
  },
};

type StatsOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends StatsOperations {}
}
contribute(TavuApp, operations);
