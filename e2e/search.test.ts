/*
 * Checks the global search in a real browser page against a local server. Records go in through
 * the server's API under the signed-in user's token before the page is opened, then the search bar
 * is driven by keys and clicks and the result sections are read back. What the page shows is one
 * source of evidence; the server's request log and a counter placed in the page are the others,
 * used where the screen alone can't tell how many searches ran or ended.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalServer, type TestUser, test } from './fixtures';

interface SearchApp {
  ready: Promise<void>;
}

/** Seeds one record of each kind whose text holds "milk", and a note that holds it only in its markup. */
async function seed(server: LocalServer, user: TestUser): Promise<void> {
  // Throws on a reply without success, so a failed seed stops the test here and not later as a
  // puzzling count of results. The `body` key is left out altogether when no body is given.
  const call = async <T>(method: string, path: string, body?: unknown) => {
    const reply = await server.api<T>(method, path, { token: user.token, ...(body === undefined ? {} : { body }) });
    if (!reply.success) throw new Error(`${method} ${path}: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  await call('POST', '/notes', { title: 'Shopping', content: '<p>Oat <b>milk</b> and bread</p>', tags: ['home'] });
  // Here "milk" is only a class name. A search that matched raw markup would count two notes, and
  // the expected "Notes (1)" would fail.
  await call('POST', '/notes', { title: 'Styles', content: '<span class="milk">nothing to see</span>' });
  await call('POST', '/stickies', { title: 'Fridge', content: 'Milk is low' });
  // The first ten characters of the ISO string are the year, month and day in UTC, which near
  // midnight can differ from the local day.
  const today = new Date().toISOString().slice(0, 10);
  const checklist = await call<{ id: string }>('POST', '/checklists', { date: today });
  await call('POST', `/checklists/${checklist.id}/items`, { content: 'Buy milk' });
  // An item without "milk" in the same checklist: the preview must pick "Buy milk" over it, and a
  // search for "eggs" finds this item and no other seeded record.
  await call('POST', `/checklists/${checklist.id}/items`, { content: 'Eggs' });
  const team = await call<{ id: string; team_id?: string }>('POST', '/teams', { name: 'Dairy' });
  await call('POST', '/tasks', { title: 'Milk supplier', team_id: team.team_id ?? team.id });
}

/**
 * Returns once the app's `ready` promise has settled, the main view is active and the network is
 * quiet, so the requests of the page load are over before a test starts to search.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => (window as unknown as { app: SearchApp }).app.ready);
  await expect(page.locator('#mainView')).toHaveClass(/active/);
  await page.waitForLoadState('networkidle');
}

/**
 * Only a type: the value exists in the page after `countSearchRuns` has set it to 0. The file is a
 * module, so the property must be declared through `global` to reach `Window`.
 */
declare global {
  interface Window {
    __searchesEnded: number;
  }
}

/** Counts the search runs that have ended, each after it wrote its answer or found itself overtaken. */
async function countSearchRuns(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__searchesEnded = 0;
    const app = (window as unknown as { app: Record<string, (...args: unknown[]) => Promise<void>> }).app;
    const original = app.performSearch!;
    // Replaces the method on the live app object, so it must come after `open`: a new page load
    // would drop both the wrapper and the count. `this` and the arguments pass through unchanged.
    app.performSearch = async function (this: unknown, ...args: unknown[]) {
      try {
        await original.apply(this, args);
      } finally {
        // In `finally`, so a run that throws is counted as well and a wait for the count can't
        // hang on it.
        window.__searchesEnded += 1;
      }
    };
  });
}

/**
 * The notes request stands for a whole search here. Paths come back in the order of the server's
 * log, query included.
 */
const searchesSent = async (server: LocalServer) =>
  (await server.requests()).filter((request) => request.path.startsWith('/api/v1/notes?search=')).map((r) => r.path);

// The expected titles and summaries are English texts.
test.use({ locale: 'en-US' });

test.describe('global search', () => {
  test('typing with a short pause searches once; the sections come in order with their counts', async ({
    page,
    server,
    signedInUser,
  }) => {
    await seed(server, signedInUser);
    // Installed before the page loads, so that the timers the page sets up run on the controlled
    // clock.
    await page.clock.install();
    await open(page);
    await server.clearRequests();
    await page.locator('#searchTriggerBtn').click();
    const input = page.locator('#searchInput');
    // The page's clock stands still while the keys are typed, so the pause between them is exactly 200 ms.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await input.pressSequentially('mi');
    // Had this pause set off a search, the log would also hold a path ending in `search=mi`, and
    // the comparison with the single `search=milk` below would fail.
    await page.clock.runFor(200);
    await input.pressSequentially('lk');
    await page.clock.resume();
    await expect(page.locator('#searchResultsView')).toHaveClass(/active/);
    await expect(page.locator('.search-results-section-title')).toHaveText([
      '📝 Notes (1)',
      '📌 Memos (1)',
      '📋 Checklists (1)',
      '✅ Tasks (1)',
    ]);
    await expect(page.locator('#searchResultsSummary')).toContainText('Found 4 results');
    expect(await searchesSent(server)).toEqual(['/api/v1/notes?search=milk']);
    await expect(page.locator('.search-result-item[data-type="checklist"] .search-result-preview')).toHaveText(
      'Buy milk',
    );

    // Each kind of hit opens its page: a note its detail page, a sticky its detail over the results, a team task
    // its detail page and a checklist the checklist view.
    await page.locator('.search-result-item[data-type="note"]').click();
    await expect(page.locator('#noteDetailView')).toHaveClass(/active/);
    await expect(page.locator('#noteDetailBody')).toContainText('Oat milk and bread');
    await page.locator('#noteDetailBackBtn').click();
    // Needed after a hit that leaves the results for another view. The sticky opens over them, so
    // after Escape the task can be clicked without a new search.
    const again = async () => {
      await page.locator('#searchTriggerBtn').click();
      await page.locator('#searchInput').fill('milk');
      await page.locator('#searchInput').press('Enter');
      await expect(page.locator('.search-results-section-title')).toHaveCount(4);
    };
    await again();
    await page.locator('.search-result-item[data-type="sticky"]').click();
    await expect(page.locator('#stickyDetailModal')).toHaveClass(/active/);
    await expect(page.locator('#stickyDetailBody')).toContainText('Milk is low');
    await page.keyboard.press('Escape');
    await expect(page.locator('#stickyDetailModal')).not.toHaveClass(/active/);
    await expect(page.locator('#searchResultsView')).toHaveClass(/active/);
    await page.locator('.search-result-item[data-type="task"]').click();
    await expect(page.locator('#taskDetailView')).toHaveClass(/active/);
    await expect(page.locator('#taskDetailPageTitle')).toHaveText('Milk supplier');
    await page.locator('#taskDetailBackBtn').click();
    await again();
    await page.locator('.search-result-item[data-type="checklist"]').click();
    await expect(page.locator('#tasksView')).toHaveClass(/active/);
  });

  test('a slow first search never overwrites the second', async ({ page, server, signedInUser }) => {
    await seed(server, signedInUser);
    await open(page);
    await countSearchRuns(page);
    await page.locator('#searchTriggerBtn').click();
    const input = page.locator('#searchInput');
    // Only GET requests for notes are held back, by 1500 ms, which keeps the first search
    // unfinished while the second runs.
    await server.delay('/api/v1/notes', 1500, 'GET');
    await input.fill('milk');
    await input.press('Enter');
    // The delay may be lifted only after the first search's request has reached the server;
    // otherwise that request could go out undelayed and nothing would be overtaken.
    await expect.poll(() => searchesSent(server)).toContain('/api/v1/notes?search=milk');
    await server.delay('/api/v1/notes', 0, 'GET');
    await input.fill('eggs');
    await input.press('Enter');
    await expect(page.locator('.search-results-section-title')).toHaveText(['📋 Checklists (1)']);
    // The first search's replies arrive now, and its run ends; they change nothing.
    await expect.poll(() => page.evaluate(() => window.__searchesEnded)).toBe(2);
    await expect(page.locator('.search-results-section-title')).toHaveText(['📋 Checklists (1)']);
    await expect(page.locator('.search-result-item[data-type="checklist"] .search-result-preview')).toHaveText('Eggs');
  });

  test('nothing found says so, with a summary of zeros', async ({ page, signedInUser }) => {
    // Playwright sets up a fixture only when the test names it, so the sign-in depends on this
    // parameter although its value isn't used.
    void signedInUser;
    await open(page);
    await page.locator('#searchTriggerBtn').click();
    await page.locator('#searchInput').fill('zzzz');
    await page.locator('#searchInput').press('Enter');
    await expect(page.locator('.search-no-results')).toHaveText('No results found');
    await expect(page.locator('#searchResultsSummary')).toContainText('Found 0 results');
  });
});

test.describe('the search bar keeps what the user found', () => {
  test('Escape in the field only collapses the bar: the text and the results stay', async ({
    page,
    server,
    signedInUser,
  }) => {
    await seed(server, signedInUser);
    await open(page);
    await page.locator('#searchTriggerBtn').click();
    const input = page.locator('#searchInput');
    await input.fill('milk');
    await input.press('Enter');
    await expect(page.locator('.search-results-section-title')).toHaveCount(4);
    await input.press('Escape');
    await expect(page.locator('#topNavbar')).not.toHaveClass(/search-expanded/);
    await expect(input).toHaveValue('milk');
    await expect(page.locator('#searchResultsView')).toHaveClass(/active/);
    await expect(page.locator('.search-results-section-title')).toHaveCount(4);
  });

  test('a click outside during the quiet time collapses the bar and the waiting search still runs', async ({
    page,
    server,
    signedInUser,
  }) => {
    await seed(server, signedInUser);
    await page.clock.install();
    await open(page);
    await page.locator('#searchTriggerBtn').click();
    await page.clock.runFor(200);
    await page.locator('#searchInput').fill('milk');
    // The click comes about 100 ms into the quiet time, before the search is due; the 500 ms after
    // it carry the clock past the end of that time.
    await page.clock.runFor(100);
    await page.locator('#tasksViewTitle').click();
    await expect(page.locator('#topNavbar')).not.toHaveClass(/search-expanded/);
    await page.clock.runFor(500);
    await expect(page.locator('#searchResultsView')).toHaveClass(/active/);
    await expect(page.locator('.search-results-section-title')).toHaveCount(4);
    await expect(page.locator('#searchInput')).toHaveValue('milk');
  });

  test('a note that matches only by a tag is found beside one that matches by its title', async ({
    page,
    server,
    signedInUser,
  }) => {
    // The content is the same for all three notes, so only title and tags can make a difference:
    // "garden" matches the first by title, the second by tag and the third not at all, which gives
    // 2.
    const post = (title: string, tags: string[]) =>
      server.api('POST', '/notes', { token: signedInUser.token, body: { title, content: '<p>body</p>', tags } });
    await post('Garden plans', []);
    await post('Seeds to order', ['Garden']);
    await post('Unrelated', ['kitchen']);
    await open(page);
    await page.locator('#searchTriggerBtn').click();
    await page.locator('#searchInput').fill('garden');
    await page.locator('#searchInput').press('Enter');
    await expect(page.locator('.search-results-section-title')).toHaveText(['📝 Notes (2)']);
    // `allTextContents` doesn't wait for elements, so the section title is awaited first. The
    // titles are sorted before the comparison, which leaves the order of the hits open.
    const titles = await page.locator('.search-result-item[data-type="note"] .search-result-title').allTextContents();
    expect(titles.sort()).toEqual(['Garden plans', 'Seeds to order']);
  });
});
