import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { teamWithRequest } from './team-helpers';

// At the width of a phone (390 px): the round + button leaves the end of every list free, and the texts of a join
// request and of a team's projects show whole beside their buttons.

test.use({ viewport: { width: 390, height: 700 }, locale: 'en-US' });

/** Whether the element shows all of its text: nothing cut off at its edge, nothing hidden under an ellipsis. */
const showsWhole = (locator: Locator) =>
  locator.evaluate((element) => element.scrollWidth <= element.clientWidth && element.clientWidth > 0);

/** Scrolls the window to its end and gives the lowest bottom of the active view's rows and the button's top. */
async function endOfList(page: Page, rows: string, fab: string) {
  return page.evaluate(
    ({ rowSelector, fabId }) => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      const bottoms = Array.from(document.querySelectorAll(rowSelector), (row) => row.getBoundingClientRect().bottom);
      return { rows: Math.max(...bottoms), fab: document.getElementById(fabId)?.getBoundingClientRect().top ?? 0 };
    },
    { rowSelector: rows, fabId: fab },
  );
}

test('the + button leaves the end of the checklist and the stickies free', async ({ page, server, signedInUser }) => {
  const { token } = signedInUser;
  const checklist = await server.api<{ id: string }>('POST', '/checklists', {
    token,
    body: { date: new Date().toISOString().slice(0, 10) },
  });
  for (let i = 0; i < 14; i += 1) {
    await server.api('POST', `/checklists/${checklist.data.id}/items`, { token, body: { content: `item ${i}` } });
    await server.api('POST', '/stickies', { token, body: { content: `memo ${i}`, color: 'yellow' } });
  }
  await page.goto('/');
  await expect(page.locator('#taskList .task-item')).toHaveCount(14);
  const list = await endOfList(page, '#taskList .task-item', 'quickAddChecklistBtn');
  expect(list.rows).toBeLessThan(list.fab);

  await page.evaluate(() =>
    (window as unknown as { app: { switchView(v: string): unknown } }).app.switchView('stickiesNotes'),
  );
  await expect(page.locator('#stickyGrid .sticky-note')).toHaveCount(14);
  const stickies = await endOfList(page, '#stickyGrid .sticky-note', 'stickiesNotesFab');
  expect(stickies.rows).toBeLessThan(stickies.fab);
});

test('a join request’s time and a team’s project names show whole, as does the module settings title', async ({
  page,
  server,
  signedInUser,
}) => {
  const teamId = await teamWithRequest(server, signedInUser, 'Crew');
  await server.api('POST', '/projects', {
    token: signedInUser.token,
    body: { name: 'Website relaunch', team_id: teamId },
  });
  await page.goto('/');
  await expect(page.locator('#mainView')).toHaveClass(/active/);
  await page.evaluate(() => (window as unknown as { app: { switchView(v: string): unknown } }).app.switchView('teams'));
  await page.locator('#teamList [data-action="view-detail"]').click();

  await page.locator('#teamRequestsTabBtn').click();
  const time = page.locator('#teamRequestsList .team-request-time');
  await expect(time).toHaveText('Requested: Just now');
  expect(await showsWhole(time)).toBe(true);

  await page.locator('#teamDetailModal [data-tab="projects"]').click();
  const name = page.locator('#teamProjectsList .project-name');
  await expect(name).toHaveText('Website relaunch');
  expect(await showsWhole(name)).toBe(true);

  await page.locator('#teamProjectsList [data-action="module-settings"]').click();
  const title = page.locator('#moduleSettingsTitle');
  await expect(title).toHaveText('Website relaunch - Module settings');
  expect(await showsWhole(title)).toBe(true);
  expect(await showsWhole(page.locator('#moduleSettingsContent .module-project-row .module-name'))).toBe(true);
});
