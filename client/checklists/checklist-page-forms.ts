// The add and edit checklist item pages as they load when one first opens: their forms, their openings and their
// saves. Their operations are contributed at start by ./checklist-pages, which keeps what a logout empties of them.

import { apiClient } from '../foundation/api-client';
import { utcDate } from '../foundation/dates';
import { byId, markBusy, setShown } from '../foundation/dom';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { goodData, reported } from '../foundation/success';
import type { TavuApp } from '../shell/app';
import { showOnlySection } from '../shell/views';
import { currentRecords, entryFromReply, showChecklistChange, todaysChecklistId } from './checklist-list';
import { buildContent, MAX_CONTENT_BYTES, reminderMoment, splitContentForEdit, utf8Length } from './checklist-records';

// #region Page helpers

/** The reminder switches of the pages, with the time container and field each one shows and empties. */
const REMINDER_SWITCHES: Readonly<Record<string, { container: string; time: string }>> = {
  addChecklistReminderEnabled: { container: 'addChecklistReminderTimeContainer', time: 'addChecklistReminderTime' },
  editChecklistItemReminderEnabled: {
    container: 'editChecklistItemReminderTimeContainer',
    time: 'editChecklistItemReminderTime',
  },
};

function setReminder(switchId: string, on: boolean, time = ''): void {
  const fields = REMINDER_SWITCHES[switchId];
  const box = byId<HTMLInputElement>(switchId);
  if (box) box.checked = on;
  if (!fields) return;
  setShown(byId(fields.container), on);
  const input = byId<HTMLInputElement>(fields.time);
  if (input) input.value = on ? time : '';
}

interface FormInput {
  title: string;
  content: string;
  projectId: number | null;
  reminderOn: boolean;
  reminderTime: string | null;
  /** The due date field's date, or null when it is empty (the item then falls due on its checklist's date). */
  dueDate: string | null;
}

/** Reads and checks a page's form; null (after a warning) when it may not be sent. */
function readForm(app: TavuApp, prefix: 'addChecklist' | 'editChecklistItem'): FormInput | null {
  const title = (byId<HTMLInputElement>(`${prefix}Title`)?.value ?? '').trim();
  if (!title) {
    app.showNotification(app.t('tasks.enterTitle'), 'warning');
    return null;
  }
  const content = buildContent(title, byId(`${prefix}DescEditor`)?.innerHTML ?? '');
  const projectValue = byId<HTMLSelectElement>(`${prefix}ProjectSelect`)?.value ?? '';
  const parsed = Number.parseInt(projectValue, 10);
  const projectId = projectValue !== '' && Number.isFinite(parsed) ? parsed : null;
  const reminderOn = byId<HTMLInputElement>(`${prefix}ReminderEnabled`)?.checked ?? false;
  const timeValue = byId<HTMLInputElement>(`${prefix}ReminderTime`)?.value ?? '';
  let reminderTime: string | null = null;
  if (reminderOn && timeValue) {
    reminderTime = timeValue.replace('T', ' ');
    if (!(reminderMoment(reminderTime) > Date.now())) {
      app.showNotification(app.t('tasks.reminderInPast'), 'warning');
      return null;
    }
  }
  const dueDate = (byId<HTMLInputElement>(`${prefix}DueDate`)?.value ?? '').trim().slice(0, 10) || null;
  return { title, content, projectId, reminderOn, reminderTime, dueDate };
}

/** Marks a page's save button busy; the returned function gives it its save label back. */
function markSaving(app: TavuApp, buttonId: string): () => void {
  const button = byId<HTMLButtonElement>(buttonId);
  const done = markBusy(button, app.t('taskModal.saving'));
  return () => {
    done();
    if (button) button.textContent = app.t('noteEdit.save');
  };
}

/** An item description in the editor: markup through the allow-list sanitiser, plain text escaped. */
function descriptionMarkup(app: TavuApp, description: string): SafeHtml {
  if (!description) return html``;
  if (description.includes('<') && description.includes('>')) return app.sanitizeNoteHtmlForPreview(description);
  return html`${description.split('\n').map((line, index) => (index === 0 ? html`${line}` : html`<br>${line}`))}`;
}

// #endregion

export const operations = {
  /** Shows the add page with an empty form and the personal projects to choose from. */
  async openAddChecklistPage(this: TavuApp): Promise<void> {
    this.pushBackAction(() => this.backToTasksViewFromAddChecklist());
    showOnlySection('addChecklistView');
    byId<HTMLFormElement>('addChecklistForm')?.reset();
    byId('addChecklistDescEditor')?.replaceChildren();
    byId('addChecklistAttachmentsList')?.replaceChildren();
    setReminder('addChecklistReminderEnabled', false);
    await this.loadProjectsForAddChecklistPage();
  },

  /** Checks the add page and adds the item to today's checklist. */
  async submitAddChecklistFromPage(this: TavuApp): Promise<void> {
    const form = readForm(this, 'addChecklist');
    if (!form) return;
    // Checked before any request, so that a refused item leaves no empty checklist behind.
    if (utf8Length(form.content) > MAX_CONTENT_BYTES) {
      this.showNotification(this.t('tasks.contentTooLarge'), 'error');
      return;
    }
    const done = markSaving(this, 'addChecklistSaveBtn');
    try {
      const checklistId = await todaysChecklistId();
      const reply = await reported(
        apiClient.addChecklistItem(
          checklistId,
          form.content,
          form.projectId ?? undefined,
          form.reminderOn,
          form.reminderTime ?? undefined,
          form.dueDate ?? undefined,
        ),
        this.t('tasks.itemAddRefused'),
      );
      this.showNotification(this.t('tasks.itemAdded'), 'success');
      this.backToTasksViewFromAddChecklist();
      const added = entryFromReply(this, reply.data, String(checklistId), utcDate());
      showChecklistChange(this, (entries) => (added ? [...entries, added] : entries));
      await this.filterTasks(this.checklistStatusFilter || 'all');
    } catch (error) {
      this.reportFailure('添加清单项失败:', error, this.t('tasks.itemAddFailed'));
    } finally {
      done();
    }
  },

  /** Shows the edit page filled from the loaded item and its reminder on the server. */
  async openEditChecklistItemPage(this: TavuApp, taskId: string): Promise<void> {
    const id = String(taskId);
    const entry = currentRecords(this).find((record) => String(record.id) === id);
    const checklistId = entry?.checklistId ?? this.currentChecklistId;
    if (checklistId === undefined || checklistId === null || checklistId === '') {
      this.showNotification(this.t('tasks.checklistMissing'), 'error');
      return;
    }
    if (!entry) {
      this.showNotification(this.t('tasks.itemMissing'), 'error');
      return;
    }

    // The page is filled in steps that wait for the server: once another item's page is opened (or the session
    // ends), a late reply of this one must not fill it.
    const ticket = this.session.begin('checklists.editPage');
    this.pushBackAction(() => this.backToTasksViewFromAddChecklist());
    showOnlySection('editChecklistItemView');
    const page = byId('editChecklistItemView');
    if (page) {
      page.dataset.editItemId = id;
      page.dataset.checklistId = String(checklistId);
    }

    const content =
      typeof entry.fullContent === 'string' && entry.fullContent
        ? entry.fullContent
        : typeof entry.title === 'string'
          ? entry.title
          : '';
    const { title, description } = splitContentForEdit(content, (markup) => this.stripHtml(markup));
    const titleField = byId<HTMLInputElement>('editChecklistItemTitle');
    if (titleField) titleField.value = title;
    const editor = byId('editChecklistItemDescEditor');
    if (editor) setHtml(editor, descriptionMarkup(this, description));
    const due = byId<HTMLInputElement>('editChecklistItemDueDate');
    if (due) due.value = typeof entry.dueDate === 'string' ? entry.dueDate.slice(0, 10) : '';
    const project = entry.projectId ?? entry.project_id;
    const projectValue = project === undefined || project === null ? '' : String(project);
    const projectSelect = byId<HTMLSelectElement>('editChecklistItemProjectSelect');
    if (projectSelect) projectSelect.value = projectValue;

    setReminder('editChecklistItemReminderEnabled', false);
    try {
      const detail = goodData(await apiClient.getChecklistDetail(checklistId));
      if (!ticket.isCurrent()) return;
      const item = detail?.items?.find((i) => String(i.id) === id);
      const time = item?.reminder_time ?? item?.reminder_at;
      if (item?.reminder_enabled && time) {
        setReminder('editChecklistItemReminderEnabled', true, String(time).replace(' ', 'T').slice(0, 16));
      }
    } catch (error) {
      if (!ticket.isCurrent() || isAborted(error)) return;
      console.error('读取清单项提醒失败:', error);
    }

    await this.loadProjectsForEditChecklistItem();
    if (!ticket.isCurrent()) return;
    const refilled = byId<HTMLSelectElement>('editChecklistItemProjectSelect');
    if (refilled) {
      const known = Array.from(refilled.options).some((option) => option.value === projectValue);
      refilled.value = known ? projectValue : '';
    }
  },

  /** Checks the edit page and sends the item's new content, project, due date and reminder. */
  async submitEditChecklistItemFromPage(this: TavuApp): Promise<void> {
    const page = byId('editChecklistItemView');
    const itemId = page?.dataset.editItemId;
    const checklistId = page?.dataset.checklistId;
    if (!itemId || !checklistId) {
      this.showNotification(this.t('tasks.badParameters'), 'error');
      return;
    }
    const form = readForm(this, 'editChecklistItem');
    if (!form) return;
    const updates: Record<string, unknown> = {
      content: form.content,
      project_id: form.projectId,
      due_date: form.dueDate,
      reminder_enabled: form.reminderOn,
    };
    if (form.reminderOn && form.reminderTime) updates.reminder_time = form.reminderTime;

    const done = markSaving(this, 'submitEditChecklistItemBtn');
    try {
      const reply = await reported(
        apiClient.updateChecklistItem(checklistId, itemId, updates),
        this.t('tasks.updateFailed'),
      );
      this.showNotification(this.t('tasks.itemUpdated'), 'success');
      this.backToTasksViewFromAddChecklist();
      showChecklistChange(this, (entries) =>
        entries.map((entry) => {
          if (String(entry.id) !== itemId) return entry;
          const checklistDate = typeof entry.checklistDate === 'string' ? entry.checklistDate : '';
          return entryFromReply(this, reply.data, checklistId, checklistDate) ?? entry;
        }),
      );
      await this.filterTasks(this.checklistStatusFilter || 'all');
    } catch (error) {
      this.reportFailure('更新清单项失败:', error, this.t('tasks.updateFailed'));
    } finally {
      done();
    }
  },
};
