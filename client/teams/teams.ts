// The my-teams list: one card per team with its figures, and a statistics panel per card that counts the team's
// tasks when it is unfolded.

import type { Team } from '../../shared/records';
import { apiClient } from '../foundation/api-client';
import { byId, emptyContainers, findByData, isShown, on, qsa, setShown } from '../foundation/dom';
import { countedText } from '../foundation/language';
import { endListLoading, showListFailure, showListLoading, showsListState } from '../foundation/list-state';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { StorageManager, saveCache } from '../foundation/store';
import { goodList } from '../foundation/success';
import type { TeamView } from '../foundation/types';
import { contribute, languageChanges, sessionResets, signInLoads, TavuApp } from '../shell/app';
import { isOwnerRole } from './support';

/** The word under a team's figure, in the singular for one where the language has one. */
function countedLabel(app: TavuApp, key: string, value: unknown): string {
  return countedText(app.appLanguage, key, Number(value));
}

export type { Team } from '../../shared/records';

/** What the statistics counters read of a task. */
interface CountedTask {
  /**
   * Compared as text after `String()`, so a missing status reads `'undefined'` and falls into none
   * of the status counters.
   */
  status?: unknown;
  /**
   * Undefined, null and the empty text mean that nobody has the task; any other value, 0 included,
   * counts as an assignee.
   */
  assignedTo?: unknown;
}

// What ending a session empties of the my-teams list: the teams, their cards and the stored copy.
// At sign-in the teams load after the notes.
signInLoads.register('teams', { after: ['notes'], load: (app) => app.loadTeams() });

sessionResets.register('teams', {
  reset(app) {
    app.teams = [];
    // An empty container also tells the rest of the unit that no cards are drawn: a change of
    // language then draws nothing, and the next load shows its loading line.
    emptyContainers(['teamList']);
  },
  storeKeys: ['teams'],
});

/**
 * Turns a server record into the shape that is kept, stored and drawn. The id becomes text because
 * it is later compared with the text in `data-team-id`. An empty `role` falls through to `my_role`
 * and then to `'member'`, while a `member_count` that is not a number, such as `'3'`, becomes 0.
 */
function toTeamView(team: Team, projectCount: number): TeamView {
  const id = String(team.id);
  return {
    id,
    name: team.name,
    teamId: id,
    description: team.description ?? '',
    role: team.role || team.my_role || 'member',
    members: typeof team.member_count === 'number' ? team.member_count : 0,
    projects: projectCount,
    tasks: 0,
  };
}

function isAssigned(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The four counters of a team's statistics panel. */
export function countTeamTasks(tasks: readonly CountedTask[]): {
  total: number;
  completed: number;
  inProgress: number;
  unassigned: number;
} {
  // The wider `string[]` type lets any text be looked up in the short status lists.
  const has = (task: CountedTask, statuses: string[]) => statuses.includes(String(task.status));
  // The counters overlap and need not add up to the total. Three tasks, one closed without an
  // assignee, one reviewing with assignee 5 and one of another status with assignee `''`, give
  // total 3, completed 1, in progress 1 and unassigned 2, because the closed one counts twice.
  return {
    total: tasks.length,
    completed: tasks.filter((task) => has(task, ['archived', 'closed', 'completed'])).length,
    inProgress: tasks.filter((task) => has(task, ['in-progress', 'reviewing'])).length,
    unassigned: tasks.filter((task) => task.status === 'unassigned' || !isAssigned(task.assignedTo)).length,
  };
}

/**
 * Queried afresh on each call: every drawing of the list replaces the panels, and a kept array
 * would point at elements no longer on the page.
 */
const statsPanels = () => qsa<HTMLElement>('#teamList .team-stats-panel');

// The cards are built from the loaded list: a change of language draws them again, and the panel that was open
// opens again with its counters. A loading or failure line is keyed and rewrites itself.
languageChanges.subscribe('teams', (app) => {
  const container = byId('teamList');
  if (!container || container.childElementCount === 0 || showsListState(container)) return;
  // Read before the redraw, which builds every panel hidden and so loses which one was open.
  const open = statsPanels().find((panel) => isShown(panel))?.dataset.teamId;
  app.renderTeams(app.teams);
  // The new panel is hidden, so toggling it opens it and counts again. If its team has left the
  // list, the toggle finds no panel and does nothing.
  if (open !== undefined) app.toggleTeamTasks(open);
});

const operations = {
  // Fetches the teams, then the project count of each, and keeps, stores and draws the result in
  // that order. When the fetch fails, the stored copy takes its place. The ticket is checked again
  // after the waits, since a newer load may have begun during any of them.
  async loadTeams(this: TavuApp): Promise<void> {
    // Loads may overlap (start-up, a create, a join): only the newest one may show and store its list, so that an
    // older reply never replaces a list that already holds a team just created.
    const ticket = this.session.begin('teams.list');
    const container = byId('teamList');
    // Only an empty container gets the loading line; on a reload the cards already drawn stay
    // until the new list is ready.
    if (container && container.childElementCount === 0) showListLoading(container, (key) => this.t(key));
    try {
      const teams = goodList<Team>(await apiClient.getMyTeams());
      if (!teams) {
        if (!ticket.isCurrent()) return;
        this.teams = [];
        this.renderTeams([]);
        return;
      }
      // The counts are requested side by side, and `Promise.all` returns them in the order of
      // `teams` whichever reply comes first. The pairing by index below relies on that.
      const projectCounts = await Promise.all(
        teams.map(async (team) => {
          // Caught per team: one failed count shows as 0, where a rejection would throw away the
          // whole list and fall back to the stored copy.
          try {
            return goodList(await apiClient.getProjects(team.id))?.length ?? 0;
          } catch (error) {
            if (!isAborted(error)) console.error('加载团队项目数失败:', error);
            return 0;
          }
        }),
      );
      if (!ticket.isCurrent()) return;
      const views = teams.map((team, index) => toTeamView(team, projectCounts[index] ?? 0));
      this.teams = views;
      await saveCache(() => StorageManager.saveTeams(views), 'teams');
      // Saving waits too, so a newer load may have taken over since the check above.
      if (!ticket.isCurrent()) return;
      this.renderTeams(views);
    } catch (error) {
      // The failure of an overtaken load is dropped without a log entry, leaving the newer load to
      // decide what is shown.
      if (!ticket.isCurrent()) return;
      console.error('加载团队列表失败:', error);
      let stored: unknown = [];
      // Reading the store can fail as well; `stored` then stays an empty array and the failure
      // line below can still appear.
      try {
        stored = await StorageManager.getTeams<TeamView>();
      } catch (readError) {
        console.error('读取本地团队列表失败:', readError);
      }
      if (!ticket.isCurrent()) return;
      const list = Array.isArray(stored) ? (stored as TeamView[]) : [];
      this.teams = list;
      if (list.length === 0 && !isAborted(error)) {
        // Neither the server nor the stored copy gave the list: "no teams yet" would not be true.
        showListFailure(
          container,
          (key) => this.t(key),
          () => void this.loadTeams(),
        );
        return;
      }
      this.renderTeams(list);
    }
  },

  // Draws the teams it is given and leaves `this.teams` alone. The whole content of the container
  // is replaced, so the click handlers are bound anew after each drawing.
  renderTeams(this: TavuApp, teams: TeamView[]): void {
    const container = byId('teamList');
    if (!container) return;
    endListLoading(container);
    if (teams.length === 0) {
      setHtml(
        container,
        html`<div class="empty-state"><div class="empty-state-icon">👥</div><p>${this.t('teams.emptyHint')}</p></div>`,
      );
      return;
    }
    // A figure that is not a number, as an entry read from the store may hold, is shown as 0.
    const figure = (icon: string, value: unknown, label: string): SafeHtml =>
      html`<span class="team-figure"><img src="${icon}" alt=""><span class="team-figure-value">${
        typeof value === 'number' ? value : 0
      }</span> ${label}</span>`;
    setHtml(
      container,
      html`${teams.map((team) => {
        const owner = isOwnerRole(team.role);
        return html`<div class="team-item" data-team-id="${team.id}">
  <div class="team-card" data-team-id="${team.id}">
    <div class="team-card-header">
      <h3 class="team-name">${team.name}</h3>
      <span class="team-role${owner ? ' owner' : ''}">${
        owner ? `👑 ${this.t('teams.owner')}` : this.t('teams.member')
      }</span>
    </div>
    <p class="team-desc">${team.description ?? ''}</p>
    <div class="team-figures">
      ${figure('icons/team.png', team.members, countedLabel(this, 'teams.membersCount', team.members))}
      ${figure('icons/project.png', team.projects, countedLabel(this, 'teams.projectsCount', team.projects))}
      ${figure('icons/task.png', team.tasks, countedLabel(this, 'teams.tasksCount', team.tasks))}
    </div>
    <div class="team-card-footer">
      <span class="team-id-line">${this.t('teams.teamIdLabel')}: ${team.teamId ?? team.id}</span>
      <button type="button" class="btn btn-secondary btn-sm" data-action="view-detail" data-team-id="${team.id}">${this.t(
        'teams.viewDetail',
      )}</button>
    </div>
  </div>
  <div class="team-stats-panel hidden" id="teamStats_${team.id}" data-team-id="${team.id}" hidden>
    <h4 class="team-stats-panel-title">${team.name} - ${this.t('teams.taskStats')}</h4>
    <div class="team-stats-cards" id="teamStatsCards_${team.id}" data-team-id="${team.id}"></div>
  </div>
</div>`;
      })}`,
    );

    // The handler sits on the card, and the statistics panel is the card's sibling, not its child.
    // A click inside the open panel therefore does not fold it.
    for (const card of qsa<HTMLElement>('.team-card', container)) {
      const teamId = card.dataset.teamId ?? '';
      on(card, 'click', (event) => {
        // `closest` also catches a click on an element inside the button; the button has its own
        // handler.
        if (event.target instanceof Element && event.target.closest('button')) return;
        this.toggleTeamTasks(teamId);
      });
    }
    for (const button of qsa<HTMLButtonElement>('[data-action="view-detail"]', container)) {
      const teamId = button.dataset.teamId ?? '';
      on(button, 'click', (event) => {
        event.stopPropagation();
        void this.showTeamDetail(teamId);
      });
    }
  },

  // Keeps at most one panel open. With A open, a click on B hides A, shows B and counts B's tasks;
  // a second click on B only hides it.
  toggleTeamTasks(this: TavuApp, teamId: string): void {
    const panels = statsPanels();
    const panel = findByData(panels, 'teamId', teamId);
    if (!panel) return;
    if (isShown(panel)) {
      setShown(panel, false);
      return;
    }
    for (const other of panels) setShown(other, false);
    setShown(panel, true);
    void this.showTeamStats(teamId);
  },

  // Fills one team's panel from the server's tasks, or from the stored ones when the request
  // fails. The ticket carries the team's id, so counting one team does not overtake the count of
  // another, only an earlier one of the same team.
  async showTeamStats(this: TavuApp, teamId: string): Promise<void> {
    const wanted = String(teamId);
    const ticket = this.session.begin(`teams.stats.${wanted}`);
    let stored: TeamView[] = [];
    try {
      const list = await StorageManager.getTeams<TeamView>();
      stored = Array.isArray(list) ? list : [];
    } catch (error) {
      console.error('读取本地团队列表失败:', error);
    }
    // The team is looked up in the stored list, not in `this.teams`; without an entry there the
    // panel stays as it is.
    const team = stored.find((entry) => String(entry.id) === wanted);
    if (!team || !ticket.isCurrent()) return;

    let tasks: CountedTask[];
    try {
      const reply = await apiClient.getTasks({ teamId: wanted });
      // Server records are brought to the shape the counters read: the status is normalised and
      // `assigned_to` renamed. A reply without a good list counts as no tasks.
      tasks = (goodList<Record<string, unknown>>(reply) ?? []).map((task) => ({
        status: this.normalizeTaskStatus(task),
        assignedTo: task.assigned_to,
      }));
    } catch (error) {
      if (!ticket.isCurrent()) return;
      console.error('加载团队任务统计失败:', error);
      let local: Record<string, unknown>[] = [];
      try {
        const list = await StorageManager.getTasks();
        local = Array.isArray(list) ? list : [];
      } catch (readError) {
        console.error('读取本地任务失败:', readError);
      }
      // A stored task may name the team by either id. Where both are equal, as `toTeamView` writes
      // them, the set holds one entry.
      const ids = new Set([wanted, String(team.teamId ?? wanted)]);
      tasks = local
        .filter((task) => task.teamId !== undefined && task.teamId !== null && ids.has(String(task.teamId)))
        .map((task) => ({ status: task.status, assignedTo: task.assignedTo }));
    }

    // Looked up only after the waits, because a redraw in the meantime would have replaced the
    // element. Whether the panel is still open does not matter: a folded one is filled too.
    const area = findByData(qsa<HTMLElement>('#teamList .team-stats-cards'), 'teamId', wanted);
    if (!area || !ticket.isCurrent()) return;
    const counts = countTeamTasks(tasks);
    const card = (icon: string, value: number, label: string): SafeHtml =>
      html`<div class="team-stat-card"><img src="${icon}" alt=""><div><div class="team-stat-value">${value}</div><div class="team-stat-label">${label}</div></div></div>`;
    setHtml(
      area,
      html`${card('icons/total.png', counts.total, this.t('teams.statsTotal'))}${card(
        'icons/finish.png',
        counts.completed,
        this.t('teams.statsCompleted'),
      )}${card('icons/pendingReview.png', counts.inProgress, this.t('teams.statsInProgress'))}${card(
        'icons/unassigned.png',
        counts.unassigned,
        this.t('teams.unassignedCount'),
      )}`,
    );
  },
};

type TeamListOperations = typeof operations;
/**
 * Tells the compiler what `contribute` does at run time: the operations become methods of the
 * controller, with `this` bound to it by the call.
 */
declare module '../shell/app' {
  interface TavuApp extends TeamListOperations {}
}
contribute(TavuApp, operations);
