// The projects the user can see (personal and team), the projects screen with its counters, and the project modal
// that creates personal and team projects and edits both.

import type { Project as ProjectRecord } from '../../shared/records';
import { apiClient } from '../foundation/api-client';
import { applyDataColors, DEFAULT_PROJECT_COLOR, safeColor } from '../foundation/display';
import { byId, emptyContainers, markBusy, on, qsa } from '../foundation/dom';
import { countedText } from '../foundation/language';
import { endListLoading, showListFailure, showListLoading, showsListState } from '../foundation/list-state';
import { html, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import type { Project } from '../foundation/types';
import { contribute, languageChanges, sessionResets, signInLoads, TavuApp } from '../shell/app';
import { isOwnerRole } from './support';

/**
 * Zero and false count as present, which a plain truthiness test would not allow: a team id of 0
 * is kept as '0'.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The client form of a server project; every default applies to an absent, null or empty value. */
export function toClientProject(record: ProjectRecord): Project {
  const teamRef = present(record.team_id) ? String(record.team_id) : null;
  return {
    id: Number(record.id),
    name: String(record.name ?? ''),
    description: present(record.description) ? String(record.description) : '',
    icon: present(record.icon) ? String(record.icon) : '📁',
    color: present(record.color) ? String(record.color) : DEFAULT_PROJECT_COLOR,
    teamId: teamRef,
    team_id: teamRef,
    team_id_string: present(record.team_id_string) ? String(record.team_id_string) : null,
    createdAt: record.created_at as string,
    updatedAt: record.updated_at as string,
  };
}

/** A team project on the projects screen: its `teamId` holds a value. */
export const isTeamProject = (project: Project) => present(project.teamId);

/**
 * Items arrive in two shapes, with either spelling of the project id and with a status or a flag
 * for completion. The fields are unknown, so readers must convert or compare them before use.
 */
interface CountedItem {
  project_id?: unknown;
  projectId?: unknown;
  status?: unknown;
  completed?: unknown;
}

/** How many of `items` belong to the project, and how many of those are completed. */
export function countProjectItems(projectId: number, items: readonly CountedItem[]): { all: number; done: number } {
  // The presence test has to come before Number, because Number(null) and Number('') are 0 and
  // would match a project with id 0. An item that carries both spellings is still counted once.
  const mine = items.filter(
    (item) =>
      (present(item.project_id) && Number(item.project_id) === projectId) ||
      (present(item.projectId) && Number(item.projectId) === projectId),
  );
  // Completion needs the exact status or the boolean true. For project 7, the items {project_id:
  // '7', status: 'completed'}, {projectId: 7} and {project_id: null} give all 2 and done 1.
  return {
    all: mine.length,
    done: mine.filter((item) => item.status === 'completed' || item.completed === true).length,
  };
}

/** The counters line of a project row. */
function projectMeta(app: TavuApp, project: Project, counts: { all: number; done: number }): string {
  const team = isTeamProject(project);
  // The completed part is left out at zero. With 3 items and 1 completed the line reads: the
  // counted text for 3, then 1 with the completed tag, then the kind of project, with dots between
  // them.
  const done = counts.done > 0 ? ` · ${counts.done} ${app.t('projects.completedTag')}` : '';
  const all = countedText(app.appLanguage, team ? 'projects.tasksCounted' : 'projects.checklistsCounted', counts.all);
  return `${all}${done} · ${app.t(team ? 'projects.teamProjectTag' : 'projects.personalProjectTag')}`;
}

/** The team tasks the projects screen last counted, so that its counters can follow the checklist items. */
let countedTeamTasks: CountedItem[] = [];

/**
 * Looked up at each use and not kept, so callers have to handle a page without the modal.
 */
const modal = () => byId('projectModal');
/**
 * True while submitProject is sending and reloading. It is shared by the whole module: it refuses
 * a second save and keeps openProjectModal from writing over the busy label.
 */
let saving = false;

// What ending a session empties of the projects: the loaded list, the screen with its counters and the modal.
// The projects load first at sign-in, beside the checklists (the list filters need them); the projects screen, drawn
// before the checklist items may have arrived, counts its rows again once both are there.
signInLoads.register('projects', { load: (app) => app.loadProjects() });
signInLoads.register('projectCounts', {
  after: ['projects', 'checklists'],
  load: (app) => app.refreshProjectCounts(),
});

sessionResets.register('projects', {
  reset(app) {
    app.projects = [];
    countedTeamTasks = [];
    emptyContainers(['projectList']);
    app.updateProjectStats([]);
    const element = modal();
    if (element) {
      delete element.dataset.editId;
      delete element.dataset.teamId;
    }
    fillForm('', 'folder', DEFAULT_PROJECT_COLOR);
  },
});

/** Shows the modal with its title and submit label, and sets (or removes) its edit id and team id. */
function openProjectModal(title: string, submitLabel: string, editId: string | null, teamId: string | null): void {
  const element = modal();
  if (!element) return;
  const titleElement = byId('projectModalTitle') ?? element.querySelector('.modal-title');
  if (titleElement) titleElement.textContent = title;
  const submit = byId<HTMLButtonElement>('submitProjectBtn');
  if (submit && !saving) submit.textContent = submitLabel;
  // The dataset carries the ids from opening to submitting. Null must delete the entry: assigning
  // it would store the text 'null', which submitProject would take for an id.
  if (editId === null) delete element.dataset.editId;
  else element.dataset.editId = editId;
  if (teamId === null) delete element.dataset.teamId;
  else element.dataset.teamId = teamId;
  element.classList.add('active');
}

/**
 * Setting values from code fires no input or change event, so callers that want the colour preview
 * to follow must call updateColorPreview themselves.
 */
function fillForm(name: string, icon: string, color: string): void {
  const nameField = byId<HTMLInputElement>('modalProjectName');
  const iconField = byId<HTMLSelectElement>('modalProjectIcon');
  const colorField = byId<HTMLInputElement>('modalProjectColor');
  if (nameField) nameField.value = name;
  if (iconField) iconField.value = icon;
  if (colorField) colorField.value = color;
}

/** Draws the rows of the projects screen from the projects and the team tasks last counted. */
function drawProjects(app: TavuApp, container: HTMLElement, projects: Project[]): void {
  const tasks = countedTeamTasks;
  endListLoading(container);
  if (projects.length === 0) {
    setHtml(
      container,
      html`<div class="empty-state"><div class="empty-state-icon">📁</div><p>${app.t('projects.emptyHint')}</p></div>`,
    );
    return;
  }
  // Personal projects group checklist items: those already loaded count beside the team tasks.
  const checklistItems = app.currentTasks as CountedItem[];
  setHtml(
    container,
    html`${projects.map((project) => {
      const team = isTeamProject(project);
      const counts = countProjectItems(project.id, team ? tasks : [...tasks, ...checklistItems]);
      return html`<div class="project-item" data-project-id="${project.id}">
<div class="project-icon" data-bg-color="${safeColor(project.color)}">${app.getProjectIconHtml(project.icon)}</div>
<div class="project-info">
  <div class="project-name">${project.name}</div>
  <div class="project-meta">${projectMeta(app, project, counts)}</div>
</div>
<div class="project-actions">
  <button type="button" class="icon-btn" data-action="edit" data-project-id="${project.id}" title="${app.t('common.edit')}">✏️</button>
  ${
    team
      ? ''
      : html`<button type="button" class="icon-btn" data-action="delete" data-project-id="${project.id}" title="${app.t('common.delete')}">🗑️</button>`
  }
</div>
</div>`;
    })}<button type="button" class="project-add-row" data-action="add"><span aria-hidden="true">+</span><span>${app.t(
      'projects.addProjectLabel',
    )}</span></button>`,
  );
  applyDataColors(container);
  on(container.querySelector<HTMLElement>('.project-add-row'), 'click', () => app.createProject());
  for (const button of qsa<HTMLButtonElement>('button[data-action="edit"]', container)) {
    on(button, 'click', (event) => {
      event.stopPropagation();
      app.editProject(button.dataset.projectId ?? '');
    });
  }
  for (const button of qsa<HTMLButtonElement>('button[data-action="delete"]', container)) {
    on(button, 'click', (event) => {
      event.stopPropagation();
      void app.deleteProject(button.dataset.projectId ?? '');
    });
  }
}

// The rows are drawn from the loaded list: a change of language draws them again; a loading or failure line is
// keyed and rewrites itself.
languageChanges.subscribe('projects', (app) => {
  const container = byId('projectList');
  if (!container || container.childElementCount === 0 || showsListState(container)) return;
  drawProjects(app, container, app.projects);
});

const operations = {
  // #region Loading and the screen

  async loadProjects(this: TavuApp): Promise<void> {
    // A newer load (after a save, or the checklist filter sheet opening) wins over an older one still under way.
    const ticket = this.session.begin('projects.list');
    const container = byId('projectList');
    if (container && container.childElementCount === 0) showListLoading(container, (key) => this.t(key));
    try {
      const reply = await apiClient.getProjects();
      const data = Array.isArray(reply.data) ? reply.data : [];
      const projects = data.map(toClientProject);
      if (!ticket.isCurrent()) return;
      this.projects = projects;
      await this.renderProjects(projects);
      if (!ticket.isCurrent()) return;
      this.updateProjectSelect(projects);
      this.updateProjectStats(projects);
    } catch (error) {
      if (!ticket.isCurrent()) return;
      this.reportFailure('加载项目失败:', error, this.t('teams.loadProjectsFail'));
      this.projects = [];
      this.updateProjectSelect([]);
      this.updateProjectStats([]);
      // "No projects yet" would not be true: the list could not be read.
      if (!isAborted(error))
        showListFailure(
          container,
          (key) => this.t(key),
          () => void this.loadProjects(),
        );
    }
  },

  /**
   * Counts the rows of the projects screen again from the checklist items loaded now: the screen is drawn before
   * the checklist list has arrived at start-up, and its personal counters would otherwise depend on which came first.
   */
  refreshProjectCounts(this: TavuApp): void {
    const container = byId('projectList');
    if (!container) return;
    const checklistItems = this.currentTasks as CountedItem[];
    for (const row of qsa<HTMLElement>('.project-item', container)) {
      // The row holds its id as text, so the project's number is turned into text to compare. A
      // row without a match keeps the counters it has.
      const project = this.projects.find((candidate) => String(candidate.id) === row.dataset.projectId);
      const meta = row.querySelector('.project-meta');
      if (!project || !meta) continue;
      // The same choice as in renderProjects, so that a recount and a fresh drawing agree. No
      // request is sent here.
      const items = isTeamProject(project) ? countedTeamTasks : [...countedTeamTasks, ...checklistItems];
      meta.textContent = projectMeta(this, project, countProjectItems(project.id, items));
    }
  },

  async renderProjects(this: TavuApp, projects: Project[]): Promise<void> {
    const { session } = this;
    let tasks: CountedItem[] = [];
    try {
      const reply = await apiClient.getTasks();
      tasks = Array.isArray(reply.data) ? reply.data : [];
    } catch (error) {
      if (!isAborted(error)) console.error('加载任务数失败:', error);
    }
    const container = byId('projectList');
    if (!container || session.ended) return;
    countedTeamTasks = tasks;
    drawProjects(this, container, projects);
  },

  updateProjectStats(this: TavuApp, projects: Project[]): void {
    const write = (id: string, value: number) => {
      const element = byId(id);
      if (element) element.textContent = String(value);
    };
    // Personal is what remains after the team projects, so both add up to the total: 5 projects
    // with 2 team ones write 5, 3 and 2.
    const team = projects.filter(isTeamProject).length;
    write('totalProjects', projects.length);
    write('personalProjects', projects.length - team);
    write('teamProjects', team);
  },

  // #endregion
  // #region The modal

  createProject(this: TavuApp): void {
    // With both ids null, submitProject creates a project and sends a null team id, which makes it
    // personal.
    openProjectModal(this.t('projects.modalTitle'), this.t('projects.submitBtn'), null, null);
    fillForm('', 'folder', DEFAULT_PROJECT_COLOR);
    this.updateColorPreview(DEFAULT_PROJECT_COLOR);
  },

  createTeamProject(this: TavuApp, teamId: string): void {
    // A team id without an edit id makes submitProject create the project in that team and refresh
    // the team's views afterwards.
    openProjectModal(this.t('teams.newTeamProject'), this.t('teams.createProject'), null, String(teamId));
    fillForm('', 'folder', DEFAULT_PROJECT_COLOR);
    this.updateColorPreview(DEFAULT_PROJECT_COLOR);
  },

  editProject(this: TavuApp, projectId: number | string): void {
    // The row buttons pass the id as text, other callers may pass a number; '7' and 7 find the
    // same project.
    const project = this.projects.find((entry) => entry.id === Number(projectId));
    if (!project) {
      this.showNotification(this.t('teams.projectNotFound'), 'error');
      return;
    }
    const team = isTeamProject(project);
    // An update doesn't send the team id; it only tells submitProject which team to refresh. A
    // team project without team_id_string is therefore saved without that refresh.
    openProjectModal(
      this.t(team ? 'teams.editTeamProject' : 'teams.editProjectLabel'),
      this.t('teams.saveProject'),
      String(project.id),
      team && present(project.team_id_string) ? String(project.team_id_string) : null,
    );
    const color = safeColor(project.color);
    // A project may hold a symbol such as the default 📁, while the field works with keys such as
    // folder, hence the conversion.
    fillForm(project.name, this.getProjectIconKey(project.icon), color);
    this.updateColorPreview(color);
  },

  // Box and label both show the validated value, not the argument: 'red' previews as the default
  // colour, and '#ff8800' is labelled '#FF8800'.
  updateColorPreview(this: TavuApp, color: string): void {
    const value = safeColor(color);
    const box = byId('colorPreviewBox');
    const label = byId('colorPreviewText');
    if (box) box.style.background = value;
    if (label) label.textContent = value.toUpperCase();
  },

  async submitProject(this: TavuApp): Promise<void> {
    // Double clicks and Enter presses while a save is under way send nothing more.
    if (saving) return;
    const element = modal();
    const nameField = byId<HTMLInputElement>('modalProjectName');
    if (nameField && !nameField.value && !nameField.reportValidity()) return;
    const name = (nameField?.value ?? '').trim();
    if (!name) {
      this.showNotification(this.t('projects.pleaseEnterName'), 'warning');
      return;
    }
    const icon = byId<HTMLSelectElement>('modalProjectIcon')?.value || 'folder';
    const color = safeColor(byId<HTMLInputElement>('modalProjectColor')?.value);
    const editId = element?.dataset.editId;
    const teamId = element?.dataset.teamId;
    // The session that saves: after a logout `this.session` is a newer one.
    const { session } = this;
    saving = true;
    let saved = false;
    const done = markBusy(byId<HTMLButtonElement>('submitProjectBtn'), this.t('taskModal.saving'));
    try {
      if (editId) {
        await apiClient.updateProject(Number(editId), { name, description: null, icon, color });
        this.showNotification(this.t('projects.updateSuccess'), 'success');
      } else {
        await apiClient.createProject({ name, description: null, icon, color, team_id: teamId ?? null });
        this.showNotification(this.t('projects.createSuccess'), 'success');
      }
      await this.loadProjects();
      if (session.ended) return;
      this.closeProjectModal();
      saved = true;
      // A team's card counts its projects.
      if (teamId) await this.loadTeams();
    } catch (error) {
      this.reportFailure('保存项目失败:', error, this.t('projects.saveFail'));
    } finally {
      done();
      saving = false;
    }

    const detail = byId('teamDetailModal');
    if (session.ended || !saved || !teamId || !detail?.classList.contains('active') || detail.dataset.teamId !== teamId)
      return;
    try {
      const reply = await apiClient.getTeamDetail(teamId);
      await this.renderTeamProjects(teamId, isOwnerRole(reply.data?.my_role));
    } catch (error) {
      if (!isAborted(error)) console.error('刷新团队项目失败:', error);
    }
  },

  closeProjectModal(this: TavuApp): void {
    const element = modal();
    if (!element) return;
    element.classList.remove('active');
    fillForm('', 'folder', DEFAULT_PROJECT_COLOR);
    this.updateColorPreview(DEFAULT_PROJECT_COLOR);
    delete element.dataset.editId;
  },

  async deleteProject(this: TavuApp, projectId: string): Promise<void> {
    const message = this.t('teams.deleteProjectConfirm').replace('{content}', this.t('teams.checklistsWord'));
    // Declining the dialog ends the method before any request is sent.
    if (!(await this.showConfirmDialog(message, this.t('teams.deleteProjectTitle')))) return;
    try {
      await apiClient.deleteProject(Number(projectId));
      // Shown before the reload, since loadProjects reports its own failures; the message in the
      // catch below is about the deletion.
      this.showNotification(this.t('teams.projectDeleted'), 'success');
      await this.loadProjects();
    } catch (error) {
      this.reportFailure('删除项目失败:', error, this.t('teams.deleteProjectFail'));
    }
  },

  // #endregion
};

type ProjectOperations = typeof operations;
/**
 * Merges the methods into the class type. The type is derived from the object, so a new method
 * needs no second declaration.
 */
declare module '../shell/app' {
  interface TavuApp extends ProjectOperations {}
}
// The declaration above exists only for the type checker; this call hands over the actual methods
// when the module is imported.
contribute(TavuApp, operations);
