// The stickies-and-notes view: what entering it loads, its two tabs and the filter of each tab's list.

import { logFailure } from '../foundation/controls';
import { byId, qsa, setShown } from '../foundation/dom';
import { contribute, TavuApp, viewEntries } from '../shell/app';

/** How many times a tab was shown, so that entering the view can tell whether one was chosen while it loaded. */
const tabSwitches = new WeakMap<TavuApp, number>();
const switchesOf = (app: TavuApp) => tabSwitches.get(app) ?? 0;

// Both lists load on entry (the unarchived stickies first), then the stickies tab shows under its own filter. A tab
// chosen while those loads run (a tap, a note handed over from a web page) stays: that tab has loaded its own list
// under its filter, so the entry loads and switches nothing more.
viewEntries.register('stickiesNotes', {
  async enter(app) {
    const before = switchesOf(app);
    const untouched = () => switchesOf(app) === before;
    await app.loadStickies();
    if (!untouched()) return;
    await app.loadNotes();
    if (untouched()) app.switchSubTab('stickies');
  },
});

const operations = {
  /** Shows the stickies or the notes tab of the stickies-and-notes view and reloads its list (not awaited). */
  switchSubTab(this: TavuApp, tabName: string): void {
    tabSwitches.set(this, switchesOf(this) + 1);
    for (const tab of qsa<HTMLElement>('.sub-tab')) {
      const selected = tab.dataset.subTab === tabName;
      tab.classList.toggle('active', selected);
      if (tab.getAttribute('role') === 'tab') tab.setAttribute('aria-selected', String(selected));
    }
    const stickies = byId('stickiesContent');
    const notes = byId('notesContent');
    stickies?.classList.remove('active');
    notes?.classList.remove('active');

    const filterButton = byId('stickiesNotesFilterBtn');
    setShown(filterButton, true);

    if (tabName === 'stickies') {
      stickies?.classList.add('active');
      void this.loadStickies(this.stickyFilter || 'all');
    } else if (tabName === 'notes') {
      notes?.classList.add('active');
      this.loadNotes('', '', 'updated_at', 'DESC', this.noteFilter || 'all').catch((error: unknown) =>
        logFailure('加载笔记失败', error),
      );
    }

    const fab = byId('stickiesNotesFab');
    if (fab) {
      const label = this.t(tabName === 'notes' ? 'stickiesNotes.newNote' : 'stickiesNotes.newSticky');
      fab.title = label;
      fab.setAttribute('aria-label', label);
    }
  },

  switchStickyFilter(this: TavuApp, filter: string): void {
    this.stickyFilter = filter;
    void this.loadStickies(filter);
  },

  switchNoteFilter(this: TavuApp, filter: string): void {
    this.noteFilter = filter;
    this.loadNotes('', '', 'updated_at', 'DESC', filter).catch((error: unknown) => logFailure('加载笔记失败', error));
  },
};

type NotesViewOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NotesViewOperations {}
}
contribute(TavuApp, operations);
