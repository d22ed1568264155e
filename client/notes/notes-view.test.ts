/*
 * Checks the tabs, filters and entry of the stickies-and-notes view against a small page with two
 * tabs and two panes. The two list loads are replaced by recorders, so each test compares the
 * calls as text as well as the classes left on the page. The entry tests go further and hold every
 * load open, which lets a tap on a tab land at a chosen point of the loading. A fresh page and app
 * come before each test, and the spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage, recordCalls } from '../testing/app-fixture';

const PAGE = `
  <button class="sub-tab" data-sub-tab="stickies"></button><button class="sub-tab" data-sub-tab="notes"></button>
  <div id="stickiesContent" class="sub-tab-content"></div><div id="notesContent" class="sub-tab-content"></div>
  <button id="stickiesNotesFilterBtn" hidden></button><button id="stickiesNotesFab"></button>
`;

/**
 * The panes are named by their id and the tab buttons, which have none, by their data-sub-tab, so
 * one helper reads both.
 */
function activeIds(selector: string): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`${selector}.active`)).map(
    (element) => element.id || element.dataset.subTab || '',
  );
}

/** Records the list loads the tabs and filters start. */
const recordLoads = (app: TavuApp) => recordCalls(app, ['loadStickies', 'loadNotes']);

let app: TavuApp;
beforeEach(() => {
  mountPage(PAGE);
  app = createApp();
  app.currentUser = { username: 'mia', token: 't' };
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('sub-tabs and their filters', () => {
  it('shows the notes tab, loads it under the note filter and relabels the new-item button', () => {
    const calls = recordLoads(app);
    app.noteFilter = 'favorites';
    app.switchSubTab('notes');
    expect(activeIds('.sub-tab')).toEqual(['notes']);
    expect(activeIds('.sub-tab-content')).toEqual(['notesContent']);
    expect(calls).toEqual(['loadNotes("","","updated_at","DESC","favorites")']);
    const fab = document.getElementById('stickiesNotesFab')!;
    expect(fab.title).toBe('+ 新建笔记');
    expect(fab.getAttribute('aria-label')).toBe('+ 新建笔记');
    expect(document.getElementById('stickiesNotesFilterBtn')!.hidden).toBe(false);

    app.switchSubTab('stickies');
    expect(fab.title).toBe('+ 新建便签');
  });

  it('a filter switch sets the field and reloads that list only', () => {
    const calls = recordLoads(app);
    app.switchStickyFilter('archived');
    app.switchNoteFilter('favorites');
    expect([app.stickyFilter, app.noteFilter]).toEqual(['archived', 'favorites']);
    expect(calls).toEqual(['loadStickies("archived")', 'loadNotes("","","updated_at","DESC","favorites")']);
    // No tab was marked before, and a filter switch must not mark one.
    expect(activeIds('.sub-tab')).toEqual([]);
  });
});

describe('entering the view', () => {
  it.each([
    ['while the stickies load', false, ['loadStickies()', 'loadNotes("","","updated_at","DESC","all")']],
    ['while the notes load', true, ['loadStickies()', 'loadNotes()', 'loadNotes("","","updated_at","DESC","all")']],
  ])('a tap on the notes tab %s stays on the notes tab', async (_when, stickiesDone, expected) => {
    // Every load waits until the test lets it end.
    const calls: string[] = [];
    // Holds the resolver of each load that has started and not yet ended.
    const waiting: Array<() => void> = [];
    for (const name of ['loadStickies', 'loadNotes'] as const) {
      vi.spyOn(app, name).mockImplementation(((...args: unknown[]) => {
        calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(',')})`);
        return new Promise<void>((done) => waiting.push(done));
      }) as never);
    }
    const release = () => {
      // Taking the resolvers out first means a later release ends only the loads started since.
      for (const done of waiting.splice(0)) done();
    };
    // Not awaited here: the entry cannot finish before its loads are released.
    const entering = app.switchView('stickiesNotes');
    // In the second case the stickies load ends first, and the wait lasts until the entry has gone
    // on to loadNotes(), so the tap falls into that load.
    if (stickiesDone) {
      release();
      await vi.waitFor(() => expect(calls).toEqual(['loadStickies()', 'loadNotes()']));
    }
    app.switchSubTab('notes');
    // Ends what is still open, so the entry resumes and finds that a tab was chosen.
    release();
    await entering;
    expect(activeIds('.sub-tab')).toEqual(['notes']);
    expect(activeIds('.sub-tab-content')).toEqual(['notesContent']);
    expect(calls).toEqual(expected);
  });
});
