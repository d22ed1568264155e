/*
 * Tests the page's behaviour around its layers and lists: toasts must leave the controls
 * clickable, layers must hold the focus and give it back, and counters and lists must cope with
 * loads that are late or fail. The first group runs at a narrow and a wide viewport. There
 * threeToasts sets the scene for the click test, while focusInside and focusedId tell the keyboard
 * tests where the focus is. The last two groups delay or drop the server's replies to fix the
 * order of events.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { teamWithRequest } from './team-helpers';

/**
 * The members of the page's app object that these tests call. It only types the casts and has no
 * effect at run time.
 */
interface PageApp {
  ready: Promise<void>;
  showNotification(message: string, type?: string): void;
  showConfirmDialog(message: string, title?: string): Promise<boolean>;
  showPromptDialog(message: string, title?: string, defaultValue?: string): Promise<string | null>;
  openImageViewer(src: string): void;
}

/**
 * Waits until start-up is done, since evaluate awaits the promise it is given. It yields no app
 * object, only the wait.
 */
const appOf = (page: Page) => page.evaluate(() => (window as unknown as { app: PageApp }).app.ready);

/**
 * Leaves exactly three toasts, all with the show class, before the caller clicks. It clears the
 * old ones first, so it can be repeated before each step without the count going past three.
 */
async function threeToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { app } = window as unknown as { app: PageApp };
    // Toasts of an earlier step may still be showing on a slow machine: start from none.
    for (const toast of document.querySelectorAll('.notification')) toast.remove();
    app.showNotification('A first message that is long enough to wrap onto a second line on a phone', 'info');
    app.showNotification('Saved', 'success');
    app.showNotification('Something went wrong', 'error');
  });
  await expect(page.locator('.notification.show')).toHaveCount(3);
}

/** The id of the focused element, or of the nearest ancestor that has one. */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, activeElement is normally the body; the climb then ends in an empty
    // string unless the body or the root element has an id.
    let element = document.activeElement;
    while (element && !element.id) element = element.parentElement;
    return element?.id ?? '';
  });

const focusInside = (page: Page, id: string) =>
  page.evaluate((layerId) => {
    // contains is also true for the layer itself, so focus on the box counts as inside. A layer
    // that does not exist gives false.
    const layer = document.getElementById(layerId);
    return Boolean(layer && document.activeElement && layer.contains(document.activeElement));
  }, id);

test.use({ locale: 'en-US' });

// Registers the whole group once per width, so each test in it runs at both.
for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('a click on the top bar and on a page Save reaches its control while three toasts are shown', async ({
      page,
      signedInUser,
    }) => {
      // Naming the fixture makes Playwright sign the user in; its value is not needed here.
      void signedInUser;
      await page.goto('/');
      await appOf(page);
      await expect(page.locator('#mainView')).toHaveClass(/active/);

      await threeToasts(page);
      // Playwright refuses a click whose point another element would take: each of these would fail under a toast.
      await page.click('#searchTriggerBtn', { timeout: 2000 });
      await expect(page.locator('#topNavbar')).toHaveClass(/search-expanded/);
      await page.click('#searchCloseBtn', { timeout: 2000 });
      await threeToasts(page);
      await page.click('#menuToggleBtn', { timeout: 2000 });
      await expect(page.locator('#sidebar')).toHaveClass(/active/);
      await page.keyboard.press('Escape');
      await threeToasts(page);
      await page.click('#userProfileBtn', { timeout: 2000 });
      await expect(page.locator('#settingsView')).toHaveClass(/active/);
      await page.click('#settingsBackBtn', { timeout: 2000 });

      await page.click('#addTaskBtn');
      await expect(page.locator('#addChecklistView')).toHaveClass(/active/);
      await threeToasts(page);
      await page.click('#addChecklistBackBtn', { timeout: 2000 });
      await page.click('#addTaskBtn');
      // The warning from the empty form adds one to these three, which is why four are expected
      // after the click.
      await threeToasts(page);
      await page.click('#addChecklistSaveBtn', { timeout: 2000 });
      // An empty form answers with its own warning: the click arrived.
      await expect(page.locator('.notification')).toHaveCount(4);
    });

    test('every kind of layer takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
      page,
      signedInUser,
    }) => {
      void signedInUser;
      await page.goto('/');
      await appOf(page);
      await expect(page.locator('#mainView')).toHaveClass(/active/);

      // Takes the ids of the opener, of the layer that gets the active class and of the box that
      // must hold the focus. The last two are the same unless a modal keeps its content in an
      // element of its own. Opening with Enter puts the focus on the opener first, so there is a
      // known place for Escape to return it to.
      const walk = async (opener: string, layer: string, box = layer) => {
        await page.focus(`#${opener}`);
        await page.keyboard.press('Enter');
        await expect(page.locator(`#${layer}`)).toHaveClass(/active/);
        // Polled because the focus may arrive a moment after the class does.
        await expect.poll(() => focusInside(page, box)).toBe(true);
        // Any non-empty value will do: the box must point to a label.
        await expect(page.locator(`#${box}`)).toHaveAttribute('aria-labelledby', /.+/);
        // The pattern is Tab, Tab, Shift+Tab, run four times. Each round moves one step forward on
        // balance, and the focus is checked after every press, so an escape in either direction is
        // caught.
        for (let i = 0; i < 12; i += 1) {
          await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
          expect(await focusInside(page, box)).toBe(true);
        }
        await page.keyboard.press('Escape');
        await expect(page.locator(`#${layer}`)).not.toHaveClass(/active/);
        await expect.poll(() => focusedId(page)).toBe(opener);
      };

      // A bottom sheet, then a modal.
      await walk('tasksFilterToggleBtn', 'filterSheetPanel');
      // walk has to focus #createTeamBtn next, so the teams view is shown first.
      await page.evaluate(() =>
        (window as unknown as { app: { switchView(v: string): void } }).app.switchView('teams'),
      );
      await walk('createTeamBtn', 'createTeamModal', 'createTeamModalContent');

      // A confirm dialog answers "no" on Escape.
      await page.evaluate(() => {
        // The promise is kept on window and not returned: evaluate would wait for it, and the
        // answer only comes with the Escape pressed afterwards.
        const w = window as unknown as { app: PageApp; answer: Promise<boolean> };
        // Focused by hand, as no click opens this dialog, so that there is a known element to get
        // the focus back.
        (document.getElementById('createTeamBtn') as HTMLElement).focus();
        w.answer = w.app.showConfirmDialog('Leave?', 'Question');
      });
      await expect.poll(() => focusInside(page, 'confirmDialog')).toBe(true);
      await page.keyboard.press('Escape');
      // Reads the promise kept above; evaluate waits for it to settle and gives the answer itself.
      expect(await page.evaluate(() => (window as unknown as { answer: Promise<boolean> }).answer)).toBe(false);
      await expect.poll(() => focusedId(page)).toBe('createTeamBtn');

      // The image viewer.
      await page.evaluate(() => (window as unknown as { app: PageApp }).app.openImageViewer('/icons/icon128.png'));
      await expect.poll(() => focusInside(page, 'imageViewerOverlay')).toBe(true);
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'imageViewerOverlay')).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.locator('#imageViewerOverlay')).not.toHaveClass(/active/);
    });

    test('Escape on the team detail window gives the focus back to its opener, also after the list was redrawn', async ({
      page,
      server,
      signedInUser,
    }) => {
      // The approval further down needs a pending request in the team.
      await teamWithRequest(server, signedInUser, 'Crew');
      await page.goto('/');
      await appOf(page);
      await page.evaluate(() =>
        (window as unknown as { app: { switchView(v: string): Promise<void> } }).app.switchView('teams'),
      );
      const opener = page.locator('#teamList [data-action="view-detail"]');
      const detail = page.locator('#teamDetailModal');
      // The entries are functions, so each opening starts only in its own round: first by mouse,
      // then by keyboard.
      for (const open of [() => opener.click(), () => opener.press('Enter')]) {
        await open();
        await expect(detail).toHaveClass(/active/);
        await expect.poll(() => focusInside(page, 'teamDetailModal')).toBe(true);
        await page.keyboard.press('Escape');
        await expect(detail).not.toHaveClass(/active/);
        await expect(opener).toBeFocused();
      }

      // Approving a request in the window draws the team list anew under it: the opener is a new button then.
      await opener.press('Enter');
      await page.locator('#teamRequestsTabBtn').click();
      await page.locator('#teamRequestsList [data-action="approve"]').click();
      // The owner and the approved member make 2. Waiting for that figure also ensures that the
      // list has been redrawn before Escape is pressed, so the focus has to find the new button.
      await expect(page.locator('#teamList .team-figure-value').first()).toHaveText('2');
      await page.keyboard.press('Escape');
      await expect(detail).not.toHaveClass(/active/);
      await expect(opener).toBeFocused();
    });

    test('Escape on a full page goes back as its back button does', async ({ page, signedInUser }) => {
      void signedInUser;
      await page.goto('/');
      await appOf(page);
      await page.click('#addTaskBtn');
      await expect(page.locator('#addChecklistView')).toHaveClass(/active/);
      await page.keyboard.press('Escape');
      await expect(page.locator('#addChecklistView')).not.toHaveClass(/active/);
      // Leaving the add page is not enough: the view it was opened from must be the active one
      // again.
      await expect(page.locator('#tasksView')).toHaveClass(/active/);
    });
  });
}

test.describe('counters that follow what they count', () => {
  test('the projects screen counts the checklist items loaded at start-up, whichever load ends first', async ({
    page,
    server,
    signedInUser,
  }) => {
    const token = signedInUser.token;
    const project = await server.api<{ id: number }>('POST', '/projects', { token, body: { name: 'Garden' } });
    const today = new Date().toISOString().slice(0, 10);
    const checklist = await server.api<{ id: string }>('POST', '/checklists', { token, body: { date: today } });
    // Two items in the same project, which the counter has to show as 2.
    for (const content of ['Seeds', 'Water']) {
      await server.api('POST', `/checklists/${checklist.data.id}/items`, {
        token,
        body: { content, project_id: project.data.id },
      });
    }
    // The checklist list arrives after the projects screen is drawn.
    await server.delay('/api/v1/checklists', 400, 'GET');
    // The second round runs in the same browser context, so it starts with whatever the first left
    // in storage.
    for (let round = 0; round < 2; round += 1) {
      await page.goto('/');
      await page.evaluate(() => (window as unknown as { app: PageApp }).app.ready);
      await expect(page.locator('#taskList .task-item, #taskList [data-item-id]').first()).toBeVisible();
      // The project row can be drawn before the delayed items arrive, so the 2 appears only if the
      // count is updated afterwards. The space in the pattern keeps a number such as 20 from
      // passing.
      await expect(page.locator('.project-item .project-meta').first()).toHaveText(/^2 /);
    }
  });
});

test.describe('lists before their rows', () => {
  test('a slow first load says it is loading; a failed one says so, and its retry loads the list', async ({
    page,
    server,
    signedInUser,
  }) => {
    const today = new Date().toISOString().slice(0, 10);
    const checklist = await server.api<{ id: string }>('POST', '/checklists', {
      token: signedInUser.token,
      body: { date: today },
    });
    await server.api('POST', `/checklists/${checklist.data.id}/items`, {
      token: signedInUser.token,
      body: { content: 'Water the plants' },
    });

    // Holds the reply back long enough for the loading state to be seen before the rows replace
    // it.
    await server.delay('/api/v1/checklists', 1500, 'GET');
    await page.goto('/');
    await expect(page.locator('#taskList .list-loading')).toBeVisible();
    await expect(page.locator('#taskList')).toHaveAttribute('aria-busy', 'true');
    // This check retries until the delayed rows arrive; only then must the busy mark be gone.
    await expect(page.locator('#taskList')).toContainText('Water the plants');
    await expect(page.locator('#taskList')).not.toHaveAttribute('aria-busy', 'true');
    await server.delay('/api/v1/checklists', 0, 'GET');

    // The server cannot be reached and nothing is stored: the lists say they could not be loaded.
    await server.drop(true);
    await page.reload();
    const failure = page.locator('#taskList .list-failed');
    await expect(failure).toContainText('could not be loaded');
    // An empty state would tell the user there is nothing to show, which a failed load cannot
    // know.
    await expect(page.locator('#taskList .empty-state')).toHaveCount(0);
    await page.evaluate(() =>
      (window as unknown as { app: { switchView(v: string): unknown } }).app.switchView('teams'),
    );
    await expect(page.locator('#teamList .list-failed')).toBeVisible();
    // The retry button clicked below belongs to the tasks list, so its view has to be showing
    // again.
    await page.evaluate(() =>
      (window as unknown as { app: { switchView(v: string): unknown } }).app.switchView('tasks'),
    );

    // The connection must be back before the click, or the retry would fail like the first load.
    await server.drop(false);
    await page.locator('#taskList .list-retry-btn').click();
    await expect(page.locator('#taskList')).toContainText('Water the plants');
  });
});
