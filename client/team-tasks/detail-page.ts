// The team task detail page as it loads on first use: information rows, description, attachments, remarks and
// history; its action menu (edit, delete, claim, complete, approve, reject) and the remark editor. Its operations
// are contributed at start by ./detail, which loads this chunk when one first runs.

import { apiClient } from '../foundation/api-client';
import { serverOrigin } from '../foundation/config';
import { readDate } from '../foundation/dates';
import { normalizeTaskStatus } from '../foundation/display';
import { byId, markBusy, on } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { goodData, goodList, refusalOf, reported, reportsSuccess } from '../foundation/success';
import type { ApiResponse } from '../foundation/types';
import type { TavuApp } from '../shell/app';
import { showOnlySection } from '../shell/views';
import { readTask, type ShownTask, stateOf } from './detail';
import {
  attachmentAddresses,
  displayName,
  historyText,
  isEditorEmpty,
  type TaskNote,
  type TeamMemberRecord,
  type TeamTask,
} from './records';
import { readTeamMembers } from './team-tasks';

// #region Helpers

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Zero and false count as set here; only undefined, null and the empty string do not. An id of 0
 * is therefore kept where a plain truth test would drop it.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A server time as a local date and time of the interface language; a time that cannot be read stays as it is. */
function localDateTime(app: TavuApp, value: unknown): string {
  const raw = text(value);
  // A value that is not a string has already become '' through `text`, so it ends here with an
  // empty result.
  if (!raw) return '';
  const read = readDate(raw);
  // A plain date has no time of day, so it is built from its parts as local midnight. Date counts
  // months from zero, hence the subtraction: a date read as month 3, day 5 becomes month index 2,
  // day 5, which is shown as 5 March in the user's own time zone.
  const moment =
    read?.kind === 'moment' ? read.moment : read ? new Date(read.date.year, read.date.month - 1, read.date.day) : null;
  // A time that cannot be read is shown exactly as it was received, so the row never reads
  // "Invalid Date".
  if (!moment) return raw;
  // Only 'en', in any letter case, selects the US format; every other language value falls to
  // zh-CN.
  const locale = String(app.appLanguage).toLowerCase() === 'en' ? 'en-US' : 'zh-CN';
  return moment.toLocaleString(locale);
}

/**
 * Text key and badge class for a normalised status. A status without an entry is shown by
 * `infoRows` as its raw text with the unknown badge. Archived and closed share one label and one
 * badge, so a user cannot tell them apart here.
 */
const STATUS_ROWS: Readonly<Record<string, [key: string, badge: string]>> = {
  unassigned: ['teamTasks.statusUnassigned', 'status-pending'],
  'in-progress': ['teamTasks.statusInProgress', 'status-in-progress'],
  reviewing: ['teamTasks.statusReviewing', 'status-reviewing'],
  archived: ['teamTasks.statusArchived', 'status-closed'],
  closed: ['teamTasks.statusArchived', 'status-closed'],
};

/**
 * A priority that is missing or not listed falls back to 'tasks.priorityNone' in `infoRows`, so
 * the priority row is shown in either case.
 */
const PRIORITY_ROWS: Readonly<Record<string, string>> = {
  high: 'tasks.priorityHigh',
  medium: 'tasks.priorityMedium',
  low: 'tasks.priorityLow',
};

/**
 * Only a literal true grants a right. A task without a `permissions` object, or one carrying 1 or
 * "true", counts as not permitted.
 */
const permitted = (task: TeamTask, name: 'can_review' | 'can_reject' | 'is_creator') =>
  task.permissions?.[name] === true;

// #endregion
// #region Sections

function infoRows(
  app: TavuApp,
  task: TeamTask,
  status: string,
  project: string,
  members: TeamMemberRecord[],
): SafeHtml {
  // The label is a text key, translated here, while the value must already be the finished text or
  // markup.
  const row = (label: string, value: SafeHtml | string) =>
    html`<div class="detail-row"><span class="detail-label">${app.t(label)}${app.t('common.colon')}</span><span class="detail-value">${value}</span></div>`;
  const known = STATUS_ROWS[status];
  const badge = known
    ? html`<span class="status-badge ${known[1]}">${app.t(known[0])}</span>`
    : html`<span class="status-badge status-unknown">${status}</span>`;
  const assignee = text(task.assigned_to);
  const reviewer = text(task.reviewer);
  const creator = text(task.created_by);
  const due = text(task.due_date);
  // Status, priority and due date have a fallback text and are shown for each task; the other rows
  // disappear when their value is empty. The reviewer row is also left out while the status is
  // 'reviewing', even if a reviewer is set.
  return html`${row('teamTasks.statusLabel', badge)}${row(
    'taskModal.priority',
    app.t(PRIORITY_ROWS[text(task.priority)] ?? 'tasks.priorityNone'),
  )}${project ? row('taskModal.project', project) : ''}${
    assignee ? row('teamTasks.assignToLabel', displayName(members, assignee)) : ''
  }${reviewer && status !== 'reviewing' ? row('teamTasks.reviewerLabel', displayName(members, reviewer)) : ''}${row(
    'taskModal.dueDate',
    due ? app.formatDueDate(due) : app.t('common.none'),
  )}${creator ? row('teamTasks.creatorLabel', displayName(members, creator)) : ''}${
    isSet(task.created_at) ? row('teamTasks.createdAt', localDateTime(app, task.created_at)) : ''
  }${isSet(task.completed_at) ? row('teamTasks.completedAt', localDateTime(app, task.completed_at)) : ''}`;
}

/**
 * A numeric `created_by` is looked up among the members by id, anything else is taken as a
 * username. The members come from the task's team, so a task without a team gives an empty list
 * and a numeric author ends as the unknown text.
 */
function noteAuthor(app: TavuApp, note: TaskNote, members: TeamMemberRecord[]): string {
  const unknown = app.t('teamTasks.unknown');
  if (typeof note.created_by === 'number') {
    // A member's `user_id` names the user; its `id` is the membership's own number, which may equal another
    // user's id, so it counts only where a member has no `user_id`. The remark's `author` names the same user by
    // username: it finds a member whose ids the server gave otherwise, and never one who has left the team.
    const author = text(note.author);
    // The order of the three searches matters. With `created_by` 7 and the members {id: 7,
    // user_id: 3} and {id: 9, user_id: 7}, the first search finds the second member; matching on
    // `id` first would credit the remark to the wrong person.
    const member =
      members.find((m) => isSet(m.user_id) && Number(m.user_id) === note.created_by) ??
      (author ? members.find((m) => text(m.username) === author) : undefined) ??
      members.find((m) => !isSet(m.user_id) && Number(m.id) === note.created_by);
    return text(member?.nickname) || text(member?.username) || unknown;
  }
  // Here the username comes from `author` or, failing that, from a textual `created_by`, and
  // `displayName` turns it into the name to show.
  const name = text(note.author) || text(note.created_by);
  return name ? displayName(members, name) : unknown;
}

function renderAttachments(app: TavuApp, task: TeamTask): void {
  const section = byId('pageTaskDetailAttachmentsSection');
  const list = byId('pageTaskDetailAttachments');
  const attachments = Array.isArray(task.attachments) ? task.attachments : [];
  // The section is toggled on every showing, because the page's elements are reused: a task with
  // attachments must uncover what a task without them has hidden.
  section?.classList.toggle('hidden', attachments.length === 0);
  if (!list) return;
  const origin = serverOrigin();
  // The addresses travel in data attributes of the item, where `openAttachment` reads them back on
  // a click. That lets one listener on the list serve all the items, however often they are
  // redrawn.
  setHtml(
    list,
    html`${attachments.map((attachment) => {
      const { id, name, fileUrl, downloadUrl } = attachmentAddresses(attachment, origin);
      return html`<div class="attachment-item" data-attachment-id="${id}" data-file-url="${fileUrl}" data-download-url="${downloadUrl}" data-file-name="${name || app.t('teamTasks.attachment')}"><a href="#" class="attachment-link">📎 ${name || app.t('teamTasks.attachment')}</a></div>`;
    })}`,
  );
}

/** Opens an attachment in a new window that has no hold on this page. */
function openAttachment(app: TavuApp, item: HTMLElement): void {
  // The file address wins over the download address, and the invalid notice appears only when both
  // are empty.
  const fileUrl = item.dataset.fileUrl ?? '';
  const downloadUrl = item.dataset.downloadUrl ?? '';
  if (fileUrl) {
    window.open(fileUrl, '_blank', 'noopener,noreferrer');
    return;
  }
  if (!downloadUrl) {
    app.showNotification(app.t('teamTasks.attachmentInvalid'), 'error');
    return;
  }
  // `window.open` throws on an address it cannot parse, and the user is then told. A popup the
  // browser blocks does not throw, and with `noopener` the call returns null even on success, so
  // its result cannot be used to detect blocking.
  try {
    window.open(downloadUrl, '_blank', 'noopener,noreferrer');
  } catch (error) {
    console.error('附件下载失败:', error);
    app.showNotification(app.t('teamTasks.attachmentOpenFail'), 'error');
  }
}

function renderNotes(app: TavuApp, task: TeamTask, members: TeamMemberRecord[]): void {
  const list = byId('pageTaskDetailNotes');
  if (!list) return;
  const notes = Array.isArray(task.notes) ? task.notes : [];
  if (notes.length === 0) {
    setHtml(list, html`<p class="empty-hint">${app.t('taskDetail.noNotes')}</p>`);
    return;
  }
  // A remark's content is markup from an editor, so it goes through `sanitizeNoteHtmlForPreview`
  // before it is placed in the page. Content that is not a string is passed on as ''.
  setHtml(
    list,
    html`${notes.map(
      (note) =>
        html`<div class="task-note-item"><div class="task-note-header"><span class="task-note-author">${noteAuthor(
          app,
          note,
          members,
        )}</span><span class="task-note-time">${localDateTime(app, note.created_at)}</span></div><div class="task-note-content rich-text-content">${app.sanitizeNoteHtmlForPreview(
          text(note.content),
        )}</div></div>`,
    )}`,
  );
}

function renderHistory(app: TavuApp, task: TeamTask, members: TeamMemberRecord[]): void {
  const list = byId('pageTaskDetailHistory');
  if (!list) return;
  const history = Array.isArray(task.history) ? task.history : [];
  if (history.length === 0) {
    setHtml(list, html`<p class="empty-hint">${app.t('taskDetail.noHistory')}</p>`);
    return;
  }
  // An entry's `timestamp` is preferred; an empty or missing one falls back to `created_at`.
  setHtml(
    list,
    html`${history.map(
      (entry) =>
        html`<div class="task-history-item"><span class="task-history-time">${localDateTime(
          app,
          entry.timestamp || entry.created_at,
        )}</span><span class="task-history-content">${historyText(entry, members)}</span></div>`,
    )}`,
  );
}

/**
 * `action` is written to the button's `data-action` and comes back as the case chosen in
 * `runMenuAction`, so a new entry needs a case there too. `key` is the text key of its label.
 */
interface MenuEntry {
  action: string;
  key: string;
  danger?: boolean;
}

/**
 * Chooses the entries from the task, its normalised status and the user's name. For a task created
 * by ann, unassigned and with status 'unassigned', ann gets edit, delete and claim; once it is
 * assigned to her and 'in-progress', she gets edit, delete and complete.
 */
function menuEntries(task: TeamTask, status: string, me: string): MenuEntry[] {
  const assignee = text(task.assigned_to);
  const entries: MenuEntry[] = [{ action: 'edit', key: 'taskDetail.btnEdit' }];
  // The test for a non-empty `me` matters: without it, a user with no name would match a task with
  // no creator, since both read as ''.
  if (me && text(task.created_by) === me) entries.push({ action: 'delete', key: 'taskDetail.btnDelete', danger: true });
  if (!assignee && status !== 'archived' && status !== 'closed')
    entries.push({ action: 'claim', key: 'taskDetail.btnClaim' });
  if (me && assignee === me && status === 'in-progress')
    entries.push({ action: 'complete', key: 'taskDetail.btnComplete' });
  // Approve and reject depend on separate permissions, so a user may see one without the other.
  if (permitted(task, 'can_review') && status === 'reviewing')
    entries.push({ action: 'approve', key: 'taskDetail.btnApprove' });
  if (permitted(task, 'can_reject') && status === 'reviewing') {
    entries.push({ action: 'reject', key: 'taskDetail.btnReject', danger: true });
  }
  return entries;
}

function renderMenu(app: TavuApp, task: TeamTask, status: string): void {
  const items = byId('taskDetailMenuItems');
  if (!items) return;
  const entries = menuEntries(task, status, app.currentUser?.username ?? '');
  setHtml(
    items,
    html`${entries.map(
      (entry) =>
        html`<button type="button" class="detail-menu-item${entry.danger ? ' detail-menu-item-danger' : ''}" role="menuitem" data-action="${entry.action}">${app.t(entry.key)}</button>`,
    )}`,
  );
}

// #endregion
// #region Menu and remark actions

async function runMenuAction(app: TavuApp, action: string, shown: ShownTask): Promise<void> {
  // These are the id and task as they stood at the click. They stay the same through the awaits
  // below, even if the page shows another task meanwhile.
  const { id, task } = shown;
  switch (action) {
    case 'edit':
      await app.editTask(id, 'team');
      return;
    case 'delete':
      // The page is left only when the deletion reports a truthy result; otherwise the user stays
      // on the task.
      if (await app.deleteTask(id, 'team')) app.backFromTaskDetailPage();
      return;
    case 'claim': {
      // The page is left whether or not the claim succeeded. Only an unsuccessful claim reloads
      // the board from here.
      const claimed = await app.claimTeamTask(id, text(task.team_id));
      app.backFromTaskDetailPage();
      if (!claimed) await app.loadTeamTasks();
      return;
    }
    case 'complete':
      await completeTask(app, id, task);
      return;
    case 'approve':
      // `review` shows its own failures and returns normally after them, so the page is left after
      // a refused approval as well. The same holds for the rejection below.
      await app.approveTask(id);
      app.backFromTaskDetailPage();
      return;
    case 'reject':
      await app.rejectTask(id);
      app.backFromTaskDetailPage();
      return;
  }
}

/**
 * Completing does not finish the task: it moves it to 'reviewing', from where an approval archives
 * it. Going back and reloading the board happen only after the update succeeded; on failure the
 * page stays open.
 */
async function completeTask(app: TavuApp, id: string, task: TeamTask): Promise<void> {
  if (!text(task.assigned_to)) {
    app.showNotification(app.t('taskDetail.warnAssignToComplete'), 'warning');
    return;
  }
  try {
    await reported(apiClient.updateTaskStatus(id, 'reviewing'), app.t('taskDetail.errorComplete'));
  } catch (error) {
    // An aborted request ends silently, without a message to the user.
    if (isAborted(error)) return;
    app.showNotification(failureText(error, app.t('taskDetail.errorComplete')), 'error');
    return;
  }
  app.showNotification(app.t('taskDetail.successCompleted'), 'success');
  app.backFromTaskDetailPage();
  await app.loadTeamTasks();
}

async function addRemark(app: TavuApp, button: HTMLButtonElement | null): Promise<void> {
  const state = stateOf(app);
  // The remark goes to `remarkTaskId`, not to the task in `state.shown`; `showTaskDetail` decides
  // when the two move together.
  const id = state.remarkTaskId;
  const editor = byId('pageTaskNoteEditor');
  if (!id || !editor) return;
  const markup = editor.innerHTML;
  if (isEditorEmpty(markup)) {
    app.showNotification(app.t('taskDetail.warnNoteContent'), 'warning');
    return;
  }
  // `markBusy` returns the function that ends the busy state. It has to run on both paths, and in
  // the catch it comes before the abort check, or an aborted request would leave the button busy.
  const done = markBusy(button, button?.textContent ?? '');
  try {
    await reported(apiClient.addTaskNote(id, markup.trim(), []), app.t('taskDetail.errorNoteAdd'));
  } catch (error) {
    done();
    if (isAborted(error)) return;
    app.showNotification(failureText(error, app.t('taskDetail.errorNoteAdd')), 'error');
    return;
  }
  done();
  app.showNotification(app.t('taskDetail.successNoteAdded'), 'success');
  // The editor is emptied only after the server took the remark, so a failed attempt keeps what
  // the user typed.
  editor.replaceChildren();
  // The page is read again so that the new remark appears; the true keeps `remarkTaskId` as it is.
  await app.showTaskDetail(id, true);
}

/** The menu's entries and the remark button act on the page's current task: bound once. */
function bindPage(app: TavuApp): void {
  const state = stateOf(app);
  // `showTaskDetail` calls this on each showing. Without the flag the listeners would pile up, and
  // one press of the remark button would send the remark several times.
  if (state.bound) return;
  state.bound = true;
  const items = byId('taskDetailMenuItems');
  // The listener sits on the container because `renderMenu` replaces the buttons on each showing.
  // The task is read from the state at the click, so it is the one currently shown.
  on(items, 'click', (event) => {
    const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('.detail-menu-item') : null;
    const shown = state.shown;
    if (!entry || !shown) return;
    event.stopPropagation();
    app.closeTaskDetailMenu();
    void runMenuAction(app, entry.dataset.action ?? '', shown).catch((error: unknown) =>
      console.error('任务操作失败:', error),
    );
  });
  const addButton = byId<HTMLButtonElement>('pageAddNoteBtn');
  on(addButton, 'click', () => {
    if (addButton?.disabled) return;
    void addRemark(app, addButton);
  });
  on(byId('pageTaskDetailAttachments'), 'click', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>('.attachment-link') : null;
    if (!link) return;
    // The link's address is "#", so without this a click would change the page's hash and could
    // scroll to the top.
    event.preventDefault();
    event.stopPropagation();
    const item = link.closest<HTMLElement>('.attachment-item');
    if (item) openAttachment(app, item);
  });
}

// #endregion
// #region Life cycle actions

type Review = 'approve' | 'reject';

/**
 * `fail` is the fallback when the server answers without reporting success, `failRetry` the one
 * for any other error without a usable text. The `wrongStatus` text may hold a {status}
 * placeholder, which `review` fills in.
 */
const REVIEW_TEXTS: Readonly<Record<Review, Record<string, string>>> = {
  approve: {
    wrongStatus: 'teamTasks.approveWrongStatus',
    noRight: 'teamTasks.approveNoRight',
    success: 'teamTasks.approveSuccess',
    fail: 'teamTasks.approveFail',
    failRetry: 'teamTasks.approveFailRetry',
  },
  reject: {
    wrongStatus: 'teamTasks.rejectWrongStatus',
    noRight: 'teamTasks.rejectNoRight',
    success: 'teamTasks.rejectSuccess',
    fail: 'teamTasks.rejectFail',
    failRetry: 'teamTasks.rejectFailRetry',
  },
};

/**
 * Marks a failure whose message is already meant for the user. `review` shows it without logging,
 * while any other error is also written to the console.
 */
class Refusal extends Error {}

/** Approve or reject: the task read afresh must still be under review and the user its creator. */
async function review(app: TavuApp, id: string, kind: Review): Promise<void> {
  const texts = REVIEW_TEXTS[kind];
  if (!app.currentUser) {
    app.showNotification(app.t('teamTasks.loginFirst'), 'warning');
    return;
  }
  try {
    // The task is read again because the one on the page may be out of date: someone else may have
    // approved or rejected it since.
    const read = await apiClient.getTaskDetail(id);
    const task = goodData(read);
    if (!task) throw new Refusal(refusalOf(read, app.t('taskDetail.errorLoad')));
    const status = text(task.status);
    if (status !== 'reviewing') throw new Refusal(app.t(texts.wrongStatus!).replace('{status}', status));
    const right = kind === 'approve' ? 'can_review' : 'can_reject';
    // Both the right for this action and `is_creator` are required, which is stricter than the
    // menu, where the action's own right and the status are enough to show the entry.
    if (!permitted(task, right) || !permitted(task, 'is_creator')) throw new Refusal(app.t(texts.noRight!));
    let reply: ApiResponse;
    // The inner try wraps a failed call in the 'teamTasks.apiFailed' text. An abort is thrown on
    // unchanged, because as a Refusal the outer catch would no longer recognise it and would show
    // a message.
    try {
      reply =
        kind === 'approve'
          ? await apiClient.updateTaskStatus(id, 'archived')
          : await apiClient.rejectTask(id, '验收不通过');
    } catch (error) {
      if (isAborted(error)) throw error;
      throw new Refusal(
        app.t('teamTasks.apiFailed').replace('{message}', failureText(error, app.t('teamTasks.unknownError'))),
      );
    }
    // A call can return normally and still carry a refusal, so the reply itself is checked before
    // success is announced.
    if (!reportsSuccess(reply)) throw new Refusal(refusalOf(reply, app.t(texts.fail!)));
  } catch (error) {
    if (isAborted(error)) return;
    if (!(error instanceof Refusal)) console.error('验收操作失败:', error);
    app.showNotification(failureText(error, app.t(texts.failRetry!)), 'error');
    return;
  }
  app.showNotification(app.t(texts.success!), 'success');
  await app.loadTeamTasks();
}

// #endregion

export const operations = {
  /**
   * Reads a team task and shows its page. With `skipEventBinding` the remark buttons keep acting on the task they
   * were bound for (the page shown again after a remark).
   */
  async showTaskDetail(this: TavuApp, taskId: string, skipEventBinding = false): Promise<void> {
    const id = String(taskId);
    // A later showing begins a new ticket under the same name, which lets a slow earlier one
    // notice that it has been overtaken.
    const ticket = this.session.begin('team-tasks:detail');
    const state = stateOf(this);
    bindPage(this);
    const task = await readTask(this, id, ticket, () => this.t('taskDetail.errorLoadRetry'), '获取任务详情失败:');
    // Without a task nothing has been switched yet, so the user stays on the current screen.
    if (!task) return;
    try {
      const status = normalizeTaskStatus(task);
      const view = byId('taskDetailView');
      // The same task shown again (after a remark, or in another language) adds no second way back.
      const again = view?.classList.contains('active') && view.dataset.taskId === id;
      // This must come after `again` is worked out; set earlier, the id would match every time and
      // a different task opened from this page would get no way back.
      if (view) view.dataset.taskId = id;
      if (!again) this.pushBackAction(() => this.backFromTaskDetailPage());
      showOnlySection('taskDetailView');

      const teamId = isSet(task.team_id) ? String(task.team_id) : '';
      // The project name and the members are fetched side by side. A failed project request
      // becomes '', which merely drops the project row, so the page does not depend on it.
      const [project, members] = await Promise.all([
        isSet(task.project_id) && teamId
          ? apiClient
              .getProjects(teamId)
              .then((reply) => {
                const list = goodList<{ id: unknown; name: unknown }>(reply) ?? [];
                // Ids are compared as strings, so a project id of 12 matches "12".
                const found = list.find((candidate) => String(candidate.id) === String(task.project_id));
                return found ? String(found.name ?? '') : '';
              })
              .catch((error: unknown) => {
                if (!isAborted(error)) console.error('获取项目失败:', error);
                return '';
              })
          : Promise.resolve(''),
        teamId ? readTeamMembers(teamId).then((list) => list ?? []) : Promise.resolve([] as TeamMemberRecord[]),
      ]);
      // Another task may have been opened during the wait. Leaving here keeps this older answer
      // from overwriting its content and `state.shown`.
      if (!ticket.isCurrent()) return;

      // From here on the menu acts on this task, so it is set in the same uninterrupted run that
      // draws the page.
      state.shown = { id, task, status };
      const title = byId('taskDetailPageTitle');
      if (title) title.textContent = text(task.title) || this.t('taskDetail.title');
      const description = byId('pageTaskDetailDescription');
      if (description) {
        const markup = text(task.description);
        if (markup) {
          setHtml(description, this.sanitizeRichContent(markup));
          // The image handlers need the images in place, so they are attached after the markup is
          // set; the remarks below follow the same order.
          this.attachImageClickHandlers(description);
        } else {
          setHtml(description, html`<p class="empty-hint">${this.t('taskDetail.noDescription')}</p>`);
        }
      }
      const info = byId('pageTaskDetailInfo');
      if (info) setHtml(info, infoRows(this, task, status, project, members));
      renderAttachments(this, task);
      renderNotes(this, task, members);
      this.attachImageClickHandlers(byId('pageTaskDetailNotes'));
      renderHistory(this, task, members);
      renderMenu(this, task, status);
      byId('pageTaskNoteEditor')?.replaceChildren();
      // A normal opening points the remark button at this task. With `skipEventBinding` the
      // earlier target stays, unless there is none yet, in which case this task is taken so that
      // the button has something to act on.
      if (!skipEventBinding || !state.remarkTaskId) state.remarkTaskId = id;
    } catch (error) {
      if (isAborted(error)) return;
      console.error('显示任务详情失败:', error);
      this.showNotification(this.t('taskDetail.errorLoadRetry'), 'error');
    }
  },

  async approveTask(this: TavuApp, taskId: string): Promise<void> {
    await review(this, String(taskId), 'approve');
  },

  async rejectTask(this: TavuApp, taskId: string): Promise<void> {
    await review(this, String(taskId), 'reject');
  },
};
