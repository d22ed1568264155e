// The screens a signed-in user reaches, each opened by a call in the page: the walks that check every screen (the
// accessibility engine, the language scan) share this one list.

import { expect, type Page, type Request } from '@playwright/test';

export interface ScreenApp {
  ready: Promise<void>;
  switchView(view: string): unknown;
  showSettingsView(): void;
  showSettingsPage(page: string): void;
  openAddChecklistPage(): unknown;
  setAppLanguage(language: string): unknown;
  filterTasks(filter: string): unknown;
  showChecklistItemDetail(id: string): unknown;
  showNoteDetail(id: string): unknown;
  showConfirmDialog(message: string): Promise<boolean>;
  t(key: string): string;
  currentTasks: { id: string }[];
  calendarExpanded: boolean;
}

/** What a walk seeded for the screens that show a record, set in the page before the walk opens them. */
export interface SeededRecords {
  noteId: string;
}

export type Screen = [name: string, open: (app: ScreenApp) => unknown];

/** The views and pages, which open with or without data. */
export const SCREENS: Screen[] = [
  ['tasks', (app) => app.switchView('tasks')],
  ['teamTasks', (app) => app.switchView('teamTasks')],
  ['projects', (app) => app.switchView('projects')],
  ['stickiesNotes', (app) => app.switchView('stickiesNotes')],
  ['teams', (app) => app.switchView('teams')],
  ['notifications', (app) => app.switchView('notifications')],
  ['aiService', (app) => app.switchView('aiService')],
  ['settings', (app) => app.showSettingsView()],
  ...['profile', 'password', 'notifications', 'language', 'stats', 'about', 'privacy'].map(
    (name): Screen => [`settings:${name}`, (app) => app.showSettingsPage(name)],
  ),
  ['addChecklist', (app) => app.openAddChecklistPage()],
];

/**
 * The screens that show a record: a walk that opens them seeds a checklist item and a note first, and puts the
 * note's id in the page as `window.seededRecords`. The confirm dialog comes last: it stays open.
 */
export const ITEM_SCREENS: Screen[] = [
  // The calendar is part of the checklist view, which the screens before it have left.
  [
    'calendar',
    async (app) => {
      await app.switchView('tasks');
      await app.filterTasks('calendar');
    },
  ],
  [
    'calendar:month',
    (app) => {
      app.calendarExpanded = true;
      return app.filterTasks('calendar');
    },
  ],
  ['checklistItemDetail', (app) => app.showChecklistItemDetail(app.currentTasks[0]?.id ?? '')],
  [
    'noteDetail',
    (app) => app.showNoteDetail((window as unknown as { seededRecords: SeededRecords }).seededRecords.noteId),
  ],
  [
    'confirmDialog',
    (app) => {
      void app.showConfirmDialog(app.t('notes.deleteConfirm'));
    },
  ],
];

/** Opens `screen` in the page and waits for what its call gives back. */
export function openScreen(page: { evaluate(script: string): Promise<unknown> }, [, open]: Screen): Promise<unknown> {
  return page.evaluate(`(async () => { await (${open.toString()})(window.app); })()`);
}

/**
 * Watches the page's requests and gives a wait for the page to settle: no request on its way and no transition or
 * finite animation still running, twice in a row (a reply that arrives may start another load or transition).
 */
export function settling(page: Page): () => Promise<void> {
  const open = new Set<Request>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  const quiet = async () =>
    open.size === 0 &&
    (await page.evaluate(
      () =>
        document
          .getAnimations()
          .filter(
            (animation) =>
              animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
          ).length === 0,
    ));
  return async () => {
    let calm = 0;
    await expect
      .poll(async () => {
        calm = (await quiet()) ? calm + 1 : 0;
        return calm >= 2;
      })
      .toBe(true);
  };
}

const HAN = /\p{Script=Han}/u;

/** Visible texts, placeholders, titles and accessible names of the shown part of the page that hold Han script. */
export function hanTexts(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const han = new RegExp(source, 'u');
    const found = new Set<string>();
    const shown = (element: Element) =>
      element instanceof HTMLElement ? element.checkVisibility({ visibilityProperty: true }) : true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && han.test(node.textContent ?? '') && shown(parent)) {
        found.add(`text: ${node.textContent?.trim()}`);
      }
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element)) continue;
      for (const name of ['placeholder', 'title', 'aria-label', 'alt']) {
        const value = element.getAttribute(name);
        if (value && han.test(value)) found.add(`${name}: ${value}`);
      }
    }
    if (han.test(document.title)) found.add(`title: ${document.title}`);
    return Array.from(found);
  }, HAN.source);
}
