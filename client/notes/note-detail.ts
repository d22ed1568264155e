// The note detail page: one note as the server holds it, its favourite star, and the way back to the notes tab.
// Deleting a note (from this page's menu and the list's) lives here too.

import { apiClient } from '../foundation/api-client';
import { byId } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { html, replaceWithHtml, type SafeHtml, setHtml } from '../foundation/markup';
import { sanitizeNoteContent, setRichHtml } from '../foundation/sanitize';
import { isAborted } from '../foundation/session';
import { reported, reportedRecord } from '../foundation/success';
import { contribute, sessionResets, TavuApp } from '../shell/app';
import { markNavItem, showOnlySection } from '../shell/views';
import { type Note, type NoteView, normalizeNoteContentForDisplay, toNoteView } from './note-records';

/** The detail form of a note: its list form, of which the page reads all but the author. */
const detailOf = (note: Note): NoteView => toNoteView(note);

/**
 * Missing or empty values give the "unknown" text. A space-separated stamp such as "2024-05-01
 * 08:30:00" becomes "2024-05-01T08:30:00" before parsing, which JavaScript reads as local time
 * because it carries no offset. Text that still does not parse is shown as it came, so the page
 * never prints "Invalid Date".
 */
function timeText(app: TavuApp, value: string | null | undefined): string {
  if (!value) return app.t('noteDetail.unknown');
  const moment = new Date(String(value).includes('T') ? String(value) : String(value).replace(' ', 'T'));
  return Number.isNaN(moment.getTime()) ? String(value) : moment.toLocaleString('zh-CN');
}

/**
 * Builds the markup only, with no listener: whoever puts it into the page must call `bindFavorite`
 * afterwards. The fixed id is how the binding and a later toggle find the button again.
 */
function favoriteButton(app: TavuApp, isFavorite: boolean, count: number): SafeHtml {
  const label = app.t(isFavorite ? 'noteDetail.unfavorite' : 'noteDetail.favorite');
  const star = isFavorite ? '★' : '☆';
  // The name holds the count the button shows, so that it can be called by what it shows.
  return html`<button id="noteDetailFavoriteBtn" class="note-favorite-btn${isFavorite ? ' is-favorite' : ''}" type="button" title="${label}" aria-label="${label} ${String(count)}" aria-pressed="${String(isFavorite)}"><span class="note-favorite-star" aria-hidden="true">${star}</span><span class="note-favorite-count">${String(count)}</span></button>`;
}

/**
 * The listener belongs to the button element present now, so this has to run again each time that
 * element is replaced. The note id is fixed at binding and not read from the page at the click.
 */
function bindFavorite(app: TavuApp, noteId: string): void {
  byId('noteDetailFavoriteBtn')?.addEventListener('click', () => {
    void app.toggleNoteFavorite(noteId);
  });
}

const operations = {
  /** Loads a note and shows its page; a failure leaves the screen as it was and says why. */
  async showNoteDetail(this: TavuApp, noteId: string): Promise<void> {
    if (!this.currentUser) return;
    // A null or undefined id becomes an empty string here, since `String(null)` would ask for a
    // note called "null".
    const id = noteId == null ? '' : String(noteId);
    this.currentNoteId = id;
    const ticket = this.session.begin('notes:detail');
    try {
      const record = await reportedRecord(apiClient.getNoteDetail(id), this.t('noteDetail.loadFailed'), 'either');
      // Checked after the wait and before the page is touched, so an answer whose ticket is no
      // longer current draws nothing and adds no back action.
      if (!ticket.isCurrent()) return;
      const note = detailOf(record);
      showOnlySection('noteDetailView');
      this.pushBackAction(() => this.backToNoteList());
      markNavItem('');
      const page = byId('noteDetailView');
      // The dataset ties the page to its note: the note menus read the id from here before they
      // fall back to `currentNoteId`, and a favourite toggle compares it before redrawing the
      // star. Dataset values are strings, hence the conversions.
      if (page) {
        page.dataset.noteId = id;
        page.dataset.isFavorite = String(note.isFavorite);
        page.dataset.favoriteCount = String(note.favoriteCount);
      }
      const title = byId('noteDetailTitle');
      if (title) {
        setHtml(
          title,
          html`<span class="note-detail-bar-title-wrap"><span class="note-detail-title-text">${note.title || this.t('noteDetail.untitled')}</span>${favoriteButton(this, note.isFavorite, note.favoriteCount)}</span>`,
        );
        // Must follow `setHtml`, because the star button does not exist until the title markup is
        // in place.
        bindFavorite(this, id);
      }
      const body = byId('noteDetailBody');
      if (body) {
        // Normalizing comes before sanitizing, so what enters the page is the sanitizer's own
        // output. The emptiness test also looks at that output: markup of which only white space
        // remains gets the placeholder.
        const safe = this.sanitizeNoteContent(normalizeNoteContentForDisplay(note.content));
        if (safe.value.trim()) setRichHtml(body, safe);
        else setHtml(body, html`<p class="note-detail-empty">${this.t('notes.noPreview')}</p>`);
        this.attachImageClickHandlers(body);
      }
      const meta = byId('noteDetailMeta');
      if (meta) {
        const row = (label: string, value: SafeHtml | string) =>
          html`<div class="note-meta-item"><span class="note-meta-label">${label}</span><span class="note-meta-value">${value}</span></div>`;
        setHtml(
          meta,
          html`${row(this.t('noteDetail.created'), timeText(this, note.createdAt))}${row(this.t('noteDetail.updated'), timeText(this, note.updatedAt))}${
            note.tags.length > 0
              ? row(
                  this.t('noteDetail.tags'),
                  html`<span class="note-tags">${note.tags.map((tag) => html`<span class="note-tag">${tag}</span>`)}</span>`,
                )
              : ''
          }`,
        );
      }
    } catch (error) {
      // An aborted or outdated load ends silently; its error would otherwise appear over whatever
      // the user has opened since.
      if (isAborted(error) || !ticket.isCurrent()) return;
      console.error('获取笔记详情失败:', error);
      this.showNotification(failureText(error, this.t('noteDetail.loadFailedRetry')), 'error');
    }
  },

  normalizeNoteContentForDisplay(this: TavuApp, markup: string): string {
    return normalizeNoteContentForDisplay(markup ?? '');
  },

  /** A note's stored markup made safe for its page and the editor; put it in with `setRichHtml`. */
  sanitizeNoteContent(this: TavuApp, markup: unknown): SafeHtml {
    return sanitizeNoteContent(markup);
  },

  async toggleNoteFavorite(this: TavuApp, noteId: string): Promise<void> {
    if (!this.currentUser) return;
    const id = String(noteId);
    try {
      const mark = await reportedRecord(
        apiClient.toggleNoteFavorite(id),
        this.t('noteDetail.operationFailed'),
        'either',
      );
      // Only a literal `true` counts as a favourite. A count that is missing or not numeric
      // becomes 0: `Number(undefined)` is NaN, and `NaN || 0` gives 0.
      const isFavorite = mark.is_favorite === true;
      const count = Number(mark.favorite_count) || 0;
      const page = byId('noteDetailView');
      // Another note may have been opened during the request; its star and count must not take
      // this note's values.
      if (page && page.dataset.noteId === id) {
        page.dataset.isFavorite = String(isFavorite);
        page.dataset.favoriteCount = String(count);
        const button = byId('noteDetailFavoriteBtn');
        if (button) {
          replaceWithHtml(button, favoriteButton(this, isFavorite, count));
          // The replaced button took its listener with it, so the new one is bound here or the
          // next click would do nothing.
          bindFavorite(this, id);
        }
      }
      this.showNotification(this.t(isFavorite ? 'noteDetail.favorited' : 'noteDetail.unfavorited'), 'success');
      // Under the favourites filter the toggle changes which notes belong in the list, so it is
      // loaded again; other filters skip the request.
      if (this.noteFilter === 'favorites') await this.loadNotes('', '', 'updated_at', 'DESC', 'favorites');
    } catch (error) {
      if (isAborted(error)) return;
      console.error('收藏/取消收藏失败:', error);
      this.showNotification(failureText(error, this.t('stickiesNotes.errorOperation')), 'error');
    }
  },

  /** Asks, deletes, and goes back to the notes tab. */
  async deleteNote(this: TavuApp, noteId: string): Promise<void> {
    const confirmed = await this.showConfirmDialog(this.t('notes.deleteConfirm'), this.t('notes.deleteTitle'));
    if (!confirmed) return;
    try {
      await reported(apiClient.deleteNote(String(noteId)), this.t('noteDetail.deleteFailed'), 'either');
      this.showNotification(this.t('notes.deleted'), 'success');
      this.backToNoteList();
      // Reloads under the filter in use, or "all" when none is set, so the deleted note leaves the
      // list without the user's filter being lost.
      await this.loadNotes('', '', 'updated_at', 'DESC', this.noteFilter || 'all');
    } catch (error) {
      if (isAborted(error)) return;
      console.error('删除笔记失败:', error);
      this.showNotification(failureText(error, this.t('stickiesNotes.errorDeleteRetry')), 'error');
    }
  },

  /** Leaves a note page for the notes tab (no back entry is removed). */
  backToNoteList(this: TavuApp): void {
    this.currentNoteId = null;
    byId('noteDetailView')?.classList.remove('active');
    // The editor returns through this method too, so both note views are deactivated whichever one
    // was showing.
    byId('noteEditView')?.classList.remove('active');
    byId('stickiesNotesView')?.classList.add('active');
    markNavItem('stickiesNotes');
    this.switchSubTab('notes');
  },
};

sessionResets.register('noteDetail', {
  reset() {
    const page = byId('noteDetailView');
    if (page) {
      // Removed rather than emptied, so after a logout neither the menus nor a late favourite
      // answer can match the page to the previous session's note.
      delete page.dataset.noteId;
      delete page.dataset.isFavorite;
      delete page.dataset.favoriteCount;
    }
    for (const id of ['noteDetailTitle', 'noteDetailBody', 'noteDetailMeta']) byId(id)?.replaceChildren();
  },
});

/**
 * Derived from the object itself, so a method added to `operations` appears on the `TavuApp` type
 * without a second declaration; `contribute` is the runtime counterpart.
 */
type NoteDetailOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NoteDetailOperations {}
}
contribute(TavuApp, operations);
