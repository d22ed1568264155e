import { byId } from '../foundation/dom';
import { fillTokens } from '../foundation/language';
import { html, setHtml } from '../foundation/markup';
import { sanitizeHtml } from '../foundation/sanitize';
import { contribute, TavuApp } from '../shell/app';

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
      this.renderSearchResults(notes, stickies, checklists, tasks);
    } catch (error) {
      if (!this.isSearchRunCurrent(run)) return;
      console.error('搜索失败', error);
      this.showNotification(this.t('search.fail'), 'error');
    }
  },

  // Operations whose screens are not built yet are empty, so that their callers work and do nothing.
  async searchNotes(this: TavuApp, _keyword: string): Promise<SearchResult[]> {
    return [];
  },
  async searchStickies(this: TavuApp, _keyword: string): Promise<SearchResult[]> {
    return [];
  },
  async searchChecklists(this: TavuApp, _keyword: string): Promise<SearchResult[]> {
    return [];
  },
  async searchTasks(this: TavuApp, _keyword: string): Promise<SearchResult[]> {
    return [];
  },
  renderSearchResults(
    this: TavuApp,
    _notes: SearchResult[],
    _stickies: SearchResult[],
    _checklists: SearchResult[],
    _tasks: SearchResult[],
  ): void {},
};

type SearchOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends SearchOperations {}
}
contribute(TavuApp, operations);
