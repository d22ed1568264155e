/*
 * Checks the statistics page from its pure helpers up to a whole load. The first two groups feed
 * fixed values to the series, score, date and chart geometry functions, which need no page. The
 * last group mounts the counters, replaces the `apiClient` reads with spies and runs
 * `loadStatsData`, then reads the counter texts and what the chart was given. Dates in that group
 * are offsets from today, because the load measures its 30-day and 7-day bounds from the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import { utcDate } from '../foundation/dates';
import type { ApiResponse } from '../foundation/types';
import { createApp, mountPage } from '../testing/app-fixture';
import { chartGeometry, dayAt, scaleLabels, scaleTop } from './activity-chart';
import { activitySeries, formatLocalDate, wholeScore } from './stats';

describe('the activity series', () => {
  it('gives every local day of the range, the latest record of a day, whole scores and 0 for the rest', () => {
    // March 1 has two records and the later one in the list wins, its "7.9 points" read as 7. A
    // score that is no number, or is missing, gives 0. The February record lies outside the range
    // and the last one has no date, so neither shows up.
    const series = activitySeries(
      [
        { date: '2026-03-01 08:00:00', score: 3 },
        { date: '2026-03-01', score: '7.9 points' },
        { date: '2026-03-03', score: 'none' },
        { date: '2026-03-04' },
        { date: '2026-02-28', score: 50 },
        { score: 9 },
      ],
      '2026-03-01',
      '2026-03-07',
    );
    expect(series).toEqual({
      labels: ['3/1', '3/2', '3/3', '3/4', '3/5', '3/6', '3/7'],
      scores: [7, 0, 0, 0, 0, 0, 0],
    });
  });

  // Text is read by its leading number, fractions are dropped rather than rounded, and anything
  // unreadable or negative becomes 0.
  it.each([
    [12, 12],
    ['12.7', 12],
    [' 5', 5],
    ['abc', 0],
    [null, 0],
    [-3, 0],
  ])('reads the score %s as %i', (score, expected) => {
    expect(wholeScore(score)).toBe(expected);
  });

  it('writes local dates with two-digit months and days', () => {
    // Month 0 is January. At 23:59 a date taken in UTC would already be the 6th in zones behind
    // UTC, so this also guards the use of local time.
    expect(formatLocalDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('the chart scale and hover', () => {
  // The tops leave room above the highest score, and all zeros still give 2, so the scale has a
  // height. The labels are fifths of the top rounded down: 12 gives 9.6, 7.2, 4.8 and 2.4, shown
  // as 9, 7, 4 and 2.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0], 2, [2, 1, 1, 0, 0, 0]],
    [[1, 10, 3], 12, [12, 9, 7, 4, 2, 0]],
    [[5], 6, [6, 4, 3, 2, 1, 0]],
  ])('scores %j give the top %i and the labels %j', (scores, top, labels) => {
    expect(scaleTop(scores)).toBe(top);
    expect(scaleLabels(top)).toEqual(labels);
  });

  it('finds the day under the mouse inside the plot only', () => {
    const geometry = chartGeometry(760, { labels: Array(7).fill(''), scores: [0, 1, 2, 3, 4, 5, 6] });
    // Seven slots of 100 span x from 40 to 740. The left edge belongs to the first day, while 740
    // itself is already outside.
    expect(geometry.slot).toBe(100);
    expect([
      dayAt(geometry, 40, 20),
      dayAt(geometry, 139, 100),
      dayAt(geometry, 739, 260),
      dayAt(geometry, 740, 100),
    ]).toEqual([0, 0, 6, -1]);
    expect([dayAt(geometry, 39, 100), dayAt(geometry, 741, 100), dayAt(geometry, 100, 261)]).toEqual([-1, -1, -1]);
    // A point sits in the middle of its slot: 40 + 6.5 * 100 = 690. The highest score, 6, gives a
    // top of 8, so the point lies 6/8 of the 240 plot height above the base at 260.
    expect(geometry.points[6]).toEqual({ x: 690, y: 260 - (6 / 8) * 240 });
  });
});

describe('loadStatsData', () => {
  const PAGE = `<section id="settingsStatsView" class="active">${[
    'totalChecklists',
    'completedChecklists',
    'uncompletedChecklists',
    'totalTeams',
    'totalTasksCreated',
    'totalTasksCompleted',
    'totalStickies',
    'totalNotes',
  ]
    .map((id) => `<span id="${id}">0</span>`)
    .join('')}<div><canvas id="activityChart"></canvas></div></section>`;
  // A reply of any shape, as another server might send it.
  const good = (data: unknown) => ({ success: true, data }) as ApiResponse<never>;
  // Gives undefined for a missing element, so a wrong id fails the comparison instead of throwing.
  const value = (id: string) => document.getElementById(id)?.textContent;

  beforeEach(() => mountPage(PAGE));
  afterEach(() => vi.restoreAllMocks());

  it('counts recent checklists with every item done, and the user’s own tasks by their freshest record', async () => {
    const app = createApp('en');
    app.currentUser = { username: 'ann' };
    // Beyond the 30-day bound: this checklist isn't read and counts as not completed, although its
    // detail below has its one item done.
    const old = utcDate(-40);
    const yesterday = utcDate(-1);
    // No entry carries `items`, which forces a detail read for the recent ones. "half" has no
    // `date`, so its day comes from `created_at`.
    vi.spyOn(apiClient, 'getChecklists').mockResolvedValue(
      good([
        { id: 'old', date: old },
        { id: 'done', date: yesterday },
        { id: 'empty', date: yesterday },
        { id: 'half', created_at: `${yesterday}T10:00:00Z` },
      ]),
    );
    const details: Record<string, unknown> = {
      old: good({ items: [{ completed: true }] }),
      done: good({ items: [{ completed: true }, { completed: true }] }),
      empty: good({ items: [] }),
      half: good({ items: [{ completed: true }, { completed: false }] }),
    };
    const read = vi
      .spyOn(apiClient, 'getChecklistDetail')
      .mockImplementation(async (id) => details[String(id)] as never);
    vi.spyOn(apiClient, 'getMyTeams').mockResolvedValue(good([{}, {}]));
    const recent = `${utcDate(-1)}T09:00:00Z`;
    const stale = `${utcDate(-20)}T09:00:00Z`;
    // Only t1 changed within 7 days, so it alone is read again. "archived" counts as done and
    // "reviewing" doesn't; t4 belongs to someone else and is left out of both task counters.
    vi.spyOn(apiClient, 'getTasks').mockResolvedValue(
      good([
        { id: 't1', created_by: 'ann', status: 'in-progress', created_at: stale, updated_at: recent },
        { id: 't2', created_by: 'ann', status: 'archived', created_at: stale, updated_at: stale },
        { id: 't3', created_by: 'ann', status: 'reviewing', created_at: stale, updated_at: stale },
        { id: 't4', created_by: 'bob', status: 'completed', created_at: stale, updated_at: stale },
      ]),
    );
    // The fresh record is laid over the list entry: its status replaces "in-progress", while
    // `created_by`, absent here, is kept from the list.
    vi.spyOn(apiClient, 'getTaskDetail').mockResolvedValue(good({ id: 't1', status: 'completed' }));
    vi.spyOn(apiClient, 'getStickies').mockResolvedValue(good([{}]));
    vi.spyOn(apiClient, 'getNotes').mockResolvedValue({ success: false, data: null });
    // This read has its own catch, so its failure leaves the counters standing and the chart is
    // drawn with seven zeros.
    vi.spyOn(apiClient, 'getDailyActivityScores').mockRejectedValue(new Error('down'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const chart = vi.spyOn(app, 'renderActivityChart').mockImplementation(() => {});

    await app.loadStatsData();

    expect(read.mock.calls.map(([id]) => id)).toEqual(['done', 'empty', 'half']);
    // Just "done" is completed, since an empty checklist doesn't qualify; 4 - 1 leaves 3.
    expect(['totalChecklists', 'completedChecklists', 'uncompletedChecklists', 'totalTeams'].map(value)).toEqual([
      '4',
      '1',
      '3',
      '2',
    ]);
    expect(['totalTasksCreated', 'totalTasksCompleted', 'totalStickies', 'totalNotes'].map(value)).toEqual([
      '3',
      '2',
      '1',
      '0',
    ]);
    // The labels depend on today's date, so just their type is checked.
    expect(chart).toHaveBeenCalledWith({ labels: expect.any(Array), scores: [0, 0, 0, 0, 0, 0, 0] });
  });

  it('leaves the loading text and says so when a list cannot be read; an overtaken load writes nothing', async () => {
    const app = createApp('en');
    app.currentUser = { username: 'ann' };
    const toast = vi.spyOn(app, 'showNotification').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // One rejected list fails the whole group of reads before any counter is written, so the
    // loading text stays even where the other replies arrived.
    vi.spyOn(apiClient, 'getChecklists').mockRejectedValue(new Error('offline'));
    for (const name of ['getMyTeams', 'getTasks', 'getStickies', 'getNotes'] as const) {
      vi.spyOn(apiClient, name).mockResolvedValue(good([]));
    }
    await app.loadStatsData();
    expect(value('totalNotes')).toBe('Loading...');
    expect(toast).toHaveBeenCalledWith('Could not load the statistics. Please try again later.', 'error');

    toast.mockClear();
    // Holds the resolver of the first load's checklist reply, so the test decides when that reply
    // arrives.
    let release: (reply: unknown) => void = () => {};
    vi.spyOn(apiClient, 'getChecklists').mockImplementationOnce(
      () => new Promise((resolve) => (release = resolve as never)) as never,
    );
    // Deliberately not awaited: it hangs on the held reply while a second load starts and
    // finishes.
    const slow = app.loadStatsData();
    vi.spyOn(apiClient, 'getChecklists').mockResolvedValue(good([]));
    vi.spyOn(apiClient, 'getDailyActivityScores').mockResolvedValue(good([]));
    vi.spyOn(app, 'renderActivityChart').mockImplementation(() => {});
    await app.loadStatsData();
    expect(value('totalChecklists')).toBe('0');
    // If the overtaken load still wrote, the total would become 1. At 100 days old the checklist
    // needs no detail read, so the load goes straight on to its ticket check.
    release(good([{ id: 'late', date: utcDate(-100) }]));
    await slow;
    expect(value('totalChecklists')).toBe('0');
  });
});
