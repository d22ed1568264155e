// Project modules: the module settings modal in which a project's two-level module tree is kept, and the module
// drop-downs of the team task pages and the legacy task modal.

import type { ProjectModule } from '../../shared/records';
import { apiClient } from '../foundation/api-client';
import { applyDataColors, DEFAULT_PROJECT_COLOR, safeColor } from '../foundation/display';
import { byId, emptyContainers, emptySelects, findByData, forgetRecord, on, qsa, setShown } from '../foundation/dom';
import { fillTokens } from '../foundation/language';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { goodList, reported } from '../foundation/success';
import type { ApiResponse } from '../foundation/types';
import { contribute, languageChanges, sessionResets, TavuApp } from '../shell/app';

export type { ProjectModule } from '../../shared/records';

/**
 * Browsers collapse ordinary spaces at the start of an option's label, but not U+3000, so the
 * indent stays visible.
 */
const IDEOGRAPHIC_SPACE = '\u3000';

/**
 * The options of a module tree, depth first in the server's order: the value is the module's key, the label its
 * name after one ideographic space per level below the top. A module without a key is left out with its subtree.
 */
export function moduleOptions(modules: readonly ProjectModule[] | null | undefined, level = 0): SafeHtml {
  // A top-level module A with a child B gives the option "A" followed by "B" behind one
  // ideographic space. Missing children count as an empty list, which ends the recursion. The key
  // is compared with undefined, null and the empty string rather than tested for truth, so a
  // numeric key 0 would keep its option.
  return html`${(modules ?? []).map((module) =>
    module.module_id === undefined || module.module_id === null || module.module_id === ''
      ? ''
      : html`<option value="${module.module_id}">${IDEOGRAPHIC_SPACE.repeat(level)}${module.name}</option>${moduleOptions(
          module.children,
          level + 1,
        )}`,
  )}`;
}

const modal = () => byId('moduleSettingsModal');

/** The module drop-downs, each with the group that shows it. */
const MODULE_SELECTS: readonly [select: string, group: string][] = [
  ['addTaskModuleSelect', 'addTaskModuleSelectGroup'],
  ['editTaskModuleSelect', 'editTaskModuleSelectGroup'],
  ['modalModuleSelect', 'moduleSelectGroup'],
];

// What ending a session empties of the modules: the tree of the settings modal and the module drop-downs.
sessionResets.register('modules', {
  // Besides what is on screen, this drops the project id and name stored on the modal, from which
  // the language handler would otherwise rebuild the title and tree.
  reset() {
    emptyContainers(['moduleSettingsContent']);
    const title = byId('moduleSettingsTitle');
    if (title) title.textContent = '';
    forgetRecord('moduleSettingsModal', 'projectId');
    forgetRecord('moduleSettingsModal', 'projectName');
    emptySelects(MODULE_SELECTS.map(([select]) => select));
    for (const [, group] of MODULE_SELECTS) setShown(byId(group), false);
  },
});

// The tree and each module drop-down take the newest request's reply only: a slow reply for an earlier project
// never shows that project's modules.
const selectLoad = (selectId: string) => `modules.select.${selectId}`;
/**
 * One name serves every project, so opening a second project's settings outdates the first one's
 * load. The drop-downs have a name per select instead and do not disturb each other.
 */
const TREE_LOAD = 'modules.tree';

/**
 * What differs between creating, renaming and deleting a module; changeModule supplies the shared
 * steps. The three texts are translation keys, resolved when they are needed.
 */
interface ModuleChange {
  /**
   * A function rather than a promise, so the request starts inside changeModule's try block and
   * even a synchronous throw is reported there.
   */
  send: () => Promise<ApiResponse>;
  done: string;
  /** The text of a reply that does not report success and says nothing itself. */
  fail: string;
  /**
   * The key of the text handed to reportFailure for whatever error ends the change.
   */
  retry: string;
}

/**
 * Shared filler of the three module drop-downs. An empty list and a failed request end the same
 * way: the drop-down is reset and its group hidden, so the user is not offered an empty choice.
 */
async function fillModuleSelect(app: TavuApp, selectId: string, groupId: string, projectId: number): Promise<void> {
  // Taken before the request is sent, so that any later begin for the same select, including the
  // one in resetModuleSelect, outdates this reply.
  const ticket = app.session.begin(selectLoad(selectId));
  let modules: ProjectModule[] = [];
  try {
    modules = goodList<ProjectModule>(await apiClient.getProjectModules(projectId)) ?? [];
  } catch (error) {
    if (selectId === 'modalModuleSelect' && !isAborted(error)) console.error('加载模块失败:', error);
  }
  // Checked after the catch, so an outdated failure cannot hide a drop-down that a newer request
  // has filled.
  if (!ticket.isCurrent()) return;
  const select = byId<HTMLSelectElement>(selectId);
  const group = byId(groupId);
  if (modules.length === 0) {
    app.resetModuleSelect(selectId, groupId);
    return;
  }
  setShown(group, true);
  if (select) {
    setHtml(
      select,
      html`<option value="" data-i18n="taskModal.selectModuleOptional">${app.t('taskModal.selectModuleOptional')}</option>${app.renderModuleOptions(modules, 0)}`,
    );
    // Set after the options are replaced, so the optional placeholder is the choice whatever was
    // selected before.
    select.value = '';
  }
}

// A change of language while the settings are open draws the title and the tree again.
languageChanges.subscribe('modules', (app) => {
  const element = modal();
  const projectId = Number(element?.dataset.projectId);
  // A closed modal has lost its projectId; Number(undefined) is NaN, so the handler stops there as
  // well as on the missing active class.
  if (!element?.classList.contains('active') || !Number.isFinite(projectId)) return;
  const title = byId('moduleSettingsTitle');
  if (title)
    title.textContent = fillTokens(app.t('teams.moduleSettingsOf'), { name: element.dataset.projectName ?? '' });
  // Not awaited: loadModuleTree handles a failed request itself by drawing the failure message.
  void app.loadModuleTree(projectId);
});

const operations = {
  // #region Module settings

  async showModuleSettings(this: TavuApp, projectId: number, projectName: string): Promise<void> {
    const title = byId('moduleSettingsTitle');
    if (title) title.textContent = fillTokens(this.t('teams.moduleSettingsOf'), { name: projectName });
    const element = modal();
    if (element) {
      // The id and name are kept on the element because the language handler has no other source
      // for them. The modal opens before the tree is requested, so it does not wait for the
      // server.
      element.dataset.projectId = String(projectId);
      element.dataset.projectName = projectName;
      element.classList.add('active');
    }
    await this.loadModuleTree(projectId);
  },

  async loadModuleTree(this: TavuApp, projectId: number): Promise<void> {
    const ticket = this.session.begin(TREE_LOAD);
    const content = byId('moduleSettingsContent');
    try {
      const modules = await this.getProjectModules(projectId);
      // Covers both a reply overtaken by a newer load and a page without the container.
      if (!ticket.isCurrent() || !content) return;
      setHtml(content, this.renderModuleTree(projectId, modules));
      // Colours and indents are applied to the drawn elements, so both steps must follow setHtml.
      applyDataColors(content);
      for (const row of qsa<HTMLElement>('.module-item[data-level]', content)) {
        // 20 pixels per level: a module at level 0 gets 0px, its sub-module at level 1 gets 20px.
        // The project row has no data-level and is not matched.
        row.style.marginLeft = `${Number(row.dataset.level) * 20}px`;
      }
      // Drawing replaces the buttons together with their listeners, so they are bound again after
      // each draw.
      this.bindModuleEvents(projectId);
    } catch (error) {
      if (!ticket.isCurrent() || !content) return;
      console.error('加载模块失败:', error);
      setHtml(
        content,
        html`<div class="empty-state"><div class="empty-state-icon">⚠️</div><p>${this.t('teams.loadModulesFail')}</p></div>`,
      );
    }
  },

  async getProjectModules(this: TavuApp, projectId: number): Promise<ProjectModule[]> {
    // A reply without a usable list becomes an empty one, while a rejected request passes through
    // to the catch in loadModuleTree.
    return goodList<ProjectModule>(await apiClient.getProjectModules(projectId)) ?? [];
  },

  renderModuleTree(this: TavuApp, projectId: number, modules: ProjectModule[]): SafeHtml {
    // The project may be absent from the loaded list; colour, icon and name then fall back to
    // defaults. An empty name falls back too, as it is tested with || rather than ??.
    const project = this.projects.find((entry) => entry.id === Number(projectId));
    return html`<div class="module-tree">
  <div class="module-item module-project-row">
    <div class="project-icon" data-bg-color="${safeColor(project?.color ?? DEFAULT_PROJECT_COLOR)}">${this.getProjectIconHtml(
      project?.icon ?? 'folder',
    )}</div>
    <span class="module-name">${project?.name || this.t('teams.projectFallback')}</span>
    <span class="module-actions"><button type="button" class="icon-btn" data-action="add-module" title="${this.t('teams.addModuleTitle')}">+</button></span>
  </div>
  ${this.renderModules(modules, 0)}
</div>`;
  },

  // Each row carries two identifiers that must not be swapped: data-id becomes the parent_id of a
  // new sub-module, data-module-id is the key used to rename or delete. The button for adding a
  // sub-module appears at level 0 alone, which keeps the tree built here at two levels, although
  // deeper children from the server would still be drawn.
  renderModules(this: TavuApp, modules: ProjectModule[] | null | undefined, level: number): SafeHtml {
    // One row per module, each followed by its sub-modules one level further in.
    return html`${(modules ?? []).map(
      (module) => html`<div class="module-item" data-level="${level}" data-id="${module.id}" data-module-id="${
        module.module_id ?? ''
      }">
  <span class="module-name">${module.name}</span>
  <span class="module-actions">
    ${
      level === 0
        ? html`<button type="button" class="icon-btn" data-action="add-sub-module" data-id="${module.id}" title="${this.t('teams.addSubModuleTitle')}">+</button>`
        : ''
    }
    <button type="button" class="icon-btn" data-action="edit-module" data-module-id="${module.module_id ?? ''}" title="${this.t('common.edit')}">✏️</button>
    <button type="button" class="icon-btn" data-action="delete-module" data-module-id="${module.module_id ?? ''}" title="${this.t('common.delete')}">🗑️</button>
  </span>
</div>${Array.isArray(module.children) && module.children.length > 0 ? this.renderModules(module.children, level + 1) : ''}`,
    )}`;
  },

  // Expects freshly drawn buttons: a second call on the same ones would add another listener, and
  // one click would run the action twice.
  bindModuleEvents(this: TavuApp, projectId: number): void {
    const content = byId('moduleSettingsContent');
    if (!content) return;
    const bind = (action: string, run: (button: HTMLButtonElement) => void) => {
      for (const button of qsa<HTMLButtonElement>(`button[data-action="${action}"]`, content)) {
        on(button, 'click', (event) => {
          event.stopPropagation();
          run(button);
        });
      }
    };
    // Without a parent id, addModule creates at the top level.
    bind('add-module', () => void this.addModule(projectId));
    bind('add-sub-module', (button) => void this.addModule(projectId, Number(button.dataset.id)));
    bind('edit-module', (button) => void this.editModule(projectId, button.dataset.moduleId ?? ''));
    bind('delete-module', (button) => void this.deleteModule(projectId, button.dataset.moduleId ?? ''));
  },

  /** Sends one change of the tree, reports it and reloads the tree after a success. */
  async changeModule(this: TavuApp, projectId: number, change: ModuleChange): Promise<void> {
    // The success notice is inside the try and comes after reported, so a refused change jumps to
    // the catch without announcing success.
    try {
      // A reply that carries only a message is a refusal told by that message.
      await reported(change.send(), this.t(change.fail), 'message');
      this.showNotification(this.t(change.done), 'success');
    } catch (error) {
      this.reportFailure('模块操作失败:', error, this.t(change.retry));
      return;
    }
    // Outside the try, so trouble with the reload shows as a load failure and not as a failed
    // change. After a failed change the method has already returned, leaving the tree as it was.
    await this.loadModuleTree(projectId);
  },

  async addModule(this: TavuApp, projectId: number, parentId?: number | null): Promise<void> {
    // Tested against undefined and null, so a parent id of 0 still counts as a parent.
    const sub = parentId !== undefined && parentId !== null;
    const name = await this.showPromptDialog(
      this.t(sub ? 'teams.addSubModulePrompt' : 'teams.addModulePrompt'),
      this.t(sub ? 'teams.addSubModuleTitle' : 'teams.addModuleTitle'),
      '',
    );
    // A cancelled prompt and a name of nothing but blanks both end here, before anything is sent.
    if (!name?.trim()) return;
    await this.changeModule(projectId, {
      send: () => apiClient.createProjectModule(projectId, { name: name.trim(), parent_id: sub ? parentId : null }),
      done: 'teams.moduleCreated',
      fail: 'teams.moduleCreateFail',
      retry: 'teams.moduleCreateFailRetry',
    });
  },

  async editModule(this: TavuApp, projectId: number, moduleKey: string): Promise<void> {
    // Takes the current name from the drawn tree, since no copy of the modules is kept. The
    // project row has no data-module-id and cannot be found by mistake.
    const rows = qsa<HTMLElement>('#moduleSettingsContent .module-item[data-module-id]');
    const row = findByData(rows, 'moduleId', moduleKey);
    const current = row?.querySelector('.module-name')?.textContent?.trim();
    // An empty current name is accepted, so a nameless module can still be given one; a missing
    // row or name element is reported.
    if (!row || current === undefined) {
      this.showNotification(this.t('teams.moduleNotFound'), 'error');
      return;
    }
    const name = (
      await this.showPromptDialog(this.t('teams.editModulePrompt'), this.t('teams.editModuleTitle'), current)
    )?.trim();
    // The comparison uses the trimmed name: entering " Design " for a module called "Design" sends
    // no request.
    if (!name || name === current) return;
    await this.changeModule(projectId, {
      send: () => apiClient.updateProjectModule(projectId, moduleKey, { name }),
      done: 'teams.moduleUpdated',
      fail: 'teams.moduleUpdateFail',
      retry: 'teams.moduleUpdateFailRetry',
    });
  },

  async deleteModule(this: TavuApp, projectId: number, moduleKey: string): Promise<void> {
    const confirmed = await this.showConfirmDialog(
      this.t('teams.deleteModuleConfirm'),
      this.t('teams.deleteModuleTitle'),
    );
    if (!confirmed) return;
    await this.changeModule(projectId, {
      send: () => apiClient.deleteProjectModule(projectId, moduleKey),
      done: 'teams.moduleDeleted',
      fail: 'teams.moduleDeleteFail',
      retry: 'teams.moduleDeleteFailRetry',
    });
  },

  closeModuleSettingsModal(this: TavuApp): void {
    const element = modal();
    if (!element) return;
    element.classList.remove('active');
    // Without the id, a change of language no longer redraws the closed settings. The project name
    // may stay, as the next opening overwrites it.
    delete element.dataset.projectId;
  },

  // #endregion
  // #region Module drop-downs

  async loadModulesForAddTaskPage(this: TavuApp, projectId: number): Promise<void> {
    await fillModuleSelect(this, 'addTaskModuleSelect', 'addTaskModuleSelectGroup', projectId);
  },

  async loadModulesForEditTaskPage(this: TavuApp, projectId: number): Promise<void> {
    await fillModuleSelect(this, 'editTaskModuleSelect', 'editTaskModuleSelectGroup', projectId);
  },

  // Called from the change handler of the task modal's project drop-down, which turns to
  // resetModuleSelect when the project is cleared.
  async loadModulesForProject(this: TavuApp, projectId: number): Promise<void> {
    await fillModuleSelect(this, 'modalModuleSelect', 'moduleSelectGroup', projectId);
  },

  renderModuleOptions(this: TavuApp, modules: ProjectModule[] | null | undefined, level: number): SafeHtml {
    return moduleOptions(modules, level);
  },

  /**
   * Leaves a module drop-down with its placeholder alone and hides its group; a filler still under way for it no
   * longer writes. Callers use it when their project choice is cleared.
   */
  resetModuleSelect(this: TavuApp, selectId: string, groupId: string): void {
    // The ticket is discarded on purpose; beginning it is what outdates earlier ones. When
    // fillModuleSelect calls this for an empty list, its own ticket has already been checked.
    this.session.begin(selectLoad(selectId));
    const select = byId<HTMLSelectElement>(selectId);
    if (select) {
      setHtml(
        select,
        html`<option value="" data-i18n="taskModal.selectModuleOptional">${this.t('taskModal.selectModuleOptional')}</option>`,
      );
      select.value = '';
    }
    setShown(byId(groupId), false);
  },

  // #endregion
};

/**
 * Deriving the type from the object keeps the declared interface in step with the methods. It
 * exists for the compiler alone; contribute below is what hands the methods to TavuApp at run
 * time, so both are needed.
 */
type ModuleOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ModuleOperations {}
}
contribute(TavuApp, operations);
