// The task modal: edits one personal record of the stored task list in place. It writes only that stored record,
// never a server item, and only the fields it shows; every other field of the record stays as it was.

import { byId } from '../foundation/dom';
import { setHtml } from '../foundation/markup';
import { contribute, languageChanges, sessionResets, TavuApp } from '../shell/app';
import { isCalendarShown } from './checklist-list';
import type { LocalTaskRecord } from './checklist-records';
import { updateLocalTask } from './local-tasks';

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Marks the option that stands for a project the drop-down does not list, so that it can be taken out again. */
const KEPT_PROJECT = 'keptProject';

/**
 * What the fields showed when the modal opened. A field still showing that value was not touched, and its record
 * field is kept as it was: a value the field cannot show (a project that is not loaded, a priority or date it does
 * not know) is then never lost.
 */
interface OpenedValues {
  project: string;
  priority: string;
  dueDate: string;
}

const opened = new WeakMap<HTMLElement, OpenedValues>();

function field<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return byId<T>(id);
}

/** Sets the project drop-down to the record's project, adding an option for it when the list lacks one. */
function showProject(app: TavuApp, record: LocalTaskRecord): string {
  const select = field<HTMLSelectElement>('modalProjectSelect');
  if (!select) return '';
  for (const option of Array.from(select.options)) if (option.dataset[KEPT_PROJECT] !== undefined) option.remove();
  const project = isSet(record.projectId) ? record.projectId : record.project_id;
  const wanted = isSet(project) ? String(project) : '';
  if (wanted && !Array.from(select.options).some((option) => option.value === wanted)) {
    const option = document.createElement('option');
    option.value = wanted;
    option.textContent = app.t('checklistItemDetail.unknownProject');
    option.dataset[KEPT_PROJECT] = '';
    select.append(option);
  }
  select.value = wanted;
  return select.value;
}

/** Opens the modal on a stored personal record: its title, description, project, priority and due date. */
export function openTaskModalOn(app: TavuApp, record: LocalTaskRecord): void {
  const modal = byId('taskModal');
  if (!modal) return;
  const title = byId('taskModalTitle');
  if (title) title.textContent = app.t('taskModal.editChecklist');
  const submit = byId('submitTaskBtn');
  if (submit) submit.textContent = app.t('taskModal.saveChecklist');
  modal.classList.add('active');
  modal.dataset.mode = 'personal';
  modal.dataset.editId = String(record.id);
  modal.dataset.editType = 'checklist';

  const description = typeof record.description === 'string' ? record.description : '';
  const titleField = field('modalTaskTitle');
  if (titleField) titleField.value = typeof record.title === 'string' ? record.title : '';
  const hidden = field('modalTaskDesc');
  if (hidden) hidden.value = description;
  const editor = byId('modalTaskDescEditor');
  if (editor) setHtml(editor, app.sanitizeNoteHtmlForPreview(description));

  const project = showProject(app, record);
  app.resetModuleSelect('modalModuleSelect', 'moduleSelectGroup');
  const priority = field<HTMLSelectElement>('modalPrioritySelect');
  if (priority) priority.value = typeof record.priority === 'string' && record.priority ? record.priority : 'none';
  const due = field('modalDueDate');
  if (due) due.value = typeof record.dueDate === 'string' ? record.dueDate : '';
  opened.set(modal, { project, priority: priority?.value ?? '', dueDate: due?.value ?? '' });
}

const operations = {
  /** Hides the modal; its fields and marks stay until the next opening fills them. */
  closeTaskModal(this: TavuApp): void {
    byId('taskModal')?.classList.remove('active');
  },

  /** Saves the modal into the stored record it was opened on, refreshes the checklist screen and closes. */
  async submitTask(this: TavuApp): Promise<void> {
    const modal = byId('taskModal');
    const title = (field('modalTaskTitle')?.value ?? '').trim();
    if (!title) {
      this.showNotification(this.t('tasks.enterTitle'), 'warning');
      return;
    }
    const id = modal?.dataset.editId;
    if (!modal || !id) {
      this.closeTaskModal();
      return;
    }
    const before = opened.get(modal);
    const project = field<HTMLSelectElement>('modalProjectSelect')?.value ?? '';
    const priority = field<HTMLSelectElement>('modalPrioritySelect')?.value ?? '';
    const dueDate = field('modalDueDate')?.value ?? '';
    const description = byId('modalTaskDescEditor')?.innerHTML ?? '';
    const username = this.currentUser?.username;

    // Only the stored record the modal was opened on: an item of the loaded list with the same id is another
    // thing and never receives this save.
    try {
      await updateLocalTask(id, (record) => {
        record.title = title;
        record.description = description;
        if (project !== before?.project) record.projectId = project ? Number.parseInt(project, 10) : null;
        if (priority !== before?.priority) record.priority = priority;
        if (dueDate !== before?.dueDate) record.dueDate = dueDate;
        if (username) record.assignedTo = username;
        record.updatedAt = new Date().toISOString();
      });
    } catch (error) {
      console.error('保存本地任务失败:', error);
      this.showNotification(this.t('taskModal.saveFailed'), 'error');
      return;
    }

    if (isCalendarShown()) await this.renderCalendarView();
    else await this.filterTasks(this.checklistStatusFilter || 'all');
    this.closeTaskModal();
  },
};

sessionResets.register('checklists.taskModal', {
  reset(app) {
    const modal = byId('taskModal');
    if (!modal) return;
    app.closeTaskModal();
    delete modal.dataset.mode;
    delete modal.dataset.editId;
    delete modal.dataset.editType;
    opened.delete(modal);
    for (const id of ['modalTaskTitle', 'modalTaskDesc', 'modalDueDate']) {
      const input = field(id);
      if (input) input.value = '';
    }
    byId('modalTaskDescEditor')?.replaceChildren();
  },
});

// The modal's title and button name what it does (add, or edit a checklist item), not one key.
languageChanges.subscribe('taskModal', (app) => {
  const modal = byId('taskModal');
  const title = byId('taskModalTitle') ?? modal?.querySelector<HTMLElement>('.modal-title') ?? null;
  const submit = byId('submitTaskBtn');
  if (!modal || !title || !submit) return;
  const editingChecklist =
    modal.classList.contains('active') && Boolean(modal.dataset.editId) && modal.dataset.editType === 'checklist';
  title.textContent = app.t(editingChecklist ? 'taskModal.editChecklist' : 'taskModal.addNewTask');
  submit.textContent = app.t(editingChecklist ? 'taskModal.saveChecklist' : 'taskModal.addTask');
});

type TaskModalOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends TaskModalOperations {}
}
contribute(TavuApp, operations);
