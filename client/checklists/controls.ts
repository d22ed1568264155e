// The static controls of the checklist screens: the list's bar and filters, the calendar, the add and edit pages, the
// item page's menu and the legacy task form.

import { click, clickStopping, closeOnOwnClick, start, stopClicks } from '../foundation/controls';
import { byId, control, on, setShown } from '../foundation/dom';
import { staticControls, type TavuApp } from '../shell/app';
import { openSheet } from '../shell/sheets';

/**
 * Shows the container while the switch is on, and binds nothing if either element is missing. The
 * container follows the change event alone: binding sets no first state, and code that sets
 * `checked` fires no such event, so it has to show or hide the container itself.
 */
function bindReminderSwitch(switchId: string, containerId: string, timeId: string): void {
  const toggle = control<HTMLInputElement>(switchId);
  const container = control(containerId);
  if (!toggle || !container) return;
  on(toggle, 'change', () => {
    setShown(container, toggle.checked);
    if (!toggle.checked) {
      // Switching off empties the time, so no hidden value stays in the field and switching on
      // again starts blank.
      const time = byId<HTMLInputElement>(timeId);
      if (time) time.value = '';
    }
  });
}

/** The checklist item page's id, when the detail page holds one. */
function checklistItemId(): string {
  // `showChecklistItemDetail` writes this id as it opens the page. A missing page or id gives '',
  // which the menu entries below treat as nothing to act on.
  return byId('checklistItemDetailView')?.dataset.itemId ?? '';
}

/**
 * Leaves the item page first, then reloads the list under the status last chosen; an empty filter
 * counts as 'all'.
 */
async function refreshChecklistAfterMenu(app: TavuApp): Promise<void> {
  app.backToTasksViewFromAddChecklist();
  await app.filterTasks(app.checklistStatusFilter || 'all');
}

/**
 * The handlers read `app.checklistStatusFilter` when clicked, not when bound, so they follow later
 * changes of the filter.
 */
function bindChecklists(app: TavuApp): void {
  click('addTaskBtn', () => start(app.openAddChecklistPage()));
  click('quickAddChecklistBtn', () => start(app.quickAddChecklist()));
  click('calendarViewBtn', () => {
    const calendar = control('calendarView');
    // The calendar can be hidden by its attribute, by the class or by a style rule, so all three
    // are checked. A missing calendar counts as hidden, and the click then asks for 'calendar'.
    const calendarShown =
      !!calendar &&
      !calendar.hidden &&
      !calendar.classList.contains('hidden') &&
      getComputedStyle(calendar).display !== 'none';
    start(app.filterTasks(calendarShown ? app.checklistStatusFilter || 'all' : 'calendar'));
  });

  const statusSelect = control<HTMLSelectElement>('checklistStatusFilter');
  on(statusSelect, 'change', () => {
    if (!statusSelect) return;
    // Stored before the reload because the calendar button and the menu's refresh return to this
    // status later.
    app.checklistStatusFilter = statusSelect.value;
    start(app.filterTasks(statusSelect.value));
  });
  // Passes the status in force, not the project; without a status select it falls back to 'all'.
  on(control('checklistProjectFilter'), 'change', () => start(app.filterTasks(statusSelect?.value || 'all')));

  click('calendarPrevMonth', () => start(app.prevMonth()));
  click('calendarNextMonth', () => start(app.nextMonth()));
  // The calendar replaces this button at every render and binds the new one itself.
  click('calendarExpandBtn', () => start(app.toggleCalendarExpand()));

  for (const id of ['addChecklistBackBtn', 'checklistItemDetailBackBtn', 'editChecklistItemBackBtn']) {
    click(id, () => start(app.handleBack()));
  }
  click('addChecklistSaveBtn', () => start(app.submitAddChecklistFromPage()));
  click('submitEditChecklistItemBtn', () => start(app.submitEditChecklistItemFromPage()));

  bindReminderSwitch('addChecklistReminderEnabled', 'addChecklistReminderTimeContainer', 'addChecklistReminderTime');
  bindReminderSwitch(
    'editChecklistItemReminderEnabled',
    'editChecklistItemReminderTimeContainer',
    'editChecklistItemReminderTime',
  );
  app.bindChecklistPageImageUpload();

  click('closeTaskModal', () => app.closeTaskModal());
  click('cancelTaskBtn', () => app.closeTaskModal());
  click('submitTaskBtn', () => start(app.submitTask()));

  // Checklist filter sheet.
  clickStopping('tasksFilterToggleBtn', () => start(app.openFilterSheet()));
  click('filterSheetOverlay', () => app.closeFilterSheet());
  click('filterSheetCloseBtn', () => app.closeFilterSheet());
  click('filterSheetConfirmBtn', () => start(app.applyFilterSheetAndClose()));

  // Checklist item menu: its entries act only on a page that holds an item id; otherwise the menu stays open.
  clickStopping('checklistItemDetailMenuBtn', () =>
    openSheet('checklistDetailMenuOverlay', 'checklistDetailMenuPanel'),
  );
  click('checklistDetailMenuOverlay', () => app.closeChecklistDetailMenu());
  click('checklistDetailMenuEdit', () => {
    const id = checklistItemId();
    if (!id) return;
    app.closeChecklistDetailMenu();
    start(app.openEditChecklistItemPage(id));
  });
  click('checklistDetailMenuComplete', () => {
    const id = checklistItemId();
    if (!id) return;
    app.closeChecklistDetailMenu();
    // `finally` refreshes after a failed toggle too, and the failure still reaches `start` once
    // the refresh is done.
    start(app.toggleTaskStatus(id).finally(() => refreshChecklistAfterMenu(app)));
  });
  click('checklistDetailMenuDelete', () => {
    const id = checklistItemId();
    if (!id) return;
    app.closeChecklistDetailMenu();
    start(
      app.deleteTask(id, 'checklist').then((deleted) => {
        // Unlike completing, deleting leaves the page only on exactly `true`; any other result
        // keeps the item open, and a rejection skips this step.
        if (deleted === true) return refreshChecklistAfterMenu(app);
      }),
    );
  });

  closeOnOwnClick('taskModal', () => app.closeTaskModal());
  stopClicks(['taskModalContent']);
}

// The module exports nothing, so it has to be imported for its effect for these controls to be
// registered.
staticControls.register('checklists', bindChecklists);
