// The note editor page as it loads on first use: its opening and loading, the toolbar with its formatting, the way
// back and the save. Its operations are contributed at start by ./note-editor, which loads this chunk when one first
// runs; the state a logout empties and the unsaved-changes question stay there.
//
// The page's policy refuses `style` attributes, and the editing commands of the browser that colour or align text
// write exactly those (and are refused): colours and alignment are therefore applied here through the style object
// of the elements they concern. Bold, italic and underline stay the browser's commands (they write `b`, `i`, `u`).

import { apiClient } from '../foundation/api-client';
import { byId, on, qsa } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { sanitizeNoteContent, setRichHtml } from '../foundation/sanitize';
import { isAborted } from '../foundation/session';
import { reported, reportedRecord } from '../foundation/success';
import type { TavuApp } from '../shell/app';
import { markNavItem, showOnlySection } from '../shell/views';
import { operations as rewrite } from './note-ai-rewrite';
import {
  currentForm,
  HEX_COLOR,
  noteContentWithBackground,
  page,
  readNoteBackground,
  surface,
  tagsInput,
  titleInput,
  WHITE,
} from './note-editor';
import { NOTE_TAG_MAX, parseTags } from './note-records';

const STATE_COMMANDS = ['bold', 'italic', 'underline', 'justifyLeft', 'justifyCenter', 'justifyRight'] as const;
const BROWSER_COMMANDS = new Set(['bold', 'italic', 'underline']);
const ALIGNMENTS: Readonly<Record<string, string>> = {
  justifyLeft: 'left',
  justifyCenter: 'center',
  justifyRight: 'right',
};
const BLOCKS = 'p, div, h1, h2, h3, h4, h5, h6, li, blockquote, pre';

// #region Selection and formatting

function rangeIn(editor: HTMLElement): Range | null {
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return editor.contains(range.commonAncestorContainer) ? range : null;
}

function select(range: Range): void {
  const selection = globalThis.getSelection?.();
  if (!selection) return;
  selection.removeAllRanges();
  selection.addRange(range);
}

function selectAll(editor: HTMLElement): Range {
  const range = document.createRange();
  range.selectNodeContents(editor);
  select(range);
  return range;
}

/** The text nodes the range covers, each with the part of it that is covered. */
function coveredText(range: Range, root: HTMLElement): { node: Text; start: number; end: number }[] {
  const parts: { node: Text; start: number; end: number }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (!range.intersectsNode(node)) continue;
    const start = node === range.startContainer ? range.startOffset : 0;
    const end = node === range.endContainer ? range.endOffset : node.data.length;
    if (end > start) parts.push({ node, start, end });
  }
  return parts;
}

/** Colours the selected text: each covered piece of text goes into a span whose style object carries the colour. */
function styleSelection(editor: HTMLElement, property: 'color' | 'background-color', value: string): void {
  if (!HEX_COLOR.test(value)) return;
  const range = rangeIn(editor) ?? selectAll(editor);
  const spans: HTMLElement[] = [];
  for (const { node, start, end } of coveredText(range, editor)) {
    let piece = node;
    if (end < piece.data.length) piece.splitText(end);
    if (start > 0) piece = piece.splitText(start);
    const span = document.createElement('span');
    span.style.setProperty(property, value);
    piece.before(span);
    span.append(piece);
    spans.push(span);
  }
  const first = spans[0];
  const last = spans[spans.length - 1];
  if (!first || !last) return;
  const next = document.createRange();
  next.setStartBefore(first);
  next.setEndAfter(last);
  select(next);
}

/** Puts every run of loose text and inline elements directly in the editor into a block of its own. */
function wrapLooseRuns(editor: HTMLElement): void {
  let run: Node[] = [];
  const flush = (before: Node | null) => {
    if (run.length === 0) return;
    const block = document.createElement('div');
    editor.insertBefore(block, before);
    block.append(...run);
    run = [];
  };
  for (const child of Array.from(editor.childNodes)) {
    if (child instanceof HTMLElement && child.matches(BLOCKS)) {
      flush(child);
    } else if (child instanceof HTMLBRElement) {
      run.push(child);
      flush(child.nextSibling);
    } else {
      run.push(child);
    }
  }
  flush(null);
}

/** Aligns the blocks the selection touches (the innermost ones), through their style objects. */
function alignSelection(editor: HTMLElement, alignment: string): void {
  let range = rangeIn(editor) ?? selectAll(editor);
  // Moving loose text into blocks must not lose the selection: two markers hold its ends meanwhile.
  const startMark = document.createElement('span');
  const endMark = document.createElement('span');
  const end = range.cloneRange();
  end.collapse(false);
  end.insertNode(endMark);
  const start = range.cloneRange();
  start.collapse(true);
  start.insertNode(startMark);
  wrapLooseRuns(editor);
  range = document.createRange();
  range.setStartAfter(startMark);
  range.setEndBefore(endMark);
  const blocks = qsa<HTMLElement>(BLOCKS, editor).filter((block) => range.intersectsNode(block));
  const innermost = blocks.filter((block) => !blocks.some((other) => other !== block && block.contains(other)));
  for (const block of innermost) block.style.textAlign = alignment;
  startMark.remove();
  endMark.remove();
  select(range);
}

// #endregion

/** Save in progress, so that a second click does not send a second request. */

/** Save in progress, so that a second click does not send a second request. */
const saving = new WeakSet<TavuApp>();

// The chunk's own steps call one another directly: the controller's stand-ins would answer a promise a step later.
export const operations = {
  /** Opens the editor for a note (with an id) or for a new note prefilled with content and title. */
  async openNoteEditPage(this: TavuApp, noteId?: string | null, content = '', title = ''): Promise<void> {
    this.pushBackAction(() => this.backFromNoteEditPage());
    showOnlySection('noteEditView');
    markNavItem('');
    this.noteEditorInitialSnapshot = null;
    const view = page();
    const id = noteId ? String(noteId) : '';
    if (view) {
      view.dataset.noteId = id;
      view.dataset.mode = id ? 'edit' : 'create';
      delete view.dataset.loadedNoteId;
    }
    const heading = byId('noteEditTitle');
    if (heading) heading.textContent = this.t(id ? 'notes.editNote' : 'noteEdit.title');
    operations.initNoteEditorToolbar.call(this);
    if (id) {
      await this.loadNoteForEdit(id);
    } else {
      const editor = surface();
      const input = titleInput();
      if (input) input.value = title ?? '';
      const background = readNoteBackground(content ?? '');
      this.setNoteEditorBackground(background.color ?? WHITE);
      if (editor) {
        setRichHtml(editor, sanitizeNoteContent(background.content));
        this.attachImageClickHandlers(editor);
      }
      const tags = tagsInput();
      if (tags) tags.value = '';
    }
    this.setNoteEditorInitialSnapshot();
  },

  /** Fills the form from the server's copy of the note; until that has succeeded the form cannot be saved. */
  async loadNoteForEdit(this: TavuApp, noteId: string): Promise<void> {
    const ticket = this.session.begin('notes:editor');
    const editor = surface();
    // Nothing of the form's previous use may stay while another note is opened.
    const input = titleInput();
    const tags = tagsInput();
    if (input) input.value = '';
    if (tags) tags.value = '';
    editor?.replaceChildren();
    try {
      const note = await reportedRecord(apiClient.getNoteDetail(noteId), this.t('noteDetail.loadFailed'), 'either');
      if (!ticket.isCurrent()) return;
      if (input) input.value = note.title ? String(note.title) : '';
      const background = readNoteBackground(note.content ? String(note.content) : '');
      this.setNoteEditorBackground(background.color ?? WHITE);
      if (editor) {
        setRichHtml(editor, sanitizeNoteContent(background.content));
        this.attachImageClickHandlers(editor);
      }
      if (tags) tags.value = Array.isArray(note.tags) ? note.tags.map(String).join(', ') : '';
      const view = page();
      if (view && view.dataset.noteId === noteId) view.dataset.loadedNoteId = noteId;
    } catch (error) {
      if (isAborted(error) || !ticket.isCurrent()) return;
      console.error('加载笔记编辑数据失败:', error);
      this.showNotification(failureText(error, this.t('noteEdit.loadFailed')), 'error');
    }
  },

  /** Shows the page background on its indicator; binds the toolbar at the first opening. */
  initNoteEditorToolbar(this: TavuApp): void {
    this.syncNoteEditorBackgroundUI();
    if (this.noteEditorToolbarInitialized) return;
    this.noteEditorToolbarInitialized = true;
    try {
      document.execCommand('styleWithCSS', false, 'false');
    } catch {
      // A surface without the switch writes elements by default.
    }
    for (const button of qsa<HTMLButtonElement>('#noteEditorToolbar [data-command]')) {
      on(button, 'mousedown', (event) => event.preventDefault());
      on(button, 'click', (event) => {
        event.preventDefault();
        operations.executeNoteEditorCommand.call(this, button.dataset.command ?? '');
        operations.updateNoteToolbarState.call(this);
      });
    }
    const pickers: [button: string, input: string][] = [
      ['noteTextColorBtn', 'noteTextColorInput'],
      ['noteBgColorBtn', 'noteBgColorInput'],
      ['notePageBgColorBtn', 'notePageBgColorInput'],
    ];
    for (const [buttonId, inputId] of pickers) {
      const button = byId(buttonId);
      on(button, 'mousedown', (event) => event.preventDefault());
      on(button, 'click', () => byId<HTMLInputElement>(inputId)?.click());
    }
    // A picker reports every step of a drag as an input and the colour chosen as one change: only the change
    // colours the text, so that a drag leaves one coloured span and not one nested in another per step.
    const textColor = byId<HTMLInputElement>('noteTextColorInput');
    on(textColor, 'change', () => {
      if (!textColor) return;
      operations.executeNoteEditorCommand.call(this, 'foreColor', textColor.value);
      const indicator = byId('noteTextColorIndicator');
      if (indicator) indicator.style.backgroundColor = textColor.value;
    });
    const backColor = byId<HTMLInputElement>('noteBgColorInput');
    on(backColor, 'change', () => {
      if (!backColor) return;
      operations.executeNoteEditorCommand.call(this, 'hiliteColor', backColor.value);
      const indicator = byId('noteBgColorIndicator');
      if (indicator) {
        indicator.style.backgroundColor = backColor.value;
        indicator.classList.toggle(
          'color-indicator-light',
          ['#ffffff', '#fff'].includes(backColor.value.toLowerCase()),
        );
      }
    });
    const pageColor = byId<HTMLInputElement>('notePageBgColorInput');
    on(pageColor, 'change', () => {
      if (pageColor) this.setNoteEditorBackground(pageColor.value);
    });
    rewrite.bindNoteAiOptimize.call(this);
    const editor = surface();
    on(editor, 'keyup', () => operations.updateNoteToolbarState.call(this));
    on(editor, 'mouseup', () => operations.updateNoteToolbarState.call(this));
  },

  /** Runs a formatting command on the selection (on the whole content when there is no selection at all). */
  executeNoteEditorCommand(this: TavuApp, command: string, value?: string): void {
    const editor = surface();
    if (!editor) return;
    editor.focus();
    const selection = globalThis.getSelection?.();
    if (!selection || selection.rangeCount === 0) selectAll(editor);
    try {
      if (BROWSER_COMMANDS.has(command)) document.execCommand(command, false);
      else if (command === 'foreColor' && value) styleSelection(editor, 'color', value);
      else if (command === 'hiliteColor' && value) styleSelection(editor, 'background-color', value);
      else if (Object.hasOwn(ALIGNMENTS, command)) alignSelection(editor, ALIGNMENTS[command]!);
    } catch (error) {
      console.error('执行编辑器命令失败:', error);
    }
    editor.focus();
  },

  /** Marks the buttons whose command is in effect at the selection. */
  updateNoteToolbarState(this: TavuApp): void {
    const editor = surface();
    const range = editor ? rangeIn(editor) : null;
    let block: HTMLElement | null = null;
    if (editor && range) {
      const start = range.startContainer;
      block = (start instanceof HTMLElement ? start : start.parentElement)?.closest<HTMLElement>(BLOCKS) ?? null;
      if (block && !editor.contains(block)) block = null;
    }
    for (const command of STATE_COMMANDS) {
      const button = document.querySelector<HTMLElement>(`#noteEditorToolbar [data-command="${command}"]`);
      if (!button) continue;
      let active: boolean;
      if (Object.hasOwn(ALIGNMENTS, command)) {
        const alignment = block ? getComputedStyle(block).textAlign : 'left';
        active = alignment === ALIGNMENTS[command] || (command === 'justifyLeft' && alignment === 'start');
      } else {
        try {
          active = document.queryCommandState(command);
        } catch {
          continue;
        }
      }
      button.classList.toggle('active', active);
      button.setAttribute('aria-pressed', String(active));
    }
  },

  /** The page's back action: asks first when the form holds unsaved changes. */
  async backFromNoteEditPage(this: TavuApp): Promise<void> {
    if (this.isNoteEditorDirty()) {
      const leave = await this.showConfirmDialog(this.t('noteEdit.unsavedConfirm'), this.t('noteEdit.unsavedTitle'));
      if (!leave) {
        this.pushBackAction(() => this.backFromNoteEditPage());
        return;
      }
    }
    this.leaveNoteAiOptimize();
    this.noteEditorInitialSnapshot = null;
    const noteId = page()?.dataset.noteId?.trim();
    if (noteId) void this.showNoteDetail(noteId);
    else this.backToNoteList();
  },

  async submitNote(this: TavuApp): Promise<void> {
    if (saving.has(this)) return;
    const view = page();
    const noteId = view?.dataset.noteId?.trim() ?? '';
    const editing = view?.dataset.mode === 'edit' && noteId !== '';
    const form = currentForm();
    if (!form.title) {
      this.showNotification(this.t('notes.enterTitle'), 'warning');
      return;
    }
    // A note whose loading failed shows no copy of it: saving would write the form over the note.
    if (editing && view?.dataset.loadedNoteId !== noteId) {
      this.showNotification(this.t('noteEdit.notLoaded'), 'warning');
      return;
    }
    const tags = parseTags(form.tags);
    if (tags.some((tag) => tag.length > NOTE_TAG_MAX)) {
      this.showNotification(this.t('noteEdit.tagTooLong'), 'warning');
      return;
    }
    const content = noteContentWithBackground(form.content, surface()?.dataset.noteBgColor || WHITE);
    saving.add(this);
    try {
      if (editing) {
        await reported(
          apiClient.updateNote(noteId, { title: form.title, content, tags }),
          this.t('noteEdit.updateFailed'),
          'either',
        );
        this.showNotification(this.t('notes.updated'), 'success');
        this.noteEditorInitialSnapshot = null;
        await this.showNoteDetail(noteId);
      } else {
        await reported(
          apiClient.createNote({ title: form.title, content, tags }),
          this.t('noteEdit.createFailed'),
          'either',
        );
        this.showNotification(this.t('notes.created'), 'success');
        this.noteEditorInitialSnapshot = null;
        this.backToNoteList();
        await this.loadNotes('', '', 'updated_at', 'DESC', this.noteFilter || 'all');
      }
    } catch (error) {
      if (isAborted(error)) return;
      console.error('提交笔记失败:', error);
      this.showNotification(failureText(error, this.t('stickiesNotes.errorOperation')), 'error');
    } finally {
      saving.delete(this);
    }
  },
};
