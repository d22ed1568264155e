// The cards of the team task board: their markup, the keyed render of a pane (a card whose markup is unchanged
// keeps its element; the cards sit in blocks skipped off screen), the load handling of their pictures and the one
// click handler of the board's container.

import { byId } from '../foundation/dom';
import { KeyedBlockList } from '../foundation/keyed-list';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { contribute, sessionResets, TavuApp } from '../shell/app';
import {
  assigneeOf,
  type BoardTask,
  creatorOf,
  dueDateOf,
  type MemberInfo,
  memberInfo,
  priorityOf,
  projectOf,
  statusOf,
  type TeamMembers,
} from './records';

// #region Markup

const PRIORITY_BADGES: Readonly<Record<string, string>> = {
  high: 'tasks.priorityHigh',
  medium: 'tasks.priorityMedium',
  low: 'tasks.priorityLow',
};

/** Badge text key (or none: the status itself), badge class and card class of each shown status. */
const STATUS_CARDS: Readonly<Record<string, [key: string, badge: string, card: string]>> = {
  unassigned: ['teamTasks.statusUnassigned', 'status-pending', ''],
  'in-progress': ['teamTasks.statusInProgress', 'status-in-progress', ''],
  completed: ['tasks.statCompleted', 'status-completed', 'completed'],
  reviewing: ['teamTasks.statusReviewing', 'status-reviewing', 'reviewing'],
  archived: ['teamTasks.statusArchived', 'status-closed', 'closed'],
  closed: ['teamTasks.statusArchived', 'status-closed', 'closed'],
};

/** The first character of a name as the eye reads it (a whole emoji or supplementary character). */
function firstCharacter(name: string): string {
  for (const character of name) return character;
  return '';
}

/** Texts that every card of one render repeats, worked out once per render. */
interface RenderWords {
  unknown: string;
  creator: string;
  assignee: string;
  reviewer: string;
  /** What follows a label before its value. */
  colon: string;
  edit: string;
  remove: string;
  statuses: Map<string, SafeHtml>;
  priorities: Map<string, SafeHtml>;
  dates: Map<string, string>;
  projects: Map<string, string>;
  me: string;
  /** The creator's picture (or initial) by user name: a board repeats a handful of people thousands of times. */
  avatars: Map<string, SafeHtml>;
}

function wordsOf(app: TavuApp): RenderWords {
  const projects = new Map<string, string>();
  for (const project of app.projects) projects.set(String(project.id), String(project.name ?? ''));
  return {
    unknown: app.t('teamTasks.unknown'),
    creator: app.t('teamTasks.creatorLabel'),
    assignee: app.t('teamTasks.assignToLabel'),
    reviewer: app.t('teamTasks.reviewerLabel'),
    colon: app.t('common.colon'),
    edit: app.t('common.edit'),
    remove: app.t('common.delete'),
    statuses: new Map(),
    priorities: new Map(),
    dates: new Map(),
    projects,
    me: app.currentUser?.username ?? '',
    avatars: new Map(),
  };
}

function statusBadge(app: TavuApp, words: RenderWords, status: string): SafeHtml {
  let badge = words.statuses.get(status);
  if (!badge) {
    const known = STATUS_CARDS[status];
    badge = known
      ? html`<span class="team-task-status-badge ${known[1]}">${app.t(known[0])}</span>`
      : html`<span class="team-task-status-badge status-unknown">${status || words.unknown}</span>`;
    words.statuses.set(status, badge);
  }
  return badge;
}

function priorityBadge(app: TavuApp, words: RenderWords, priority: string): SafeHtml | '' {
  const key = PRIORITY_BADGES[priority];
  if (!key) return '';
  let badge = words.priorities.get(priority);
  if (!badge) {
    badge = html`<span class="team-task-priority-badge priority-${priority}">${app.t(key)}</span>`;
    words.priorities.set(priority, badge);
  }
  return badge;
}

/** The avatar of a user: the picture with the first character behind it, or the character alone. */
export function avatarMarkup(app: TavuApp, info: MemberInfo | null, unknown: string): SafeHtml {
  const name = info?.nickname || info?.username || unknown;
  const initial = firstCharacter(name);
  const url = info ? app.getAvatarUrl(info.avatar, info.avatar_url) : null;
  if (!url) {
    return html`<span class="team-task-creator-avatar team-task-creator-avatar-placeholder" aria-hidden="true">${initial}</span>`;
  }
  return html`<span class="team-task-creator-avatar" aria-hidden="true"><img class="team-task-creator-avatar-img" src="${url}" alt="${name}" loading="lazy"><span class="team-task-creator-avatar-text">${initial}</span></span>`;
}

function creatorAvatar(app: TavuApp, words: RenderWords, creator: string, info: MemberInfo | null): SafeHtml {
  let avatar = words.avatars.get(creator);
  if (!avatar) {
    avatar = avatarMarkup(app, info, words.unknown);
    words.avatars.set(creator, avatar);
  }
  return avatar;
}

// Descriptions are markup; their plain text is the same from one render to the next.
const plainTexts = new Map<string, string>();
const PLAIN_TEXTS_KEPT = 5000;

function plainText(app: TavuApp, markup: string): string {
  let plain = plainTexts.get(markup);
  if (plain === undefined) {
    plain = app.stripHtml(markup).replace(/\s+/g, ' ').trim();
    if (plainTexts.size >= PLAIN_TEXTS_KEPT) plainTexts.clear();
    plainTexts.set(markup, plain);
  }
  return plain;
}

function cardMarkup(app: TavuApp, task: BoardTask, members: TeamMembers | undefined, words: RenderWords): SafeHtml {
  const id = html`${String(task.id)}`;
  const status = statusOf(task);
  const cardClass = STATUS_CARDS[status]?.[2] ?? '';
  const record = task as Record<string, unknown>;
  const title = typeof record.title === 'string' ? record.title : '';
  const description = typeof record.description === 'string' ? record.description : '';
  const projectId = projectOf(task);
  const project =
    projectId === undefined || projectId === null || projectId === ''
      ? undefined
      : words.projects.get(String(projectId));
  const moduleName = typeof record.module_name === 'string' ? record.module_name : '';
  const due = dueDateOf(task);
  let dueText = '';
  if (due) {
    dueText = words.dates.get(due) ?? app.formatDueDate(due);
    words.dates.set(due, dueText);
  }
  const creator = creatorOf(task);
  const creatorInfo = memberInfo(members, creator);
  const assignee = assigneeOf(task);
  const reviewer = typeof record.reviewer === 'string' ? record.reviewer : '';
  const desc = description ? plainText(app, description) : '';
  const mine = words.me !== '' && words.me === creator;
  return html`<div class="team-task-card${cardClass ? ` ${cardClass}` : ''}" data-task-id="${id}"><div class="team-task-card-header"><div class="team-task-card-tags">${statusBadge(app, words, status)}${priorityBadge(app, words, priorityOf(task))}${
    project !== undefined ? html`<span class="team-task-project-tag">${project}</span>` : ''
  }${moduleName ? html`<span class="team-task-module-tag">${moduleName}</span>` : ''}</div>${
    due ? html`<span class="team-task-duedate-chip">${dueText}</span>` : ''
  }</div><div class="team-task-card-body task-content-clickable" data-task-id="${id}"><div class="team-task-title task-title-clickable" data-task-id="${id}">${title}</div>${
    desc ? html`<div class="team-task-desc">${desc}</div>` : ''
  }</div><div class="team-task-card-footer"><div class="team-task-creator">${creatorAvatar(app, words, creator, creatorInfo)}<span class="team-task-creator-text">${words.creator}${words.colon}${
    creatorInfo?.nickname ?? words.unknown
  }</span></div>${
    assignee
      ? html`<div class="team-task-assignee">${words.assignee}${words.colon}${memberInfo(members, assignee)?.nickname ?? assignee}</div>`
      : ''
  }${
    reviewer && status !== 'reviewing'
      ? html`<div class="team-task-reviewer">${words.reviewer}${words.colon}${memberInfo(members, reviewer)?.nickname ?? reviewer}</div>`
      : ''
  }</div>${
    mine
      ? html`<div class="team-task-card-actions"><button type="button" class="action-btn edit-btn" data-task-id="${id}" title="${words.edit}" aria-label="${words.edit}">✏️</button><button type="button" class="action-btn delete-btn" data-task-id="${id}" title="${words.remove}" aria-label="${words.remove}">🗑️</button></div>`
      : ''
  }</div>`;
}

function emptyPaneMarkup(app: TavuApp): SafeHtml {
  return html`<div class="empty-state"><div class="empty-state-icon" aria-hidden="true">📋</div><p data-i18n="teamTasks.noTasks">${app.t('teamTasks.noTasks')}</p></div>`;
}

// #endregion
// #region Keyed render of a pane

/** How many cards go into one block that the browser may skip while it is off screen. */
const CARDS_PER_BLOCK = 50;

/** How many cards a list drawn afresh shows at once (a block, more than any screen holds); see `renderFirst`. */
const FIRST_CARDS = CARDS_PER_BLOCK;

/** The cards of each pane, rendered by key into the pane's list. */
let panes = new WeakMap<HTMLElement, KeyedBlockList>();

// What ending a session empties of the cards: the markup each pane showed and the descriptions' plain texts.
sessionResets.register('teamTaskCards', {
  reset() {
    panes = new WeakMap();
    presses = new WeakMap();
    plainTexts.clear();
  },
});

/** Whether any card of this render shows a picture: only those have a holder to mark. */
const showsPictures = (words: RenderWords) =>
  Array.from(words.avatars.values()).some((avatar) => avatar.value.includes('<img'));

/**
 * Shows the cards of `tasks` in `pane`, in their order. A card whose markup is what the pane already shows keeps
 * its element (and its loaded picture); only new or changed cards are built, in one parse. A list drawn afresh
 * shows its first cards at once and the others right after that frame.
 */
export function renderPane(
  app: TavuApp,
  pane: HTMLElement,
  tasks: readonly BoardTask[],
  members: TeamMembers | undefined,
): void {
  if (tasks.length === 0) {
    panes.get(pane)?.forget();
    panes.delete(pane);
    setHtml(pane, emptyPaneMarkup(app));
    return;
  }
  const words = wordsOf(app);
  let list = pane.firstElementChild as HTMLElement | null;
  let cards = panes.get(pane);
  if (!cards || !list || !cards.isFor(list) || list.parentElement !== pane || pane.childElementCount !== 1) {
    cards?.forget();
    setHtml(pane, html`<div class="team-task-list"></div>`);
    list = pane.firstElementChild as HTMLElement;
    cards = new KeyedBlockList(list, CARDS_PER_BLOCK);
    panes.set(pane, cards);
    watchPictures(list);
  }
  const shown = cards;
  const before = shown.isShown() ? new Set(shown.keys()) : null;
  // Only cards with a picture have anything to mark: a board of initials skips the search of its thousands.
  const markAdded = (keys: readonly string[]) => {
    if (showsPictures(words)) markPictures(shown, keys);
  };
  shown.renderFirst(
    tasks,
    (task) => ({ key: String(task.id), markup: cardMarkup(app, task, members, words) }),
    FIRST_CARDS,
    markAdded,
  );
  markAdded(before ? shown.keys().filter((key) => !before.has(key)) : shown.keys());
}

/** Marks the loaded pictures of these cards. */
function markPictures(cards: KeyedBlockList, keys: readonly string[]): void {
  for (const key of keys) {
    const element = cards.element(key);
    if (element) markLoadedPicture(element);
  }
}

/** Marks the picture holders of cards whose pictures the browser already has. */
function markLoadedPicture(root: Element): void {
  for (const picture of Array.from(root.querySelectorAll<HTMLImageElement>('.team-task-creator-avatar-img'))) {
    if (picture.complete && picture.naturalWidth > 0) picture.parentElement?.classList.add('has-avatar-img');
  }
}

const watchedLists = new WeakSet<HTMLElement>();

/**
 * A loaded picture hides the character behind it, a failed one shows it again: one pair of capturing listeners
 * per list serves every picture in it (load and error do not bubble).
 */
function watchPictures(list: HTMLElement): void {
  if (watchedLists.has(list)) return;
  watchedLists.add(list);
  const mark = (event: Event, loaded: boolean) => {
    const picture = event.target;
    if (!(picture instanceof HTMLImageElement) || !picture.classList.contains('team-task-creator-avatar-img')) return;
    picture.parentElement?.classList.toggle('has-avatar-img', loaded);
  };
  list.addEventListener('load', (event) => mark(event, true), true);
  list.addEventListener('error', (event) => mark(event, false), true);
  markLoadedPicture(list);
}

// #endregion

// #region Clicks

/** What a click on a card asks for: its detail, its edit page or its deletion (or nothing, on another button). */
interface CardPart {
  kind: 'open' | 'edit' | 'delete' | 'other';
  id: string;
}

function cardPartOf(target: Element): CardPart | null {
  const button = target.closest<HTMLElement>('button, a');
  if (button) {
    const id = button.dataset.taskId;
    if (id === undefined) return { kind: 'other', id: '' };
    if (button.classList.contains('edit-btn')) return { kind: 'edit', id };
    if (button.classList.contains('delete-btn')) return { kind: 'delete', id };
    return { kind: 'other', id };
  }
  const id = target.closest<HTMLElement>('.task-content-clickable, .task-title-clickable')?.dataset.taskId;
  return id === undefined ? null : { kind: 'open', id };
}

/** Where the last press on the board went down, with what it asked for. */
let presses = new WeakMap<HTMLElement, { element: Element; part: CardPart }>();
const watchedContainers = new WeakSet<HTMLElement>();

function watchPresses(container: HTMLElement): void {
  if (watchedContainers.has(container)) return;
  watchedContainers.add(container);
  container.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const part = target ? cardPartOf(target) : null;
    if (target && part) presses.set(container, { element: target, part });
    else presses.delete(container);
  });
}

/**
 * A card redrawn between the press and the release (its names arrived meanwhile) sends the click to what the old
 * and the new card have in common: the press still says which card and which part was meant.
 */
function pressedPartOf(container: HTMLElement, target: Element): CardPart | null {
  const press = presses.get(container);
  if (!press || press.element.isConnected) return null;
  const redrawn = Array.from(target.querySelectorAll<HTMLElement>('.team-task-card')).some(
    (card) => card.dataset.taskId === press.part.id,
  );
  return redrawn ? press.part : null;
}

// #endregion

const operations = {
  /** Shows these tasks in the pane of the team, by key (see `renderPane`); nothing when the pane is missing. */
  renderTeamTaskPane(this: TavuApp, teamId: string, tasks: readonly BoardTask[], members?: TeamMembers): void {
    const container = byId('teamTasksContainer');
    if (!container) return;
    const pane = Array.from(container.querySelectorAll<HTMLElement>('.team-task-list-content')).find(
      (candidate) => candidate.dataset.teamId === String(teamId),
    );
    if (pane) renderPane(this, pane, tasks, members);
  },

  /** The markup of one pane: the cards of the tasks in their order, or the empty state. */
  renderTeamTasksList(
    this: TavuApp,
    tasks: readonly BoardTask[],
    _teamId?: string | null,
    members: TeamMembers = new Map(),
  ): SafeHtml {
    if (tasks.length === 0) return emptyPaneMarkup(this);
    const words = wordsOf(this);
    return html`<div class="team-task-list">${tasks.map((task) => cardMarkup(this, task, members, words))}</div>`;
  },

  /**
   * The board container's one click handler (the previous one is removed): a card's body or title opens its
   * detail page, its edit and delete buttons act on it as a team task, so that a checklist item with the same id
   * is never touched.
   */
  bindTeamTaskEvents(this: TavuApp): void {
    const container = byId('teamTasksContainer');
    if (!container) return;
    if (this.teamTaskClickHandler) container.removeEventListener('click', this.teamTaskClickHandler);
    watchPresses(container);
    const handler = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target || !container.contains(target)) return;
      if (target.closest('.empty-state-link')) {
        event.preventDefault();
        void this.switchView('teams');
        return;
      }
      const part = cardPartOf(target) ?? pressedPartOf(container, target);
      presses.delete(container);
      if (!part || part.kind === 'other') return;
      event.stopPropagation();
      if (part.kind === 'edit') void this.editTask(part.id, 'team');
      else if (part.kind === 'delete') void this.deleteTask(part.id, 'team');
      else void this.showTaskDetail(part.id);
    };
    this.teamTaskClickHandler = handler;
    container.addEventListener('click', handler);
  },
};

type TeamTaskCardOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends TeamTaskCardOperations {}
}
contribute(TavuApp, operations);
