/*
 * Drives the page in a browser to check that views, full pages, sheets, modals, the search bar and
 * the forms open, close and load as expected. Each test loads the page, waits for `appReady` and
 * then acts through its controls or through `window.app`. Where calls matter, operations are
 * wrapped or replaced after `appReady`, because the wrappers live on the page's own controller and
 * a reload would drop them. The calls pile up in one record inside the page that `takeCalls`
 * empties, so a test drains it before the step it measures. What is shown is read from the
 * `active` classes, and `VIEWS` feeds both the navigation test and the screenshots.
 */
import type { TavuApp } from '../client/shell/app';
import { expect, type LoggedRequest, test } from './fixtures';
import {
  appReady,
  replaceOperations,
  settled,
  shownSections,
  takeCalls,
  trackRequests,
  watchOperations,
} from './navigation-support';

/**
 * Tied to the controller's keys, so an operation renamed there fails type checking here instead of
 * failing inside the page.
 */
type Operation = keyof TavuApp;

/**
 * All of these are watched for every view, so a load started by the wrong view turns up as an
 * extra entry. `loadTasks` stands in no view's expected list, so a recorded call to it fails the
 * comparison.
 */
const ENTRY_LOADS: Operation[] = [
  'filterTasks',
  'loadTasks',
  'loadTeamTasks',
  'loadStickies',
  'loadNotes',
  'loadNotifications',
  'updateUnreadBadge',
  'setupNotificationsScrollListener',
  'initChatInterface',
];

/**
 * What entering each navigation view starts, in order, the server paths those loads may ask for, and the requests
 * they must send (of the loaders built so far).
 */
const VIEWS: { view: string; loads: unknown[][]; paths: RegExp; sends?: string[] }[] = [
  {
    view: 'tasks',
    loads: [['filterTasks', 'all']],
    paths: /^\/api\/v1\/(checklists|projects)\b/,
    sends: ['GET /api/v1/checklists'],
  },
  { view: 'teamTasks', loads: [['loadTeamTasks']], paths: /^\/api\/v1\/(teams|tasks|projects)\b/ },
  { view: 'projects', loads: [], paths: /^$/ },
  {
    view: 'stickiesNotes',
    loads: [['loadStickies'], ['loadNotes'], ['loadStickies', 'all']],
    paths: /^\/api\/v1\/(stickies|notes)\b/,
  },
  { view: 'teams', loads: [], paths: /^$/ },
  {
    view: 'notifications',
    loads: [['loadNotifications', 'all', true], ['updateUnreadBadge'], ['setupNotificationsScrollListener']],
    paths: /^\/api\/v1\/notifications\b/,
  },
  { view: 'aiService', loads: [['initChatInterface']], paths: /^\/api\/v1\/ai_customer_service\b/ },
];

/**
 * Cuts the query string, so the patterns in `VIEWS` see the bare path:
 * `/api/v1/notifications?page=1` becomes `/api/v1/notifications`. The fallback only satisfies the
 * type, since `split` gives at least one part.
 */
const pathOf = (request: LoggedRequest) => request.path.split('?')[0] ?? '';

/** Opens a view from the sidebar and waits until its entry loads have drawn their lists. */
async function navigate(page: import('@playwright/test').Page, view: string): Promise<void> {
  // Has to come before the click: `settled` throws for a page that is not followed, and a request
  // started earlier would go uncounted. Later calls for the same page return at once.
  trackRequests(page);
  // The menu button is pressed only while the sidebar lacks `active`, so this works from either
  // state of the sidebar.
  const open = await page.locator('#sidebar').evaluate((sidebar) => sidebar.classList.contains('active'));
  if (!open) await page.locator('#menuToggleBtn').click();
  await page.locator(`.nav-item[data-view="${view}"]`).click();
  await settled(page);
}

test.describe('navigation views', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('each navigation item shows its view and starts its entry loads', async ({ page, server, signedInUser }) => {
    // The listener is attached before the page loads and the list is checked after the last view,
    // so messages from start-up and from code loaded on demand both count.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await page.goto('/');
    await appReady(page);
    // Start-up requests are left to finish first, so that they do not mix with what the first view
    // in the loop is measured by.
    await page.waitForLoadState('networkidle');
    await watchOperations(page, ENTRY_LOADS);

    // A view without `sends` gets an empty list, and `arrayContaining([])` accepts whatever was
    // sent; only the path check then limits it.
    for (const { view, loads, paths, sends = [] } of VIEWS) {
      // The server's log and the page's record are both emptied right before the navigation, so
      // each view answers only for its own requests and calls.
      await server.clearRequests();
      await takeCalls(page);
      await navigate(page, view);

      await expect(page.locator(`#${view}View`)).toHaveClass(/\bactive\b/);
      // Comparing the whole list, not just the new view's class, also proves that the previous
      // section was hidden.
      expect(await shownSections(page)).toEqual([`${view}View`]);
      await expect(page.locator('.nav-item.active')).toHaveAttribute('data-view', view);
      await expect(page.locator('#sidebar')).not.toHaveClass(/\bactive\b/);
      // The loads run one after another as their replies come, so the calls are gathered until all are there.
      const calls: unknown[][] = [];
      await expect
        .poll(
          async () => {
            // `takeCalls` removes what it returns, so each round must append to `calls` or earlier
            // entries would be lost. If the first round brings `loadStickies` and the second
            // `loadNotes` and `loadStickies` with `all`, only the joined array equals the three
            // expected loads, in order and with their arguments.
            calls.push(...(await takeCalls(page)));
            return calls;
          },
          { message: view },
        )
        .toEqual(loads);

      await page.waitForLoadState('networkidle');
      const received = await server.requests();
      // The patterns are anchored at the start. For `projects` and `teams` the pattern `/^$/`
      // matches no real path, so a single request fails the view.
      const unexpected = received.map(pathOf).filter((path) => !paths.test(path));
      expect(unexpected, `${view} asked for`).toEqual([]);
      const sent = received.map((request) => `${request.method} ${pathOf(request)}`);
      expect(sent, `${view} sent`).toEqual(expect.arrayContaining(sends));
      for (const request of received) expect(request.headers.authorization).toBe(`Bearer ${signedInUser.token}`);
    }
    expect(violations).toEqual([]);
  });

  test('the assistant item is refused while signed out: a warning, the sidebar closes, the view stays', async ({
    page,
    server,
  }) => {
    // Cleared before the page loads, so the empty log expected at the end covers the signed-out
    // start-up as well as the click.
    await server.clearRequests();
    await page.goto('/');
    await appReady(page);
    await watchOperations(page, ['initChatInterface']);
    // Opened first so that the later check means something: a sidebar that was never open would
    // pass it without being closed.
    await page.evaluate(() => window.app?.toggleSidebar());
    // The main view is hidden while signed out; the item is used the way a click reaches it.
    await page.locator('.nav-item[data-view="aiService"]').dispatchEvent('click');

    const toast = page.locator('.notification.notification-warning');
    await expect(toast).toHaveText('请先登录后再使用智能小助手');
    await expect(page.locator('#sidebar')).not.toHaveClass(/\bactive\b/);
    expect(await page.evaluate(() => window.app?.currentView)).toBe('tasks');
    expect(await shownSections(page)).toEqual(['tasksView']);
    await expect(page.locator('.nav-item.active')).toHaveAttribute('data-view', 'tasks');
    expect(await takeCalls(page)).toEqual([]);
    expect(await server.requests()).toEqual([]);
  });
});

test.describe('back stack', () => {
  test('pages opened over a view are walked back one by one by their back buttons', async ({ page, signedInUser }) => {
    // Naming the fixture in the parameters is what makes Playwright set up the signed-in user;
    // `void` only marks the value as deliberately unused.
    void signedInUser;
    await page.goto('/');
    await appReady(page);

    // Each page opens over what is shown and pushes the way back to it, as the pages' own openers do.
    const chain = ['noteDetailView', 'noteEditView', 'settingsView', 'settingsLanguageView'];
    await page.evaluate((pages) => {
      const app = window.app!;
      for (const id of pages) {
        // Must be read before the classes are cleared. Each back action keeps its own snapshot:
        // the first restores `tasksView`, the fourth `settingsView`.
        const under = Array.from(document.querySelectorAll('.view-section.active')).map((s) => s.id);
        for (const section of document.querySelectorAll('.view-section')) section.classList.remove('active');
        document.getElementById(id)?.classList.add('active');
        app.pushBackAction(() => {
          for (const section of document.querySelectorAll('.view-section')) section.classList.remove('active');
          for (const shown of under) document.getElementById(shown)?.classList.add('active');
        });
      }
    }, chain);

    // The chain in reverse: each button belongs to the page on top, and the section beside it is
    // the one that lay under that page.
    const walk: [button: string, shownAfter: string][] = [
      ['#languageBackBtn', 'settingsView'],
      ['#settingsBackBtn', 'noteEditView'],
      ['#noteEditBackBtn', 'noteDetailView'],
      ['#noteDetailBackBtn', 'tasksView'],
    ];
    expect(await shownSections(page)).toEqual(['settingsLanguageView']);
    for (const [button, shownAfter] of walk) {
      await page.locator(button).click();
      await expect.poll(() => shownSections(page)).toEqual([shownAfter]);
    }
    // Four pages pushed four actions and four buttons were clicked, so zero shows that each click
    // took exactly one action off.
    expect(await page.evaluate(() => window.app?.backStack.length)).toBe(0);
  });

  test('the pages the page opens walk back one by one: settings over settings, a checklist page over the list', async ({
    page,
    signedInUser,
  }) => {
    void signedInUser;
    await page.goto('/');
    await appReady(page);
    await navigate(page, 'teams');

    // A full page opened over the checklist view, left by its back button.
    await navigate(page, 'tasks');
    await page.locator('#addTaskBtn').click();
    await expect.poll(() => shownSections(page)).toEqual(['addChecklistView']);
    await expect(page.locator('#topNavbar')).toBeHidden();
    await page.locator('#addChecklistBackBtn').click();
    await expect.poll(() => shownSections(page)).toEqual(['tasksView']);
    await expect(page.locator('#topNavbar')).toBeVisible();

    // The settings home over a view, a settings page over the home; each back button leaves one of them.
    await navigate(page, 'teams');
    await page.locator('#userProfileBtn').click();
    await expect.poll(() => shownSections(page)).toEqual(['settingsView']);
    await page.locator('.settings-menu-item-new[data-settings-page="language"]').click();
    await expect.poll(() => shownSections(page)).toEqual(['settingsLanguageView']);
    await page.locator('#languageBackBtn').click();
    await expect.poll(() => shownSections(page)).toEqual(['settingsView']);
    await page.locator('#settingsBackBtn').click();
    // The settings home leads back to the checklist view, whatever view it was opened from.
    await expect.poll(() => shownSections(page)).toEqual(['tasksView']);
    await expect(page.locator('.nav-item.active')).toHaveAttribute('data-view', 'tasks');
    // The controller's own state is checked beside the DOM, since a section can be shown while
    // `currentView` or the stack still says something else.
    expect(await page.evaluate(() => [window.app?.currentView, window.app?.backStack.length])).toEqual(['tasks', 0]);
  });

  test('in the phone shell an empty stack asks before leaving, and OK leaves once', async ({ page, signedInUser }) => {
    void signedInUser;
    // An init script runs before the page's own scripts, so the shell object is already there when
    // the app starts.
    await page.addInitScript(() => {
      const shell = window as unknown as { tavuPhoneShell: unknown; __shellBack?: () => void; __exits: number };
      shell.__exits = 0;
      shell.tavuPhoneShell = {
        inShell: true,
        app: {
          // The listener is kept on the window instead of being called, which lets `press` play
          // the device's back button whenever the test wants.
          addBackButtonListener: (listener: () => void) => {
            shell.__shellBack = listener;
          },
          exitApp: () => {
            shell.__exits += 1;
          },
        },
      };
    });
    await page.goto('/');
    await appReady(page);
    // If the app never registered a listener, this call throws in the page and fails the test
    // rather than passing silently.
    const press = () => page.evaluate(() => (window as unknown as { __shellBack: () => void }).__shellBack());
    const exits = () => page.evaluate(() => (window as unknown as { __exits: number }).__exits);
    await watchOperations(page, ['handleBack']);

    // A page on the stack is left first; the question comes only when nothing is left.
    await page.evaluate(() => window.app?.pushBackAction(() => document.body.setAttribute('data-left', 'page')));
    // The pushed action leaves a mark on the body, which proves that this press ran it, and the
    // missing dialog proves that it did nothing more.
    await press();
    await expect(page.locator('body')).toHaveAttribute('data-left', 'page');
    await expect(page.locator('#confirmDialog')).toHaveCount(0);

    const dialog = page.locator('#confirmDialog');
    await press();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('确认退出吗？');
    await expect(dialog).toContainText('退出应用');
    await page.locator('#confirmCancelBtn').click();
    await expect(dialog).toHaveCount(0);
    expect(await exits()).toBe(0);

    // Asking again after a cancel shows that the refusal used nothing up: the same press brings
    // the question back.
    await press();
    await page.locator('#confirmOkBtn').click();
    await expect(dialog).toHaveCount(0);
    // Polled, since the exit may follow the click on OK a moment later.
    await expect.poll(exits).toBe(1);
    // Each press ran the back handling once: the plugin's event only, never the document's as well.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The three are the press that left the page, the one that was cancelled and the one that was
    // confirmed. Had the document's event been handled too, there would be a fourth entry.
    expect(await takeCalls(page, ['handleBack'])).toHaveLength(3);
    expect(await exits()).toBe(1);
    await expect(dialog).toHaveCount(0);
  });

  test('in a plain page an empty stack does nothing', async ({ page, signedInUser }) => {
    void signedInUser;
    await page.goto('/');
    await appReady(page);
    // `showConfirmDialog` is watched as well, so the exact record below also proves that no
    // question was asked.
    await watchOperations(page, ['handleBack', 'showConfirmDialog']);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The settings page is hidden here and a normal click would wait for it to become visible, so
    // the event is sent straight to its back button.
    await page.locator('#settingsBackBtn').dispatchEvent('click');
    expect(await takeCalls(page)).toEqual([['handleBack'], ['handleBack']]);
    await expect(page.locator('#confirmDialog')).toHaveCount(0);
    expect(await shownSections(page)).toEqual(['tasksView']);
  });
});

test.describe('modals, sheets and menus', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  const MODALS: [modal: string, close: Operation][] = [
    ['forgotPasswordModal', 'closeForgotPasswordModal'],
    ['projectModal', 'closeProjectModal'],
    ['createTeamModal', 'closeCreateTeamModal'],
    ['joinTeamModal', 'closeJoinTeamModal'],
    ['teamDetailModal', 'closeTeamDetailModal'],
    ['moduleSettingsModal', 'closeModuleSettingsModal'],
    ['stickyModal', 'closeStickyModal'],
    ['stickyDetailModal', 'closeStickyDetailModal'],
    ['taskModal', 'closeTaskModal'],
  ];

  test('every modal closes on its dimmed area and never on its box', async ({ page, signedInUser }) => {
    void signedInUser;
    await page.goto('/');
    await appReady(page);
    // The close operations only record and leave the modal open. That lets one opened modal take
    // the clicks in its box and the click beside it.
    await replaceOperations(page, Object.fromEntries(MODALS.map(([, close]) => [close, undefined])));

    for (const [modal, close] of MODALS) {
      await page.evaluate((id) => document.getElementById(id)?.classList.add('active'), modal);
      const overlay = page.locator(`#${modal}`);
      await expect(overlay).toBeVisible();
      const box = overlay.locator(':scope > *').first();
      // Two points of the box's header, away from its buttons.
      const size = (await box.boundingBox())!;
      await box.click({ position: { x: 16, y: 16 } });
      await box.click({ position: { x: size.width / 2, y: 12 } });
      expect(await takeCalls(page), `${modal}: a click in the box`).toEqual([]);
      // The position counts from the overlay's own corner, and the click relies on the box not
      // reaching that far.
      await overlay.click({ position: { x: 4, y: 4 } });
      expect(await takeCalls(page), `${modal}: a click on the dimmed area`).toEqual([[close]]);
      // Needed because the replaced close operation hides nothing: the modal would stay on top and
      // catch the clicks meant for the next one.
      await page.evaluate((id) => document.getElementById(id)?.classList.remove('active'), modal);
    }
  });

  // Relies on the naming pair `<name>Overlay` and `<name>Panel`. A missing element yields
  // `undefined`, which matches neither the open nor the closed state, so a wrong name cannot pass.
  const sheetState = (page: import('@playwright/test').Page, name: string) =>
    page.evaluate((base) => {
      const overlay = document.getElementById(`${base}Overlay`);
      const panel = document.getElementById(`${base}Panel`);
      return {
        overlay: overlay?.classList.contains('active'),
        panel: panel?.classList.contains('active'),
        ariaHidden: overlay?.getAttribute('aria-hidden'),
      };
    }, name);

  // Takes the `aria-hidden` value as an argument because some menus keep it at `true` while they
  // are open; see `flipsAria` in the cases below.
  const open = (ariaHidden: string) => ({ overlay: true, panel: true, ariaHidden });
  const closed = { overlay: false, panel: false, ariaHidden: 'true' };

  /** Shows one page section the way the page's openers do. */
  const showSection = (page: import('@playwright/test').Page, id: string) =>
    page.evaluate((sectionId) => {
      // Only classes change: no entry load starts, `currentView` stays as it was and nothing goes
      // on the back stack.
      for (const section of document.querySelectorAll('.view-section')) section.classList.remove('active');
      document.getElementById(sectionId)?.classList.add('active');
    }, id);

  test('sheets and menus open from their buttons and close with their active and aria-hidden states', async ({
    page,
    signedInUser,
  }) => {
    void signedInUser;
    await page.goto('/');
    await appReady(page);
    await page.waitForLoadState('networkidle');

    const cases: {
      name: string;
      prepare: () => Promise<void>;
      opener: string;
      /**
       * The word `overlay` stands for the case's own dimmed area; any other entry is used as a
       * selector.
       */
      closers: string[];
      /**
       * Whether opening turns `aria-hidden` to `false`. Where this is false, the attribute is
       * expected to stay `true` even while the menu is open.
       */
      flipsAria: boolean;
    }[] = [
      {
        name: 'stickiesFilterSheet',
        prepare: () => navigate(page, 'stickiesNotes'),
        opener: '#stickiesNotesFilterBtn',
        closers: ['overlay', '#stickiesFilterSheetCloseBtn'],
        flipsAria: true,
      },
      {
        name: 'notesFilterSheet',
        // Builds on the case before it, which left the stickies and notes view showing. The same
        // filter button opens this sheet once the notes tab is chosen, so the order of these cases
        // matters.
        prepare: () => page.locator('.sub-tab[data-sub-tab="notes"]').click(),
        opener: '#stickiesNotesFilterBtn',
        closers: ['overlay', '#notesFilterSheetCloseBtn'],
        flipsAria: true,
      },
      {
        name: 'notificationsFilterSheet',
        prepare: () => navigate(page, 'notifications'),
        opener: '#notificationsFilterBtn',
        closers: ['overlay', '#notificationsFilterSheetCloseBtn'],
        flipsAria: true,
      },
      {
        name: 'checklistDetailMenu',
        prepare: () => showSection(page, 'checklistItemDetailView'),
        opener: '#checklistItemDetailMenuBtn',
        closers: ['overlay'],
        flipsAria: false,
      },
      {
        name: 'taskDetailMenu',
        prepare: () => showSection(page, 'taskDetailView'),
        opener: '#taskDetailMenuBtn',
        closers: ['overlay'],
        flipsAria: false,
      },
      {
        name: 'noteDetailMenu',
        prepare: () => showSection(page, 'noteDetailView'),
        opener: '#noteDetailMenuBtn',
        closers: ['overlay'],
        flipsAria: true,
      },
      {
        name: 'stickyDetailMenu',
        // The menu button is reached only with both the view and the detail modal showing, so the
        // two are activated together.
        prepare: async () => {
          await showSection(page, 'stickiesNotesView');
          await page.evaluate(() => document.getElementById('stickyDetailModal')?.classList.add('active'));
        },
        opener: '#stickyMenuToggle',
        closers: ['overlay'],
        flipsAria: false,
      },
    ];

    for (const { name, prepare, opener, closers, flipsAria } of cases) {
      await prepare();
      for (const closer of closers) {
        await page.locator(opener).click();
        // Read once, without polling, so the classes and the attribute must already be set when
        // the click returns. The same goes for the closed state below.
        expect(await sheetState(page, name), `${name} opened by ${opener}`).toEqual(open(flipsAria ? 'false' : 'true'));
        if (closer === 'overlay') await page.locator(`#${name}Overlay`).click({ position: { x: 5, y: 5 } });
        else await page.locator(closer).click();
        expect(await sheetState(page, name), `${name} closed by ${closer}`).toEqual(closed);
      }
    }
  });

  test('a pick in a filter sheet applies it, marks it and closes the sheet', async ({ page, signedInUser }) => {
    void signedInUser;
    await page.goto('/');
    await appReady(page);
    await navigate(page, 'stickiesNotes');
    // Wrapped only after the view has settled, because entering it calls `loadStickies` twice by
    // itself and the record below must hold the pick alone.
    await watchOperations(page, ['loadStickies']);
    await page.locator('#stickiesNotesFilterBtn').click();
    await page.locator('#stickiesFilterSheetOptions .filter-sheet-option[data-value="archived"]').click();
    expect(await sheetState(page, 'stickiesFilterSheet')).toEqual(closed);
    expect(await takeCalls(page)).toEqual([['loadStickies', 'archived']]);
    await page.locator('#stickiesNotesFilterBtn').click();
    // The locator must match a single element, so this also fails if the earlier choice is still
    // marked beside the new one.
    await expect(page.locator('#stickiesFilterSheetOptions .filter-sheet-option.selected')).toHaveAttribute(
      'data-value',
      'archived',
    );
  });

  test('the sheets opened by their own screens reach them, and close like the others', async ({
    page,
    server,
    signedInUser,
  }) => {
    // The board shows its filter bar only to a member of a team.
    await server.api('POST', '/teams', { token: signedInUser.token, body: { name: 'Crew' } });
    await page.goto('/');
    await appReady(page);
    // With the openers replaced, a click proves only that the button reaches its operation and no
    // sheet opens. The loop below opens each sheet by hand and tests the real closers on it.
    await replaceOperations(page, {
      openFilterSheet: undefined,
      openTeamFilterSheet: undefined,
      openTeamSelectSheet: undefined,
    });
    const cases: [view: string, opener: string, operation: Operation, sheet: string, closers: string[]][] = [
      ['tasks', '#tasksFilterToggleBtn', 'openFilterSheet', 'filterSheet', ['overlay', '#filterSheetCloseBtn']],
      [
        'teamTasks',
        '#teamTasksFilterToggleBtn',
        'openTeamFilterSheet',
        'teamFilterSheet',
        ['overlay', '#teamFilterSheetCloseBtn'],
      ],
      ['teamTasks', '#teamSelectTriggerBtn', 'openTeamSelectSheet', 'teamSelectSheet', ['overlay']],
    ];
    for (const [view, opener, operation, sheet, closers] of cases) {
      await navigate(page, view);
      await takeCalls(page);
      await page.locator(opener).click();
      expect(await takeCalls(page)).toEqual([[operation]]);
      for (const closer of closers) {
        // Sets all three parts of the open state, so that comparing with `closed` shows that the
        // closer put every one of them back.
        await page.evaluate((base) => {
          document.getElementById(`${base}Overlay`)?.classList.add('active');
          document.getElementById(`${base}Overlay`)?.setAttribute('aria-hidden', 'false');
          document.getElementById(`${base}Panel`)?.classList.add('active');
        }, sheet);
        if (closer === 'overlay') await page.locator(`#${sheet}Overlay`).click({ position: { x: 5, y: 5 } });
        else await page.locator(closer).click();
        expect(await sheetState(page, sheet), `${sheet} closed by ${closer}`).toEqual(closed);
      }
    }
  });

  test('a long press on a note opens the note list menu and its next click opens no note', async ({
    page,
    signedInUser,
  }) => {
    void signedInUser;
    await page.goto('/');
    await appReady(page);
    await navigate(page, 'stickiesNotes');
    await page.locator('.sub-tab[data-sub-tab="notes"]').click();
    // The notes tab's own load has to be drawn first; a list rendered later could wipe out the
    // card added next.
    await settled(page);
    // A card as the notes list renders it.
    await page.evaluate(() => {
      const card = document.createElement('div');
      card.className = 'note-card';
      // Becomes the `data-note-id` attribute, which is where the id expected from the menu further
      // down comes from.
      card.dataset.noteId = 'n1';
      card.textContent = 'A note';
      card.style.padding = '24px';
      document.getElementById('noteList')?.append(card);
    });
    const card = page.locator('#noteList .note-card');
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);

    // A press released at once must not open the menu; this is the counterpart to the held press
    // that follows.
    await page.mouse.down();
    await page.mouse.up();
    expect(await sheetState(page, 'noteListItemMenu')).toEqual(closed);

    // The button stays down until the poll sees the menu, so the test does not depend on how long
    // a press must last.
    await page.mouse.down();
    await expect.poll(() => sheetState(page, 'noteListItemMenu')).toEqual(open('false'));
    await page.mouse.up();
    // Read after the release: the menu remembers which card was pressed, and the just-opened mark
    // is still set at that point.
    expect(
      await page.evaluate(() => [window.app?._noteListItemMenuNoteId, window.app?._noteListMenuJustOpened]),
    ).toEqual(['n1', true]);
    await page.locator('#noteListItemMenuOverlay').click({ position: { x: 5, y: 5 } });
    expect(await sheetState(page, 'noteListItemMenu')).toEqual(closed);
  });
});

test.describe('search bar', () => {
  test('debounces typing and returns to the view the search started from', async ({ page, signedInUser }) => {
    void signedInUser;
    // Installed before the page loads, so that timers set during start-up belong to the test clock
    // too.
    await page.clock.install();
    await page.goto('/');
    await appReady(page);
    // Done while the clock still runs on its own: `settled` waits for animation frames, which the
    // test clock also controls and which would not come once it is paused.
    await navigate(page, 'teams');
    await watchOperations(page, ['performSearch']);
    // From here on the page's timers move only when the test moves them.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

    await page.locator('#searchTriggerBtn').click();
    await expect(page.locator('#topNavbar')).toHaveClass(/\bsearch-expanded\b/);
    // Time stands still now, so a focus set by a timer needs this push. The keys typed below go to
    // whatever element has the focus.
    await page.clock.runFor(100);
    await expect(page.locator('#searchInput')).toBeFocused();

    await page.keyboard.type('a');
    // A second is twice the 500 ms delay traced below, so an empty record means that a single
    // letter is not searched at all, not that its search is still pending.
    await page.clock.runFor(1000);
    expect(await takeCalls(page)).toEqual([]);
    await page.keyboard.type('b');
    // Stops short of the delay, so the next letter restarts it. Counted from `b`, 899 ms have
    // passed at the next check, yet only 499 ms since `c`; one more millisecond makes 500 and the
    // single search carries `abc`, never `ab`.
    await page.clock.runFor(400);
    await page.keyboard.type('c');
    await page.clock.runFor(499);
    expect(await takeCalls(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await takeCalls(page)).toEqual([['performSearch', 'abc']]);
    await expect(page.locator('#searchResultsView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('.nav-item.active')).toHaveCount(0);

    // A refined search from the results view keeps the first origin.
    await page.keyboard.type('d');
    await page.keyboard.press('Enter');
    expect(await takeCalls(page)).toEqual([['performSearch', 'abcd']]);
    // Typing `d` had started the delay as well. Letting it run out shows that Enter cancelled that
    // pending search instead of adding a second one.
    await page.clock.runFor(1000);
    expect(await takeCalls(page)).toEqual([]);

    // The results view was already showing when the second search ran, so landing on `teamsView`
    // proves that this search did not overwrite the origin.
    await page.locator('#searchResultsBackBtn').click();
    await expect(page.locator('#teamsView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#searchInput')).toHaveValue('');
    await expect(page.locator('#topNavbar')).not.toHaveClass(/\bsearch-expanded\b/);
  });
});

test.describe('forms', () => {
  test('no form falls back to the browser’s own submission', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await page.evaluate(() => {
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    });
    const forms = await page.locator('form').evaluateAll((elements) => elements.map((form) => form.id));
    // Guards the loop below, which would pass without checking anything if the page held no form.
    expect(forms.length).toBeGreaterThan(0);
    for (const id of forms) {
      // Unlike `submit()`, `requestSubmit()` fires the submit event, so the page's handlers get
      // their chance to stop the browser.
      await page.evaluate((formId) => (document.getElementById(formId) as HTMLFormElement).requestSubmit(), id);
    }
    await page.locator('#username').fill('someone');
    await page.locator('#username').press('Enter');
    // A real submission would load a new document with a fresh window, and the mark set above
    // would be gone.
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    // A form sent by GET puts its fields into the address, so an empty query is a second sign that
    // nothing was submitted.
    expect(new URL(page.url()).search).toBe('');
  });
});

test.describe('screenshots', () => {
  for (const width of [360, 1280]) {
    test(`main views at ${width} px`, async ({ page, signedInUser }, testInfo) => {
      void signedInUser;
      await page.setViewportSize({ width, height: width < 600 ? 740 : 800 });
      await page.goto('/');
      await appReady(page);
      for (const { view } of VIEWS) {
        // Calls the controller directly, so both widths take the same route and no sidebar is left
        // open in the picture.
        await page.evaluate((name) => window.app?.switchView(name), view);
        await expect(page.locator(`#${view}View`)).toHaveClass(/\bactive\b/);
        await page.waitForLoadState('networkidle');
        // Nothing is compared with a stored picture. The files, such as `tasks-360.png`, go to the
        // test's output folder for a person to look at.
        await page.screenshot({ path: testInfo.outputPath(`${view}-${width}.png`), fullPage: true });
      }
    });
  }
});
