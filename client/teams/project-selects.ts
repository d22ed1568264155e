// Every drop-down in which the user picks a project: the checklist filter and item pages (personal projects), the
// team task pages (the projects of one team) and the legacy task modal (every project).

import { apiClient } from '../foundation/api-client';
import { byId, emptySelects } from '../foundation/dom';
import { html, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { goodList } from '../foundation/success';
import type { Project } from '../foundation/types';
import { contribute, sessionResets, TavuApp } from '../shell/app';

declare module '../shell/app' {
  interface TavuApp {
    /** The one change handler of the task modal's project drop-down, replaced at every rebuild. */
    handleProjectSelectChange?: ((event: Event) => void) | null;
  }
}

const holds = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A personal project: none of its three team fields holds a value. */
export function isPersonalProject(project: Project): boolean {
  return !holds(project.team_id) && !holds(project.team_id_string) && !holds(project.teamId);
}

/**
 * Replaces the options of `select` with the placeholder (the text of `placeholderKey`, keyed so that a change of
 * language rewrites it) and one option per project; the placeholder is chosen.
 */
export function fillProjects(
  app: TavuApp,
  select: HTMLSelectElement | null,
  placeholderKey: string,
  projects: readonly Project[],
): void {
  if (!select) return;
  setHtml(
    select,
    html`<option value="" data-i18n="${placeholderKey}">${app.t(placeholderKey)}</option>${projects.map(
      (project) => html`<option value="${String(project.id)}">${String(project.name ?? '')}</option>`,
    )}`,
  );
  select.value = '';
}

// What ending a session empties: every project drop-down this unit fills.
sessionResets.register('projectSelects', {
  reset() {
    emptySelects([
      'modalProjectSelect',
      'checklistProjectFilter',
      'addChecklistProjectSelect',
      'editChecklistItemProjectSelect',
      'addTaskProjectSelect',
      'editTaskProjectSelect',
    ]);
  },
});

// Fillers of one drop-down may overlap (a page opened twice, a team changed quickly): the newest request per
// drop-down decides its options, and any failure leaves the placeholder alone, never an earlier team's projects.
const selectLoad = (selectId: string) => `projectSelects.${selectId}`;

async function fillFromServer(
  app: TavuApp,
  selectId: string,
  teamId: string | null,
  keep: (project: Project) => boolean,
): Promise<void> {
  const ticket = app.session.begin(selectLoad(selectId));
  let projects: Project[] = [];
  try {
    const reply = await apiClient.getProjects(teamId ?? undefined);
    projects = (goodList(reply) ?? []).filter(keep);
  } catch (error) {
    if (!isAborted(error)) console.error('加载项目选项失败:', error);
  }
  if (!ticket.isCurrent()) return;
  fillProjects(app, byId<HTMLSelectElement>(selectId), 'taskModal.selectProject', projects);
}

async function fillTeamSelect(app: TavuApp, selectId: string, teamId?: string | null): Promise<void> {
  if (!holds(teamId)) {
    // A newer "no team" call also wins over a team's request still under way.
    app.session.begin(selectLoad(selectId));
    fillProjects(app, byId<HTMLSelectElement>(selectId), 'taskModal.selectProject', []);
    return;
  }
  await fillFromServer(app, selectId, String(teamId), () => true);
}

const operations = {
  updateProjectSelect(this: TavuApp, projects: Project[]): void {
    const modalSelect = byId<HTMLSelectElement>('modalProjectSelect');
    if (modalSelect) {
      fillProjects(this, modalSelect, 'taskModal.selectProject', projects);
      if (this.handleProjectSelectChange) modalSelect.removeEventListener('change', this.handleProjectSelectChange);
      this.handleProjectSelectChange = () => {
        if (modalSelect.value) {
          void this.loadModulesForProject(Number(modalSelect.value));
          return;
        }
        this.resetModuleSelect('modalModuleSelect', 'moduleSelectGroup');
      };
      modalSelect.addEventListener('change', this.handleProjectSelectChange);
    }

    const filter = byId<HTMLSelectElement>('checklistProjectFilter');
    if (filter) {
      const chosen = filter.value;
      const personal = projects.filter(isPersonalProject);
      fillProjects(this, filter, 'tasks.filterAllProjects', personal);
      filter.value = personal.some((project) => String(project.id) === chosen) ? chosen : '';
    }
  },

  async loadProjectsForAddChecklistPage(this: TavuApp): Promise<void> {
    await fillFromServer(this, 'addChecklistProjectSelect', null, isPersonalProject);
  },

  async loadProjectsForEditChecklistItem(this: TavuApp): Promise<void> {
    await fillFromServer(this, 'editChecklistItemProjectSelect', null, isPersonalProject);
  },

  async loadProjectsForAddTaskPage(this: TavuApp, teamId?: string | null): Promise<void> {
    await fillTeamSelect(this, 'addTaskProjectSelect', teamId);
  },

  async loadProjectsForEditTaskPage(this: TavuApp, teamId?: string | null): Promise<void> {
    await fillTeamSelect(this, 'editTaskProjectSelect', teamId);
  },
};

type ProjectSelectOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ProjectSelectOperations {}
}
contribute(TavuApp, operations);
