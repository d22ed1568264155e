// The long lists of every screen, each measured as a user sees it: from the end of the reply that fills the list to
// the first painted frame that shows its first screen as it ends up (a frame callback after the DOM write; nothing
// reads layout while it is measured), beside its bare limit: the same replies fetched and parsed, and the same final
// markup written with one innerHTML assignment. A list that writes its first screen before the rest also gives the
// time until every row is in the page. The two are taken in turns (client, bare, bare, client, ...) in one page, the
// API answered from memory. Prints figures; never passes or fails.

import type { Browser, Page } from '@playwright/test';
import {
  day,
  json,
  median,
  ms,
  noteFigure,
  ratio,
  ratioTarget,
  signedInPage,
  timeTarget,
  withBuiltClient,
} from './render-support';

const RUNS = 5;

// #region Records

/** Items like a busy user's: short titles (some with "&"), some descriptions, spread due dates, a few reminders. */
function makeItems(count: number, checklists: number) {
  const now = new Date().toISOString();
  const days = Array.from({ length: checklists }, (_, i) =>
    day(Math.round(-30 + (i * 120) / Math.max(1, checklists - 1))),
  );
  const byDay = days.map((date, i) => ({ id: `c${i}`, date, title: '', items: [] as Record<string, unknown>[] }));
  for (let i = 0; i < count; i++) {
    byDay[i % checklists]!.items.push({
      id: `item-${i}`,
      content: i % 4 === 0 ? `任务 ${i} 准备材料\n\n<p>说明 <b>${i}</b></p>` : `Item ${i}: call & write`,
      completed: i % 3 === 0,
      due_date: i % 5 === 0 ? null : day((i % 120) - 30),
      reminder_enabled: i % 7 === 0,
      reminder_time: i % 7 === 0 ? `${day(i % 10)} 09:30` : null,
      project_id: null,
      created_at: now,
      updated_at: now,
    });
  }
  return byDay;
}

/** Notes of a busy writer over two months: short titles, some markup, some tags, a picture now and then. */
function makeNotes(count: number, word = '') {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const time = new Date(now - i * 3_600_000 * 1.5).toISOString();
    return {
      id: 1000 + i,
      title: i % 9 === 0 ? '' : `笔记 ${i}: 周会 & 计划 ${word}`,
      content:
        i % 3 === 0
          ? `<p>第 <b>${i}</b> 条：整理<i>资料</i> ${word}</p><p>下一步 <u>跟进</u></p>`
          : i % 10 === 1
            ? `<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="x"> ${word}</p>`
            : `Plain text of note ${i} ${word}\nsecond line`,
      tags: i % 4 === 0 ? ['工作', `t${i % 7}`] : [],
      favorite_count: 0,
      is_favorite: i % 5 === 0,
      author_id: 1,
      author_username: 'bench',
      author_nickname: 'Bench',
      created_at: time,
      updated_at: time,
    };
  });
}

const TEAM = 'bench-team';
const MEMBERS = ['bench', 'ann', 'bo', 'cy', 'di'];
const STATUSES = ['pending', 'in-progress', 'reviewing', 'in-progress', 'pending'];
const PRIORITIES = ['none', 'low', 'medium', 'high'];

/** Tasks like a busy team's: short titles, some descriptions, spread due dates, several people. */
function makeTasks(count: number) {
  const now = new Date().toISOString();
  return Array.from({ length: count }, (_, i) => {
    const status = STATUSES[i % STATUSES.length]!;
    return {
      id: `task-${i}`,
      title: i % 3 === 0 ? `任务 ${i} <准备材料>` : `Task ${i}: call & write`,
      description: i % 4 === 0 ? `<p>说明 <b>${i}</b> 附带一些文字</p>` : null,
      team_id: TEAM,
      project_id: null,
      module_name: i % 6 === 0 ? '前端' : null,
      priority: PRIORITIES[i % PRIORITIES.length],
      status,
      due_date: i % 5 === 0 ? null : day((i % 40) - 10),
      assigned_to: status === 'pending' ? null : MEMBERS[i % MEMBERS.length]!,
      reviewer: null,
      created_by: MEMBERS[(i + 1) % MEMBERS.length],
      created_at: now,
      updated_at: now,
    };
  });
}

function makeStickies(count: number) {
  const colors = ['yellow', 'pink', 'green', 'blue', 'orange', 'purple'];
  return Array.from({ length: count }, (_, i) => {
    const time = new Date(Date.now() - i * 600_000).toISOString();
    return {
      id: 5000 + i,
      title: i % 3 === 0 ? '' : `便签 ${i}`,
      content: i % 5 === 0 ? `<b>要点</b> ${i} & 提醒` : `Sticky ${i}: buy milk & bread, call back at 5`,
      color: colors[i % colors.length],
      is_pinned: i % 17 === 0 ? 1 : 0,
      archived: 0,
      created_at: time,
      updated_at: time,
    };
  });
}

function makeNotifications(count: number) {
  const types = ['task_assigned', 'task_completed', 'team_invite', 'task_review', 'system'];
  return Array.from({ length: count }, (_, i) => ({
    id: 9000 + i,
    type: types[i % types.length],
    title: `通知 ${i}`,
    content: i % 2 === 0 ? `任务 ${i} 已分配给你 & 请查看` : `Task ${i} was completed`,
    is_read: i % 3 === 0 ? 1 : 0,
    related_id: `task-${i}`,
    created_at: new Date(Date.now() - i * 900_000).toISOString(),
  }));
}

// #endregion
// #region The API from memory

interface Data {
  checklists: ReturnType<typeof makeItems>;
  notes: ReturnType<typeof makeNotes>;
  tasks: ReturnType<typeof makeTasks>;
  stickies: ReturnType<typeof makeStickies>;
  notifications: ReturnType<typeof makeNotifications>;
}

const EMPTY: Data = { checklists: [], notes: [], tasks: [], stickies: [], notifications: [] };

/** Answers the client's calls from `data`; every other list is empty. */
async function routeApi(page: Page, data: Data): Promise<void> {
  await page.route('**/api/v1/**', async (route) => {
    const request = route.request();
    const address = new URL(request.url());
    const path = address.pathname.replace('/api/v1', '');
    const query = address.searchParams;
    if (path === '/checklists' && request.method() === 'GET') return json(route, data.checklists);
    if (path === '/checklists' && request.method() === 'POST') return json(route, { id: 'today', date: day(0) });
    if (path.startsWith('/checklists/')) return json(route, { id: 'today', date: day(0), items: [] });
    if (path === '/notes') return json(route, data.notes);
    if (path === '/stickies') return json(route, query.get('archived') === '1' ? [] : data.stickies);
    if (path === '/teams/my') {
      return json(route, data.tasks.length ? [{ id: TEAM, name: 'Bench', role: 'owner', member_count: 5 }] : []);
    }
    if (path === `/teams/${TEAM}`) {
      return json(route, {
        id: TEAM,
        name: 'Bench',
        members: MEMBERS.map((username, i) => ({ id: i + 1, user_id: i + 1, username, nickname: `${username} 昵称` })),
      });
    }
    if (path === '/tasks') return json(route, data.tasks);
    if (path === '/notifications') {
      const offset = Number(query.get('offset') ?? 0);
      const limit = Number(query.get('limit') ?? 50);
      const unread = data.notifications.filter((n) => !n.is_read).length;
      return json(route, { notifications: data.notifications.slice(offset, offset + limit), unread_count: unread });
    }
    if (path === '/notifications/unread-count') return json(route, { unread_count: 0 });
    if (path === '/users/profile') return json(route, { id: 1, username: 'bench', nickname: 'Bench' });
    return json(route, []);
  });
}

// #endregion
// #region In the page

export interface RoadArgs {
  road: 'notes' | 'checklists' | 'board' | 'stickies' | 'notifications' | 'search';
  /** The element the list renders into. */
  container: string;
  /** One row of the list. */
  row: string;
  /** The rows that make the list full; 0: as many as the first run shows. */
  count: number;
  runs: number;
}

export interface RoadFigures {
  /** Reply end to the painted frame that shows the first screen of rows. */
  client: number[];
  /** Reply end to the painted frame after every row is in the page. */
  clientAll: number[];
  bare: number[];
  replies: string[];
  rows: number;
  /** The rows of the first screen. */
  firstScreen: number;
}

/**
 * Runs inside the page: a first run of the client's own load gives the final markup and the replies it read; then
 * the client's road and the bare road in turns. Each figure runs from the end of the last reply read before the
 * list was written to the frame painted after it.
 */
export async function roadInPage(args: RoadArgs): Promise<RoadFigures> {
  type Probe = {
    whenShown(root: Node, ready: () => boolean): Promise<{ written: number; painted: number }>;
    apiReplies(since: number, until?: number): PerformanceResourceTiming[];
    lastReplyEnd(since: number, until?: number): number;
    settle(): Promise<void>;
    quiet(): Promise<void>;
  };
  type App = Record<string, (...values: unknown[]) => Promise<unknown>>;
  const probe = (globalThis as unknown as { __probe: Probe }).__probe;
  const app = (window as unknown as { app: App }).app;
  const container = () => {
    const found = document.querySelector<HTMLElement>(args.container);
    if (!found) throw new Error(`${args.container} is missing`);
    return found;
  };
  const loads: Record<RoadArgs['road'], () => Promise<unknown>> = {
    notes: () => app.loadNotes!(),
    checklists: () => app.filterTasks!('all'),
    board: () => app.loadTeamTasks!(),
    stickies: () => app.loadStickies!('all'),
    notifications: () => app.loadNotifications!('all', true),
    search: () => app.performSearch!('milk'),
  };
  let count = args.count;
  /** The rows of the finished list that reach into the viewport, counted once before any run is measured. */
  let firstScreen = 1;
  const ready = () => container().querySelectorAll(args.row).length >= count;
  const firstReady = () => container().querySelectorAll(args.row).length >= firstScreen;
  /** What comes before each load: an empty list, as at a first load. */
  const prepare = async () => {
    container().replaceChildren();
    await probe.settle();
  };

  const client = async () => {
    await prepare();
    const since = performance.now();
    const first = probe.whenShown(container(), firstReady);
    const all = probe.whenShown(container(), ready);
    const load = loads[args.road]();
    const { written, painted } = await first;
    const end = probe.lastReplyEnd(since, written);
    const whole = await all;
    await load;
    await probe.quiet();
    await probe.settle();
    return {
      figure: painted - end,
      all: whole.painted - end,
      replies: probe.apiReplies(since, written).map((entry) => entry.name),
    };
  };

  // The first run: the markup the client leaves and the replies it reads before writing the list.
  await prepare();
  await loads[args.road]();
  await probe.quiet();
  await probe.settle();
  if (count === 0) count = container().querySelectorAll(args.row).length;
  const rows = Array.from(container().querySelectorAll(args.row));
  firstScreen = Math.max(1, rows.filter((row) => row.getBoundingClientRect().top < innerHeight).length);
  const markup = container().innerHTML.replace(/ style="[^"]*"/g, '');
  const { replies } = await client();

  const headers = { Authorization: 'Bearer bench', Prefer: 'include=items' };
  const bare = async () => {
    await prepare();
    const since = performance.now();
    // Watched as the client's road is, so that both pay the same for the watching.
    const shown = probe.whenShown(container(), firstReady);
    const all = probe.whenShown(container(), ready);
    await Promise.all(replies.map(async (address) => JSON.parse(await (await fetch(address, { headers })).text())));
    container().innerHTML = markup;
    const { painted } = await shown;
    await all;
    const end = probe.lastReplyEnd(since);
    await probe.settle();
    return painted - end;
  };

  const figures: RoadFigures = { client: [], clientAll: [], bare: [], replies, rows: count, firstScreen };
  const takeClient = async () => {
    const { figure, all } = await client();
    figures.client.push(figure);
    figures.clientAll.push(all);
  };
  for (let run = 0; run < args.runs; run++) {
    if (run % 2 === 0) {
      await takeClient();
      figures.bare.push(await bare());
    } else {
      figures.bare.push(await bare());
      await takeClient();
    }
  }
  // Leave the client's own list behind.
  await prepare();
  await loads[args.road]();
  return figures;
}

// #endregion

interface Road {
  label: string;
  data: Data;
  view: (page: Page) => Promise<void>;
  args: Omit<RoadArgs, 'runs'>;
  /** A time target, or a ratio to the bare limit. */
  target: { ms: number } | { ratio: number };
}

const show = (view: string, tab?: string) => async (page: Page) => {
  await page.evaluate(
    async ([name, sub]) => {
      const app = (window as unknown as { app: Record<string, (value: string) => Promise<void> | void> }).app;
      await app.switchView!(name!);
      if (sub) await app.switchSubTab!(sub);
    },
    [view, tab] as const,
  );
};

const ROADS: Road[] = [
  {
    label: 'search results, 1,000 note hits, after the last reply',
    data: { ...EMPTY, notes: makeNotes(1000, 'milk'), stickies: makeStickies(40), checklists: makeItems(600, 121) },
    view: async () => {},
    args: { road: 'search', container: '#searchResultsContainer', row: '.search-result-item', count: 0 },
    target: { ms: 200 },
  },
  {
    label: 'notes timeline, 1,000 notes',
    data: { ...EMPTY, notes: makeNotes(1000) },
    view: show('stickiesNotes', 'notes'),
    args: { road: 'notes', container: '#noteList', row: '.note-card', count: 1000 },
    target: { ms: 150 },
  },
  {
    label: 'checklist list, 5,000 items in 121 checklists',
    data: { ...EMPTY, checklists: makeItems(5000, 121) },
    view: async () => {},
    args: { road: 'checklists', container: '#taskList', row: '.task-item', count: 5000 },
    target: { ms: 100 },
  },
  {
    label: 'checklist list, 1,000 items in 121 checklists',
    data: { ...EMPTY, checklists: makeItems(1000, 121) },
    view: async () => {},
    args: { road: 'checklists', container: '#taskList', row: '.task-item', count: 1000 },
    target: { ms: 40 },
  },
  {
    label: 'team board, 1,000 cards',
    data: { ...EMPTY, tasks: makeTasks(1000) },
    view: show('teamTasks'),
    args: { road: 'board', container: '.team-task-list-content.active', row: '.team-task-card', count: 1000 },
    target: { ratio: 1.3 },
  },
  {
    label: 'team board, 5,000 cards',
    data: { ...EMPTY, tasks: makeTasks(5000) },
    view: show('teamTasks'),
    args: { road: 'board', container: '.team-task-list-content.active', row: '.team-task-card', count: 5000 },
    target: { ratio: 1.3 },
  },
  {
    label: 'stickies grid, 1,000 stickies',
    data: { ...EMPTY, stickies: makeStickies(1000) },
    view: show('stickiesNotes', 'stickies'),
    args: { road: 'stickies', container: '#stickyGrid', row: '.sticky-note', count: 1000 },
    target: { ratio: 1.2 },
  },
  {
    label: 'notification list, first page of 50',
    data: { ...EMPTY, notifications: makeNotifications(200) },
    view: show('notifications'),
    args: { road: 'notifications', container: '#notificationsList', row: '.notification-item', count: 50 },
    target: { ratio: 1.2 },
  },
];

async function runRoad(browser: Browser, url: string, road: Road): Promise<void> {
  const page = await signedInPage(browser, url, (target) => routeApi(target, road.data));
  await page.waitForFunction(() => Boolean((window as unknown as { app?: unknown }).app));
  await page.waitForLoadState('networkidle');
  await road.view(page);
  await page.waitForLoadState('networkidle');
  const f = await page.evaluate(roadInPage, { ...road.args, runs: RUNS });
  const client = median(f.client);
  const clientAll = median(f.clientAll);
  const bare = median(f.bare);
  const target = 'ms' in road.target ? `≤ ${road.target.ms} ms` : `≤ ${road.target.ratio}× bare`;
  // Where the first screen shows before the rest, say when every row is in the page.
  const later = clientAll > client + 1 ? ` | every row in the page ${ms(clientAll).trim()}` : '';
  console.log(
    `${road.label.padEnd(46)} | ${ms(client)} | ${ms(bare)} | ${ratio(client, bare).padStart(6)} | ${target} | ${f.replies.length} replies, first screen ${f.firstScreen} rows${later}`,
  );
  if ('ms' in road.target) timeTarget(road.label, client, bare, road.target.ms);
  else ratioTarget(road.label, client, bare, road.target.ratio);
  if (later) noteFigure(`${road.label}, every row in the page`, clientAll, bare);
  await page.close();
}

/** Measures every long list, or only those whose label holds one of the words of `only`. */
export async function runListRoadsBenchmark(only: readonly string[] = []): Promise<void> {
  const roads = only.length ? ROADS.filter((road) => only.some((word) => road.label.includes(word))) : ROADS;
  await withBuiltClient(async (browser, url) => {
    console.log(`\nLong lists, reply end to painted frame (headless chromium, API from memory; median of ${RUNS})`);
    console.log(`${'list'.padEnd(46)} |      client |        bare |  ratio | target`);
    for (const road of roads) await runRoad(browser, url, road);
  });
}
