// The static controls of the team task screens: the board's add button, filter and team choice, the add and edit
// pages and the detail page's menu.

import { click, clickStopping, start } from '../foundation/controls';
import { control, delegate, on } from '../foundation/dom';
import { StorageManager, saveCache } from '../foundation/store';
import { staticControls, type TavuApp } from '../shell/app';
import { openSheet } from '../shell/sheets';

function bindTeamTasks(app: TavuApp): void {
  click('quickAddTeamTaskBtn', () => start(app.openAddTaskPage()));
  for (const id of ['addTaskBackBtn', 'editTaskBackBtn', 'taskDetailBackBtn']) {
    click(id, () => start(app.handleBack()));
  }
  click('addTaskSaveBtn', () => start(app.submitAddTaskFromPage()));
  click('editTaskSaveBtn', () => start(app.submitEditTaskFromPage()));
  on(control('addTaskTeamSelect'), 'change', () => start(app.handleTaskPageTeamChange('add')));
  on(control('editTaskTeamSelect'), 'change', () => start(app.handleTaskPageTeamChange('edit')));
  on(control('addTaskProjectSelect'), 'change', () => start(app.handleTaskPageProjectChange('add')));
  on(control('editTaskProjectSelect'), 'change', () => start(app.handleTaskPageProjectChange('edit')));

  clickStopping('teamTasksFilterToggleBtn', () => start(app.openTeamFilterSheet()));
  click('teamFilterSheetOverlay', () => app.closeTeamFilterSheet());
  click('teamFilterSheetCloseBtn', () => app.closeTeamFilterSheet());
  click('teamFilterSheetConfirmBtn', () => start(app.applyTeamFilterSheetAndClose()));

  clickStopping('teamSelectTriggerBtn', () => start(app.openTeamSelectSheet()));
  click('teamSelectSheetOverlay', () => app.closeTeamSelectSheet());
  delegate(document, 'click', '.team-select-item', (event, item) => {
    event.preventDefault();
    const teamId = item.dataset.value ?? '';
    const dropdown = control<HTMLSelectElement>('teamSelectDropdown');
    if (!teamId || !dropdown) return;
    dropdown.value = teamId;
    const trigger = control('teamSelectTriggerBtn');
    if (trigger) {
      trigger.textContent = (item.textContent ?? '').trim();
      // The team's name stays when the language changes; only the "choose a team" label is a keyed text.
      delete trigger.dataset.i18n;
    }
    app.closeTeamSelectSheet();
    start(app.switchTeamTab(teamId));
    // The board opens on this team next time; a store that refuses the write does not hold up the board.
    void saveCache(() => StorageManager.set('lastSelectedTeamId', teamId), 'lastSelectedTeamId');
    start(app.filterTeamTasks(app.teamTaskStatusFilter || 'all'));
  });

  clickStopping('taskDetailMenuBtn', () => openSheet('taskDetailMenuOverlay', 'taskDetailMenuPanel'));
  click('taskDetailMenuOverlay', () => app.closeTaskDetailMenu());
}

staticControls.register('teamTasks', bindTeamTasks);
