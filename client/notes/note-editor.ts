// The note editor page: title, rich-text body with its toolbar and page background, tags; the unsaved-changes
// question on the way back; saving through the server. Its form's state, the page background, what a logout empties
// and the question before a hand-over replaces the form stay here; the rest (./note-editor-page) loads when the
// editor first opens.

import { byId } from '../foundation/dom';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { NOTE_BACKGROUND_COLOR, parseInert } from '../foundation/sanitize';
import { contribute, sessionResets, TavuApp } from '../shell/app';
import { extractNoteBgWrapper, type NoteBackground, wrapNoteContentWithBg } from './note-records';

const editorPage = onDemand(() => import('./note-editor-page'));

export const WHITE = '#ffffff';
export const HEX_COLOR = /^#[0-9a-f]{6}$/i;

export interface NoteEditorSnapshot {
  title: string;
  content: string;
  tags: string;
}

// #region Elements and reading

export const surface = () => byId('noteEditContentEditor');
export const titleInput = () => byId<HTMLInputElement>('noteEditTitleInput');
export const tagsInput = () => byId<HTMLInputElement>('noteEditTagsInput');
export const page = () => byId('noteEditView');

/** Parses markup without running or loading anything, for reading the page-background wrapper. */
const parseInertly = (markup: string): ParentNode => parseInert(markup);

export function readNoteBackground(content: string): NoteBackground {
  return extractNoteBgWrapper(content, parseInertly);
}

export function noteContentWithBackground(content: string, color: string | null | undefined): string {
  return wrapNoteContentWithBg(content, color, parseInertly);
}

export function currentForm(): NoteEditorSnapshot {
  return {
    title: (titleInput()?.value ?? '').trim(),
    content: (surface()?.innerHTML ?? '').trim(),
    tags: (tagsInput()?.value ?? '').trim(),
  };
}

// #endregion

const deferred = deferredOperations(editorPage, [
  'openNoteEditPage',
  'loadNoteForEdit',
  'initNoteEditorToolbar',
  'executeNoteEditorCommand',
  'updateNoteToolbarState',
  'backFromNoteEditPage',
  'submitNote',
]);

const operations = {
  /** Opens the editor for an existing note without waiting for it to load (the two note menus). */
  async editNoteContent(this: TavuApp, noteId: string): Promise<void> {
    void this.openNoteEditPage(noteId);
  },

  /**
   * Opens the editor for a new note prefilled with content and title (the web-page hand-over). Unsaved changes of
   * the editor are replaced only when the user agrees.
   */
  async openNoteModal(this: TavuApp, content = '', title = ''): Promise<void> {
    if (!(await this.confirmNoteEditorReplace())) return;
    await this.openNoteEditPage(null, content, title);
  },

  /** Whether the editor's content may be replaced: at once when it holds no unsaved changes, else when agreed. */
  async confirmNoteEditorReplace(this: TavuApp): Promise<boolean> {
    if (!page()?.classList.contains('active') || !this.isNoteEditorDirty()) return true;
    return this.showConfirmDialog(this.t('noteEdit.replaceConfirm'), this.t('noteEdit.unsavedTitle'));
  },

  /** Sets the page background of the note (white when none is given) and shows it on its indicator. */
  setNoteEditorBackground(this: TavuApp, color?: string | null): void {
    const value = color && NOTE_BACKGROUND_COLOR.test(color) ? color : WHITE;
    const editor = surface();
    if (editor) {
      editor.dataset.noteBgColor = value;
      editor.style.backgroundColor = value;
    }
    this.syncNoteEditorBackgroundUI();
  },

  syncNoteEditorBackgroundUI(this: TavuApp): void {
    const color = surface()?.dataset.noteBgColor || WHITE;
    const indicator = byId('notePageBgColorIndicator');
    if (indicator) {
      indicator.style.backgroundColor = color;
      indicator.classList.toggle('color-indicator-light', ['#ffffff', '#fff', 'transparent'].includes(color));
    }
    const picker = byId<HTMLInputElement>('notePageBgColorInput');
    if (picker) picker.value = color.startsWith('#') && HEX_COLOR.test(color) ? color : WHITE;
  },

  extractNoteBgWrapper(this: TavuApp, content: string): NoteBackground {
    return readNoteBackground(content ?? '');
  },

  wrapNoteContentWithBg(this: TavuApp, content: string, color: string | null | undefined): string {
    return noteContentWithBackground(content ?? '', color);
  },

  setNoteEditorInitialSnapshot(this: TavuApp): void {
    this.noteEditorInitialSnapshot = currentForm();
  },

  isNoteEditorDirty(this: TavuApp): boolean {
    const snapshot = this.noteEditorInitialSnapshot;
    if (!snapshot) return false;
    const now = currentForm();
    return now.title !== snapshot.title || now.content !== snapshot.content || now.tags !== snapshot.tags;
  },
};

sessionResets.register('noteEditor', {
  reset(app) {
    app.noteEditorInitialSnapshot = null;
    const view = page();
    if (view) {
      view.dataset.noteId = '';
      view.dataset.mode = 'create';
      delete view.dataset.loadedNoteId;
    }
    const input = titleInput();
    if (input) input.value = '';
    const tags = tagsInput();
    if (tags) tags.value = '';
    surface()?.replaceChildren();
    app.setNoteEditorBackground(WHITE);
  },
});

type NoteEditorOperations = typeof operations & typeof deferred;
declare module '../shell/app' {
  interface TavuApp extends NoteEditorOperations {
    /** The form as it was when the editor opened (after filling), or null. */
    noteEditorInitialSnapshot?: NoteEditorSnapshot | null;
  }
}
contribute(TavuApp, { ...operations, ...deferred });
