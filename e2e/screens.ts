// The screens a signed-in user reaches, each opened by a call in the page: the walks that check every screen (the
// accessibility engine, the language scan) share this one list.

import { expect, type Page } from '@playwright/test';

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

/**
 * A screen of the walks. `open` runs in the page, sent there as its source text: it sees nothing of this file, so
 * whatever it needs beyond the page's own globals comes in as `argument`. `shows` is a selector of what must be
 * visible once the screen is open, so that a step that opens nothing (or the wrong thing) fails the walk.
 */
export interface Screen {
  name: string;
  open: (app: ScreenApp, argument: string) => unknown;
  argument?: string;
  shows: string;
}

const view = (name: string): Screen => ({
  name,
  open: (app, argument) => app.switchView(argument),
  argument: name,
  shows: `#${name}View`,
});

const settingsPage = (name: string, section: string): Screen => ({
  name: `settings:${name}`,
  open: (app, argument) => app.showSettingsPage(argument),
  argument: name,
  shows: `#${section}`,
});

/** The views and pages, which open with or without data. */
export const SCREENS: Screen[] = [
  ...['tasks', 'teamTasks', 'projects', 'stickiesNotes', 'teams', 'notifications', 'aiService'].map(view),
  { name: 'settings', open: (app) => app.showSettingsView(), shows: '#settingsView' },
  settingsPage('profile', 'settingsProfileView'),
  settingsPage('password', 'settingsPasswordView'),
  settingsPage('notifications', 'settingsNotificationsView'),
  settingsPage('language', 'settingsLanguageView'),
  settingsPage('stats', 'settingsStatsView'),
  settingsPage('about', 'settingsAboutView'),
  settingsPage('privacy', 'settingsPrivacyView'),
  { name: 'addChecklist', open: (app) => app.openAddChecklistPage(), shows: '#addChecklistView' },
];

/**
 * The screens that show a record: a walk that opens them seeds a checklist item and a note first, and puts the
 * note's id in the page as `window.seededRecords`. The confirm dialog comes last: it stays open.
 */
export const ITEM_SCREENS: Screen[] = [
  // The calendar is part of the checklist view, which the screens before it have left.
  {
    name: 'calendar',
    open: async (app) => {
      await app.switchView('tasks');
      await app.filterTasks('calendar');
    },
    shows: '#calendarView .calendar-month-grid.collapsed',
  },
  {
    name: 'calendar:month',
    open: (app) => {
      app.calendarExpanded = true;
      return app.filterTasks('calendar');
    },
    shows: '#calendarView .calendar-month-grid.expanded',
  },
  {
    name: 'checklistItemDetail',
    open: (app) => app.showChecklistItemDetail(app.currentTasks[0]?.id ?? ''),
    shows: '#checklistItemDetailView',
  },
  {
    name: 'noteDetail',
    open: (app) => app.showNoteDetail((window as unknown as { seededRecords: SeededRecords }).seededRecords.noteId),
    shows: '#noteDetailView',
  },
  {
    name: 'confirmDialog',
    open: (app) => {
      void app.showConfirmDialog(app.t('notes.deleteConfirm'));
    },
    shows: '#confirmDialog',
  },
];

/** Opens `screen` in the page, waits for what its call gives back, then for the screen to show. */
export async function openScreen(page: Page, { name, open, argument, shows }: Screen): Promise<void> {
  await page.evaluate(
    `(async () => { await (${open.toString()})(window.app, ${JSON.stringify(argument ?? null)}); })()`,
  );
  await expect(page.locator(shows), `the walk's step ${name} shows ${shows}`).toBeVisible();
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
