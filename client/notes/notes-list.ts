// The notes tab: the day timeline (filter `all`) or the favourites (filter `favorites`), loaded from the server with
// the stored copy as the fallback. Rows are rendered by key; one delegated click opens a note.

import { apiClient } from '../foundation/api-client';
import { byId, on } from '../foundation/dom';
import { endListLoading, showListFailure, showListLoading, showsListState } from '../foundation/list-state';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { sanitizeNoteHtmlForPreview, sanitizePlaceholderImages, stripHtml } from '../foundation/sanitize';
import { isAborted } from '../foundation/session';
import { StorageManager } from '../foundation/store';
import { goodList } from '../foundation/success';
import { contribute, sessionResets, signInLoads, TavuApp } from '../shell/app';
import { forgetRows, type KeyedRow, renderKeyedRows } from './keyed-rows';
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

function preview(app: TavuApp, content: string, className: string): SafeHtml {
  if (content.trim()) {
    const safe = sanitizePlaceholderImages(sanitizeNoteHtmlForPreview(content));
    if (showsSomething(safe)) return html`<div class="${className} rich-text-content">${safe}</div>`;
  }
  return html`<div class="${className} rich-text-content"><span class="note-preview-empty">${app.t('notes.noPreview')}</span></div>`;
}

function tagRow(tags: readonly string[], rowClass: string, tagClass: string): SafeHtml {
  if (tags.length === 0) return html``;
  return html`<div class="${rowClass}">${tags.map((tag) => html`<span class="${tagClass}">${tag}</span>`)}</div>`;
}

function cardMarkup(app: TavuApp, note: NoteView, moment: Date | null): SafeHtml {
  const color = cardColorIndex(note.id);
  const colorClass = color === null ? '' : ` note-card-color-${color}`;
  return html`<div class="note-card${colorClass}" data-note-id="${note.id}" role="button" tabindex="0"><div class="note-card-time">${moment ? cardTime(moment) : ''}</div><div class="note-card-title">${note.title || app.t('notes.untitled')}</div>${preview(app, note.content, 'note-card-preview')}${tagRow(note.tags, 'note-card-tags', 'note-card-tag')}</div>`;
}

function itemMarkup(app: TavuApp, note: NoteView, moment: Date | null): SafeHtml {
  const author = note.authorNickname || note.authorUsername || '--';
  return html`<div class="note-list-item" data-note-id="${note.id}" role="button" tabindex="0"><div class="note-list-item-title">${note.title || app.t('notes.untitled')}</div><div class="note-list-item-author">${app.t('notes.author')}${app.t('common.colon')}${author}</div><div class="note-list-item-time">${moment ? listTime(moment, app.appLanguage) : ''}</div>${preview(app, note.content, 'note-list-item-preview')}${tagRow(note.tags, 'note-list-item-tags', 'note-tag')}</div>`;
}

/** What a row shows, so that an unchanged row keeps its element. */
function signatureOf(app: TavuApp, note: NoteView): string {
  return JSON.stringify([app.appLanguage, note.title, note.content, note.tags, note.updatedAt, note.createdAt]);
}

interface Placed {
  note: NoteView;
  moment: Date | null;
  time: number;
}

function placed(notes: readonly NoteView[]): Placed[] {
  return notes
    .map((note) => {
      const moment = noteMoment(note);
      return { note, moment, time: moment ? moment.getTime() : Number.NEGATIVE_INFINITY };
    })
    .sort((a, b) => b.time - a.time);
}

function renderFavorites(app: TavuApp, list: HTMLElement, notes: readonly NoteView[]): void {
  let holder = list.querySelector<HTMLElement>(':scope > .note-list-simple');
  if (!holder || list.children.length !== 1) {
    setHtml(list, html`<div class="note-list-simple"></div>`);
    holder = list.firstElementChild as HTMLElement;
  }
  renderKeyedRows(
    holder,
    placed(notes).map(({ note, moment }) => ({
      key: note.id,
      signature: signatureOf(app, note),
      markup: itemMarkup(app, note, moment),
    })),
  );
}

function setText(scope: Element, selector: string, text: string): void {
  const element = scope.querySelector(selector);
  if (element && element.textContent !== text) element.textContent = text;
}

function renderTimeline(app: TavuApp, list: HTMLElement, notes: readonly NoteView[]): void {
  const days = new Map<string, Placed[]>();
  for (const entry of placed(notes)) {
    const key = entry.moment ? dayKeyOf(entry.moment) : NO_DAY;
    const day = days.get(key);
    if (day) day.push(entry);
    else days.set(key, [entry]);
  }
  const now = new Date();
  const sections: KeyedRow[] = [];
  const headers = new Map<string, [string, string, string]>();
  for (const [key, entries] of days) {
    const label = key === NO_DAY ? app.t('notes.unknownDay') : dayLabel(key, (k) => app.t(k), app.appLanguage, now);
    const weekday = key === NO_DAY ? '' : weekdayLabel(key, (k) => app.t(k));
    const count = `${entries.length}${app.t('notes.notesCount')}`;
    headers.set(key, [label, weekday, count]);
    sections.push({
      key,
      // The header is written in place below: a day whose count changed keeps its cards.
      signature: key,
      markup: html`<section class="note-timeline-date-section" data-date="${key}"><div class="note-timeline-date-header"><span class="note-timeline-date-label">${label}</span><span class="note-timeline-date-weekday">${weekday}</span><span class="note-timeline-date-count">${count}</span></div><div class="note-timeline-date-notes"></div></section>`,
    });
  }
  const elements = renderKeyedRows(list, sections);
  elements.forEach((section, index) => {
    const holder = section.querySelector<HTMLElement>(':scope > .note-timeline-date-notes');
    const key = sections[index]!.key;
    const entries = days.get(key) ?? [];
    const texts = headers.get(key);
    if (texts) {
      const [label, weekday, count] = texts;
      setText(section, '.note-timeline-date-label', label);
      setText(section, '.note-timeline-date-weekday', weekday);
      setText(section, '.note-timeline-date-count', count);
    }
    if (!holder) return;
    renderKeyedRows(
      holder,
      entries.map(({ note, moment }) => ({
        key: note.id,
        signature: signatureOf(app, note),
        markup: cardMarkup(app, note, moment),
      })),
    );
  });
}

// #endregion

// #region Loading

/** The filter the list shows now, so that a render under another one starts afresh. */
const shownFilter = new WeakMap<HTMLElement, string>();

function bindList(app: TavuApp, list: HTMLElement): void {
  if (list.dataset.notesBound) return;
  list.dataset.notesBound = 'true';
  const open = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('.note-card[data-note-id], .note-list-item[data-note-id]');
    if (!row || !list.contains(row)) return;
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
      if (!(event.target instanceof Element) || !event.target.matches('[data-note-id]')) return;
      event.preventDefault();
      open(event);
    }
  });
}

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
          ? await apiClient.getFavoriteNotes<Note[]>()
          : await apiClient.getNotes<Note[]>({ search, tag, sort, order });
      if (!ticket.isCurrent()) return;
      const listed = goodList<Note>(reply);
      if (!listed) throw new Error(this.t('notes.listInvalid'));
      const notes = listed.map(toNoteView);
      await StorageManager.saveNotes(notes);
      if (!ticket.isCurrent()) return;
      this.renderNotes(notes, filter);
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
    const list = byId('noteList');
    if (list) {
      forgetRows(list);
      shownFilter.delete(list);
      list.replaceChildren();
    }
  },
  storeKeys: ['notes'],
});

type NotesListOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NotesListOperations {}
}
contribute(TavuApp, operations);
