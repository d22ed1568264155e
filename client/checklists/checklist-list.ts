import { apiClient } from '../foundation/api-client';
import { utcDate } from '../foundation/dates';
import { byId, delegate, emptyContainers, isShown, qsa, setShown } from '../foundation/dom';
import { KeyedBlockList, type KeyedRow } from '../foundation/keyed-list';
import { pageText } from '../foundation/language';
import { endListLoading, showListFailure, showListLoading, showsListState } from '../foundation/list-state';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { goodRecord, refusal, reported } from '../foundation/success';
import { contribute, languageChanges, sessionResets, signInLoads, TavuApp, viewEntries } from '../shell/app';
import { fetchRange, fetchToday, noteChecklistChange, type Range, sharedLoad } from './checklist-fetch';
import {
  applyListFilter,
  type ChecklistEntry,
  type ChecklistItemRecord,
  countRecords,
  isChecklistRecord,
  type ListRecord,
  listRange,
  type RowKind,
  rowKindOf,
  toEntry,
} from './checklist-records';
import { readPersonalTasks } from './local-tasks';

// #region Session state

// What ending a session empties of the checklist list: the loaded records, today's checklist, the rows and counters,
// and the stored personal records.
sessionResets.register('checklists', {
  reset(app) {
    app.currentTasks = [];
    app.currentChecklistId = null;
    app.currentChecklistDate = null;
    states.delete(app);
    emptyContainers(['taskList']);
    app.updateTaskStats([]);
  },
  storeKeys: ['tasks'],
});

// Entering the checklist view shows the list under `all` again (the project choice stays); coming back to it from the
// settings refreshes it under the filter it had: for `all`, the last 30 days only.
viewEntries.register('tasks', {
  async enter(app) {
    app.checklistStatusFilter = 'all';
    const select = byId<HTMLSelectElement>('checklistStatusFilter');
    if (select) select.value = 'all';
    await app.filterTasks('all');
  },
  async resume(app) {
    const filter = app.checklistStatusFilter || 'all';
    if (filter === 'all') {
      const now = Date.now();
      await app.loadTasks({ startDate: utcDate(-30, now), endDate: utcDate(0, now) });
    } else {
      await app.filterTasks(filter);
    }
  },
});

// At sign-in the checklists load beside the projects: the view's own load, begun when the main view was shown, is
// then still running and is joined rather than sent twice. Another view shown loads only today's checklist.
signInLoads.register('checklists', {
  async load(app) {
    if (byId('tasksView')?.classList.contains('active')) {
      const select = byId<HTMLSelectElement>('checklistStatusFilter');
      const filter = select?.value || app.checklistStatusFilter || 'all';
      if (select) select.value = filter;
      await app.filterTasks(filter);
    } else {
      await app.loadTasks();
    }
  },
});

// #endregion
// #region Load bookkeeping

interface ListState {
  /** The records of the rendered rows by id, for the row handlers. */
  rendered: Map<string, ListRecord>;
  /** The completion each box asks for while its ticks are on their way to the server; the last one wins. */
  ticks: Map<string, TickIntent>;
  /** The rows of `taskList`, rendered by key. */
  rows: KeyedBlockList | null;
  /** Whether `currentTasks` holds the stored records of a failed load rather than the server's entries. */
  fallback: boolean;
  /**
   * What the rows were last rendered from: two refreshes that join one load (the view's entry and the start-up
   * load) would otherwise build the same thousands of rows twice.
   */
  shownFrom: { records: readonly ListRecord[]; filter: string; project: string } | null;
}

/** What a box shows while its ticks are sent: `wanted` follows the box; `done` settles once the last is sent. */
export interface TickIntent {
  wanted: boolean;
  done: Promise<boolean>;
}

const states = new WeakMap<TavuApp, ListState>();
const boundLists = new WeakSet<HTMLElement>();

function stateOf(app: TavuApp): ListState {
  let state = states.get(app);
  if (!state) {
    state = { rendered: new Map(), ticks: new Map(), rows: null, fallback: false, shownFrom: null };
    states.set(app, state);
  }
  return state;
}

/** The ticks on their way to the server, by item id. */
export function tickIntents(app: TavuApp): Map<string, TickIntent> {
  return stateOf(app).ticks;
}

/** The loaded records; the shell types the field loosely. */
export function currentRecords(app: TavuApp): ListRecord[] {
  return app.currentTasks as ListRecord[];
}

/**
 * What the checklist screens show: the loaded records, or the stored personal records when the load gave none
 * (those are not put into `currentTasks`).
 */
export async function loadedOrStoredRecords(app: TavuApp): Promise<ListRecord[]> {
  const records = currentRecords(app);
  if (records.length > 0) return records;
  try {
    return await readPersonalTasks();
  } catch (error) {
    console.error('读取本地清单失败:', error);
    return [];
  }
}

/** The record of a checklist item in `currentTasks` (ids compared as text), or null. */
export function findChecklistEntry(app: TavuApp, id: string): ListRecord | null {
  return currentRecords(app).find((record) => String(record.id) === id && isChecklistRecord(record)) ?? null;
}

type LoadOutcome = { fresh: false } | { fresh: true; fallback: boolean; isLatest: () => boolean };

const isRange = (range: Partial<Range> | undefined): range is Range => Boolean(range?.startDate && range?.endDate);

/**
 * Loads the checklists of a range (or today's) into `currentTasks`. A load overtaken by a later one changes
 * nothing; a failed load puts the stored personal records in `currentTasks`. A load of the same range (or of today)
 * that is already running is joined.
 */
/** While the list has shown nothing yet (its first load of the session), it says that it is loading. */
function showFirstLoad(app: TavuApp): void {
  const list = byId('taskList');
  if (list && list.childElementCount === 0) showListLoading(list, (key) => app.t(key));
}

/**
 * The list could be read neither from the server nor from the stored copy: it says so, with a retry, rather than
 * claiming that there are no checklists.
 */
function showLoadFailure(app: TavuApp): void {
  stateOf(app).rows?.forget();
  showListFailure(
    byId('taskList'),
    (key) => app.t(key),
    () => {
      void app.filterTasks(app.checklistStatusFilter || 'all');
    },
  );
  app.updateTaskStats([]);
}

async function runLoad(app: TavuApp, range?: Partial<Range>): Promise<LoadOutcome> {
  const state = stateOf(app);
  const strip = (markup: string) => app.stripHtml(markup);
  const load = isRange(range)
    ? sharedLoad(app.session, 'checklists.list', `range ${range.startDate} ${range.endDate}`, () =>
        fetchRange(range, strip).then((entries) => ({ entries, checklist: undefined })),
      )
    : sharedLoad(app.session, 'checklists.list', `today ${utcDate()}`, () => fetchToday(strip));
  // A reply for an ended session (logout, or another login since) renders and stores nothing either.
  const isLatest = () => load.ticket.isCurrent();
  try {
    const { entries, checklist } = await load.result;
    if (!isLatest()) return { fresh: false };
    if (checklist) {
      app.currentChecklistId = checklist.id;
      app.currentChecklistDate = checklist.date;
    }
    app.currentTasks = entries;
    state.fallback = false;
    return { fresh: true, fallback: false, isLatest };
  } catch (error) {
    if (!isLatest() || isAborted(error)) return { fresh: false };
    console.error('从API加载清单失败:', error);
    try {
      const stored = await readPersonalTasks();
      if (!isLatest()) return { fresh: false };
      app.currentTasks = stored;
      state.fallback = true;
    } catch (fallbackError) {
      console.error('读取本地清单失败:', fallbackError);
      if (isLatest()) {
        app.showNotification(app.t('tasks.loadFailed'), 'error');
        showLoadFailure(app);
      }
      return { fresh: false };
    }
    return { fresh: true, fallback: true, isLatest };
  }
}

/**
 * Shows a change to loaded items at once, before the reload that the change is followed by: `change` gives the new
 * entries from a copy of `currentTasks`. Loads that started before the change are not joined by the reload.
 */
export function showChecklistChange(app: TavuApp, change: (entries: ListRecord[]) => ListRecord[]): void {
  noteChecklistChange(app.session);
  const state = stateOf(app);
  if (state.fallback) return;
  app.currentTasks = change(currentRecords(app).slice()) as TavuApp['currentTasks'];
  if (isCalendarShown() || currentRecords(app).length === 0) return;
  const shown = applyListFilter(currentRecords(app), app.checklistStatusFilter || 'all', projectChoice(), utcDate());
  app.renderTasks(shown);
  app.updateTaskStats(shown);
}

/** The entry of a server item, as a change's reply gives it, for the checklist `checklistId` of `date`. */
export function entryFromReply(app: TavuApp, data: unknown, checklistId: string, date: string): ChecklistEntry | null {
  const item = data as ChecklistItemRecord | null;
  if (!item || typeof item !== 'object' || item.id === undefined || item.id === null) return null;
  return toEntry(item, checklistId, date, (markup) => app.stripHtml(markup));
}

/**
 * Renders and counts `records` under a filter, unless the list already shows these very records under it: the
 * rows are still the ones that render wrote (nothing replaced them meanwhile) and no tick or change came since.
 */
function showUnderFilter(app: TavuApp, records: readonly ListRecord[], filter: string): void {
  const state = stateOf(app);
  const project = projectChoice();
  const last = state.shownFrom;
  const stillOurs = state.rows?.isShown() === true;
  if (last && last.records === records && last.filter === filter && last.project === project && stillOurs) return;
  const shown = applyListFilter(records, filter, project, utcDate());
  app.renderTasks(shown);
  app.updateTaskStats(shown);
  state.shownFrom = { records, filter, project };
}

// The rows hold words of the language (priorities, due dates, reminders): a change of language draws the rows
// shown again, from the same records under the same filter.
languageChanges.subscribe('checklistList', (app) => {
  const state = stateOf(app);
  const list = byId('taskList');
  if (!list || showsListState(list) || list.childElementCount === 0) return;
  const shownFrom = state.shownFrom;
  app.renderTasks(Array.from(state.rendered.values()));
  state.shownFrom = shownFrom;
});

/** True while the checklist view shows its calendar in place of the list. */
export function isCalendarShown(): boolean {
  return isShown(byId('calendarView'));
}

function projectChoice(): string {
  return byId<HTMLSelectElement>('checklistProjectFilter')?.value ?? '';
}

// #endregion
// #region Rows

function rowTitle(app: TavuApp, record: ListRecord): string {
  const title = typeof record.title === 'string' ? record.title : '';
  if (!isChecklistRecord(record)) return title;
  // A loaded entry's title is plain text already; stripping it again would read a literal "<" as a tag.
  const plain = 'fullContent' in record ? title : app.stripHtml(title);
  return (plain.split('\n')[0] ?? '').trim();
}

/** Date words repeat across thousands of rows; one render asks once per distinct date. */
function cached(words: Map<string, string>, key: string, make: () => string): string {
  let value = words.get(key);
  if (value === undefined) {
    value = make();
    words.set(key, value);
  }
  return value;
}

function checklistMeta(app: TavuApp, record: ListRecord, words: Map<string, string>): SafeHtml {
  const due = typeof record.dueDate === 'string' && record.dueDate ? record.dueDate : '';
  const reminder =
    record.reminder_enabled === true && typeof record.reminder_time === 'string' && record.reminder_time
      ? record.reminder_time
      : '';
  return html`<div class="task-meta task-meta-checklist">${
    due
      ? html`<span class="due-date">${app.t('tasks.dueLabel')}${cached(words, 'colon', () => app.t('common.colon'))}${cached(words, `d${due}`, () => app.formatDueDate(due))}</span>`
      : ''
  }${
    reminder
      ? html`<span class="reminder-time">${app.t('tasks.reminderLabel')}${cached(words, 'colon', () => app.t('common.colon'))}${cached(
          words,
          `r${reminder}`,
          () => app.formatReminderDateTime(reminder),
        )}</span>`
      : ''
  }</div>`;
}

const PRIORITY_KEYS: Record<string, string> = {
  high: 'tasks.priorityHigh',
  medium: 'tasks.priorityMedium',
  low: 'tasks.priorityLow',
};

function otherMeta(app: TavuApp, record: ListRecord, words: Map<string, string>): SafeHtml {
  const priority = typeof record.priority === 'string' ? record.priority : '';
  const priorityKey = PRIORITY_KEYS[priority];
  const projectId = record.projectId;
  const project =
    projectId === undefined || projectId === null || projectId === ''
      ? undefined
      : app.projects.find((candidate) => String(candidate.id) === String(projectId));
  const assignee = typeof record.assignedTo === 'string' ? record.assignedTo : '';
  const due = typeof record.dueDate === 'string' ? record.dueDate : '';
  return html`<div class="task-meta">${
    priorityKey ? html`<span class="priority-badge priority-${priority}">${app.t(priorityKey)}</span>` : ''
  }${project ? html`<span class="project-tag">${project.name}</span>` : ''}${
    assignee
      ? html`<span class="assignee-tag">👤 ${app.t('tasks.assignToLabel')}${cached(words, 'colon', () => app.t('common.colon'))}${assignee}</span>`
      : ''
  }${due ? html`<span class="due-date">📅 ${cached(words, `d${due}`, () => app.formatDueDate(due))}</span>` : ''}</div>`;
}

/** Whether a record counts as done on its row. */
const isDoneRecord = (record: ListRecord) => record.status === 'completed' || Boolean(record.completed);

/** A copy of the record showing the completion `done`. */
const withCompletion = (record: ListRecord, done: boolean): ListRecord =>
  ({ ...record, status: done ? 'completed' : 'pending', completed: done }) as ListRecord;

function rowMarkup(
  app: TavuApp,
  record: ListRecord,
  kind: RowKind,
  words: Map<string, string>,
  done = isDoneRecord(record),
): SafeHtml {
  // Escaped once, used several times in the row.
  const title = html`${rowTitle(app, record)}`;
  const edit = cached(words, 'edit', () => app.t('common.edit'));
  const remove = cached(words, 'delete', () => app.t('common.delete'));
  // The row alone carries its id and kind: its controls find them there (see `rowOf`).
  return html`<div class="task-item${done ? ' completed' : ''}" data-task-id="${String(record.id)}" data-kind="${kind}"><input type="checkbox" class="task-checkbox" aria-label="${title}"${
    done ? html` checked` : ''
  }><div class="task-content"><div class="task-title">${title}</div>${
    kind === 'checklist' ? checklistMeta(app, record, words) : otherMeta(app, record, words)
  }</div><div class="task-actions"><button type="button" class="edit-btn" title="${edit}">✏️</button><button type="button" class="delete-btn" title="${remove}">🗑️</button></div></div>`;
}

interface RowTarget {
  row: HTMLElement;
  id: string;
  kind: RowKind;
}

function rowOf(element: Element): RowTarget | null {
  const row = element.closest<HTMLElement>('.task-item');
  const id = row?.dataset.taskId;
  if (!row || id === undefined) return null;
  const kind = row.dataset.kind;
  return { row, id, kind: kind === 'checklist' || kind === 'team' ? kind : 'local' };
}

/** Shows a row ticked or not, in place, with the counters of the shown list. */
function showTick(app: TavuApp, id: string, done: boolean): void {
  const state = stateOf(app);
  const record = state.rendered.get(id);
  const row = state.rows?.element(id);
  if (!record || !row) return;
  const box = row.querySelector<HTMLInputElement>('.task-checkbox');
  if (box) box.checked = done;
  row.classList.toggle('completed', done);
  const shown = withCompletion(record, done);
  state.rendered.set(id, shown);
  state.rows?.noteChanged(id, rowMarkup(app, shown, rowKindOf(shown), new Map(), done));
  app.updateTaskStats(Array.from(state.rendered.values()));
}

/** One set of handlers on the list container serves every row of every render. */
function bindList(app: TavuApp, list: HTMLElement): void {
  if (boundLists.has(list)) return;
  boundLists.add(list);
  const state = stateOf(app);

  // A tick shows at once; the router sends it, and the last of several quick ticks of one box is what the server
  // ends up holding. A refused tick puts the row back as the server has it.
  delegate(list, 'change', '.task-checkbox', (_event, box) => {
    const target = rowOf(box);
    if (!target || !(box instanceof HTMLInputElement)) return;
    const { row, id } = target;
    const wanted = box.checked;
    const before = row.classList.contains('completed');
    showTick(app, id, wanted);
    void app
      .toggleTaskStatus(id, wanted)
      .catch(() => false)
      .then((changed) => {
        if (changed || state.ticks.has(id)) return;
        const entry = findChecklistEntry(app, id);
        showTick(app, id, entry ? isDoneRecord(entry) : before);
      });
  });

  delegate(list, 'click', '.edit-btn', (event, button) => {
    event.stopPropagation();
    const target = rowOf(button);
    if (target) void app.editTask(target.id, target.kind);
  });

  delegate(list, 'click', '.delete-btn', (event, button) => {
    event.stopPropagation();
    const target = rowOf(button);
    if (target) void app.deleteTask(target.id, target.kind);
  });

  delegate(list, 'click', '.task-content', (_event, content) => {
    const target = rowOf(content);
    if (target && target.kind !== 'team') void app.showChecklistItemDetail(target.id);
  });
}

// #endregion
// #region Filter sheet

const STATUS_VALUES = ['all', 'pending', 'completed', 'today'];

function markedValue(listId: string): string | undefined {
  const list = byId(listId);
  if (!list) return undefined;
  return qsa<HTMLElement>('.filter-sheet-option', list).find((option) => option.classList.contains('selected'))?.dataset
    .value;
}

// #endregion

const operations = {
  /**
   * Loads the checklists of a range (both dates given) or today's checklist, created when missing, into
   * `currentTasks`, then renders and counts them under the list's filters. Never throws.
   */
  async loadTasks(this: TavuApp, dateRange?: { startDate?: string; endDate?: string }): Promise<void> {
    showFirstLoad(this);
    const outcome = await runLoad(this, dateRange);
    if (!outcome.fresh) return;
    if (outcome.fallback) {
      const records = currentRecords(this);
      if (records.length === 0) {
        showLoadFailure(this);
        return;
      }
      this.renderTasks(records);
      this.updateTaskStats(records);
      return;
    }
    showUnderFilter(this, currentRecords(this), this.checklistStatusFilter || 'all');
  },

  /** The checklist view's refresh: the calendar, or the list reloaded and shown under a status filter. */
  async filterTasks(this: TavuApp, filter: string): Promise<void> {
    const list = byId('taskList');
    const calendar = byId('calendarView');
    const button = byId('calendarViewBtn');
    const calendarIcon = button?.querySelector<HTMLElement>('.view-icon-calendar');
    const listIcon = button?.querySelector<HTMLElement>('.view-icon-list');
    const label = (key: string) => {
      const text = this.t(key);
      button?.setAttribute('title', text);
      button?.setAttribute('aria-label', text);
      // Keyed as well, so that a change of language names what the button does now.
      if (button) {
        button.dataset.i18nTitle = key;
        button.dataset.i18nAriaLabel = key;
      }
    };

    if (filter === 'calendar') {
      setShown(list, false);
      setShown(calendar, true);
      setShown(calendarIcon, false);
      setShown(listIcon, true);
      label('calendar.listView');
      await this.renderCalendarView();
      this.bindCalendarExpandButton();
      return;
    }

    setShown(list, true);
    setShown(calendar, false);
    setShown(calendarIcon, true);
    setShown(listIcon, false);
    label('tasks.calendarView');

    showFirstLoad(this);
    const outcome = await runLoad(this, listRange());
    if (!outcome.fresh) return;
    const records = await loadedOrStoredRecords(this);
    if (!outcome.isLatest()) return;
    if (outcome.fallback && records.length === 0) {
      showLoadFailure(this);
      return;
    }
    showUnderFilter(this, records, STATUS_VALUES.includes(filter) ? filter : 'all');
  },

  /** Rebuilds `taskList` from the records, in one markup write. */
  renderTasks(this: TavuApp, records: readonly ListRecord[]): void {
    const list = byId('taskList');
    if (!list) {
      console.error('taskList element not found');
      return;
    }
    bindList(this, list);
    endListLoading(list);
    const state = stateOf(this);
    state.shownFrom = null;
    state.rendered = new Map();
    if (records.length === 0) {
      state.rows?.forget();
      setHtml(
        list,
        html`<div class="empty-state"><div class="empty-state-icon" aria-hidden="true">📋</div><p data-i18n="tasks.emptyHint">${this.t('tasks.emptyHint')}</p></div>`,
      );
      return;
    }
    if (!state.rows?.isFor(list)) state.rows = new KeyedBlockList(list);
    const words = new Map<string, string>();
    const rows: KeyedRow[] = [];
    for (const record of records) {
      const id = String(record.id);
      // Two records of one id (stored records may repeat one) each keep a row of their own.
      let key = id;
      for (let n = 2; state.rendered.has(key); n++) key = `${id}#${n}`;
      // A box whose tick is still on its way keeps showing what it asks for.
      const tick = state.ticks.get(id);
      const shown = tick ? withCompletion(record, tick.wanted) : record;
      state.rendered.set(key, shown);
      rows.push({ key, markup: rowMarkup(this, shown, rowKindOf(shown), words) });
    }
    state.rows.render(rows);
  },

  /** Writes the three counters of the shown list. */
  updateTaskStats(this: TavuApp, records: readonly ListRecord[]): void {
    const counts = countRecords(records);
    const write = (id: string, value: number) => {
      const element = byId(id);
      if (element) element.textContent = String(value);
    };
    write('totalTasks', counts.total);
    write('pendingTasks', counts.pending);
    write('completedTasks', counts.completed);
  },

  /** Opens the checklist filter sheet with the choices in force marked. */
  async openFilterSheet(this: TavuApp): Promise<void> {
    const overlay = byId('filterSheetOverlay');
    const panel = byId('filterSheetPanel');
    if (!overlay || !panel) return;
    const status = byId<HTMLSelectElement>('checklistStatusFilter')?.value || 'all';
    const noted = projectChoice();

    await this.loadProjects();
    const projectSelect = byId<HTMLSelectElement>('checklistProjectFilter');
    const options = projectSelect ? Array.from(projectSelect.options).slice(1) : [];
    const project = options.some((option) => option.value === noted) ? noted : '';
    if (projectSelect) projectSelect.value = project;

    const statusList = byId('filterSheetStatusOptions');
    if (statusList) {
      for (const option of qsa<HTMLElement>('.filter-sheet-option', statusList)) {
        const selected = option.dataset.value === status;
        option.classList.toggle('selected', selected);
        option.setAttribute('aria-selected', String(selected));
      }
    }

    const projectList = byId('filterSheetProjectOptions');
    if (projectList) {
      const choices = [{ value: '', text: this.t('tasks.filterAllProjects') }].concat(
        options.map((option) => ({ value: option.value, text: option.text })),
      );
      setHtml(
        projectList,
        html`${choices.map(
          (choice) =>
            html`<button type="button" class="filter-sheet-option${choice.value === project ? ' selected' : ''}" role="option" aria-selected="${String(choice.value === project)}" data-value="${choice.value}">${choice.text}</button>`,
        )}`,
      );
    }

    overlay.classList.add('active');
    overlay.setAttribute('aria-hidden', 'false');
    panel.classList.add('active');
  },

  /** Confirms the sheet: writes the marked choices into the filters, closes it and refreshes the list. */
  applyFilterSheetAndClose(this: TavuApp): void {
    const status = markedValue('filterSheetStatusOptions') || 'all';
    const project = markedValue('filterSheetProjectOptions') ?? '';
    const statusSelect = byId<HTMLSelectElement>('checklistStatusFilter');
    if (statusSelect) statusSelect.value = status;
    this.checklistStatusFilter = status;
    const projectSelect = byId<HTMLSelectElement>('checklistProjectFilter');
    if (projectSelect) projectSelect.value = project;
    this.closeFilterSheet();
    void this.filterTasks(status);
  },

  /** Quick add: one line in a prompt becomes an item of today's checklist. */
  async quickAddChecklist(this: TavuApp): Promise<void> {
    const text = await this.showSimplePromptDialog(this.t('quickAdd.placeholder'), '');
    const content = text?.trim();
    if (!content) return;
    try {
      const checklistId = await todaysChecklistId();
      const reply = await reported(apiClient.addChecklistItem(checklistId, content), this.t('tasks.itemAddRefused'));
      this.showNotification(this.t('tasks.itemAdded'), 'success');
      const added = entryFromReply(this, reply.data, String(checklistId), utcDate());
      showChecklistChange(this, (entries) => (added ? [...entries, added] : entries));
      await this.filterTasks(this.checklistStatusFilter || 'all');
    } catch (error) {
      this.reportFailure('快捷添加清单项失败:', error, this.t('tasks.itemAddFailed'));
    }
  },
};

/** The id of today's checklist, created when missing; fails when the server gives none. */
export async function todaysChecklistId(): Promise<string | number> {
  const failed = pageText('tasks.checklistFetchFailed');
  const checklist = await reported(apiClient.getOrCreateChecklist(utcDate()), failed, 'none');
  const id = goodRecord<{ id?: string | number }>(checklist)?.id;
  if (id === undefined || id === null || id === '') throw refusal(checklist, failed, 'none');
  return id;
}

type ChecklistListOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ChecklistListOperations {}
}
contribute(TavuApp, operations);
