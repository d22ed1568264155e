/*
 * Checks the statistics page against data written through the API: the counters, the chart's
 * dates, pixel size and hover box, a failed read, and label widths in English. `seed` fills the
 * account and `openStats` clicks through to the page as a user would. Both need the `signedInUser`
 * fixture, which puts the user into the page store before the first load.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalServer, type TestUser, test } from './fixtures';

interface StatsApp {
  ready: Promise<void>;
  showSettingsPage(page: string): void;
  formatLocalDate(moment: Date): string;
}

/**
 * The UTC day, whatever the machine's zone: `isoDay(-60)` goes back 60 × 86,400,000 ms and keeps
 * the first ten characters, `YYYY-MM-DD`.
 */
const isoDay = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

/** Seeds a year's checklists, a team task, stickies and a note for the user. */
async function seed(server: LocalServer, user: TestUser): Promise<void> {
  const { token } = user;
  // Throws on a refused call, so that broken seeding shows up here and not later as a wrong
  // counter.
  const call = async <T>(method: string, path: string, body?: unknown) => {
    const reply = await server.api<T>(method, path, { token, ...(body === undefined ? {} : { body }) });
    if (!reply.success) throw new Error(`${method} ${path}: ${JSON.stringify(reply)}`);
    return reply.data;
  };
  // Items are posted with their content alone, so completing one takes a second call with the id
  // read back from the list. The match is by index and relies on the server returning items in the
  // order added: for today's list, index 0 is completed and index 1 stays open.
  const checklist = async (date: string, items: { content: string; completed: boolean }[]) => {
    const made = await call<{ id: string }>('POST', '/checklists', { date });
    for (const item of items) {
      await call('POST', `/checklists/${made.id}/items`, { content: item.content });
    }
    const detail = await call<{ items: { id: string; content: string }[] }>('GET', `/checklists/${made.id}`);
    for (const [index, item] of detail.items.entries()) {
      if (items[index]?.completed) {
        await call('PUT', `/checklists/${made.id}/items/${item.id}`, { content: item.content, completed: true });
      }
    }
  };
  await checklist(isoDay(-1), [{ content: 'Done', completed: true }]);
  await checklist(isoDay(0), [
    { content: 'Done too', completed: true },
    { content: 'Open', completed: false },
  ]);
  await checklist(isoDay(-60), [{ content: 'Long ago', completed: true }]);
  const team = await call<{ id: string; team_id?: string }>('POST', '/teams', { name: 'Crew' });
  await call('POST', '/tasks', { title: 'Ship it', team_id: team.team_id ?? team.id });
  await call('POST', '/stickies', { title: 'One', content: 'first' });
  await call('POST', '/stickies', { title: 'Two', content: 'second' });
  await call('POST', '/notes', { title: 'Minutes', content: '<p>met</p>' });
}

async function openStats(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => (window as unknown as { app: StatsApp }).app.ready);
  await page.locator('#userProfileBtn').click();
  await page.locator('.settings-menu-item-new[data-settings-page="stats"]').click();
  await expect(page.locator('#settingsStatsView')).toHaveClass(/active/);
}

test.use({ locale: 'en-US' });

test.describe('statistics', () => {
  // At UTC+14 the local date is a day ahead of the UTC date from 10:00 UTC on, so a range built
  // from UTC days would differ from the expected one.
  test.use({ deviceScaleFactor: 2, timezoneId: 'Pacific/Kiritimati' });

  test('counters from the seeded data, the chart at pixel ratio 2 with hover values, local days far east of UTC', async ({
    page,
    server,
    signedInUser,
  }) => {
    await seed(server, signedInUser);
    // Drops the seeding calls from the log, leaving the page's own requests to search.
    await server.clearRequests();
    await openStats(page);
    const values = page.locator('.stats-card-value');
    // The first figure is the checklist total: 3 includes the one from 60 days ago, which lies
    // outside the chart's seven days.
    await expect(values).toHaveText(['3', '1', '2', '1', '1', '0', '2', '1']);

    // The chart's days are the local days ending today in the page's zone, 14 hours ahead of UTC.
    const [first, last] = await page.evaluate(() => {
      const { app } = window as unknown as { app: StatsApp };
      const moment = new Date();
      const end = app.formatLocalDate(moment);
      // Six days back plus today makes seven. `setDate` rolls over months: on the 3rd it gets -3,
      // which is the 27th after a 30-day month.
      moment.setDate(moment.getDate() - 6);
      return [app.formatLocalDate(moment), end];
    });
    await expect
      .poll(async () => (await server.requests()).map((r) => r.path).find((p) => p.includes('/activity_scores/')))
      .toBe(`/api/v1/activity_scores/daily?start_date=${first}&end_date=${last}`);

    const canvas = page.locator('#activityChart');
    const size = await canvas.evaluate((element: HTMLCanvasElement) => ({
      width: element.width,
      height: element.height,
      shownWidth: element.getBoundingClientRect().width,
      shownHeight: element.getBoundingClientRect().height,
    }));
    expect(size.shownHeight).toBe(300);
    expect(size.width).toBe(Math.round(size.shownWidth * 2));
    expect(size.height).toBe(600);

    // Hovering the last day draws its tooltip (a dark box above the point); leaving the plot removes it.
    const box = (await canvas.boundingBox())!;
    // The plot leaves 40 px at the left and 20 at the right, shared by seven slots. For a box 760
    // px wide a slot is 100, and the middle of the last one is 40 + 600 + 50 = 690.
    const slot = (box.width - 60) / 7;
    const x = 40 + slot * 6 + slot / 2;
    const darkAbove = () =>
      canvas.evaluate((element: HTMLCanvasElement, at: number) => {
        const ctx = element.getContext('2d')!;
        // The tooltip stands 48 to 24 px above the point; the point of a score of 0 or more is at most at 260.
        let dark = 0;
        // Coordinates are doubled because `getImageData` counts canvas pixels, not CSS pixels.
        // With the point at 260 the tooltip spans 212 to 236, and 236 is the last row sampled.
        for (let y = 20; y < 240; y += 4) {
          const [r, g, b, a] = ctx.getImageData(Math.round(at * 2), y * 2, 1, 1).data;
          if (a! > 150 && r! < 60 && g! < 60 && b! < 60) dark += 1;
        }
        return dark;
      }, x);
    // The baseline: with no dark pixel in this column beforehand, a later count above 0 comes from
    // the hover.
    expect(await darkAbove()).toBe(0);
    await page.mouse.move(box.x + x, box.y + 150);
    await expect.poll(darkAbove).toBeGreaterThan(0);
    await expect(canvas).toHaveCSS('cursor', 'pointer');
    // Still on the canvas but inside the 40 px left margin, so the tooltip must go without the
    // pointer leaving the element.
    await page.mouse.move(box.x + 5, box.y + 5);
    await expect.poll(darkAbove).toBe(0);
  });

  test('a list that cannot be read leaves the counters loading and says so', async ({ page, server, signedInUser }) => {
    // Naming the fixture in the parameters is what makes Playwright run it; the value itself is
    // not needed.
    void signedInUser;
    await page.goto('/');
    await page.evaluate(() => (window as unknown as { app: StatsApp }).app.ready);
    // Start-up reads the teams too: the scripted failure is for the statistics' read.
    await page.waitForLoadState('networkidle');
    await server.nextReply({ method: 'GET', path: '/api/v1/teams/my', status: 500, body: '{"success":false}' });
    // Opened by a call, since `openStats` would load the page again and start-up would use up the
    // one scripted reply.
    await page.evaluate(() => (window as unknown as { app: StatsApp }).app.showSettingsPage('stats'));
    await expect(page.locator('.notification', { hasText: 'Could not load the statistics' })).toBeVisible();
    // Only the teams read fails, yet the notes counter must stay unfilled too.
    await expect(page.locator('#totalNotes')).toHaveText('Loading...');
  });
});

// The width is part of the title because Playwright refuses two tests of the same title in a file.
for (const width of [390, 1280]) {
  test(`the statistics labels fit in English at ${width} px`, async ({ page, signedInUser }) => {
    void signedInUser;
    await page.setViewportSize({ width, height: 800 });
    await openStats(page);
    const clipped = await page
      .locator('.stats-card-label')
      .evaluateAll((labels) =>
        labels.filter((label) => label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent),
      );
    expect(clipped).toEqual([]);
    // Also shows that labels exist and are in English; with no labels at all the clipped list
    // would be empty as well.
    await expect(page.locator('.stats-card-label').first()).toHaveText('Total checklists');
  });
}
