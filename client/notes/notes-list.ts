// The notes tab: the day timeline (filter `all`) or the favourites (filter `favorites`), loaded from the server with
// the stored copy as the fallback. Rows are rendered by key in blocks skipped off screen; one delegated click opens a
// note.

import { apiClient } from '../foundation/api-client';
import { byId, on, storeAfterPaint } from '../foundation/dom';
import { KeyedBlockList, type KeyedRow } from '../foundation/keyed-list';
import { endListLoading, showListFailure, showListLoading, showsListState } from '../foundation/list-state';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { sanitizeNoteHtmlForPreview, sanitizePlaceholderImages, stripHtml } from '../foundation/sanitize';
import { isAborted } from '../foundation/session';
import { StorageManager } from '../foundation/store';
import { goodList } from '../foundation/success';
import { contribute, languageChanges, sessionResets, signInLoads, TavuApp } from '../shell/app';
import {
  cardColorIndex,
  cardTime,
  dayKeyOf,
  dayLabel,
  listTime,
  type Note,
  type NoteView,
  noteMoment,
  toNoteView,
  weekdayLabel,
} from './note-records';

/** The day key of notes whose time cannot be read: they stand last, under a heading of their own. */
const NO_DAY = 'unknown';

// #region Rendering

/**
 * Whether sanitised markup shows anything: a picture, or text that is not blank. Empty paragraphs and line breaks,
 * such as the paragraph left around a removed placeholder picture, show nothing.
 */
function showsSomething(safe: SafeHtml): boolean {
  return /<img\b/i.test(safe.value) || stripHtml(safe.value).trim() !== '';
}

// A preview is the costly part of a row (its markup is rebuilt from the allow-list); a note's content gives the same
// preview from one render to the next.
const previews = new Map<string, SafeHtml>();
const PREVIEWS_KEPT = 5000;

function previewMarkup(content: string): SafeHtml {
  let safe = previews.get(content);
  if (!safe) {
    safe = sanitizePlaceholderImages(sanitizeNoteHtmlForPreview(content));
    if (previews.size >= PREVIEWS_KEPT) previews.clear();
    previews.set(content, safe);
  }
  return safe;
}

function preview(app: TavuApp, content: string, className: string): SafeHtml {
  if (content.trim()) {
    const safe = previewMarkup(content);
    if (showsSomething(safe)) return html`<div class="${className} rich-text-content">${safe}</div>`;
  }
  return html`<div class="${className} rich-text-content"><span class="note-preview-empty">${app.t('notes.noPreview')}</span></div>`;
}

function tagRow(tags: readonly string[], rowClass: string, tagClass: string): SafeHtml {
  // No tags gives an empty fragment, so the row has no empty tag container.
  if (tags.length === 0) return html``;
  return html`<div class="${rowClass}">${tags.map((tag) => html`<span class="${tagClass}">${tag}</span>`)}</div>`;
}

function cardMarkup(app: TavuApp, note: NoteView, moment: Date | null): SafeHtml {
  // The index can be null, and then the card gets no colour class. The leading space belongs to
  // the class text because it is joined directly to `note-card`: index 2 gives `note-card
  // note-card-color-2`.
  const color = cardColorIndex(note.id);
  const colorClass = color === null ? '' : ` note-card-color-${color}`;
  // The `note-card` class and `data-note-id` are what the delegated handler in `bindList` looks
  // for, so renaming either one stops cards from opening. A null moment leaves the time blank.
  return html`<div class="note-card${colorClass}" data-note-id="${note.id}" role="button" tabindex="0"><div class="note-card-time">${moment ? cardTime(moment) : ''}</div><div class="note-card-title">${note.title || app.t('notes.untitled')}</div>${preview(app, note.content, 'note-card-preview')}${tagRow(note.tags, 'note-card-tags', 'note-card-tag')}</div>`;
}

function itemMarkup(app: TavuApp, note: NoteView, moment: Date | null): SafeHtml {
  const author = note.authorNickname || note.authorUsername || '--';
  return html`<div class="note-list-item" data-note-id="${note.id}" role="button" tabindex="0"><div class="note-list-item-title">${note.title || app.t('notes.untitled')}</div><div class="note-list-item-author">${app.t('notes.author')}${app.t('common.colon')}${author}</div><div class="note-list-item-time">${moment ? listTime(moment, app.appLanguage) : ''}</div>${preview(app, note.content, 'note-list-item-preview')}${tagRow(note.tags, 'note-list-item-tags', 'note-tag')}</div>`;
}

/**
 * A note with its moment worked out once, for sorting, grouping and display alike. `time` is the
 * sort value and is negative infinity exactly when `moment` is null.
 */
interface Placed {
  note: NoteView;
  moment: Date | null;
  time: number;
}

/**
 * Newest first. The sort runs on the array made by `map`, so the caller's list keeps its order.
 * Two undated notes subtract to NaN, which `sort` treats as equal, so they stay in the order they
 * came in.
 */
function placed(notes: readonly NoteView[]): Placed[] {
  return notes
    .map((note) => {
      const moment = noteMoment(note);
      return { note, moment, time: moment ? moment.getTime() : Number.NEGATIVE_INFINITY };
    })
    .sort((a, b) => b.time - a.time);
}

/** Each note once: a repeated id would give two rows one key. */
function unique(entries: readonly Placed[]): Placed[] {
  const seen = new Set<string>();
  return entries.filter(({ note }) => !seen.has(note.id) && Boolean(seen.add(note.id)));
}

/** How many notes of the timeline or the favourites go into one block that the browser may skip off screen. */
const NOTES_PER_BLOCK = 40;

/** The keyed lists of the page, by the element they render into. */
const keyedLists = new WeakMap<HTMLElement, KeyedBlockList>();

function keyedListOf(container: HTMLElement, blockSize: number): KeyedBlockList {
  let list = keyedLists.get(container);
  if (!list) {
    list = new KeyedBlockList(container, blockSize);
    keyedLists.set(container, list);
  }
  return list;
}

function forgetRows(container: HTMLElement): void {
  keyedLists.delete(container);
}

function renderFavorites(app: TavuApp, list: HTMLElement, notes: readonly NoteView[]): void {
  let holder = list.querySelector<HTMLElement>(':scope > .note-list-simple');
  if (!holder || list.children.length !== 1) {
    setHtml(list, html`<div class="note-list-simple"></div>`);
    holder = list.firstElementChild as HTMLElement;
  }
  keyedListOf(holder, NOTES_PER_BLOCK).render(
    unique(placed(notes)).map(({ note, moment }) => ({ key: note.id, markup: itemMarkup(app, note, moment) })),
  );
}

function setText(scope: Element, selector: string, text: string): void {
  const element = scope.querySelector(selector);
  // Writing only on a difference leaves the text node of an unchanged header alone. A missing
  // element is skipped.
  if (element && element.textContent !== text) element.textContent = text;
}

/**
 * The day timeline: one section per day, its header written in place (a day whose count changed keeps its cards)
 * and its cards rendered by key. The sections sit in blocks of about forty notes that the browser skips off screen,
 * and so do the cards of a day that holds more than that.
 */
function renderTimeline(app: TavuApp, list: HTMLElement, notes: readonly NoteView[]): void {
  const days = new Map<string, Placed[]>();
  for (const entry of unique(placed(notes))) {
    const key = entry.moment ? dayKeyOf(entry.moment) : NO_DAY;
    const day = days.get(key);
    if (day) day.push(entry);
    else days.set(key, [entry]);
  }
  const now = new Date();
  const sections: KeyedRow[] = [];
  for (const [key, entries] of days) {
    sections.push({
      key,
      // The header's texts are written below: the section's own markup never changes, so its cards stay.
      markup: html`<section class="note-timeline-date-section" data-date="${key}"><div class="note-timeline-date-header"><span class="note-timeline-date-label"></span><span class="note-timeline-date-weekday"></span><span class="note-timeline-date-count"></span></div><div class="note-timeline-date-notes"></div></section>`,
      // A header is about a quarter of a card's height.
      weight: entries.length + 0.25,
    });
  }
  const outer = keyedListOf(list, NOTES_PER_BLOCK);
  outer.render(sections);
  for (const [key, entries] of days) {
    const section = outer.element(key);
    if (!section) continue;
    const label = key === NO_DAY ? app.t('notes.unknownDay') : dayLabel(key, (k) => app.t(k), app.appLanguage, now);
    setText(section, '.note-timeline-date-label', label);
    setText(section, '.note-timeline-date-weekday', key === NO_DAY ? '' : weekdayLabel(key, (k) => app.t(k)));
    setText(section, '.note-timeline-date-count', `${entries.length}${app.t('notes.notesCount')}`);
    const holder = section.querySelector<HTMLElement>(':scope > .note-timeline-date-notes');
    if (!holder) continue;
    // A busy day's cards sit in blocks of their own.
    keyedListOf(holder, NOTES_PER_BLOCK).render(
      entries.map(({ note, moment }) => ({ key: note.id, markup: cardMarkup(app, note, moment) })),
    );
  }
}

// #endregion

// #region Loading

/** The filter the list shows now, so that a render under another one starts afresh. */
const shownFilter = new WeakMap<HTMLElement, string>();

/** The notes the list shows and under which filter: a change of language draws them again in the new words. */
let lastShown: { notes: readonly NoteView[]; filter: string } | null = null;

languageChanges.subscribe('notesList', (app) => {
  const list = byId('noteList');
  if (!lastShown || !list || showsListState(list)) return;
  forgetRows(list);
  list.replaceChildren();
  app.renderNotes(lastShown.notes, lastShown.filter);
});

function bindList(app: TavuApp, list: HTMLElement): void {
  // The mark on the element makes repeated calls harmless: `renderNotes` calls this each time, and
  // a second pair of listeners would open a note twice. The listeners sit on the list itself, so
  // replacing rows does not lose them.
  if (list.dataset.notesBound) return;
  list.dataset.notesBound = 'true';
  const open = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.note-card[data-note-id], .note-list-item[data-note-id]');
    // `closest` can climb past the list, so a match found outside it is ignored.
    if (!row || !list.contains(row)) return;
    // The flag cancels one opening and is cleared at once, so the next click on a row works
    // normally.
    if (app._noteListMenuJustOpened) {
      app._noteListMenuJustOpened = false;
      return;
    }
    const noteId = row.dataset.noteId;
    if (noteId) void app.showNoteDetail(noteId);
  };
  on(list, 'click', open);
  on(list, 'keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keys count only when the row itself has the focus, not an element inside it. Preventing
      // the default stops the space key from scrolling the page.
      if (!(event.target instanceof Element) || !event.target.matches('[data-note-id]')) return;
      event.preventDefault();
      open(event);
    }
  });
}

/**
 * A failed read and a value that is not an array both become an empty list. `loadNotes` calls this
 * inside its own catch block, where a further error would reach its caller.
 */
async function storedNotes(): Promise<NoteView[]> {
  try {
    const stored = await StorageManager.getNotes<NoteView>();
    return Array.isArray(stored) ? stored : [];
  } catch {
    return [];
  }
}

// #endregion

const operations = {
  /**
   * Loads the notes (the favourites under `favorites`) and renders them; when the server cannot give them, the
   * stored copy of the last good load is shown instead. Never throws.
   */
  async loadNotes(
    this: TavuApp,
    search = '',
    tag = '',
    sort = 'updated_at',
    order = 'DESC',
    filter = 'all',
  ): Promise<void> {
    const ticket = this.session.begin('notes:list');
    const list = byId('noteList');
    if (list && (list.children.length === 0 || showsListState(list))) showListLoading(list, (key) => this.t(key));
    try {
      const reply =
        filter === 'favorites'
          ? await apiClient.getFavoriteNotes()
          : await apiClient.getNotes({ search, tag, sort, order });
      if (!ticket.isCurrent()) return;
      const listed = goodList<Note>(reply);
      if (!listed) throw new Error(this.t('notes.listInvalid'));
      const notes = listed.map(toNoteView);
      // Shown first, and stored once it is painted: the stored copy is only the fallback of a later load, and a
      // store that refuses it must not take the fresh list off the screen.
      this.renderNotes(notes, filter);
      await storeAfterPaint(
        this.session,
        () => StorageManager.saveNotes(notes),
        (error) => console.error('保存笔记失败:', error),
      );
    } catch (error) {
      if (isAborted(error) || !ticket.isCurrent()) return;
      console.error('从API加载笔记列表失败:', error);
      const stored = await storedNotes();
      if (!ticket.isCurrent()) return;
      const shown = filter === 'favorites' ? stored.filter((note) => note.isFavorite === true) : stored;
      if (shown.length === 0 && list) {
        forgetRows(list);
        shownFilter.delete(list);
        showListFailure(
          list,
          (key) => this.t(key),
          () => {
            void this.loadNotes(search, tag, sort, order, filter);
          },
        );
        return;
      }
      this.renderNotes(shown, filter);
    }
  },

  /** Shows a list of notes as the timeline or, under `favorites`, as the flat favourites list. */
  renderNotes(this: TavuApp, notes: readonly NoteView[], filter = 'all'): void {
    const list = byId('noteList');
    if (!list) return;
    bindList(this, list);
    endListLoading(list);
    lastShown = { notes, filter };
    const form = filter === 'favorites' ? 'favorites' : 'all';
    if (shownFilter.get(list) !== form || showsListState(list)) {
      forgetRows(list);
      list.replaceChildren();
    }
    if (notes.length === 0) {
      forgetRows(list);
      shownFilter.delete(list);
      const text = this.t(form === 'favorites' ? 'notes.emptyFavorites' : 'notes.emptyAll');
      setHtml(
        list,
        html`<div class="empty-state"><div class="empty-state-icon" aria-hidden="true">📄</div><p>${text}</p></div>`,
      );
      return;
    }
    if (list.querySelector(':scope > .empty-state')) {
      forgetRows(list);
      list.replaceChildren();
    }
    shownFilter.set(list, form);
    if (form === 'favorites') renderFavorites(this, list, notes);
    else renderTimeline(this, list, notes);
  },
};

// At sign-in the notes (no search, no tag, the newest change first) load after the stickies.
signInLoads.register('notes', { after: ['stickies'], load: (app) => app.loadNotes() });

sessionResets.register('notes', {
  reset(app) {
    app.currentNoteId = null;
    app.noteFilter = 'all';
    lastShown = null;
    previews.clear();
    const list = byId('noteList');
    if (list) {
      forgetRows(list);
      shownFilter.delete(list);
      list.replaceChildren();
    }
  },
  storeKeys: ['notes'],
});

/**
 * The type is derived from the object, so a method added above is known on `TavuApp` without a
 * second declaration. `contribute` runs on import, so the module has to be loaded for the methods
 * to exist.
 */
type NotesListOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NotesListOperations {}
}
contribute(TavuApp, operations);
