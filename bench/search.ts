// Times one global search over 1,000 notes and 200 checklists (and a few stickies and team tasks) against the
// local server, from the moment the typing's quiet time ends to the results on the page. Prints figures beside the
// goal; never passes or fails.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { callApi, spawnServer } from '../e2e/local-server';

const NOTES = 1000;
const CHECKLISTS = 200;
const ITEMS_PER_CHECKLIST = 3;
/**
 * An odd count, so the median is one of the measured times: with 7 runs, index 3 of the sorted
 * copy.
 */
const RUNS = 7;
const GOAL_MS = 100;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * Cuts the date from the ISO string, so days are counted in UTC, not in local time.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

export async function runSearchBenchmark(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-bench-search-'));
  const { child, url } = await spawnServer(dataDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
  try {
    // Binds this run's server address; the token is null only for the registration, which is what
    // yields one.
    const call = <T>(method: string, path: string, token: string | null, body?: unknown) =>
      callApi<T>(url, method, path, token, body);
    const account = { username: 'bench-search', password: 'bench-password', securityCode: 'bench1234code' };
    const { token } = await call<{ token: string }>('POST', '/auth/register', null, account);
    await call('PUT', '/users/profile', token, { nickname: 'Bench' });

    const seeding = performance.now();
    for (let i = 0; i < NOTES; i += 1) {
      // Every tenth note holds the searched word "milk", so 100 of the 1,000 match on their
      // content.
      const words = i % 10 === 0 ? 'oat milk and bread' : `meeting ${i} minutes`;
      await call('POST', '/notes', token, {
        title: `Note ${i}`,
        content: `<p>${words}</p><p>${'text '.repeat(40)}</p>`,
      });
    }
    for (let i = 0; i < CHECKLISTS; i += 1) {
      // Counts back one day per checklist, from today to 199 days ago, so no two ask for the same
      // date.
      const checklist = await call<{ id: string }>('POST', '/checklists', token, { date: day(-i) });
      for (let j = 0; j < ITEMS_PER_CHECKLIST; j += 1) {
        // Matches fall on different positions: checklist 25 has one at j = 0, 24 at j = 1 and 23
        // at j = 2. Over 200 checklists that makes 24 matching items.
        const content = (i + j) % 25 === 0 ? `Buy milk ${i}` : `Task ${i}.${j}`;
        await call('POST', `/checklists/${checklist.id}/items`, token, { content });
      }
    }
    for (let i = 0; i < 20; i += 1) await call('POST', '/stickies', token, { content: `Sticky ${i} milk` });
    const seeded = performance.now() - seeding;

    const page = await browser.newPage();
    await page.goto(url);
    await page.fill('#username', account.username);
    await page.fill('#password', account.password);
    await page.click('#loginBtn');
    await page.waitForSelector('#mainView.active');
    // Lets the requests that follow the login finish, so that they don't compete with the first
    // timed search.
    await page.waitForLoadState('networkidle');

    const times: number[] = [];
    let hits = 0;
    for (let run = 0; run < RUNS; run += 1) {
      // Both clock readings are taken inside the page, so the round trip between this script and
      // the browser stays out of the figure.
      const measured = await page.evaluate(async () => {
        const app = (window as unknown as { app: { performSearch(keyword: string): Promise<void> } }).app;
        const container = document.getElementById('searchResultsContainer')!;
        const start = performance.now();
        // Called directly rather than by typing into the field, which leaves the typing delay out
        // of the time.
        await app.performSearch('milk');
        // The results are in the page once the search's promise has settled; the next frame shows them.
        await new Promise((done) => requestAnimationFrame(() => done(null)));
        // The time is read before the rows are counted, so the count costs the figure nothing.
        return { ms: performance.now() - start, hits: container.querySelectorAll('.search-result-item').length };
      });
      times.push(measured.ms);
      // Each run overwrites this, so the printed count is the last run's.
      hits = measured.hits;
    }
    const result = median(times);
    console.log(
      `search: ${NOTES} notes, ${CHECKLISTS} checklists of ${ITEMS_PER_CHECKLIST} items (seeded in ${(
        seeded / 1000
      ).toFixed(1)} s), ${hits} hits`,
    );
    console.log(
      `  quiet time over to results shown: median ${result.toFixed(0)} ms of ${RUNS} runs (goal ${GOAL_MS} ms, ratio ${(
        result / GOAL_MS
      ).toFixed(2)}); min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}`,
    );
  } finally {
    // The browser goes first, while its server still runs; the data directory is removed last,
    // after the server has been told to stop.
    await browser.close();
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
