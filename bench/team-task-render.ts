// Renders 1,000 and 5,000 team task cards on the board in the built client in headless chromium and prints how long
// the selected team's pane takes to render, to re-render after one task changed and with nothing changed, and the
// whole road of a filtered render (request, members, render), beside a bare baseline that writes the same cards
// with one innerHTML assignment. Prints figures; never passes or fails.

import type { Page } from '@playwright/test';
import { day, json, median, ms, signedInPage, withBuiltClient } from './render-support';

const SIZES = [1000, 5000];
const RUNS = 7;
const TEAM = 'bench-team';
const MEMBERS = ['bench', 'ann', 'bo', 'cy', 'di'];

const STATUSES = ['pending', 'in-progress', 'reviewing', 'in-progress', 'pending'];
const PRIORITIES = ['none', 'low', 'medium', 'high'];

/** Tasks like a busy team's: short titles, some descriptions, spread due dates, several people. */
function makeTasks(count: number): Record<string, unknown>[] {
  const now = new Date().toISOString();
  return Array.from({ length: count }, (_, i) => {
    const status = STATUSES[i % STATUSES.length]!;
    const assignee = status === 'pending' ? null : MEMBERS[i % MEMBERS.length]!;
    return {
      id: `task-${i}`,
      title: i % 3 === 0 ? `任务 ${i} <准备材料>` : `Task ${i}: call & write`,
      description: i % 4 === 0 ? `<p>说明 <b>${i}</b> 附带一些文字</p>` : null,
      team_id: TEAM,
      project_id: null,
      module_id_string: null,
      module_name: i % 6 === 0 ? '前端' : null,
      priority: PRIORITIES[i % PRIORITIES.length],
      status,
      due_date: i % 5 === 0 ? null : day((i % 40) - 10),
      assigned_to: assignee,
      reviewer: null,
      created_by: MEMBERS[(i + 1) % MEMBERS.length],
      created_at: now,
      updated_at: now,
    };
  });
}

/** Answers the client's API calls from memory: one team holding `tasks`; every other list empty. */
async function routeApi(page: Page, tasks: Record<string, unknown>[]): Promise<void> {
  await page.route('**/api/v1/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace('/api/v1', '');
    if (path === '/teams/my') return json(route, [{ id: TEAM, name: 'Bench', role: 'owner', member_count: 5 }]);
    if (path === `/teams/${TEAM}`) {
      return json(route, {
        id: TEAM,
        name: 'Bench',
        members: MEMBERS.map((username, i) => ({ id: i + 1, user_id: i + 1, username, nickname: `${username} 昵称` })),
      });
    }
    if (path === '/tasks') return json(route, tasks);
    if (path === '/notifications') return json(route, { notifications: [], unread_count: 0 });
    if (path === '/notifications/unread-count') return json(route, { unread_count: 0 });
    if (path === '/users/profile') return json(route, { id: 1, username: 'bench', nickname: 'Bench' });
    return json(route, []);
  });
}

interface Figures {
  render: number[];
  rerender: number[];
  unchanged: number[];
  road: number[];
  baseRender: number[];
  baseRerender: number[];
}

/** Runs inside the page: times the board's pane renders and the bare innerHTML writes of the same cards. */
async function measureInPage(args: { runs: number; team: string; tasks: Record<string, unknown>[] }): Promise<Figures> {
  type App = {
    renderTeamTaskPane(teamId: string, tasks: unknown[]): void;
    filterTeamTasks(status: string): Promise<void>;
  };
  const app = (window as unknown as { app: App }).app;
  const pane = Array.from(document.querySelectorAll<HTMLElement>('.team-task-list-content')).find(
    (candidate) => candidate.dataset.teamId === args.team,
  );
  if (!pane) throw new Error('the pane is missing');
  const layout = () => pane.getBoundingClientRect().height + document.body.offsetHeight;
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  const time = (work: () => void) => {
    const start = performance.now();
    work();
    layout();
    return performance.now() - start;
  };
  // The board's own form of the records: the statuses shown.
  const records: Record<string, unknown>[] = args.tasks.map((task) => ({
    ...task,
    status: task.status === 'reviewing' ? 'reviewing' : task.assigned_to ? 'in-progress' : 'unassigned',
  }));
  const changed = records.slice();
  changed[0] = { ...changed[0], title: `${String(changed[0]!.title)} (edited)`, status: 'reviewing' };

  const figures: Figures = { render: [], rerender: [], unchanged: [], road: [], baseRender: [], baseRerender: [] };
  for (let run = 0; run < args.runs; run++) {
    pane.replaceChildren();
    layout();
    await frame();
    figures.render.push(time(() => app.renderTeamTaskPane(args.team, records)));
    await frame();
    figures.rerender.push(time(() => app.renderTeamTaskPane(args.team, changed)));
    await frame();
    figures.unchanged.push(time(() => app.renderTeamTaskPane(args.team, changed)));
    await frame();
  }

  app.renderTeamTaskPane(args.team, records);
  const cardsMarkup = pane.innerHTML;
  app.renderTeamTaskPane(args.team, changed);
  const changedMarkup = pane.innerHTML;
  for (let run = 0; run < args.runs; run++) {
    pane.replaceChildren();
    layout();
    await frame();
    figures.baseRender.push(
      time(() => {
        pane.innerHTML = cardsMarkup;
      }),
    );
    await frame();
    figures.baseRerender.push(
      time(() => {
        pane.innerHTML = changedMarkup;
      }),
    );
    await frame();
  }

  // The whole road of a filtered render: the team's tasks and members read, filtered and drawn.
  for (let run = 0; run < Math.min(args.runs, 3); run++) {
    pane.replaceChildren();
    await frame();
    const start = performance.now();
    await app.filterTeamTasks('all');
    layout();
    figures.road.push(performance.now() - start);
    await frame();
  }
  return figures;
}

export async function runTeamTaskRenderBenchmark(): Promise<void> {
  await withBuiltClient(async (browser, url) => {
    console.log('Team task board render (headless chromium; median of runs, script + style + layout)');
    console.log(
      'cards  | client render | re-render, one changed | re-render, none changed | filtered road | baseline innerHTML | baseline re-render',
    );
    for (const size of SIZES) {
      const tasks = makeTasks(size);
      const page = await signedInPage(browser, url, (target) => routeApi(target, tasks));
      await page.waitForFunction(() => Boolean((window as unknown as { app?: unknown }).app));
      await page.evaluate(() =>
        (window as unknown as { app: { switchView(v: string): Promise<void> } }).app.switchView('teamTasks'),
      );
      await page.waitForFunction(
        (count) => document.querySelectorAll('.team-task-list-content.active .team-task-card').length === count,
        size,
        { timeout: 60_000 },
      );
      const figures = await page.evaluate(measureInPage, { runs: RUNS, team: TEAM, tasks });
      console.log(
        `${String(size).padStart(6)} | ${ms(median(figures.render))}   | ${ms(median(figures.rerender))}            | ${ms(
          median(figures.unchanged),
        )}             | ${ms(median(figures.road))}   | ${ms(median(figures.baseRender))}        | ${ms(
          median(figures.baseRerender),
        )}`,
      );
      await page.close();
    }
  });
}
