// The add and edit team task pages as they load on first use: their drop-downs, the opening of each page and the
// saves. Their operations are contributed at start by ./task-pages, which keeps what a logout empties of them.

import { apiClient } from '../foundation/api-client';
import { byId, markBusy } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { html, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { StorageManager, saveCache } from '../foundation/store';
import { goodData, goodList, refusalOf, reported, reportsSuccess } from '../foundation/success';
import type { TeamView } from '../foundation/types';
import type { TavuApp } from '../shell/app';
import { showOnlySection } from '../shell/views';
import { readTask } from './detail';
import { isEditorEmpty, type TeamMemberRecord } from './records';
import { editTeams, PAGES, type Page, resetModules, select } from './task-pages';
import { readTeamMembers, teamViewOf } from './team-tasks';

/**
 * Anything but a string, numbers and null included, becomes ''. A field that may hold a numeric id
 * therefore needs String() as well, as the team id does in openEditTaskPage.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Marks an option as standing for a stored value the page could not offer: saving leaves that field as it is. */
const KEPT = 'kept';

/**
 * Call this after the drop-down has been filled, since a later refill replaces the appended option
 * along with the rest. An empty value leaves the current choice alone.
 */
function keepStored(target: HTMLSelectElement | null, value: string, label: string): void {
  if (!target || !value) return;
  // The options are searched first because assigning a value that no option has leaves a select
  // with nothing chosen.
  if (Array.from(target.options).some((option) => option.value === value)) {
    target.value = value;
    return;
  }
  const option = document.createElement('option');
  option.value = value;
  option.textContent = label;
  // The presence of the key is the mark: its value is '', so isKept compares with undefined rather
  // than testing for truth.
  option.dataset[KEPT] = '';
  target.append(option);
  target.value = value;
}

/**
 * Only the selected option counts, so choosing another option lifts the protection and that field
 * is sent again. A missing drop-down counts as not kept.
 */
const isKept = (target: HTMLSelectElement | null) => target?.selectedOptions[0]?.dataset[KEPT] !== undefined;

function showPage(view: string): void {
  showOnlySection(view);
}

function pageTeam(app: TavuApp, page: Page): string {
  if (page === 'edit') return editTeams.get(app) ?? '';
  return select('addTaskTeamSelect')?.value ?? '';
}

/**
 * The form as the saves send it. Null means that nothing is chosen, and on the edit page it is
 * sent as such to clear the stored value.
 */
interface FormFields {
  title: string;
  description: string;
  projectId: number | null;
  moduleId: string | null;
  priority: string;
  dueDate: string | null;
  assignee: string | null;
}

/**
 * Both pages use the same element ids after their prefix, so one reader serves both. A missing
 * element reads as an empty field instead of throwing.
 */
function readForm(app: TavuApp, page: Page): FormFields {
  const { prefix } = PAGES[page];
  const markup = (byId(`${prefix}DescEditor`)?.innerHTML ?? '').trim();
  const projectValue = select(`${prefix}ProjectSelect`)?.value ?? '';
  // Only a value made up wholly of digits is a project: "12" gives 12, while "" and "12a" give
  // null.
  const projectId = /^\d+$/.test(projectValue) ? Number.parseInt(projectValue, 10) : null;
  const assignValue = select(`${prefix}AssignSelect`)?.value ?? '';
  // The "self" choice is turned into the current username, or null without a user.
  // openEditTaskPage does the reverse when it shows a task.
  const assignee = assignValue === 'self' ? (app.currentUser?.username ?? null) : assignValue || null;
  return {
    title: (byId<HTMLInputElement>(`${prefix}Title`)?.value ?? '').trim(),
    description: isEditorEmpty(markup) ? '' : markup,
    projectId,
    moduleId: select(`${prefix}ModuleSelect`)?.value || null,
    priority: select(`${prefix}PrioritySelect`)?.value || 'none',
    dueDate: (byId<HTMLInputElement>(`${prefix}DueDate`)?.value ?? '').trim().slice(0, 10) || null,
    assignee,
  };
}

export const operations = {
  /** Fills a team drop-down from a fresh read of the user's teams (the stored teams when it fails). */
  async populateTeamSelect(this: TavuApp, teamId: string | null | undefined, selectId: string): Promise<void> {
    // The select id is part of the ticket name, so the add and edit drop-downs have separate
    // tickets. The ticket is asked again after each wait, before anything is written.
    const ticket = this.session.begin(`team-tasks:teams.${selectId}`);
    let teams: TeamView[] | null = null;
    try {
      const listed = goodList(await apiClient.getMyTeams());
      // An empty list is still an answer and is shown as such. Only a null from goodList or a
      // failed request leads to the stored teams below.
      if (listed) {
        teams = listed.map(teamViewOf);
        if (ticket.isCurrent()) {
          this.teams = teams;
          // The constant keeps the non-null type inside the callback, where the reassignable
          // variable could be null again. The cache write is not awaited, so the drop-down does
          // not wait for it.
          const list = teams;
          void saveCache(() => StorageManager.saveTeams(list), 'teams');
        }
      }
    } catch (error) {
      // An aborted read ends here, without falling back to the stored teams and without touching
      // the drop-down.
      if (isAborted(error)) return;
      console.error('加载团队失败:', error);
    }
    if (!ticket.isCurrent()) return;
    if (!teams) {
      try {
        teams = await StorageManager.getTeams<TeamView>();
      } catch {
        teams = [];
      }
      if (!ticket.isCurrent()) return;
    }
    const target = select(selectId);
    if (!target) return;
    setHtml(
      target,
      html`<option value="" data-i18n="teamTasks.selectTeam">${this.t('teamTasks.selectTeam')}</option>${teams.map(
        (team) => html`<option value="${String(team.teamId || team.id)}">${team.name}</option>`,
      )}`,
    );
    const wanted = teamId === null || teamId === undefined ? '' : String(teamId);
    // A team that is not among the options falls back to the placeholder: with options "", "3" and
    // "7", "7" is selected but "9" gives "". The edit page then adds its missing team through
    // keepStored.
    target.value = Array.from(target.options).some((option) => option.value === wanted) ? wanted : '';
  },

  async populateAddTaskAssignSelect(this: TavuApp, teamId?: string | null): Promise<void> {
    await fillAssignees(this, 'addTaskAssignSelect', teamId);
  },

  // The drop-down ends up on nobody, so a caller that has a stored assignee must set it after
  // awaiting this.
  async populateEditTaskAssignSelect(this: TavuApp, teamId?: string | null): Promise<void> {
    await fillAssignees(this, 'editTaskAssignSelect', teamId);
  },

  async openAddTaskPage(this: TavuApp): Promise<void> {
    this.pushBackAction(() => this.backFromAddTaskPage());
    showPage('addTaskView');
    // A form reset reaches form controls only, so the description editor and the attachment list
    // are emptied separately.
    byId<HTMLFormElement>('addTaskForm')?.reset();
    byId('addTaskDescEditor')?.replaceChildren();
    byId('addTaskAttachmentsList')?.replaceChildren();
    const preset = select('teamSelectDropdown')?.value ?? '';
    await this.populateTeamSelect(preset || null, 'addTaskTeamSelect');
    // The team is read back from the drop-down, not taken from the preset, because the preset may
    // not have been among the teams offered.
    const team = select('addTaskTeamSelect')?.value ?? '';
    await fillTeamChoices(this, 'add', team);
    resetModules(this, 'add');
  },

  // Fills the page from a fresh read of the task, in dependent order: team, projects, modules,
  // then members. Each list must be loaded before its stored value is selected, or the refill
  // would drop the choice. The ticket is checked after each of these waits so that an outdated
  // opening stops writing fields.
  async openEditTaskPage(this: TavuApp, taskId: string): Promise<void> {
    const id = String(taskId);
    this.pushBackAction(() => this.backFromEditTaskPage());
    const ticket = this.session.begin('team-tasks:editPage');
    const task = await readTask(
      this,
      id,
      ticket,
      (error) => failureText(error) || this.t('teamTasks.openEditFail'),
      '打开编辑失败:',
    );
    if (!task) return;
    try {
      showPage('editTaskView');
      const view = byId('editTaskView');
      // submitEditTaskFromPage takes the task id from here, and a session reset removes it.
      if (view) view.dataset.editTaskId = id;
      // The id may arrive as a string or a number: 42 passes through text as '' and is then
      // converted to "42", while null ends as ''.
      const teamId = text(task.team_id) || String(task.team_id ?? '');
      editTeams.set(this, teamId);
      const title = byId<HTMLInputElement>('editTaskTitle');
      if (title) title.value = text(task.title);
      const editor = byId('editTaskDescEditor');
      if (editor) setHtml(editor, this.sanitizeNoteHtmlForPreview(text(task.description)));

      await this.populateTeamSelect(teamId, 'editTaskTeamSelect');
      if (!ticket.isCurrent()) return;
      const teamSelect = select('editTaskTeamSelect');
      if (teamSelect) {
        keepStored(teamSelect, teamId, teamId);
        // A task stays in its team: the update carries no team, so the choice is shown, not offered.
        teamSelect.disabled = true;
      }

      await this.loadProjectsForEditTaskPage(teamId);
      if (!ticket.isCurrent()) return;
      const projectId = task.project_id === null || task.project_id === undefined ? '' : String(task.project_id);
      const projectSelect = select('editTaskProjectSelect');
      // The module list is cleared before the project is looked at, so a task without a project
      // does not show the modules of the task opened before it.
      resetModules(this, 'edit');
      if (projectId) {
        const known = this.projects.find((project) => String(project.id) === projectId);
        // If project 12 is not offered but is found in this.projects, its name becomes the label
        // of the kept option; otherwise the label is "12".
        keepStored(projectSelect, projectId, known ? String(known.name ?? projectId) : projectId);
        await this.loadModulesForEditTaskPage(Number.parseInt(projectId, 10));
        if (!ticket.isCurrent()) return;
      }
      const moduleId = text(task.module_id_string) || text(task.module_id);
      if (moduleId) {
        // The group is revealed here too, because a stored module must be visible even when no
        // project load has shown the group.
        const group = byId('editTaskModuleSelectGroup');
        if (group) {
          group.classList.remove('hidden');
          group.hidden = false;
        }
        keepStored(select('editTaskModuleSelect'), moduleId, text(task.module_name) || moduleId);
      }
      const priority = select('editTaskPrioritySelect');
      if (priority)
        priority.value = ['none', 'low', 'medium', 'high'].includes(text(task.priority)) ? text(task.priority) : 'none';

      await this.populateEditTaskAssignSelect(teamId);
      if (!ticket.isCurrent()) return;
      const assignee = text(task.assigned_to);
      const assignSelect = select('editTaskAssignSelect');
      if (assignSelect) {
        // One's own username maps to the "self" option. Any other name is selected from the
        // members, or kept as an extra option if the member list lacks it.
        if (assignee && assignee === this.currentUser?.username) assignSelect.value = 'self';
        else if (assignee) keepStored(assignSelect, assignee, assignee);
        else assignSelect.value = '';
      }
      const due = byId<HTMLInputElement>('editTaskDueDate');
      // The first ten characters are the date part of an ISO timestamp, the YYYY-MM-DD form that a
      // date input accepts.
      if (due) due.value = text(task.due_date).slice(0, 10);
    } catch (error) {
      if (isAborted(error)) return;
      console.error('打开编辑失败:', error);
      this.showNotification(failureText(error) || this.t('teamTasks.openEditFail'), 'error');
    }
  },

  // The modules are cleared last because they depend on a project, and the refilled project list
  // has no choice carried over from the old team.
  async handleTaskPageTeamChange(this: TavuApp, page: Page): Promise<void> {
    await fillTeamChoices(this, page, pageTeam(this, page));
    resetModules(this, page);
  },

  async handleTaskPageProjectChange(this: TavuApp, page: Page): Promise<void> {
    const { prefix } = PAGES[page];
    const value = select(`${prefix}ProjectSelect`)?.value ?? '';
    // The placeholder has an empty value, so going back to "no project" clears the modules without
    // a request.
    if (!/^\d+$/.test(value)) {
      resetModules(this, page);
      return;
    }
    const id = Number.parseInt(value, 10);
    if (page === 'add') await this.loadModulesForAddTaskPage(id);
    else await this.loadModulesForEditTaskPage(id);
  },

  async submitAddTaskFromPage(this: TavuApp): Promise<void> {
    const button = byId<HTMLButtonElement>('addTaskSaveBtn');
    if (button?.disabled) return;
    const form = readForm(this, 'add');
    // The required fields are checked before the button is marked busy, so these early returns
    // have nothing to restore.
    if (!form.title) {
      this.showNotification(this.t('teamTasks.titleRequired'), 'warning');
      return;
    }
    const team = select('addTaskTeamSelect')?.value ?? '';
    if (!team) {
      this.showNotification(this.t('taskModal.pleaseSelectTeam'), 'warning');
      return;
    }
    const done = markBusy(button, this.t('taskModal.creating'));
    try {
      // An empty description is sent as null. The status is sent only with an assignee: choosing
      // "ann" adds "in-progress", while choosing nobody leaves the key out altogether.
      const reply = await apiClient.createTask({
        title: form.title,
        description: form.description || null,
        team_id: team,
        project_id: form.projectId,
        module_id: form.moduleId,
        priority: form.priority,
        due_date: form.dueDate,
        assigned_to: form.assignee,
        attachments: [],
        ...(form.assignee ? { status: 'in-progress' } : {}),
      });
      // A refusal can come as an ordinary reply rather than an exception. The page then stays open
      // with its input, and the finally block still restores the button.
      if (!reportsSuccess(reply)) {
        this.showNotification(refusalOf(reply, this.t('teamTasks.createFail'), 'either'), 'error');
        return;
      }
      this.showNotification(this.t('teamTasks.createSuccess'), 'success');
      this.backFromAddTaskPage();
      // The board reload is not awaited, so the button is restored without waiting for it.
      void this.loadTeamTasks();
    } catch (error) {
      if (isAborted(error)) return;
      this.showNotification(failureText(error) || this.t('teamTasks.createFail'), 'error');
    } finally {
      done();
      // The label is set after done() so that the translated save text is what remains on the
      // button.
      if (button) button.textContent = this.t('noteEdit.save');
    }
  },

  // Sends the form as a partial update. Fields that must stay as stored are left out of the
  // changes, because a null would overwrite them.
  async submitEditTaskFromPage(this: TavuApp): Promise<void> {
    const button = byId<HTMLButtonElement>('editTaskSaveBtn');
    if (button?.disabled) return;
    const id = byId('editTaskView')?.dataset.editTaskId;
    if (!id) {
      this.showNotification(this.t('teamTasks.paramError'), 'error');
      return;
    }
    const form = readForm(this, 'edit');
    if (!form.title) {
      this.showNotification(this.t('teamTasks.titleRequired'), 'warning');
      return;
    }
    const done = markBusy(button, this.t('taskModal.saving'));
    try {
      const changes: Record<string, unknown> = {
        title: form.title,
        description: form.description,
        priority: form.priority,
        due_date: form.dueDate,
      };
      // A choice the page could not offer stands for the stored value: it is left out, never sent as none.
      if (!isKept(select('editTaskProjectSelect'))) changes.project_id = form.projectId;
      if (!isKept(select('editTaskModuleSelect'))) changes.module_id = form.moduleId;
      const assigneeKept = isKept(select('editTaskAssignSelect'));
      if (!assigneeKept) changes.assigned_to = form.assignee;
      // A kept assignee is not sent but still counts as one, otherwise the status below would turn
      // to "unassigned" while the task has somebody.
      const hasAssignee = assigneeKept || Boolean(form.assignee);

      // The status is read again just before saving, as it may have changed since the page was
      // opened. Without usable data the status is left out and the other changes are still sent.
      const read = goodData(await apiClient.getTaskDetail(id));
      if (read) {
        const stored = text(read.status) || 'pending';
        // These three states survive an edit. For example, "reviewing" sends no status, while
        // "pending" becomes "in-progress" with an assignee and "unassigned" without one.
        if (!['reviewing', 'closed', 'archived'].includes(stored)) {
          changes.status = hasAssignee ? 'in-progress' : 'unassigned';
        }
      }
      await reported(apiClient.updateTask(id, changes), this.t('teamTasks.updateFail'));
      this.showNotification(this.t('teamTasks.updateSuccess'), 'success');
      this.backFromEditTaskPage();
      void this.loadTeamTasks();
    } catch (error) {
      if (isAborted(error)) return;
      this.showNotification(failureText(error) || this.t('teamTasks.updateFail'), 'error');
    } finally {
      done();
      if (button) button.textContent = this.t('noteEdit.save');
    }
  },
};

/** The assignee choices: nobody (the pool), oneself, then the team's members. */
async function fillAssignees(app: TavuApp, selectId: string, teamId?: string | null): Promise<void> {
  const ticket = app.session.begin(`team-tasks:assignees.${selectId}`);
  let members: TeamMemberRecord[] = [];
  // Members that cannot be read come back as null and count as none, so nobody and oneself can
  // still be chosen.
  if (teamId) members = (await readTeamMembers(String(teamId))) ?? [];
  if (!ticket.isCurrent()) return;
  const target = select(selectId);
  if (!target) return;
  setHtml(
    target,
    html`<option value="" data-i18n="taskModal.assignNone">${app.t('taskModal.assignNone')}</option><option value="self" data-i18n="taskModal.assignSelf">${app.t('taskModal.assignSelf')}</option>${members
      .filter((member) => text(member.username))
      .map(
        (member) =>
          html`<option value="${text(member.username)}">${text(member.nickname) || text(member.username)}</option>`,
      )}`,
  );
  // Callers rely on this starting point: a stored assignee is selected only after the fill has
  // finished.
  target.value = '';
}

/** The projects of the team, then its members; without a team, the empty choices. */
async function fillTeamChoices(app: TavuApp, page: Page, team: string): Promise<void> {
  // The calls go one after the other, and an empty team is passed on as null.
  if (page === 'add') {
    await app.loadProjectsForAddTaskPage(team || null);
    await app.populateAddTaskAssignSelect(team || null);
  } else {
    await app.loadProjectsForEditTaskPage(team || null);
    await app.populateEditTaskAssignSelect(team || null);
  }
}
