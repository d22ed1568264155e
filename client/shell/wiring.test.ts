/*
 * Follows clicks, presses and keys from the real page through the wiring to the app: modals,
 * sheets and menus, the long press on a note, the login and chat keys, and the shell's own
 * controls. Before each test the real page is mounted and given extra elements and ids, and then a
 * new app binds its listeners to it. The operations at the end of a path are mostly replaced by
 * spies, while the opening, closing and marking in between run for real. The long-press tests use
 * fake timers, which are handed back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '../foundation/store';
import { createApp, mountRealPage } from '../testing/app-fixture';
import type { TavuApp } from './app';

/** Marks parts of the real page for the tests: an element inside a box, the note cards, a third language. */
function markPage(): void {
  // Appends inside the parent and fails loudly when the parent is missing, so a change to the real
  // page shows here and not as a puzzling failure in a later test.
  const add = (parentSelector: string, markup: string) => {
    const parent = document.querySelector(parentSelector);
    if (!parent) throw new Error(`no ${parentSelector}`);
    parent.insertAdjacentHTML('beforeend', markup);
  };
  add('#projectModalContent', '<p id="projectModalText">x</p>');
  add('#stickyModal .modal', '<p id="stickyModalText">x</p>');
  add('#noteDetailMenuOverlay', '<span id="noteDetailMenuOverlayInner"></span>');
  add('#noteDetailMenuEdit', '<span id="noteDetailMenuEditLabel">edit</span>');
  add('.sub-tab[data-sub-tab="stickies"]', '<span id="stickiesTabLabel">S</span>');
  add('.settings-menu-item-new[data-settings-page="stats"]', '<span id="statsEntryLabel">stats</span>');
  add('#settingsLanguageView', '<input type="radio" name="appLanguage" value="fr" id="langFr" />');
  // One card has an inner element to press, one is bare, and the last element is no card at all.
  // Together they let the long-press tests tell a card from its surroundings.
  el('noteList').innerHTML = `
    <div class="note-card" data-note-id="n1"><span id="noteCardTitle">title</span></div>
    <div class="note-card" data-note-id="n2"></div>
    <div id="notANote"></div>`;
  // The spaces around the id are deliberate: the menu entries have to pass on "n7" without them.
  el('noteDetailView').dataset.noteId = ' n7 ';
  // The tab's own id is taken away before the listeners are set up, so its click has to be
  // recognised by something else.
  el('teamRequestsTabBtn').id = 'requestsTab';
  // The swatches are named by position, the first and the fourth, so changing their order on the
  // page would shift what the colour test clicks.
  const swatches = document.querySelectorAll<HTMLElement>('#stickyModal .color-option');
  swatches[0]!.id = 'swatchWhite';
  swatches[3]!.id = 'swatchBlue';
  const langEn = document.querySelector<HTMLElement>('input[name="appLanguage"][value="en"]');
  if (langEn) langEn.id = 'langEn';
}

function el(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element;
}

function clickOn(id: string): void {
  el(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function key(id: string, init: KeyboardEventInit & { keyCode?: number }): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // The key code is a getter on the event's prototype, so an own property is defined on this one
  // event to make sure that handlers read the given number.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  el(id).dispatchEvent(event);
  return event;
}

/**
 * Gives, in this order, whether the overlay is active, whether the panel is active, and the
 * overlay's aria-hidden as text, or null without the attribute.
 */
function state(name: string): [boolean, boolean, string | null] {
  const overlay = el(`${name}Overlay`);
  return [
    overlay.classList.contains('active'),
    el(`${name}Panel`).classList.contains('active'),
    overlay.getAttribute('aria-hidden'),
  ];
}

let app: TavuApp;
beforeEach(() => {
  mountRealPage();
  // The marks must be in place before the listeners are bound, because some of them replace ids
  // the page came with.
  markPage();
  app = createApp();
  app.setupEventListeners();
});
afterEach(() => {
  // The long-press tests leave their fake timers on, and a later test that waits for a real
  // timeout or frame would hang on them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('modals', () => {
  it.each([
    ['projectModal', 'closeProjectModal', 'projectModalText'],
    ['stickyModal', 'closeStickyModal', 'stickyModalText'],
    ['teamDetailModal', 'closeTeamDetailModal', 'teamDetailModalContent'],
  ] as const)('%s closes on its dimmed area only, never on its box', (modal, close, inside) => {
    const spy = vi.spyOn(app, close).mockImplementation(() => {});
    // The first two rows click a text added inside the box, and the third clicks the box itself.
    // Neither may count as the dimmed area.
    clickOn(inside);
    expect(spy).not.toHaveBeenCalled();
    clickOn(modal);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("the team detail's × goes through the back stack; its tabs switch and stay inside the box", () => {
    const back = vi.spyOn(app, 'handleBack').mockResolvedValue();
    const close = vi.spyOn(app, 'closeTeamDetailModal').mockImplementation(() => {});
    const tab = vi.spyOn(app, 'switchTeamDetailTab').mockResolvedValue();
    const page = vi.fn();
    document.addEventListener('click', page);
    // This id belongs to the × button, although an operation of the app has the same name. The
    // button goes through handleBack, so the page's entry also leaves the back stack; calling the
    // close operation directly would leave a stale entry for the next press.
    clickOn('closeTeamDetailModal');
    clickOn('requestsTab');
    // The listener comes off before the checks, so that a failing one cannot leave it on the
    // document.
    document.removeEventListener('click', page);
    expect(back).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    expect(tab).toHaveBeenCalledWith('requests');
    expect(page).not.toHaveBeenCalled();
  });
});

describe('sheets and menus', () => {
  // The third column names the sub-tab that has to be showing, and the last says whether opening
  // turns the overlay's aria-hidden to "false".
  it.each([
    ['stickiesFilterSheet', 'stickiesNotesFilterBtn', 'stickies', true],
    ['notesFilterSheet', 'stickiesNotesFilterBtn', 'notes', true],
    ['notificationsFilterSheet', 'notificationsFilterBtn', '', true],
    ['noteDetailMenu', 'noteDetailMenuBtn', '', true],
    ['checklistDetailMenu', 'checklistItemDetailMenuBtn', '', false],
    ['stickyDetailMenu', 'stickyMenuToggle', '', false],
  ] as const)('%s opens from its button and closes on its overlay', (name, opener, tab, flipsAria) => {
    // One button opens either sheet, depending on which sub-tab content is active. The page starts
    // on the stickies, so the notes row moves the mark by hand.
    if (tab === 'notes') {
      el('stickiesContent').classList.remove('active');
      el('notesContent').classList.add('active');
    }
    const page = vi.fn();
    document.addEventListener('click', page);
    clickOn(opener);
    document.removeEventListener('click', page);
    // The opening click must end at its button; otherwise a listener further out could take it for
    // a click elsewhere on the page.
    expect(page).not.toHaveBeenCalled();
    expect(state(name)).toEqual([true, true, flipsAria ? 'false' : 'true']);
    clickOn(`${name}Overlay`);
    expect(state(name)).toEqual([false, false, 'true']);
  });

  it('the note detail menu ignores clicks inside its overlay that are not on the overlay itself', () => {
    clickOn('noteDetailMenuBtn');
    // The click bubbles up to the overlay, but its target is the inner element, and closing
    // depends on the target.
    clickOn('noteDetailMenuOverlayInner');
    expect(state('noteDetailMenu')[0]).toBe(true);
  });

  it('a close button closes its sheet; a pick applies the filter, marks it and closes', () => {
    const reload = vi.spyOn(app, 'loadNotifications').mockResolvedValue();
    clickOn('notificationsFilterBtn');
    const system = document.querySelector<HTMLElement>('#notificationsFilterSheetOptions [data-value="system"]')!;
    system.click();
    expect(app.notificationFilter).toBe('system');
    // The pick goes straight to the load with the new value, and the second argument is the same
    // true that switchView passes on entering the view.
    expect(reload).toHaveBeenCalledWith('system', true);
    expect(system.classList.contains('selected')).toBe(true);
    expect(state('notificationsFilterSheet')).toEqual([false, false, 'true']);

    // Opening the sheet again checks that the mark still agrees with the filter held by the app.
    clickOn('notificationsFilterBtn');
    expect(document.querySelector('#notificationsFilterSheetOptions .selected')?.getAttribute('data-value')).toBe(
      'system',
    );
    clickOn('notificationsFilterSheetCloseBtn');
    expect(state('notificationsFilterSheet')).toEqual([false, false, 'true']);
  });

  it('a stickies pick switches the sticky filter', () => {
    const load = vi.spyOn(app, 'loadStickies').mockResolvedValue();
    clickOn('stickiesNotesFilterBtn');
    document.querySelector<HTMLElement>('#stickiesFilterSheetOptions [data-value="archived"]')!.click();
    expect(app.stickyFilter).toBe('archived');
    expect(load).toHaveBeenCalledWith('archived');
    expect(state('stickiesFilterSheet')[0]).toBe(false);
  });

  it('page-wide options keep one selected option per list', () => {
    const pending = document.querySelector<HTMLElement>('#filterSheetStatusOptions [data-value="pending"]')!;
    // The sheet is never opened here: the click handling for options does not depend on it.
    pending.click();
    expect(
      Array.from(document.querySelectorAll<HTMLElement>('#filterSheetStatusOptions .selected')).map(
        (o) => o.dataset.value,
      ),
    ).toEqual(['pending']);
  });

  it('menu entries act only with the id their page holds; without it the menu stays open', () => {
    const edit = vi.spyOn(app, 'openEditChecklistItemPage').mockResolvedValue();
    const archive = vi.spyOn(app, 'archiveSticky').mockResolvedValue();
    clickOn('checklistItemDetailMenuBtn');
    // The page holds no item id yet, so the entry is ignored and the menu stays up. The same click
    // works once the id is set.
    clickOn('checklistDetailMenuEdit');
    expect(edit).not.toHaveBeenCalled();
    expect(state('checklistDetailMenu')[0]).toBe(true);
    el('checklistItemDetailView').dataset.itemId = '42';
    clickOn('checklistDetailMenuEdit');
    expect(edit).toHaveBeenCalledWith('42');
    expect(state('checklistDetailMenu')[0]).toBe(false);

    clickOn('stickyMenuToggle');
    clickOn('stickyDetailMenuArchive');
    expect(archive).not.toHaveBeenCalled();
    // The sticky's id is kept on its modal, whereas the checklist item's is kept on its detail
    // view, so each menu reads a different element.
    el('stickyDetailModal').dataset.stickyId = 's9';
    clickOn('stickyDetailMenuArchive');
    expect(archive).toHaveBeenCalledWith('s9');
    expect(state('stickyDetailMenu')[0]).toBe(false);
  });

  it('a note detail entry runs once per click, on the trimmed id of the page', async () => {
    const edit = vi.spyOn(app, 'editNoteContent').mockResolvedValue();
    clickOn('noteDetailMenuBtn');
    // The click lands on a label inside the entry, so the entry has to be found from the clicked
    // element upwards.
    clickOn('noteDetailMenuEditLabel');
    // Waits one frame, so that a second run put off until then would be counted too.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(edit).toHaveBeenCalledTimes(1);
    expect(edit).toHaveBeenCalledWith('n7');
    expect(state('noteDetailMenu')[0]).toBe(false);
  });

  it('a team pick selects the team, names it on the trigger, closes the sheet and is remembered for the board', async () => {
    // The id has leading zeros on purpose. Treated as a number it would become 7, match no option
    // and be stored wrongly.
    el('teamSelectDropdown').innerHTML =
      '<option value="">-</option><option value="1">A</option><option value="007">B</option>';
    // The first choice has an inner element to click, and the second carries no team value.
    el('teamSelectSheetOptions').innerHTML = `
        <button class="team-select-item" data-value="007"><span id="betaName">Beta</span></button>
        <button class="team-select-item" id="noTeam"></button>`;
    el('teamSelectSheetOverlay').classList.add('active');
    el('teamSelectSheetOverlay').setAttribute('aria-hidden', 'false');
    el('teamSelectSheetPanel').classList.add('active');
    const tab = vi.spyOn(app, 'switchTeamTab').mockImplementation(() => {});
    const filter = vi.spyOn(app, 'filterTeamTasks').mockResolvedValue();
    // A status other than "all" shows that the board is reloaded under the current filter and not
    // under a reset one.
    app.teamTaskStatusFilter = 'reviewing';

    clickOn('noTeam');
    // A choice without a value changes nothing, so the sheet is still fully open for the real
    // pick.
    expect(state('teamSelectSheet')).toEqual([true, true, 'false']);
    const pick = new MouseEvent('click', { bubbles: true, cancelable: true });
    el('betaName').dispatchEvent(pick);
    expect(pick.defaultPrevented).toBe(true);
    expect((el('teamSelectDropdown') as HTMLSelectElement).value).toBe('007');
    expect(el('teamSelectTriggerBtn').textContent).toBe('Beta');
    // Applying the language rewrites texts on the page; the chosen team's name has to survive it
    // and not fall back to the button's general label.
    app.applyLanguage();
    expect(el('teamSelectTriggerBtn').textContent).toBe('Beta');
    expect(state('teamSelectSheet')).toEqual([false, false, 'true']);
    expect(tab).toHaveBeenCalledWith('007');
    expect(filter).toHaveBeenCalledWith('reviewing');
    // The choice is saved asynchronously, so the check is repeated until the stored value appears.
    await vi.waitFor(async () => expect(await StorageManager.get('lastSelectedTeamId')).toBe('007'));
  });

  it('a sticky colour pick marks one swatch and keeps its colour on the modal', () => {
    clickOn('swatchBlue');
    // The count catches an earlier swatch that kept its mark; checking the clicked one alone would
    // miss it.
    expect(document.querySelectorAll('.color-option.selected')).toHaveLength(1);
    expect(el('swatchBlue').classList.contains('selected')).toBe(true);
    expect([el('swatchWhite'), el('swatchBlue')].map((swatch) => swatch.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
    ]);
    // The modal itself carries the chosen colour as a name taken from the swatch.
    expect(el('stickyModal').dataset.selectedColor).toBe('blue');
  });
});

describe('long press on the note list', () => {
  // The event bubbles because presses are handled on the list: in these tests it starts on a card
  // or on something inside one.
  const press = (id: string, type = 'mousedown') => el(id).dispatchEvent(new MouseEvent(type, { bubbles: true }));

  it('opens the menu after 500 ms and arms the swallowed click', () => {
    vi.useFakeTimers();
    press('noteCardTitle');
    // Stops one millisecond short, so that the next step pins the limit at exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(state('noteListItemMenu')[0]).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state('noteListItemMenu')).toEqual([true, true, 'false']);
    // The press began on the title inside the card, so the id was found on the enclosing card.
    expect(app._noteListItemMenuNoteId).toBe('n1');
    expect(app._noteListMenuJustOpened).toBe(true);
  });

  it('a release or leaving the list before 500 ms opens nothing', () => {
    vi.useFakeTimers();
    for (const end of ['mouseup', 'mouseleave']) {
      // Either ending comes after 300 ms, and the further 1000 ms would be ample for a timer that
      // had not been cancelled.
      press('noteCardTitle');
      vi.advanceTimersByTime(300);
      el('noteList').dispatchEvent(new MouseEvent(end, { bubbles: true }));
      vi.advanceTimersByTime(1000);
    }
    expect(state('noteListItemMenu')[0]).toBe(false);
    expect(app._noteListMenuJustOpened).toBeFalsy();
  });

  it('the first press wins; a press outside a card is ignored', () => {
    vi.useFakeTimers();
    const open = vi.spyOn(app, 'openNoteListItemMenu');
    press('notANote');
    vi.advanceTimersByTime(600);
    expect(open).not.toHaveBeenCalled();
    press('noteCardTitle');
    vi.advanceTimersByTime(200);
    el('noteList')
      .querySelector<HTMLElement>('[data-note-id="n2"]')!
      .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // This is 800 ms after the press on the first card and 600 ms after the one on the second. A
    // second timer would have fired by now, so the single call proves that the later press was
    // ignored and did not restart the wait.
    vi.advanceTimersByTime(600);
    expect(open.mock.calls).toEqual([['n1']]);
  });

  it('the menu entry edits the remembered note and closes the menu', () => {
    vi.useFakeTimers();
    const edit = vi.spyOn(app, 'editNoteContent').mockResolvedValue();
    press('noteCardTitle');
    vi.advanceTimersByTime(500);
    clickOn('noteListItemMenuEdit');
    // The note comes from what the menu remembered on opening, since this entry's click happens
    // outside the list.
    expect(edit).toHaveBeenCalledWith('n1');
    expect(state('noteListItemMenu')[0]).toBe(false);
  });
});

describe('keys and forms', () => {
  // The last two rows press Enter while an input method is composing, where the key confirms a
  // word and must not send the form. The null stands for neither operation.
  it.each([
    ['login mode', 'login', {}, 'handleLogin'],
    ['register mode', 'register', {}, 'handleRegister'],
    ['an input method composing', 'login', { isComposing: true }, null],
    ['the legacy composing key code', 'login', { keyCode: 229 }, null],
  ] as const)('Enter in the password field with %s', (_name, mode, extra, expected) => {
    const login = vi.spyOn(app, 'handleLogin').mockResolvedValue();
    const register = vi.spyOn(app, 'handleRegister').mockResolvedValue();
    // The same field serves both forms, so the mode decides which operation Enter reaches.
    app.loginFormMode = mode;
    key('password', { key: 'Enter', ...extra });
    expect(login).toHaveBeenCalledTimes(expected === 'handleLogin' ? 1 : 0);
    expect(register).toHaveBeenCalledTimes(expected === 'handleRegister' ? 1 : 0);
  });

  it('Enter does nothing while the login button is disabled, and never submits the form itself', () => {
    const login = vi.spyOn(app, 'handleLogin').mockResolvedValue();
    (el('loginBtn') as HTMLButtonElement).disabled = true;
    const enter = key('username', { key: 'Enter' });
    expect(login).not.toHaveBeenCalled();
    // The default is prevented even though nothing is sent; otherwise the browser would submit the
    // form on Enter by itself.
    expect(enter.defaultPrevented).toBe(true);

    const submit = new Event('submit', { bubbles: true, cancelable: true });
    el('loginForm').dispatchEvent(submit);
    // A submit that arrives by another route is stopped as well, because the browser's own
    // handling would load a new page and lose the app's state.
    expect(submit.defaultPrevented).toBe(true);
  });

  it('the assistant sends on Enter, not on Shift+Enter or while composing', () => {
    const send = vi.spyOn(app, 'sendChatMessage').mockResolvedValue();
    // Shift+Enter is left for a line break, so it must not send.
    key('aiChatInput', { key: 'Enter', shiftKey: true });
    key('aiChatInput', { key: 'Enter', isComposing: true });
    expect(send).not.toHaveBeenCalled();
    const enter = key('aiChatInput', { key: 'Enter' });
    expect(send).toHaveBeenCalledTimes(1);
    // Preventing the default keeps the Enter that sends from also adding a line break to the
    // field.
    expect(enter.defaultPrevented).toBe(true);
  });
});

describe('shell controls', () => {
  it('a navigation item switches the view and closes the sidebar', () => {
    const switchView = vi.spyOn(app, 'switchView').mockResolvedValue();
    // The sidebar is opened first, so that its being closed at the end is the work of the click.
    app.toggleSidebar();
    document.querySelector<HTMLElement>('.nav-item[data-view="teams"]')!.click();
    expect(switchView).toHaveBeenCalledWith('teams');
    expect(el('sidebar').classList.contains('active')).toBe(false);
  });

  it('the menu button toggles the sidebar without reaching the page', () => {
    const page = vi.fn();
    document.addEventListener('click', page);
    clickOn('menuToggleBtn');
    document.removeEventListener('click', page);
    expect(el('sidebar').classList.contains('active')).toBe(true);
    expect(page).not.toHaveBeenCalled();
  });

  it('sub-tabs and settings entries are found from anything inside them', () => {
    const subTab = vi.spyOn(app, 'switchSubTab').mockImplementation(() => {});
    const page = vi.spyOn(app, 'showSettingsPage').mockImplementation(() => {});
    const logout = vi.spyOn(app, 'handleLogout').mockResolvedValue();
    // This click and the next land on a text inside the control, whose data attribute sits on an
    // element further up.
    clickOn('stickiesTabLabel');
    clickOn('statsEntryLabel');
    document.querySelector<HTMLElement>('.settings-logout-text')!.click();
    expect(subTab).toHaveBeenCalledWith('stickies');
    expect(page).toHaveBeenCalledWith('stats');
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a language radio stores the language first, then confirms it; other values do nothing', async () => {
    const order: string[] = [];
    vi.spyOn(app, 'setAppLanguage').mockImplementation(async (lang) => {
      // Delays the record by one step. If the confirmation were not waiting for the language to be
      // stored, it would come first in the list.
      await Promise.resolve();
      order.push(`set ${lang}`);
    });
    vi.spyOn(app, 'showNotification').mockImplementation((message, kind) => void order.push(`${kind} ${message}`));
    // The added third language is not one the app accepts; with exactly two entries in the list at
    // the end, it neither stored nor announced anything.
    el('langFr').dispatchEvent(new Event('change', { bubbles: true }));
    el('langEn').dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(order).toHaveLength(2));
    // The expected text is looked up through the app, so the check does not depend on the wording
    // of a translation.
    expect(order).toEqual(['set en', `success ${app.t('language.saved')}`]);
  });

  it('the reminder switch shows its time, and empties and hides it when switched off', () => {
    const toggle = el('addChecklistReminderEnabled') as HTMLInputElement;
    const container = el('addChecklistReminderTimeContainer');
    toggle.checked = true;
    // This event does not bubble, so it has to be heard on the switch itself and not by a listener
    // further out.
    toggle.dispatchEvent(new Event('change'));
    expect(container.classList.contains('hidden')).toBe(false);
    (el('addChecklistReminderTime') as HTMLInputElement).value = '2030-01-01T09:00';
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change'));
    expect(container.classList.contains('hidden')).toBe(true);
    // The time is emptied as well as hidden; a value left behind would come back unseen when the
    // switch is turned on again.
    expect((el('addChecklistReminderTime') as HTMLInputElement).value).toBe('');
  });

  it('each control is bound once, even when the wiring is asked twice', () => {
    const add = vi.spyOn(app, 'openAddChecklistPage').mockResolvedValue();
    // The listeners were already set up before the test, so this is the second time. A doubled
    // listener would open the page twice on one click, and a doubled toggle would undo itself.
    app.setupEventListeners();
    clickOn('addTaskBtn');
    expect(add).toHaveBeenCalledTimes(1);
  });
});
