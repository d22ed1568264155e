// Helpers for the navigation tests: watching the controller's operations and walking the page.

import { expect, type Page, type Request } from '@playwright/test';
import type { TavuApp } from '../client/shell/app';

type Recorded = [name: string, ...args: unknown[]];

declare global {
  interface Window {
    /** Calls recorded by `watchOperations`, in order. */
    __tavuCalls?: Recorded[];
    /** Operations replaced by `replaceOperations` answer with these values. */
    __tavuAnswers?: Record<string, unknown>;
  }
}

/** Waits until the page's controller exists and has finished its start-up. */
export async function appReady(page: Page): Promise<void> {
  // Polled from the test's side, so that it also works while the page's clock is a test clock.
  await expect.poll(() => page.evaluate(() => window.app !== undefined)).toBe(true);
  await page.evaluate(() => window.app?.ready);
}

/**
 * Records every call of the named operations on the page's controller; each call still runs the operation.
 * The wiring looks operations up when a control is used, so controls reach the recording stand-ins.
 */
export async function watchOperations(page: Page, names: (keyof TavuApp)[]): Promise<void> {
  await page.evaluate((list) => {
    const app = window.app as unknown as Record<string, (...args: unknown[]) => unknown>;
    window.__tavuCalls ??= [];
    for (const name of list) {
      const original = app[name];
      if (typeof original !== 'function') throw new Error(`no operation ${name}`);
      app[name] = function (this: unknown, ...args: unknown[]) {
        window.__tavuCalls?.push([name, ...args]);
        return original.apply(this, args);
      };
    }
  }, names as string[]);
}

/**
 * Replaces the named operations with recording stand-ins that answer the given values and run nothing else.
 * Calling it again for an operation changes its answer.
 */
export async function replaceOperations(page: Page, answers: Partial<Record<keyof TavuApp, unknown>>): Promise<void> {
  await page.evaluate(
    (values) => {
      const app = window.app as unknown as Record<string, (...args: unknown[]) => unknown>;
      window.__tavuCalls ??= [];
      window.__tavuAnswers = { ...window.__tavuAnswers, ...values };
      for (const name of Object.keys(values)) {
        app[name] = (...args: unknown[]) => {
          window.__tavuCalls?.push([name, ...args]);
          return window.__tavuAnswers?.[name];
        };
      }
    },
    answers as Record<string, unknown>,
  );
}

/** Takes the recorded calls (of the named operations only, when given) off the record. */
export async function takeCalls(page: Page, only?: (keyof TavuApp)[]): Promise<Recorded[]> {
  return page.evaluate(
    (names) => {
      const calls = window.__tavuCalls ?? [];
      const taken = names ? calls.filter(([name]) => names.includes(name)) : calls;
      window.__tavuCalls = names ? calls.filter(([name]) => !names.includes(name)) : [];
      return taken;
    },
    only as string[] | undefined,
  );
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** Follows the page's requests (the API's, and the code and texts it loads on demand) from now on, for `settled`. */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/**
 * Waits until the requests the page has started are answered, it has drawn what they brought and no transition or
 * finite animation still runs: a view's entry loads run one after another, so one quiet check is not enough; two
 * frames apart with nothing in flight is.
 */
export async function settled(page: Page): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('settled needs trackRequests(page) before the requests start');
  const stillAfterTwoFrames = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              done(
                document
                  .getAnimations()
                  .every(
                    (animation) =>
                      animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
                  ),
              ),
            ),
          ),
        ),
    );
  await expect
    .poll(async () => open.size === 0 && (await stillAfterTwoFrames()) && open.size === 0, {
      intervals: [20, 50, 100],
    })
    .toBe(true);
}

/** The ids of the shown view sections. */
export function shownSections(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('.view-section.active')).map((s) => s.id));
}
