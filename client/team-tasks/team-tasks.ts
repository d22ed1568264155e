// The team task board: the user's teams, one pane per team of which the selected one shows, the remembered team,
// the team-select sheet, the filter sheet with its status, priority and project filters, and the counters.

import type { Team } from '../../shared/records';
import { readLocalTasks } from '../checklists/local-tasks';
import { apiClient } from '../foundation/api-client';
import { byId, qsa } from '../foundation/dom';
import { endListLoading, showListFailure, showListLoading, showsListState } from '../foundation/list-state';
import { html, setHtml } from '../foundation/markup';
import { isAborted, type LoadTicket } from '../foundation/session';
import { StorageManager, saveCache } from '../foundation/store';
import { goodList, goodRecord } from '../foundation/success';
import type { TeamView } from '../foundation/types';
import { contribute, languageChanges, sessionResets, TavuApp, viewEntries } from '../shell/app';
import { closeSheet, markSelectedOption, openSheet } from '../shell/sheets';
import { renderPane } from './cards';
import {
  type BoardTask,
  countTasks,
  filterByPriority,
  filterByProject,
  filterByStatus,
  membersOf,
  type TeamMemberRecord,
  type TeamMembers,
  type TeamTask,
  teamOf,
  toTeamTaskView,
} from './records';

/**
 * Also listed under `storeKeys` in the reset registration at the end, which ties the stored choice
 * to the session.
 */
const STORE_KEY = 'lastSelectedTeamId';
const flipped = { ariaHidden: true };

// #region Shared reads

/** A team as the user's list gives it. */
type TeamRecord = Team;

/** The client form of a team of GET /teams/my. */
export function teamViewOf(team: TeamRecord): TeamView {
  // Ids become text at this point, so that later comparisons with option values and `dataset`
  // entries, which are strings, can match. A numeric 7 becomes "7", a missing id the empty string.
  const id = String(team.id ?? '');
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // `id` and `teamId` carry the same value, the role falls back from `role` to `my_role` to
  // `member`, and a member count that is not a number becomes 0. The project and task counts are
  // fixed at 0 here and are not taken from the record.
  return {
    id,
    name: text(team.name),
    teamId: id,
    description: text(team.description),
    role: text(team.role) || text(team.my_role) || 'member',
    members: typeof team.member_count === 'number' ? team.member_count : 0,
    projects: 0,
    tasks: 0,
  };
}

/** Member detail requests under way, by team: a second asker of the same team joins the first. */
const memberReads = new Map<string, Promise<TeamMemberRecord[] | null>>();

/** The members of a team (null when they cannot be read); concurrent reads of one team share one request. */
export function readTeamMembers(teamId: string): Promise<TeamMemberRecord[] | null> {
  let read = memberReads.get(teamId);
  if (!read) {
    read = apiClient
      .getTeamDetail(teamId)
      .then((reply) => {
        const members = goodRecord<{ members?: TeamMemberRecord[] }>(reply)?.members;
        return Array.isArray(members) ? members : null;
      })
      .catch((error: unknown) => {
        if (!isAborted(error)) console.error('加载团队成员失败:', error);
        return null;
      })
      .finally(() => memberReads.delete(teamId));
    memberReads.set(teamId, read);
  }
  return read;
}

/** The member map of the board: team id → its members by username. */
const memberMaps = new WeakMap<TavuApp, Map<string, TeamMembers>>();

/** What each pane shows, by team id: a change of language draws the same cards again in the new words. */
const paneTasks = new WeakMap<TavuApp, Map<string, readonly BoardTask[]>>();

/** Shows `tasks` in the team's pane and remembers them as what the pane shows. */
function drawPane(app: TavuApp, pane: HTMLElement, teamId: string, tasks: readonly BoardTask[]): void {
  let shown = paneTasks.get(app);
  if (!shown) {
    shown = new Map();
    paneTasks.set(app, shown);
  }
  shown.set(teamId, tasks);
  renderPane(app, pane, tasks, memberMapOf(app).get(teamId));
}

languageChanges.subscribe('teamTaskBoard', (app) => {
  const shown = paneTasks.get(app);
  const container = byId('teamTasksContainer');
  if (!shown || !container) return;
  for (const pane of qsa<HTMLElement>('.team-task-list-content', container)) {
    const teamId = pane.dataset.teamId ?? '';
    const tasks = shown.get(teamId);
    if (tasks && !showsListState(pane)) drawPane(app, pane, teamId, tasks);
  }
});

function memberMapOf(app: TavuApp): Map<string, TeamMembers> {
  // Created on first use and held weakly by app. Callers get the live map itself, so what one
  // method stores is what the next render sees.
  let map = memberMaps.get(app);
  if (!map) {
    map = new Map();
    memberMaps.set(app, map);
  }
  return map;
}

async function storedTeams(): Promise<TeamView[]> {
  try {
    return (await StorageManager.getTeams<TeamView>()).filter((team) => team && team.id !== undefined);
  } catch (error) {
    console.error('读取本地团队失败:', error);
    return [];
  }
}

async function storedTeamTasks(): Promise<BoardTask[]> {
  try {
    return (await readLocalTasks()).filter((record) => {
      // Both spellings of the team field occur in local records. Those without a team, or with an
      // empty one, do not belong on this board and are dropped.
      const team = record.teamId ?? record.team_id;
      return team !== undefined && team !== null && team !== '';
    }) as BoardTask[];
  } catch (error) {
    console.error('读取本地任务失败:', error);
    return [];
  }
}

/** The remembered team as text: the page store gives a numeric text back as a number. */
async function rememberedTeam(): Promise<string> {
  try {
    const value = await StorageManager.get(STORE_KEY);
    // Without the conversion, a remembered 42 would never equal the team id "42" in the strict
    // comparisons below.
    return value === null || value === undefined ? '' : String(value);
  } catch {
    return '';
  }
}

function remember(teamId: string): void {
  // Not awaited: remembering the choice must not hold up the switch of teams.
  void saveCache(() => StorageManager.set(STORE_KEY, teamId), STORE_KEY);
}

const isDone = (task: BoardTask) => task.status === 'archived' || task.status === 'closed';

/**
 * The empty owner is ruled out first because a team record without an id also has the empty string
 * as its id, and every task without a team would then match it.
 */
const belongsTo = (task: BoardTask, team: TeamView) => {
  const owner = teamOf(task);
  return owner !== '' && (owner === String(team.id) || owner === String(team.teamId));
};

// #endregion
// #region Board elements

function selectedTeam(): string {
  // The drop-down holds the selected team for the whole board: the trigger, the panes, the filter
  // and the sheet all follow its value.
  return byId<HTMLSelectElement>('teamSelectDropdown')?.value ?? '';
}

function paneOf(teamId: string): HTMLElement | null {
  const container = byId('teamTasksContainer');
  if (!container) return null;
  const wanted = String(teamId);
  for (const pane of qsa<HTMLElement>('.team-task-list-content', container)) {
    // Comparing the attribute in script, rather than building a selector from the id, works for
    // any characters the id may contain.
    if (pane.dataset.teamId === wanted) return pane;
  }
  return null;
}

/** The trigger shows the chosen team's name, or the keyed "choose a team" text when none is chosen. */
function showTriggerText(app: TavuApp): void {
  const trigger = byId('teamSelectTriggerBtn');
  const dropdown = byId<HTMLSelectElement>('teamSelectDropdown');
  if (!trigger) return;
  const option = dropdown?.selectedOptions[0];
  const name = option && option.value !== '' ? (option.textContent ?? '').trim() : '';
  if (name) {
    trigger.textContent = name;
    // A team name is not a translatable text, so the key has to go when a name is shown and come
    // back with the placeholder.
    delete trigger.dataset.i18n;
  } else {
    trigger.textContent = app.t('teamTasks.selectTeam');
    trigger.dataset.i18n = 'teamTasks.selectTeam';
  }
}

function fillTeamDropdown(app: TavuApp, teams: readonly TeamView[]): void {
  const dropdown = byId<HTMLSelectElement>('teamSelectDropdown');
  if (!dropdown) return;
  // Replacing the options also loses the selection, which falls back to the placeholder; callers
  // set the value and the trigger text afterwards.
  setHtml(
    dropdown,
    html`<option value="" data-i18n="teamTasks.selectTeam">${app.t('teamTasks.selectTeam')}</option>${teams.map(
      (team) => html`<option value="${String(team.id)}">${team.name}</option>`,
    )}`,
  );
}

function setFilterBarShown(shown: boolean): void {
  const bar = byId('teamTasksViewFilterBar');
  if (bar) bar.hidden = !shown;
}

function setSelectValue(id: string, value: string): void {
  const select = byId<HTMLSelectElement>(id);
  if (select) select.value = value;
}

// #endregion

const operations = {
  /**
   * Loads the teams and every team task, draws the board and sets the counters of the selected team. Completes
   * once the counters are set; the render goes on by itself.
   */
  async loadTeamTasks(this: TavuApp): Promise<void> {
    const ticket = this.session.begin('team-tasks:board');
    const container = byId('teamTasksContainer');
    if (container && !container.querySelector('.team-task-list-content')) showListLoading(container, (k) => this.t(k));
    try {
      const [teamsRead, tasksRead] = await Promise.allSettled([apiClient.getMyTeams(), apiClient.getTasks()]);
      if (!ticket.isCurrent()) return;

      let teams: TeamView[] = [];
      let teamsFailed = false;
      if (teamsRead.status === 'fulfilled') {
        const reply = teamsRead.value;
        teams = (goodList<TeamRecord>(reply) ?? []).map(teamViewOf);
      } else {
        if (isAborted(teamsRead.reason)) return;
        teams = await storedTeams();
        teamsFailed = true;
      }

      let tasks: BoardTask[] = [];
      if (tasksRead.status === 'fulfilled') {
        tasks = (goodList<TeamTask>(tasksRead.value) ?? []).map(toTeamTaskView);
      } else {
        if (isAborted(tasksRead.reason)) return;
        tasks = await storedTeamTasks();
      }
      if (!ticket.isCurrent()) return;

      // Without teams from the server or the store, "no team" would be a guess: the board says it failed.
      if (teamsFailed && teams.length === 0) {
        setFilterBarShown(false);
        showListFailure(
          container,
          (k) => this.t(k),
          () => void this.loadTeamTasks(),
          'teamTasks.loadFailed',
        );
        return;
      }

      this.renderTeamTasksByTeam(
        teams,
        tasks.filter((task) => !isDone(task)),
      ).catch((error: unknown) => console.error('显示团队任务失败:', error));

      const remembered = await rememberedTeam();
      if (!ticket.isCurrent()) return;
      const selected = teams.find((team) => String(team.id) === remembered) ?? teams[0];
      this.updateTeamTaskStats(selected ? tasks.filter((task) => belongsTo(task, selected)) : tasks);
    } catch (error) {
      if (isAborted(error) || !ticket.isCurrent()) return;
      console.error('加载团队任务失败:', error);
      this.showNotification(this.t('teamTasks.loadFailed'), 'error');
    }
  },

  /** Builds the team drop-down and one pane per team, selects the remembered team and hands over to the filter. */
  async renderTeamTasksByTeam(this: TavuApp, teams: TeamView[], tasks: BoardTask[]): Promise<void> {
    const dropdown = byId<HTMLSelectElement>('teamSelectDropdown');
    const container = byId('teamTasksContainer');
    if (!dropdown || !container) return;
    const ticket = this.session.begin('team-tasks:render');
    endListLoading(container);

    if (teams.length === 0) {
      setFilterBarShown(false);
      fillTeamDropdown(this, []);
      showTriggerText(this);
      setHtml(
        container,
        html`<div class="empty-state"><div class="empty-state-icon" aria-hidden="true">👥</div><a href="#" id="goToTeamsPage" class="empty-state-link" data-i18n="teamTasks.noTeams">${this.t('teamTasks.noTeams')}</a></div>`,
      );
      this.bindTeamTaskEvents();
      return;
    }

    setFilterBarShown(true);
    fillTeamDropdown(this, teams);
    const remembered = await rememberedTeam();
    if (!ticket.isCurrent()) return;
    const selected = teams.some((team) => String(team.id) === remembered) ? remembered : String(teams[0]!.id);
    dropdown.value = selected;
    showTriggerText(this);
    remember(selected);

    // Panes are kept by team, so that a reload updates the cards of each pane rather than rebuilding them.
    const existing = new Map(
      qsa<HTMLElement>('.team-task-list-content', container).map((pane) => [pane.dataset.teamId ?? '', pane]),
    );
    const panes = teams.map((team) => {
      const id = String(team.id);
      let pane = existing.get(id);
      if (!pane) {
        pane = document.createElement('div');
        pane.className = 'team-task-list-content';
        pane.dataset.teamId = id;
      }
      pane.classList.toggle('active', id === selected);
      existing.delete(id);
      return pane;
    });
    container.replaceChildren(...panes);
    teams.forEach((team, index) => {
      const pane = panes[index]!;
      // The selected pane keeps its cards until its filtered render replaces them.
      if (String(team.id) === selected && pane.firstElementChild) return;
      drawPane(
        this,
        pane,
        String(team.id),
        tasks.filter((task) => belongsTo(task, team)),
      );
    });
    // The cards are on screen from here on: a click on one must act now, not after the filtered render.
    this.bindTeamTaskEvents();

    void this.populateTeamTaskProjectFilter(selected);
    setSelectValue('teamTaskStatusFilter', this.teamTaskStatusFilter || 'all');
    setSelectValue('teamTaskPriorityFilter', this.teamTaskPriorityFilter || 'all');
    this.loadTeamMembersAndUpdateTasks(teams, tasks).catch((error: unknown) =>
      console.error('加载团队成员失败:', error),
    );
    await this.filterTeamTasks(this.teamTaskStatusFilter || 'all');
  },

  /** Reads every team's members at once, then rebuilds the panes that are not shown with their names. */
  async loadTeamMembersAndUpdateTasks(this: TavuApp, teams: TeamView[], tasks: BoardTask[]): Promise<void> {
    const ticket = this.session.begin('team-tasks:members');
    const read = await Promise.all(teams.map((team) => readTeamMembers(String(team.id || team.teamId))));
    if (!ticket.isCurrent()) return;
    const members = memberMapOf(this);
    teams.forEach((team, index) => {
      const list = read[index];
      if (list) members.set(String(team.id), membersOf(list));
    });
    const selected = selectedTeam();
    for (const team of teams) {
      const id = String(team.id);
      if (id === selected) continue;
      const pane = paneOf(id);
      if (pane)
        drawPane(
          this,
          pane,
          id,
          tasks.filter((task) => belongsTo(task, team)),
        );
    }
    this.bindTeamTaskEvents();
  },

  /** Shows a team's pane, refills the project filter and remembers the team. */
  switchTeamTab(this: TavuApp, teamId: string): void {
    const id = String(teamId);
    setSelectValue('teamSelectDropdown', id);
    // Has to follow the change of the drop-down, as the trigger takes its text from the selected
    // option.
    showTriggerText(this);
    const container = byId('teamTasksContainer');
    for (const pane of qsa<HTMLElement>('.team-task-list-content', container ?? document)) {
      // Exactly the panes of this team get the class and the others lose it. The cards and
      // counters are left alone; a filtered render is a separate call.
      pane.classList.toggle('active', pane.dataset.teamId === id);
    }
    void this.populateTeamTaskProjectFilter(id);
    remember(id);
  },

  /** Fills the board's project filter with the team's projects; all projects alone until they have arrived. */
  async populateTeamTaskProjectFilter(this: TavuApp, teamId?: string | null): Promise<void> {
    const select = byId<HTMLSelectElement>('teamTaskProjectFilter');
    if (!select) return;
    const ticket = this.session.begin('team-tasks:projectFilter');
    const allProjects = html`<option value="" data-i18n="teamTasks.filterAllProjects">${this.t('teamTasks.filterAllProjects')}</option>`;
    setHtml(select, allProjects);
    select.value = '';
    if (!teamId) return;
    try {
      const projects = goodList<{ id: unknown; name: unknown }>(await apiClient.getProjects(teamId));
      if (!ticket.isCurrent() || !projects) return;
      setHtml(
        select,
        html`${allProjects}${projects.map(
          (project) => html`<option value="${String(project.id)}">${String(project.name ?? '')}</option>`,
        )}`,
      );
      select.value = '';
    } catch (error) {
      if (!isAborted(error)) console.error('加载团队项目失败:', error);
    }
  },

  /**
   * The selected team's pane under the three filters: its tasks read afresh, filtered, with its members' names,
   * and the counters over all of its tasks.
   */
  async filterTeamTasks(this: TavuApp, status: string): Promise<void> {
    const teamId = selectedTeam();
    if (!teamId) return;
    const ticket: LoadTicket = this.session.begin('team-tasks:pane');
    let tasks: BoardTask[] = [];
    let failed = false;
    try {
      tasks = (goodList<TeamTask>(await apiClient.getTasks({ teamId })) ?? []).map(toTeamTaskView);
    } catch (error) {
      if (isAborted(error) || !ticket.isCurrent()) return;
      console.error('加载团队任务失败:', error);
      tasks = (await storedTeamTasks()).filter((task) => teamOf(task) === teamId);
      failed = tasks.length === 0;
    }
    if (!ticket.isCurrent()) return;

    const me = this.currentUser?.username ?? '';
    let shown = filterByStatus(tasks, status, me);
    shown = filterByPriority(shown, byId<HTMLSelectElement>('teamTaskPriorityFilter')?.value || 'all');
    shown = filterByProject(shown, byId<HTMLSelectElement>('teamTaskProjectFilter')?.value ?? '');

    const list = await readTeamMembers(teamId);
    if (!ticket.isCurrent()) return;
    const members = memberMapOf(this);
    if (list) members.set(teamId, membersOf(list));

    const pane = paneOf(teamId);
    if (pane) {
      if (failed) {
        showListFailure(
          pane,
          (k) => this.t(k),
          () => void this.filterTeamTasks(status),
          'teamTasks.loadFailed',
        );
      } else {
        drawPane(this, pane, teamId, shown);
      }
      this.bindTeamTaskEvents();
    }
    this.updateTeamTaskStats(tasks);
  },

  /** Writes the counters: unfinished (waiting, in progress, under review), completed (archived) and their sum. */
  updateTeamTaskStats(this: TavuApp, tasks: readonly BoardTask[]): void {
    const counts = countTasks(tasks);
    // Counters that are not on the page are skipped, so the others are still written.
    const write = (id: string, value: number) => {
      const element = byId(id);
      if (element) element.textContent = String(value);
    };
    write('totalTeamTasks', counts.total);
    write('pendingTeamTasks', counts.pending);
    write('completedTeamTasks', counts.completed);
  },

  /** Opens the team-select sheet with one item per team of the drop-down, the chosen one marked. */
  openTeamSelectSheet(this: TavuApp): void {
    const list = byId('teamSelectSheetOptions');
    const dropdown = byId<HTMLSelectElement>('teamSelectDropdown');
    // Checks for the sheet's elements before anything is written, so an incomplete page is left as
    // it is.
    if (!list || !dropdown || !byId('teamSelectSheetOverlay') || !byId('teamSelectSheetPanel')) return;
    // The placeholder with the empty value is not a team. If it is the only option, the sheet does
    // not open at all.
    const options = Array.from(dropdown.options).filter((option) => option.value !== '');
    if (options.length === 0) return;
    setHtml(
      list,
      html`${options.map((option) => {
        const selected = option.value === dropdown.value;
        return html`<button type="button" class="team-select-item${selected ? ' selected' : ''}" role="option" aria-selected="${String(selected)}" data-value="${option.value}">${(option.textContent ?? '').trim()}</button>`;
      })}`,
    );
    openSheet('teamSelectSheetOverlay', 'teamSelectSheetPanel', flipped);
  },

  /** Opens the filter sheet with the applied status, priority and project marked. */
  openTeamFilterSheet(this: TavuApp): void {
    if (!byId('teamFilterSheetOverlay') || !byId('teamFilterSheetPanel')) return;
    // The marks are taken from the selects, which hold the applied filters. Choices tapped in the
    // sheet earlier but never applied are thereby replaced.
    const status = byId<HTMLSelectElement>('teamTaskStatusFilter')?.value || 'all';
    const priority = byId<HTMLSelectElement>('teamTaskPriorityFilter')?.value || 'all';
    const projectSelect = byId<HTMLSelectElement>('teamTaskProjectFilter');
    const project = projectSelect?.value ?? '';
    markSelectedOption(byId('teamFilterSheetStatusOptions'), status);
    markSelectedOption(byId('teamFilterSheetPriorityOptions'), priority);
    const projectList = byId('teamFilterSheetProjectOptions');
    if (projectList) {
      // Rebuilt from the board's own project filter. Its first option is the all-projects entry,
      // which `slice(1)` drops because it has just been added by hand; two projects thus give
      // three choices.
      const choices = [{ value: '', text: this.t('teamTasks.filterAllProjects') }].concat(
        Array.from(projectSelect?.options ?? [])
          .slice(1)
          .map((option) => ({ value: option.value, text: option.textContent ?? '' })),
      );
      setHtml(
        projectList,
        html`${choices.map((choice) => {
          const selected = choice.value === project;
          return html`<button type="button" class="filter-sheet-option${selected ? ' selected' : ''}" role="option" aria-selected="${String(selected)}" data-value="${choice.value}">${choice.text}</button>`;
        })}`,
      );
    }
    openSheet('teamFilterSheetOverlay', 'teamFilterSheetPanel', flipped);
  },

  /** Applies the marked choices of the filter sheet, closes it and runs the filtered render. */
  applyTeamFilterSheetAndClose(this: TavuApp): void {
    // A missing list is replaced by an empty detached element, so the search finds nothing and the
    // default applies, rather than a mark from one of the other lists.
    const marked = (listId: string) =>
      qsa<HTMLElement>('.filter-sheet-option.selected', byId(listId) ?? document.createElement('div'))[0]?.dataset
        .value;
    const status = marked('teamFilterSheetStatusOptions') || 'all';
    const priority = marked('teamFilterSheetPriorityOptions') || 'all';
    // Here the empty string is a real choice, all projects, and only a missing mark needs the
    // default; status and priority have the word `all` for that.
    const project = marked('teamFilterSheetProjectOptions') ?? '';
    // The selects must be set before the render is started, because `filterTeamTasks` reads
    // priority and project from them. Status and priority are also kept on the app so that the
    // next full render can restore them.
    setSelectValue('teamTaskStatusFilter', status);
    setSelectValue('teamTaskPriorityFilter', priority);
    setSelectValue('teamTaskProjectFilter', project);
    this.teamTaskStatusFilter = status;
    this.teamTaskPriorityFilter = priority;
    closeSheet('teamFilterSheetOverlay', 'teamFilterSheetPanel', flipped);
    void this.filterTeamTasks(status);
  },
};

// Entering the board shows it under every status and priority again; the project choice stays.
viewEntries.register('teamTasks', {
  async enter(app) {
    app.teamTaskStatusFilter = 'all';
    app.teamTaskPriorityFilter = 'all';
    setSelectValue('teamTaskStatusFilter', 'all');
    setSelectValue('teamTaskPriorityFilter', 'all');
    await app.loadTeamTasks();
  },
});

sessionResets.register('teamTasks', {
  reset(app) {
    app.teamTaskStatusFilter = 'all';
    app.teamTaskPriorityFilter = 'all';
    memberMaps.delete(app);
    paneTasks.delete(app);
    memberReads.clear();
    const container = byId('teamTasksContainer');
    if (container && app.teamTaskClickHandler) container.removeEventListener('click', app.teamTaskClickHandler);
    app.teamTaskClickHandler = null;
    container?.replaceChildren();
    fillTeamDropdown(app, []);
    showTriggerText(app);
    setFilterBarShown(true);
    const projectFilter = byId<HTMLSelectElement>('teamTaskProjectFilter');
    if (projectFilter) {
      setHtml(
        projectFilter,
        html`<option value="" data-i18n="teamTasks.filterAllProjects">${app.t('teamTasks.filterAllProjects')}</option>`,
      );
    }
    setSelectValue('teamTaskStatusFilter', 'all');
    setSelectValue('teamTaskPriorityFilter', 'all');
    byId('teamSelectSheetOptions')?.replaceChildren();
    byId('teamFilterSheetProjectOptions')?.replaceChildren();
    for (const id of ['totalTeamTasks', 'pendingTeamTasks', 'completedTeamTasks']) {
      const counter = byId(id);
      if (counter) counter.textContent = '0';
    }
  },
  storeKeys: [STORE_KEY],
});

type TeamTaskBoardOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends TeamTaskBoardOperations {}
}
contribute(TavuApp, operations);
