import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ITEM_SCREENS, openScreen, SCREENS, type ScreenApp, settling } from './screens';

// An outside accessibility engine walks every built screen in both languages and at both widths; serious and
// critical findings fail the test.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  screen: string;
  id: string;
  impact: string;
  targets: string[];
}

async function audit(page: Page, screen: string, settled: () => Promise<void>): Promise<Finding[]> {
  // Let entry loads and transitions settle before the engine looks.
  await settled();
  return page.evaluate(async (name) => {
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    // Toasts fade in and out: the engine would measure their contrast half-way through.
    const results = await axe.run(
      { exclude: [['.notification-container']] },
      { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    );
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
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
    test(`no serious or critical finding and a clean console on any screen (${language}, ${width} px)`, async ({
      page,
      server,
    }) => {
      test.setTimeout(90_000);
      // The walk also keeps the console clean: no error or warning on any screen.
      const consoleProblems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') consoleProblems.push(message.text());
      });
      const settled = settling(page);
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await page.evaluate(() => (window as unknown as { app: ScreenApp }).app.ready);
      await page.evaluate((lang) => (window as unknown as { app: ScreenApp }).app.setAppLanguage(lang), language);
      await page.evaluate(axeSource);
      const findings = await audit(page, 'login', settled);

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
      await page.fill('#username', user.username);
      await page.fill('#password', user.password);
      await page.click('#loginBtn');
      await expect(page.locator('#mainView')).toHaveClass(/active/);
      for (const screen of [...SCREENS, ...ITEM_SCREENS]) {
        await openScreen(page, screen);
        findings.push(...(await audit(page, screen[0], settled)));
      }
      expect(findings).toEqual([]);
      expect(consoleProblems).toEqual([]);
    });
  }
}
