// The search bar of the top bar: trigger, close, debounced input, Enter and Escape, the outside click, the results
// view's back button, and the guard that keeps a stale search answer off the page.

import { byId, control, on } from '../foundation/dom';
import { isActionEnter, isComposingKey } from '../foundation/keys';
import type { LoadTicket } from '../foundation/session';
import { contribute, sessionResets, staticControls, TavuApp } from '../shell/app';

/** Quiet time after the last keystroke before a search starts. */
export const SEARCH_DEBOUNCE_MS = 500;
/** Delay before the opened bar takes the focus (lets the bar's widening begin first). */
export const SEARCH_FOCUS_DELAY_MS = 100;
/** Shortest keyword that is searched. */
export const SEARCH_MIN_LENGTH = 2;

/** Every search run takes a ticket of this target: only the newest run of the session writes. */
const SEARCH_RUN = 'searchBar.run';

/** The search waiting out its quiet time: the disposer of its timer. */
const pending = new WeakMap<TavuApp, () => void>();

// What ending a session empties of the search bar: the keyword, the expanded bar and where the search began.
sessionResets.register('searchBar', {
  reset(app) {
    app.cancelSearchRuns();
    app._searchFromView = null;
    const input = byId<HTMLInputElement>('searchInput');
    if (input) input.value = '';
    byId('topNavbar')?.classList.remove('search-expanded');
    byId('navbarSearch')?.classList.remove('active');
  },
});

const operations = {
  // #region Search runs

  /**
   * Starts a search run and returns its ticket. `performSearch` calls this when it starts and passes the ticket to
   * `isSearchRunCurrent` after every await, before it writes anything to the page.
   */
  beginSearchRun(this: TavuApp): LoadTicket {
    return this.session.begin(SEARCH_RUN);
  },

  /**
   * True while run `run` may still write its answer: no newer run has started, the session has not ended, the user
   * has not left the search (close button, results back button, emptied input) and the results view is still the
   * current view.
   */
  isSearchRunCurrent(this: TavuApp, run: LoadTicket): boolean {
    return run.isCurrent() && this.currentView === 'searchResults';
  },

  /** Makes every running search stale and drops the one waiting out its quiet time. */
  cancelSearchRuns(this: TavuApp): void {
    this.session.begin(SEARCH_RUN);
    this.cancelPendingSearch();
  },

  /** Drops the search waiting out its quiet time, if any. */
  cancelPendingSearch(this: TavuApp): void {
    pending.get(this)?.();
    pending.delete(this);
  },

  /** Waits out the quiet time, then searches `keyword`; a newer call replaces the waiting one. */
  scheduleSearch(this: TavuApp, keyword: string): void {
    this.cancelPendingSearch();
    const stop = this.session.disposables.timeout(() => {
      pending.delete(this);
      void this.performSearch(keyword);
    }, SEARCH_DEBOUNCE_MS);
    pending.set(this, stop);
  },

  // #endregion

  // #region Origin

  /** Remembers the view a search starts from; while the results are shown, the origin recorded before stays. */
  rememberSearchOrigin(this: TavuApp): void {
    if (this.currentView !== 'searchResults') this._searchFromView = this.currentView;
  },

  /** Leaves the search for the view it started from (`tasks` when none was recorded); that view reloads. */
  returnFromSearch(this: TavuApp): void {
    this.cancelSearchRuns();
    void this.switchView(this._searchFromView || 'tasks');
  },

  // #endregion
};

type SearchBarOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends SearchBarOperations {
    /** The view a search started from; never `searchResults`. */
    _searchFromView?: string | null;
  }
}
contribute(TavuApp, operations);

// Collapsing only narrows the bar: the text, the view shown and a search waiting out its quiet time all stay.
function collapse(navbar: HTMLElement): void {
  navbar.classList.remove('search-expanded');
}

/** Binds the search bar's controls, once, when the page starts. */
export function bindSearchBar(app: TavuApp): void {
  const navbar = control('topNavbar');
  const trigger = control('searchTriggerBtn');
  const area = control('navbarSearch');
  const input = control<HTMLInputElement>('searchInput');

  if (navbar && trigger && area) {
    on(trigger, 'click', () => {
      app.rememberSearchOrigin();
      navbar.classList.add('search-expanded');
      setTimeout(() => input?.focus(), SEARCH_FOCUS_DELAY_MS);
    });

    on(control('searchCloseBtn'), 'click', () => {
      navbar.classList.remove('search-expanded');
      if (app.currentView === 'searchResults') app.returnFromSearch();
      else app.cancelSearchRuns();
      if (input) input.value = '';
    });

    on(document, 'click', (event) => {
      if (!navbar.classList.contains('search-expanded')) return;
      const target = event.target instanceof Node ? event.target : null;
      if (target && (area.contains(target) || trigger.contains(target))) return;
      collapse(navbar);
    });
  }

  if (input) {
    const onText = () => {
      const keyword = input.value.trim();
      app.cancelPendingSearch();
      if (keyword.length >= SEARCH_MIN_LENGTH) app.scheduleSearch(keyword);
      else if (keyword.length === 0) app.returnFromSearch();
    };
    // While an input method composes (Chinese input), the field holds letters that are not the words yet: the text
    // counts once the composition ends.
    on(input, 'input', (event) => {
      if ((event as InputEvent).isComposing) return;
      onText();
    });
    on(input, 'compositionend', onText);

    on(input, 'keydown', (event) => {
      if (event.key === 'Escape' && !isComposingKey(event)) {
        if (navbar) collapse(navbar);
        return;
      }
      if (event.key !== 'Enter') return;
      if (!isActionEnter(event)) return;
      event.preventDefault();
      const keyword = input.value.trim();
      if (keyword.length < SEARCH_MIN_LENGTH) return;
      app.cancelPendingSearch();
      void app.performSearch(keyword);
    });
  }

  on(control('searchResultsBackBtn'), 'click', () => {
    if (input) input.value = '';
    app.returnFromSearch();
  });
}

staticControls.register('searchBar', bindSearchBar);
