// Binds every static control of the page, once, to the operation of the screen that owns it. Each handler looks the
// operation up on the controller when it runs, so that an operation replaced later (a test's spy) is the one called.
// A control the page lacks is a fault of the page or of this file: test and development builds refuse to start.

import { byId, control, delegate, on, qsa, setShown } from '../foundation/dom';
import { isActionEnter } from '../foundation/keys';
import { StorageManager, saveCache } from '../foundation/store';
import { contribute, TavuApp } from './app';
import './menus';
import { bindSearchBar } from './search-bar';
import { openSheet, selectOnly } from './sheets';

type Handler = (event: MouseEvent) => void;

/**
 * The result of `control` goes to `on` without a check, here and in the helpers below, so an
 * absent element is left for those two functions to deal with.
 */
function click(id: string, handler: Handler): void {
  on(control(id), 'click', handler);
}

/** A click handler that keeps the click from reaching enclosing elements and the page-level handlers. */
function clickStopping(id: string, handler: Handler): void {
  on(control(id), 'click', (event) => {
    // The click is stopped before the handler runs, so it stays contained even if the handler
    // throws. Bubbling listeners on enclosing elements, the document included, do not see it.
    event.stopPropagation();
    handler(event);
  });
}

/** Closes a modal or menu on a click whose target is the overlay itself, never on one inside its box. */
function closeOnOwnClick(id: string, close: () => void): void {
  const overlay = control(id);
  on(overlay, 'click', (event) => {
    // A click on something inside the overlay bubbles through this listener too, but its target is
    // then the inner element, so the comparison fails and the overlay stays open.
    if (event.target === overlay) close();
  });
}

/**
 * Listeners on the box itself and on its descendants still run; bubbling listeners on its
 * ancestors do not. Code that must react to a click inside such a box has to be bound at the box
 * or below it, as the team detail tabs are.
 */
function stopClicks(id: string): void {
  on(control(id), 'click', (event) => event.stopPropagation());
}

/** Enter (not one that confirms an input method's word) in `id` runs `action`; the browser's own submit never does. */
function onEnter(id: string, action: (event: KeyboardEvent) => void): void {
  on(control(id), 'keydown', (event) => {
    // An Enter that fails this test returns before `preventDefault`, so the browser and the input
    // method handle it as usual. An accepted Enter loses its default action even when `action`
    // then decides to do nothing.
    if (event.key !== 'Enter' || !isActionEnter(event)) return;
    event.preventDefault();
    action(event);
  });
}

function logFailure(prefix: string, error: unknown): void {
  console.error(prefix, error);
}

/** Starts an operation without waiting for it; a failure it lets through is written to the console. */
function start(result: unknown): void {
  // A result that is not a promise is ignored, so operations with and without asynchronous work
  // can both be passed. The argument is evaluated before this function is entered, so an operation
  // that throws synchronously does so in the calling handler and is not logged here.
  if (result instanceof Promise) result.catch((error: unknown) => logFailure('操作失败', error));
}

// #region Accounts

function bindAccounts(app: TavuApp): void {
  const loginBtn = control<HTMLButtonElement>('loginBtn');
  // The mode is read at each submission, so one button and the same two fields serve both login
  // and registration: 'register' runs `handleRegister`, and any other value runs `handleLogin`.
  const submitLoginForm = () => {
    start(app.loginFormMode === 'register' ? app.handleRegister() : app.handleLogin());
  };
  click('switchToRegister', (event) => {
    event.preventDefault();
    app.switchToRegister();
  });
  on(loginBtn, 'click', submitLoginForm);
  for (const id of ['username', 'password']) {
    onEnter(id, () => {
      // A disabled button gets no click from the user, but Enter in a field does not pass through
      // the button. This check gives the keyboard the same rule, for example while a submission
      // has the button disabled.
      if (loginBtn?.disabled) return;
      submitLoginForm();
    });
  }
  click('showForgotPassword', (event) => {
    event.preventDefault();
    app.showForgotPasswordModal();
  });
  click('closeForgotPasswordModal', () => app.closeForgotPasswordModal());
  click('submitForgotPassword', () => start(app.handleForgotPassword()));
  click('completeProfileBtn', () => start(app.completeProfileSetup()));
}

// #endregion

// #region Shell, navigation and settings

function bindShell(app: TavuApp): void {
  clickStopping('menuToggleBtn', () => app.toggleSidebar());
  click('sidebarOverlay', () => app.closeSidebar());
  // The items are collected once, at binding, so a `.nav-item` added to the page later gets no
  // handler. An item without a `data-view` just closes the sidebar, and the sidebar closes without
  // waiting for the view to finish loading.
  for (const item of qsa<HTMLElement>('.nav-item')) {
    on(item, 'click', () => {
      const view = item.dataset.view;
      if (view) start(app.switchView(view));
      app.closeSidebar();
    });
  }
  click('userProfileBtn', () => start(app.showSettingsView()));

  // Bound at the document rather than on the tabs, so tabs rendered after start-up work without
  // further binding.
  delegate(document, 'click', '.sub-tab[data-sub-tab]', (_event, tab) => {
    const name = tab.dataset.subTab;
    if (name) app.switchSubTab(name);
  });

  for (const id of [
    'settingsBackBtn',
    'profileBackBtn',
    'passwordBackBtn',
    'notificationsBackBtn',
    'languageBackBtn',
    'aboutBackBtn',
    'privacyBackBtn',
    'statsBackBtn',
  ]) {
    click(id, () => start(app.handleBack()));
  }

  delegate(
    document,
    'click',
    '.settings-menu-item-new, .settings-user-card-new, .settings-logout-text',
    (_event, entry) => {
      const page = entry.dataset.settingsPage;
      // 'logout' shares the `data-settings-page` attribute with the real pages but is an action,
      // so it is picked out before the value is used as a page name. An entry without the
      // attribute does nothing.
      if (page === 'logout') start(app.handleLogout());
      else if (page) start(app.showSettingsPage(page));
    },
  );

  click('saveProfileBtn', () => start(app.saveProfile()));
  on(control('settingsAvatarInput'), 'change', (event) => start(app.handleSettingsAvatarUpload(event)));
  click('changePasswordBtn', () => start(app.changePassword()));
  click('saveNotificationBtn', () => start(app.saveNotificationSettings()));

  for (const radio of qsa<HTMLInputElement>('input[type="radio"][name="appLanguage"]')) {
    on(radio, 'change', () => {
      const lang = radio.value;
      // The radio's value is a plain string; this test narrows it to the two language codes passed
      // to `setAppLanguage` and drops everything else.
      if (lang !== 'zh-CN' && lang !== 'en') return;
      // The message text is looked up after the language change has resolved, not when the radio
      // is clicked. The chain has its own `catch` instead of `start` so that the log names the
      // language switch; it also covers a failure while showing the message.
      app
        .setAppLanguage(lang)
        .then(() => app.showNotification(app.t('language.saved'), 'success'))
        .catch((error: unknown) => logFailure('切换语言失败', error));
    });
  }
}

// #endregion

// #region Personal checklists

function bindReminderSwitch(switchId: string, containerId: string, timeId: string): void {
  const toggle = control<HTMLInputElement>(switchId);
  const container = control(containerId);
  if (!toggle || !container) return;
  // The browser fires `change` for the user's action, not when a script sets `checked`. Code that
  // fills the form and sets the switch itself must therefore show or hide the container itself.
  on(toggle, 'change', () => {
    setShown(container, toggle.checked);
    // Switching off empties the time field, so a time chosen earlier does not remain in the hidden
    // input. Switching on again starts from an empty field.
    if (!toggle.checked) {
      const time = byId<HTMLInputElement>(timeId);
      if (time) time.value = '';
    }
  });
}

/** The checklist item page's id, when the detail page holds one. */
function checklistItemId(): string {
  // A missing page and a page without an id both give an empty string, which the menu handlers
  // below treat as "no item" by a plain falsy test.
  return byId('checklistItemDetailView')?.dataset.itemId ?? '';
}

/**
 * Leaves the item page first, then reloads the list with the filter that was in force, or 'all'
 * when none is set. The returned promise settles with the reload, so a failure there reaches the
 * caller.
 */
async function refreshChecklistAfterMenu(app: TavuApp): Promise<void> {
  app.backToTasksViewFromAddChecklist();
  await app.filterTasks(app.checklistStatusFilter || 'all');
}

function bindChecklists(app: TavuApp): void {
  click('addTaskBtn', () => start(app.openAddChecklistPage()));
  click('quickAddChecklistBtn', () => start(app.quickAddChecklist()));
  click('calendarViewBtn', () => {
    const calendar = control('calendarView');
    // The calendar may be hidden by the attribute, by the class or by a computed `display` of
    // none, and one of these is enough to count as hidden. The test looks at the calendar element
    // itself, not at its ancestors.
    const calendarShown =
      !!calendar &&
      !calendar.hidden &&
      !calendar.classList.contains('hidden') &&
      getComputedStyle(calendar).display !== 'none';
    // The button is a toggle. With the calendar hidden it asks for 'calendar'; with it shown it
    // returns to the stored status filter, or to 'all' if that is empty.
    start(app.filterTasks(calendarShown ? app.checklistStatusFilter || 'all' : 'calendar'));
  });

  const statusSelect = control<HTMLSelectElement>('checklistStatusFilter');
  on(statusSelect, 'change', () => {
    if (!statusSelect) return;
    // The choice is stored before the list is filtered because the calendar button and the refresh
    // after a menu action read it from the controller later.
    app.checklistStatusFilter = statusSelect.value;
    start(app.filterTasks(statusSelect.value));
  });
  // A change of project keeps the current status: the value is read from the status select at that
  // moment, with 'all' for an empty or absent select.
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
    // `finally` refreshes the list whether the change of status succeeded or failed. A rejection
    // from the toggle still passes on to `start` after the refresh, unless the refresh itself
    // rejects, in which case that error takes its place.
    start(app.toggleTaskStatus(id).finally(() => refreshChecklistAfterMenu(app)));
  });
  click('checklistDetailMenuDelete', () => {
    const id = checklistItemId();
    if (!id) return;
    app.closeChecklistDetailMenu();
    start(
      app.deleteTask(id, 'checklist').then((deleted) => {
        // The page is left and the list reloaded on exactly `true`. With another result the item
        // page stays open, though its menu has already been closed.
        if (deleted === true) return refreshChecklistAfterMenu(app);
      }),
    );
  });
}

// #endregion

// #region Team tasks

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
    // Without a team id or the select element nothing is changed and the sheet stays open. The
    // guard precedes every write, so the select and the trigger's label are not left half updated.
    if (!teamId || !dropdown) return;
    // Setting `value` from a script fires no `change` event, so the switch of team and the
    // filtering are started explicitly below.
    dropdown.value = teamId;
    const trigger = control('teamSelectTriggerBtn');
    if (trigger) {
      trigger.textContent = (item.textContent ?? '').trim();
      // The team's name stays when the language changes; only the "choose a team" label is a keyed text.
      delete trigger.dataset.i18n;
    }
    app.closeTeamSelectSheet();
    // This is not awaited: saving the id and filtering the tasks begin as soon as `switchTeamTab`
    // returns its promise, not when its work is finished. Neither later step may rely on its
    // result.
    start(app.switchTeamTab(teamId));
    // The board opens on this team next time; a store that refuses the write does not hold up the board.
    void saveCache(() => StorageManager.set('lastSelectedTeamId', teamId), 'lastSelectedTeamId');
    start(app.filterTeamTasks(app.teamTaskStatusFilter || 'all'));
  });

  clickStopping('taskDetailMenuBtn', () => openSheet('taskDetailMenuOverlay', 'taskDetailMenuPanel'));
  click('taskDetailMenuOverlay', () => app.closeTaskDetailMenu());
}

// #endregion

// #region Projects and teams

function bindTeams(app: TavuApp): void {
  click('createProjectBtn', () => start(app.createProject()));
  click('closeProjectModal', () => app.closeProjectModal());
  click('cancelProjectBtn', () => app.closeProjectModal());
  click('submitProjectBtn', () => start(app.submitProject()));
  const color = control<HTMLInputElement>('modalProjectColor');
  // A colour input fires `input` while the user is still picking and `change` when the choice is
  // committed; listening to both keeps the preview in step with either.
  for (const type of ['input', 'change'] as const) {
    on(color, type, () => {
      if (color) app.updateColorPreview(color.value);
    });
  }

  click('createTeamBtn', () => start(app.createTeam()));
  click('joinTeamBtn', () => start(app.joinTeam()));
  click('closeCreateTeamModal', () => app.closeCreateTeamModal());
  click('cancelCreateTeamBtn', () => app.closeCreateTeamModal());
  click('submitCreateTeamBtn', () => start(app.submitCreateTeam()));
  click('closeJoinTeamModal', () => app.closeJoinTeamModal());
  click('cancelJoinTeamBtn', () => app.closeJoinTeamModal());
  click('confirmTeamIdBtn', () => start(app.confirmTeamId()));
  click('submitJoinTeamBtn', () => start(app.submitJoinTeam()));
  // The × leaves through the back stack (the detail's back action); the dimmed area closes it directly.
  click('closeTeamDetailModal', () => start(app.handleBack()));
  // Bound to the box and not to the document, because `bindPageRules` stops clicks at this same
  // box. Stopping propagation does not silence other listeners on the same element, so this one
  // still runs.
  delegate(control('teamDetailModalContent'), 'click', '.team-detail-tab[data-tab]', (event, tab) => {
    event.preventDefault();
    event.stopPropagation();
    const name = tab.dataset.tab;
    if (name) start(app.switchTeamDetailTab(name));
  });
  click('closeModuleSettingsModal', () => app.closeModuleSettingsModal());
}

// #endregion

// #region Stickies and notes

function stickyDetailId(): string {
  return byId('stickyDetailModal')?.dataset.stickyId ?? '';
}

function notesTabShown(): boolean {
  return byId('notesContent')?.classList.contains('active') ?? false;
}

function bindNotes(app: TavuApp): void {
  // One button serves both tabs. The tab is tested at the click, so it opens the note editor while
  // the notes tab is active and the sticky modal otherwise.
  click('stickiesNotesFab', () => start(notesTabShown() ? app.openNoteEditPage() : app.openStickyModal()));
  clickStopping('stickiesNotesFilterBtn', () => {
    if (notesTabShown()) app.openNotesFilterSheet();
    else app.openStickiesFilterSheet();
  });
  click('stickiesFilterSheetOverlay', () => app.closeStickiesFilterSheet());
  click('stickiesFilterSheetCloseBtn', () => app.closeStickiesFilterSheet());
  const stickiesOptions = control('stickiesFilterSheetOptions');
  delegate(stickiesOptions, 'click', '.filter-sheet-option', (_event, option) => {
    selectOnly(option, stickiesOptions);
    // `??` supplies 'all' when the option has no `data-value`; an empty attribute is passed on as
    // an empty string. The notifications filter uses `||`, which turns the empty string into 'all'
    // as well.
    app.switchStickyFilter(option.dataset.value ?? 'all');
    app.closeStickiesFilterSheet();
  });
  click('notesFilterSheetOverlay', () => app.closeNotesFilterSheet());
  click('notesFilterSheetCloseBtn', () => app.closeNotesFilterSheet());
  const notesOptions = control('notesFilterSheetOptions');
  delegate(notesOptions, 'click', '.filter-sheet-option', (_event, option) => {
    selectOnly(option, notesOptions);
    app.switchNoteFilter(option.dataset.value ?? 'all');
    app.closeNotesFilterSheet();
  });

  click('closeStickyModal', () => app.closeStickyModal());
  click('cancelStickyBtn', () => app.closeStickyModal());
  click('submitStickyBtn', () => start(app.submitSticky()));
  delegate(document, 'click', '.color-option', (_event, swatch) => {
    const scope = control('stickyModal');
    // A swatch inside the sticky modal is made the single choice of the whole modal, even if the
    // swatches are spread over several rows. A swatch elsewhere competes just with those under its
    // own parent.
    selectOnly(swatch, scope?.contains(swatch) ? scope : swatch.parentElement, '.color-option');
    if (scope && swatch.dataset.color) scope.dataset.selectedColor = swatch.dataset.color;
  });

  click('closeStickyDetailModal', () => app.closeStickyDetailModal());
  clickStopping('stickyMenuToggle', () => openSheet('stickyDetailMenuOverlay', 'stickyDetailMenuPanel'));
  click('stickyDetailMenuOverlay', () => app.closeStickyDetailMenu());
  // Pairs a menu entry's id with its operation. The return type is `unknown` because `start`
  // accepts promises and plain values alike.
  const stickyEntries: [string, (id: string) => unknown][] = [
    ['stickyDetailMenuEdit', (id) => app.editStickyContent(id)],
    ['stickyDetailMenuArchive', (id) => app.archiveSticky(id)],
    ['stickyDetailMenuDelete', (id) => app.deleteSticky(id)],
  ];
  for (const [id, run] of stickyEntries) {
    click(id, () => {
      // The id is read before the menu closes and handed on as a value, so the operation does not
      // depend on what closing does to the modal. Without an id the menu stays open.
      const stickyId = stickyDetailId();
      if (!stickyId) return;
      app.closeStickyDetailMenu();
      start(run(stickyId));
    });
  }

  click('noteEditBackBtn', () => start(app.handleBack()));
  click('noteDetailBackBtn', () => start(app.handleBack()));
  click('noteEditSaveBtn', () => start(app.submitNote()));

  clickStopping('noteDetailMenuBtn', () =>
    openSheet('noteDetailMenuOverlay', 'noteDetailMenuPanel', { ariaHidden: true }),
  );
  closeOnOwnClick('noteDetailMenuOverlay', () => app.closeNoteDetailMenu());
  const detailPanel = control('noteDetailMenuPanel');
  on(detailPanel, 'click', (event) => app.handleNoteDetailMenuAction(event));
  // Not passive: a tap on an entry runs it at the touch start and cancels the click that would follow.
  on(detailPanel, 'touchstart', (event) => app.handleNoteDetailMenuAction(event), { passive: false });
  const detailEntries: [string, () => void][] = [
    ['noteDetailMenuEdit', () => app.runNoteDetailEdit()],
    ['noteDetailMenuDelete', () => app.runNoteDetailDelete()],
  ];
  for (const [id, run] of detailEntries) {
    click(id, (event) => {
      event.preventDefault();
      // Keeps the click from bubbling on to the panel's own click handler, which would otherwise
      // get the same click after the entry has already run its operation.
      event.stopPropagation();
      run();
    });
  }

  bindNoteListLongPress(app);
  click('noteListItemMenuOverlay', () => app.closeNoteListItemMenu());
  click('noteListItemMenuEdit', () => {
    // The id is copied before the menu is closed, so the edit still has its note if closing resets
    // the field. The delete entry below keeps the same order.
    const noteId = app._noteListItemMenuNoteId;
    app.closeNoteListItemMenu();
    if (noteId) start(app.editNoteContent(noteId));
  });
  click('noteListItemMenuDelete', () => {
    const noteId = app._noteListItemMenuNoteId;
    app.closeNoteListItemMenu();
    if (noteId) start(app.deleteNote(noteId));
  });
}

function bindNoteListLongPress(app: TavuApp): void {
  const list = control('noteList');
  if (!list) return;
  const press = (event: Event) => {
    // An event's target is typed as a general `EventTarget`, and `closest` exists on elements
    // only; another kind of target counts as no card.
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>('.note-card[data-note-id], .note-list-item[data-note-id]');
    // `closest` climbs past the list if nothing inside matches, so a match must also lie within
    // the list.
    if (!card || !list.contains(card)) return;
    const noteId = card.dataset.noteId;
    if (noteId) app.startLongPress(noteId);
  };
  const release = () => app.cancelLongPress();
  // Passive, since `press` does not call `preventDefault`; the browser can start scrolling without
  // waiting for it. After a short tap browsers commonly send emulated mouse events as well, so
  // `press` and `release` may run a second time for one tap.
  on(list, 'touchstart', press, { passive: true });
  on(list, 'mousedown', press);
  on(list, 'touchend', release, { passive: true });
  // Browsers send `touchcancel` instead of `touchend` when they take the gesture over, typically
  // for scrolling. Without this line such a press would not be cancelled here.
  on(list, 'touchcancel', release, { passive: true });
  on(list, 'mouseup', release);
  // `mouseleave` does not bubble and fires when the pointer leaves the list as a whole, so a
  // button released outside the list cannot leave a press pending.
  on(list, 'mouseleave', release);
}

// #endregion

// #region Notifications and assistant

function bindNotifications(app: TavuApp): void {
  click('markAllNotificationsReadBtn', () => start(app.markAllNotificationsAsRead()));
  clickStopping('notificationsFilterBtn', () => app.openNotificationsFilterSheet());
  click('notificationsFilterSheetOverlay', () => app.closeNotificationsFilterSheet());
  click('notificationsFilterSheetCloseBtn', () => app.closeNotificationsFilterSheet());
  const list = control('notificationsList');
  delegate(list, 'click', '.notification-item', (_event, item) => {
    const id = item.dataset.notificationId;
    if (id !== undefined) start(app.handleNotificationClick(id));
  });
  delegate(list, 'keydown', '.notification-item', (event, item) => {
    const id = item.dataset.notificationId;
    // Enter and Space act like a click on the item. Other keys return before `preventDefault`, so
    // Tab and the arrows keep working; for Space it prevents the page from scrolling.
    if (id === undefined || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    start(app.handleNotificationClick(id));
  });
  const options = control('notificationsFilterSheetOptions');
  delegate(options, 'click', '.filter-sheet-option', (_event, option) => {
    selectOnly(option, options);
    const filter = option.dataset.value || 'all';
    // Stored on the controller before the load starts, so code that reads the filter during
    // loading sees the new one.
    app.notificationFilter = filter;
    app.closeNotificationsFilterSheet();
    start(app.loadNotifications(filter, true));
  });
}

function bindAssistant(app: TavuApp): void {
  const input = control<HTMLTextAreaElement>('aiChatInput');
  const send = control('aiChatSendBtn');
  // The chat is bound as a whole or not at all: if either element is absent, neither the button
  // nor the keyboard sends.
  if (!input || !send) return;
  on(send, 'click', () => start(app.sendChatMessage()));
  on(input, 'keydown', (event) => {
    // Shift+Enter is left to the textarea, which inserts a line break. For a sending Enter,
    // `preventDefault` keeps that line break out of the input.
    if (event.shiftKey || !isActionEnter(event)) return;
    event.preventDefault();
    start(app.sendChatMessage());
  });
}

// #endregion

// #region Page-wide rules

const MODALS: [modal: string, close: (app: TavuApp) => void][] = [
  ['forgotPasswordModal', (app) => app.closeForgotPasswordModal()],
  ['projectModal', (app) => app.closeProjectModal()],
  ['createTeamModal', (app) => app.closeCreateTeamModal()],
  ['joinTeamModal', (app) => app.closeJoinTeamModal()],
  ['teamDetailModal', (app) => app.closeTeamDetailModal()],
  ['moduleSettingsModal', (app) => app.closeModuleSettingsModal()],
  ['stickyModal', (app) => app.closeStickyModal()],
  ['stickyDetailModal', (app) => app.closeStickyDetailModal()],
  ['taskModal', (app) => app.closeTaskModal()],
];

/** The boxes whose clicks go no further than the box. */
const STOPPING_BOXES = [
  'projectModalContent',
  'createTeamModalContent',
  'joinTeamModalContent',
  'teamDetailModalContent',
  'moduleSettingsModalContent',
  'taskModalContent',
];

function bindPageRules(app: TavuApp): void {
  for (const [modal, close] of MODALS) closeOnOwnClick(modal, () => close(app));
  for (const box of STOPPING_BOXES) stopClicks(box);

  // Marks the option and does nothing more; applying it is left to other handlers, such as a
  // sheet's confirm button. Being bound at the document, it also covers options rendered later.
  // The selector requires the enclosing list, so `closest` finds one.
  delegate(document, 'click', '.filter-sheet-options .filter-sheet-option', (event, option) => {
    event.preventDefault();
    selectOnly(option, option.closest<HTMLElement>('.filter-sheet-options'));
  });

  // No form ever falls back to the browser's own submission (which would reload the page).
  on(document, 'submit', (event) => event.preventDefault(), { capture: true });
}

// #endregion

const wired = new WeakSet<TavuApp>();

const operations = {
  /** Binds every static control of the page; called once by `init` (a second call binds nothing more). */
  setupEventListeners(this: TavuApp): void {
    if (wired.has(this)) return;
    // Marked before the binding starts, so a repeated call returns at once even if the first one
    // threw part-way; the handlers bound by then are not doubled.
    wired.add(this);
    // Listeners on the same element and phase run in the order they were added, so the page-wide
    // rules come ahead of the screens' own listeners on a shared element such as
    // `teamDetailModalContent`.
    bindPageRules(this);
    bindAccounts(this);
    bindShell(this);
    bindChecklists(this);
    bindTeamTasks(this);
    bindTeams(this);
    bindNotes(this);
    bindNotifications(this);
    bindAssistant(this);
    bindSearchBar(this);
  },
};

type WiringOperations = typeof operations;
/**
 * Merges the type of `operations` into `TavuApp`, so a method added to that object is known on the
 * controller without a second declaration. This exists for the type checker alone and leaves
 * nothing at run time.
 */
declare module './app' {
  interface TavuApp extends WiringOperations {}
}
// Runs when the module is loaded, so the module must be imported before `setupEventListeners` is
// called on the controller.
contribute(TavuApp, operations);
