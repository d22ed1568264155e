// The add and edit team task pages: title, rich-text description, team, project, module, priority, assignee and
// due date. The edit page keeps the task's team: its projects, modules and members are the only choices, and a
// stored project, module or assignee that it could not offer is kept as it is rather than overwritten with none.

import { byId, qsa } from '../foundation/dom';
import { html, setHtml } from '../foundation/markup';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { contribute, sessionResets, TavuApp } from '../shell/app';
import { markNavItem } from '../shell/views';

// The pages' drop-downs, openings and saves load when one of them first opens.
const pages = onDemand(() => import('./task-page-forms'));

export type Page = 'add' | 'edit';

export const PAGES: Readonly<Record<Page, { prefix: string; view: string }>> = {
  add: { prefix: 'addTask', view: 'addTaskView' },
  edit: { prefix: 'editTask', view: 'editTaskView' },
};

export const select = (id: string) => byId<HTMLSelectElement>(id);

export function resetModules(app: TavuApp, page: Page): void {
  const { prefix } = PAGES[page];
  app.resetModuleSelect(`${prefix}ModuleSelect`, `${prefix}ModuleSelectGroup`);
}

/**
 * Only switches the view back to the board; nothing is read again here. After a save the submit
 * methods start `loadTeamTasks` themselves.
 */
function leavePage(app: TavuApp): void {
  for (const section of qsa<HTMLElement>('.view-section')) section.classList.remove('active');
  byId('teamTasksView')?.classList.add('active');
  app.currentView = 'teamTasks';
  markNavItem('teamTasks');
}

/** The team of the edit page is the task's, not the drop-down's. */
export const editTeams = new WeakMap<TavuApp, string>();

sessionResets.register('teamTaskPages', {
  reset(app) {
    // With the team and the task id gone, `pageTeam` answers with an empty string and an edit
    // submission stops at its missing-id check.
    editTeams.delete(app);
    const view = byId('editTaskView');
    if (view) delete view.dataset.editTaskId;
    for (const page of ['add', 'edit'] as const) {
      const { prefix } = PAGES[page];
      byId<HTMLFormElement>(`${prefix}Form`)?.reset();
      byId(`${prefix}DescEditor`)?.replaceChildren();
      const team = select(`${prefix}TeamSelect`);
      if (team) {
        setHtml(
          team,
          html`<option value="" data-i18n="teamTasks.selectTeam">${app.t('teamTasks.selectTeam')}</option>`,
        );
        // Opening a task disables the edit page's team select; this undoes it. For the add page
        // the line changes nothing.
        team.disabled = false;
      }
      const project = select(`${prefix}ProjectSelect`);
      if (project) {
        setHtml(
          project,
          html`<option value="" data-i18n="taskModal.selectProject">${app.t('taskModal.selectProject')}</option>`,
        );
      }
      const assign = select(`${prefix}AssignSelect`);
      if (assign) {
        setHtml(
          assign,
          html`<option value="" data-i18n="taskModal.assignNone">${app.t('taskModal.assignNone')}</option><option value="self" data-i18n="taskModal.assignSelf">${app.t('taskModal.assignSelf')}</option>`,
        );
      }
      resetModules(app, page);
    }
    byId('addTaskAttachmentsList')?.replaceChildren();
  },
});

const deferred = deferredOperations(pages, [
  'populateTeamSelect',
  'populateAddTaskAssignSelect',
  'populateEditTaskAssignSelect',
  'openAddTaskPage',
  'openEditTaskPage',
  'handleTaskPageTeamChange',
  'handleTaskPageProjectChange',
  'submitAddTaskFromPage',
  'submitEditTaskFromPage',
]);

const operations = {
  backFromAddTaskPage(this: TavuApp): void {
    leavePage(this);
  },

  backFromEditTaskPage(this: TavuApp): void {
    leavePage(this);
  },
};

type TeamTaskPageOperations = typeof operations & typeof deferred;
declare module '../shell/app' {
  interface TavuApp extends TeamTaskPageOperations {}
}
contribute(TavuApp, { ...operations, ...deferred });
