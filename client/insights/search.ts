import { byId, emptyContainers } from '../foundation/dom';
import { fillTokens } from '../foundation/language';
import { html, setHtml } from '../foundation/markup';
import { onDemand } from '../foundation/on-demand';
import { sanitizeHtml } from '../foundation/sanitize';
import { contribute, sessionResets, TavuApp } from '../shell/app';

// The matching and the results' markup load with the first search.
const searchRun = onDemand(() => import('./search-run'));

// What ending a session empties of the search results view.
sessionResets.register('searchResults', {
  reset() {
    emptyContainers(['searchResultsContainer', 'searchResultsSummary']);
  },
});

/** One hit of the global search; each kind's search fills the fields of its kind. */
export interface SearchResult {
  type: 'note' | 'sticky' | 'checklist' | 'task';
  id: string;
  title?: string;
  [field: string]: unknown;
}

const operations = {
  /**
   * Searches notes, stickies, checklists and team tasks for `keyword` (already trimmed) and shows the results view.
   * A run that a newer search, or leaving the search, has overtaken writes nothing (see `isSearchRunCurrent`).
   */
  async performSearch(this: TavuApp, keyword: string): Promise<void> {
    if (keyword.length < 2) return;
    this.rememberSearchOrigin();
    const run = this.beginSearchRun();
    void this.switchView('searchResults');

    const container = byId('searchResultsContainer');
    const summary = byId('searchResultsSummary');
    if (container) setHtml(container, html`<div class="search-loading">${this.t('search.searching')}</div>`);
    if (summary) summary.textContent = '';

    try {
      const [notes, stickies, checklists, tasks] = await Promise.all([
        this.searchNotes(keyword),
        this.searchStickies(keyword),
        this.searchChecklists(keyword),
        this.searchTasks(keyword),
      ]);
      if (!this.isSearchRunCurrent(run)) return;
      if (summary) {
        const total = notes.length + stickies.length + checklists.length + tasks.length;
        // The dictionary text carries its own markup (the bold total); it still passes the sanitiser like any
        // markup that is not built by `html`.
        const text = fillTokens(this.t('search.foundResults'), {
          total,
          notes: notes.length,
          stickies: stickies.length,
          checklists: checklists.length,
          tasks: tasks.length,
        });
        setHtml(summary, html`<span class="search-results-summary-text">${sanitizeHtml(text)}</span>`);
      }
      await this.renderSearchResults(notes, stickies, checklists, tasks);
    } catch (error) {
      if (!this.isSearchRunCurrent(run)) return;
      console.error('搜索失败', error);
      this.showNotification(this.t('search.fail'), 'error');
    }
  },

  async searchNotes(this: TavuApp, keyword: string): Promise<SearchResult[]> {
    return (await searchRun()).searchNotes(this, keyword);
  },

  async searchStickies(this: TavuApp, keyword: string): Promise<SearchResult[]> {
    return (await searchRun()).searchStickies(this, keyword);
  },

  async searchChecklists(this: TavuApp, keyword: string): Promise<SearchResult[]> {
    return (await searchRun()).searchChecklists(this, keyword);
  },

  async searchTasks(this: TavuApp, keyword: string): Promise<SearchResult[]> {
    return (await searchRun()).searchTasks(this, keyword);
  },

  /** Fills the results list and binds each hit's click. */
  async renderSearchResults(
    this: TavuApp,
    notes: SearchResult[],
    stickies: SearchResult[],
    checklists: SearchResult[],
    tasks: SearchResult[],
  ): Promise<void> {
    (await searchRun()).renderSearchResults(this, notes, stickies, checklists, tasks);
  },

  /** Opens a hit: the note or team task detail page, the sticky detail over the results, or the checklist view. */
  async openSearchResult(this: TavuApp, type: string, id: string): Promise<void> {
    if (type === 'note') await this.showNoteDetail(id);
    else if (type === 'sticky') await this.showStickyDetail(id);
    else if (type === 'checklist') await this.switchView('tasks');
    else if (type === 'task') await this.showTaskDetail(id);
  },
};

type SearchOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends SearchOperations {}
}
contribute(TavuApp, operations);
