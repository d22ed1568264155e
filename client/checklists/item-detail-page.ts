// The checklist item detail page as it loads when it first opens: the title, the description with its pictures and
// the item's information. Its operation is contributed at start by ./item-detail, which keeps the page's reset and
// its redraw in a new language.

import { apiClient } from '../foundation/api-client';
import { readDate, utcDate } from '../foundation/dates';
import { byId } from '../foundation/dom';
import { pageText } from '../foundation/language';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { goodList } from '../foundation/success';
import type { Project } from '../foundation/types';
import type { TavuApp } from '../shell/app';
import { showOnlySection } from '../shell/views';
import { localMidnightOf } from './calendar-days';
import type { ListRecord } from './checklist-records';

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Title and description of an item's content: split at the first blank line; a single line break stays. */
function splitForDetail(content: string, strip: (markup: string) => string) {
  const [first = '', ...rest] = content.split('\n\n');
  return { title: strip(first).trim(), description: rest.join('\n\n') };
}

function localeOf(app: TavuApp): { locale: string; hour12: boolean } {
  return String(app.appLanguage).toLowerCase() === 'en'
    ? { locale: 'en-US', hour12: true }
    : { locale: 'zh-CN', hour12: false };
}

/**
 * A date-only text as the long date of that very day (a date has no zone, so it is never shifted into the day
 * before or after); a date with a time as its local day. An unreadable text is shown as it stands.
 */
function longDate(app: TavuApp, value: string): string {
  const { locale } = localeOf(app);
  const read = readDate(value);
  const day = read?.kind === 'date' ? localMidnightOf(value.trim()) : read?.kind === 'moment' ? read.moment : null;
  if (!day) return value;
  return day.toLocaleDateString(locale, { year: 'numeric', month: 'long', day: 'numeric' });
}

function dateTime(app: TavuApp, value: string): string {
  const { locale, hour12 } = localeOf(app);
  const read = readDate(value);
  const moment = read?.kind === 'moment' ? read.moment : read ? localMidnightOf(value.trim()) : null;
  if (!moment) return value;
  return moment.toLocaleString(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12,
  });
}

function findProject(app: TavuApp, id: unknown): Project | undefined {
  return app.projects.find((project) => String(project.id) === String(id));
}

function row(label: string, value: SafeHtml | string): SafeHtml {
  return html`<div class="detail-row"><span class="detail-label">${label}${pageText('common.colon')}</span><span class="detail-value">${value}</span></div>`;
}

function isDone(entry: ListRecord): boolean {
  return Boolean(entry.completed) || entry.status === 'completed';
}

function renderInfo(app: TavuApp, entry: ListRecord, project: Project | undefined): void {
  const info = byId('pageChecklistItemDetailInfo');
  if (!info) return;
  // A stored record knows no checklist of its own: its date stands for it, as it does in the list.
  const dueDate = text(entry.dueDate);
  const checklistDate = text(entry.checklistDate) || dueDate || app.currentChecklistDate || utcDate();
  const rows: SafeHtml[] = [
    row(
      app.t('checklistItemDetail.status'),
      app.t(isDone(entry) ? 'checklistItemDetail.statusCompleted' : 'checklistItemDetail.statusNotCompleted'),
    ),
    row(app.t('checklistItemDetail.belongsToChecklist'), longDate(app, checklistDate)),
  ];
  if (dueDate) rows.push(row(app.t('checklistItemDetail.dueDate'), longDate(app, dueDate)));
  if (project) {
    const name = text(project.name);
    rows.push(
      row(
        app.t('checklistItemDetail.belongsToProject'),
        html`<span class="project-tag">${app.getProjectIconHtml(project.icon)}${
          name || app.t('checklistItemDetail.unknownProject')
        }</span>`,
      ),
    );
  }
  const completedAt = text(entry.completedAt);
  if (completedAt) rows.push(row(app.t('checklistItemDetail.completedAt'), dateTime(app, completedAt)));
  const createdAt = text(entry.createdAt);
  rows.push(
    row(
      app.t('checklistItemDetail.createdAt'),
      createdAt ? dateTime(app, createdAt) : app.t('checklistItemDetail.unknown'),
    ),
  );
  const updatedAt = text(entry.updatedAt);
  if (updatedAt) rows.push(row(app.t('checklistItemDetail.updatedAt'), dateTime(app, updatedAt)));
  setHtml(info, html`${rows}`);
}

/** The project of the item among every project of the user, added to `projects` so that it is asked for once. */
async function fetchProject(app: TavuApp, id: unknown): Promise<Project | undefined> {
  try {
    const projects = goodList<Project>(await apiClient.getProjects());
    if (!projects) return undefined;
    const found = projects.find((project) => String(project.id) === String(id));
    if (found && !findProject(app, id)) app.projects.push(found);
    return found;
  } catch (error) {
    // A project that cannot be read leaves its row out; a request of an ended session says nothing at all.
    if (!isAborted(error)) console.error('读取清单项的项目失败:', error);
    return undefined;
  }
}

export const operations = {
  /** Shows the detail page of the loaded entry with this id; a missing list or entry only says so. */
  async showChecklistItemDetail(this: TavuApp, itemId: string): Promise<void> {
    const records: unknown = this.currentTasks;
    if (!Array.isArray(records)) {
      this.showNotification(this.t('checklistItemDetail.errorLoad'), 'error');
      return;
    }
    const id = String(itemId);
    const entry = (records as ListRecord[]).find((record) => String(record.id) === id);
    if (!entry) {
      this.showNotification(this.t('checklistItemDetail.errorNotFound'), 'error');
      return;
    }

    const ticket = this.session.begin('checklists.detail');
    this.pushBackAction(() => this.backFromChecklistItemDetail());
    showOnlySection('checklistItemDetailView');
    const page = byId('checklistItemDetailView');
    if (page) page.dataset.itemId = id;

    const content = text(entry.fullContent) || text(entry.title);
    const { title, description } = splitForDetail(content, (markup) => this.stripHtml(markup));
    const titleBox = byId('pageChecklistItemDetailTitleContent');
    if (titleBox) titleBox.textContent = title || this.t('checklistItemDetail.noTitle');

    const descriptionBox = byId('pageChecklistItemDetailDescription');
    if (descriptionBox) {
      const trimmed = description.trim();
      if (trimmed && trimmed !== '<br>') {
        setHtml(descriptionBox, this.sanitizeRichContent(description));
        this.attachImageClickHandlers(descriptionBox);
      } else {
        setHtml(descriptionBox, html`<p class="text-muted">${this.t('checklistItemDetail.noDescription')}</p>`);
      }
    }

    const completeText = byId('checklistDetailMenuCompleteText');
    if (completeText) {
      completeText.textContent = this.t(
        isDone(entry) ? 'checklistItemDetail.btnCompleted' : 'checklistItemDetail.btnComplete',
      );
    }

    const projectId = entry.project_id ?? entry.projectId;
    const project = isSet(projectId) ? findProject(this, projectId) : undefined;
    renderInfo(this, entry, project);
    if (!isSet(projectId) || project) return;
    const fetched = await fetchProject(this, projectId);
    // Another item shown meanwhile, or the session ended: this page is no longer the one to fill.
    if (!fetched || !ticket.isCurrent() || page?.dataset.itemId !== id) return;
    renderInfo(this, entry, fetched);
  },
};
