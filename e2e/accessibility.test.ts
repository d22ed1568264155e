import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled, trackRequests } from './navigation-support';
import { ITEM_SCREENS, openScreen, SCREENS, type ScreenApp, type SeededRecords } from './screens';

// An outside accessibility engine walks every built screen in both languages and at both widths; serious and
// critical findings fail the test, and so does a screen without a first heading or with its headings out of order.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  screen: string;
  id: string;
  impact: string;
  targets: string[];
}

async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Let entry loads and transitions settle before the engine looks.
  await settled(page);
  return page.evaluate(async (name) => {
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    // A control whose name does not hold its visible text cannot be called by what it shows (speech input): the
    // engine keeps that rule among its experimental ones. The heading rules are among its best practices.
    const headingRules = ['heading-order', 'page-has-heading-one'];
    // Toasts fade in and out: the engine would measure their contrast half-way through.
    const results = await axe.run(
      { exclude: [['.notification-container']] },
      {
        runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
        rules: Object.fromEntries(
          ['label-content-name-mismatch', ...headingRules].map((rule) => [rule, { enabled: true }]),
        ),
      },
    );
    return results.violations
      .filter(
        (violation) =>
          violation.impact === 'serious' || violation.impact === 'critical' || headingRules.includes(violation.id),
      )
      .map((violation) => ({
        screen: name,
        id: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
      }));
  }, screen);
}

test.use({ bypassCSP: true });

for (const language of ['en', 'zh-CN']) {
  for (const width of [390, 1280]) {
    test(`no serious or critical finding, headings in order and a clean console on any screen (${language}, ${width} px)`, async ({
      page,
      server,
    }) => {
      test.setTimeout(90_000);
      // The walk also keeps the console clean: no error or warning on any screen.
      const consoleProblems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') consoleProblems.push(message.text());
      });
      trackRequests(page);
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await page.evaluate(() => (window as unknown as { app: ScreenApp }).app.ready);
      await page.evaluate((lang) => (window as unknown as { app: ScreenApp }).app.setAppLanguage(lang), language);
      await page.evaluate(axeSource);
      const findings = await audit(page, 'login');

      const user = await server.registerUser('axe');
      await server.api('PUT', '/users/profile', { token: user.token, body: { nickname: 'Axe' } });
      // One item, so that the list, the calendar's dots and timeline and the item's detail page have something.
      const today = new Date().toISOString().slice(0, 10);
      const checklist = await server.api<{ id: string }>('POST', '/checklists', {
        token: user.token,
        body: { date: today },
      });
      await server.api('POST', `/checklists/${checklist.data.id}/items`, {
        token: user.token,
        body: { content: 'Checked item\n\n<p>with a <b>description</b></p>' },
      });
      const note = await server.api<{ id: string }>('POST', '/notes', {
        token: user.token,
        body: { title: 'Walked note', content: '<p>A note with a <b>body</b></p>' },
      });
      const seeded: SeededRecords = { noteId: String(note.data.id) };
      await page.evaluate((records) => {
        (window as unknown as { seededRecords: SeededRecords }).seededRecords = records;
      }, seeded);
      await page.fill('#username', user.username);
      await page.fill('#password', user.password);
      await page.click('#loginBtn');
      await expect(page.locator('#mainView')).toHaveClass(/active/);
      for (const screen of [...SCREENS, ...ITEM_SCREENS]) {
        await openScreen(page, screen);
        findings.push(...(await audit(page, screen.name)));
      }
      expect(findings).toEqual([]);
      expect(consoleProblems).toEqual([]);
    });
  }
}
