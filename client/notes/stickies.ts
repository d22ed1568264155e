// Stickies: the grid of the active or archived ones (pinned first), the modal that creates and edits one, and the
// detail with its menu (edit, archive or bring back, delete). Colours are classes, and only the six known colours
// ever become one.

import { apiClient } from '../foundation/api-client';
import { byId, qsa, storeAfterPaint } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { KeyedBlockList } from '../foundation/keyed-list';
import { endListLoading, showListFailure, showListLoading, showsListState } from '../foundation/list-state';
import { html, setHtml } from '../foundation/markup';
import { isAborted } from '../foundation/session';
import { StorageManager } from '../foundation/store';
import { goodList, goodRecord, refusal, reported, reportedRecord } from '../foundation/success';
import { contribute, sessionResets, signInLoads, TavuApp } from '../shell/app';
import {
  isStickyColor,
  STICKY_CONTENT_MAX,
  type Sticky,
  type StickyView,
  sortStickies,
  stickyColorClass,
  stickyPlainText,
  toStickyView,
} from './note-records';

// #region Grid

const gridCards = new WeakMap<HTMLElement, KeyedBlockList>();

/**
 * The cards of one block: a whole number of rows for any column count the grid takes (one to five, in a content
 * column of at most 960 pixels), so that the blocks line up as one grid.
 */
const STICKIES_PER_BLOCK = 60;

/**
 * The role and tabindex make the card reachable by keyboard and belong with the keydown handler of
 * bindGrid. A colour without a class leaves the bar plain, and a sticky without a title gets no
 * title element.
 */
function cardMarkup(sticky: StickyView) {
  const bar = stickyColorClass(sticky.color);
  return html`<div class="sticky-note" data-sticky-id="${sticky.id}" role="button" tabindex="0"><div class="sticky-note-color-bar${bar ? ` ${bar}` : ''}">${sticky.isPinned ? html`<span class="sticky-pin-icon" aria-hidden="true">📌</span>` : ''}</div><div class="sticky-note-body">${sticky.title ? html`<div class="sticky-title">${sticky.title}</div>` : ''}<div class="sticky-content">${stickyPlainText(sticky.content)}</div></div></div>`;
}

/**
 * Puts one click and one keydown listener on the grid itself, so cards drawn later need none of
 * their own. renderStickies calls this each time, and the flag on the element keeps a second call
 * from opening a sticky twice.
 */
function bindGrid(app: TavuApp, grid: HTMLElement): void {
  if (grid.dataset.stickiesBound) return;
  grid.dataset.stickiesBound = 'true';
  const open = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const card = target?.closest<HTMLElement>('.sticky-note[data-sticky-id]');
    if (!card || !grid.contains(card)) return;
    event.stopPropagation();
    const id = card.dataset.stickyId;
    if (id) void app.showStickyDetail(id);
  };
  grid.addEventListener('click', open);
  grid.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Only a key pressed on the card itself counts, not one from an element inside it.
    if (!(event.target instanceof Element) || !event.target.matches('[data-sticky-id]')) return;
    // Keeps the space bar from scrolling the page.
    event.preventDefault();
    open(event);
  });
}

/**
 * A store that fails, or that holds something other than a list, counts as empty, so callers go on
 * to their own fallback without a try block.
 */
async function storedStickies(): Promise<StickyView[]> {
  try {
    const stored = await StorageManager.getStickies<StickyView>();
    return Array.isArray(stored) ? stored : [];
  } catch {
    return [];
  }
}

/**
 * Accepts the number 1 and a plain true; every other value, a missing one included, counts as not
 * archived.
 */
const isArchived = (sticky: StickyView) => sticky.archived === 1 || (sticky.archived as unknown) === true;

// #endregion

// #region Modal

const modal = () => byId('stickyModal');

/**
 * Marks at most one swatch, the first that matches, and leaves the choice on the modal, where
 * submitSticky reads it. With a blue swatch present, 'blue' marks it and stores 'blue'; null marks
 * none and stores 'yellow'.
 */
function markColor(color: string | null): void {
  const target = modal();
  let marked = false;
  for (const swatch of qsa<HTMLElement>('.color-option', target ?? document)) {
    const selected = color !== null && swatch.dataset.color === color && !marked;
    if (selected) marked = true;
    swatch.classList.toggle('selected', selected);
    swatch.setAttribute('aria-pressed', String(selected));
  }
  if (target) target.dataset.selectedColor = marked && color ? color : 'yellow';
}

/**
 * The data-i18n key changes along with the text, so that the key on the element still names the
 * words it shows.
 */
function setModalTexts(app: TavuApp, edit: boolean): void {
  const target = modal();
  const title = target?.querySelector<HTMLElement>('.modal-title');
  const key = edit ? 'stickiesNotes.editSticky' : 'stickiesNotes.newStickyModal';
  if (title) {
    title.textContent = app.t(key);
    title.dataset.i18n = key;
  }
  const submit = byId('submitStickyBtn');
  const submitKey = edit ? 'stickiesNotes.saveStickyBtn' : 'stickiesNotes.createStickyBtn';
  if (submit) {
    submit.textContent = app.t(submitKey);
    submit.dataset.i18n = submitKey;
  }
}

function fillForm(sticky: StickyView): void {
  const title = byId<HTMLInputElement>('modalStickyTitle');
  const content = byId<HTMLTextAreaElement>('modalStickyContent');
  if (title) title.value = sticky.title;
  if (content) content.value = sticky.content;
  // A colour outside the known ones marks no swatch, and saving then sends yellow unless another
  // is picked.
  markColor(isStickyColor(sticky.color) ? sticky.color : null);
}

// #endregion

const operations = {
  /** Loads the active stickies (the archived ones under `archived`) and shows them pinned first. Never throws. */
  async loadStickies(this: TavuApp, filter = 'all'): Promise<void> {
    // A newer load of the list takes over from this one. The ticket is asked again after each wait
    // below, so a slow reply for one filter cannot cover the list of the next.
    const ticket = this.session.begin('stickies:list');
    const archived = filter === 'archived' ? 1 : 0;
    const grid = byId('stickyGrid');
    // Cards already on screen stay there during a reload; the loading state appears only in an
    // empty grid or over an earlier list state.
    if (grid && (grid.children.length === 0 || showsListState(grid))) showListLoading(grid, (key) => this.t(key));
    try {
      const reply = await apiClient.getStickies(archived);
      if (!ticket.isCurrent()) return;
      const listed = goodList<Sticky>(reply);
      // Thrown into the catch below, so an unusable reply gets the same fallback to the stored
      // list as a failed request.
      if (!listed) throw new Error(this.t('stickiesNotes.listInvalid'));
      const stickies = listed.map(toStickyView);
      // Shown first, and stored once it is painted: the stored copy is only the fallback of a later load, and a
      // store that refuses it must not take the fresh list off the screen.
      this.renderStickies(sortStickies(stickies));
      await storeAfterPaint(
        this.session,
        () => StorageManager.saveStickies(stickies),
        (error) => console.error('保存便签失败:', error),
      );
    } catch (error) {
      // A cancelled or overtaken load ends quietly, without a message or a change to the grid.
      if (isAborted(error) || !ticket.isCurrent()) return;
      console.error('从API加载便签列表失败:', error);
      // The stored list may come from a load under another filter, so only the stickies that fit
      // this one are kept.
      const stored = (await storedStickies()).filter((sticky) => (archived ? isArchived(sticky) : !isArchived(sticky)));
      // Reading the store took time too, and another load may have begun meanwhile.
      if (!ticket.isCurrent()) return;
      // With nothing stored to show, the grid offers a retry that loads again under the same
      // filter.
      if (stored.length === 0 && grid) {
        showListFailure(
          grid,
          (key) => this.t(key),
          () => {
            void this.loadStickies(filter);
          },
        );
        return;
      }
      this.renderStickies(stored);
    }
  },

  /** Shows the cards of the list in its order; an empty list shows the empty state. */
  renderStickies(this: TavuApp, stickies: readonly StickyView[]): void {
    const grid = byId('stickyGrid');
    if (!grid) return;
    bindGrid(this, grid);
    endListLoading(grid);
    if (stickies.length === 0) {
      // The empty state replaces the cards without the block list taking part, so it has to drop
      // what it remembers of them.
      gridCards.get(grid)?.forget();
      setHtml(
        grid,
        html`<div class="empty-state"><div class="empty-state-icon" aria-hidden="true">📝</div><p>${this.t('stickiesNotes.empty')}</p></div>`,
      );
      return;
    }
    // The cards sit in blocks, each a grid of its own across the whole width, that the browser skips while off
    // screen (notes.css).
    let cards = gridCards.get(grid);
    // One block list is kept for each grid element, so a later render can work from the cards it
    // already knows. A new grid element gets a list of its own.
    if (!cards) {
      // With 60 cards a block, four columns make 15 full rows and five make 12, so only the last
      // block can end in a part row.
      cards = new KeyedBlockList(grid, STICKIES_PER_BLOCK);
      gridCards.set(grid, cards);
    }
    cards.renderFirst(stickies, (sticky) => ({ key: sticky.id, markup: cardMarkup(sticky) }), STICKIES_PER_BLOCK);
  },

  /** Opens the modal: in edit mode for a sticky, else for a new one. */
  async openStickyModal(this: TavuApp, stickyId?: string): Promise<void> {
    const target = modal();
    const title = byId<HTMLInputElement>('modalStickyTitle');
    const content = byId<HTMLTextAreaElement>('modalStickyContent');
    // The fields are emptied before anything is loaded, so the text of an earlier sticky never
    // shows under this one.
    if (title) title.value = '';
    if (content) content.value = '';
    markColor('yellow');
    if (target) {
      // The id goes on the modal before loadStickyForEdit starts, because that method compares it
      // to learn whether the form is still meant for its sticky.
      if (stickyId) {
        target.dataset.stickyId = String(stickyId);
        target.dataset.mode = 'edit';
      } else {
        // Both marks must go for a new sticky, or submitSticky could take the form for an edit of
        // the last one.
        delete target.dataset.stickyId;
        delete target.dataset.mode;
      }
    }
    setModalTexts(this, Boolean(stickyId));
    target?.classList.add('active');
    // Not awaited: the modal is already open, and its fields fill in when the sticky arrives.
    if (stickyId) void this.loadStickyForEdit(String(stickyId));
  },

  /**
   * Fills the edit form from the stored list, else from the server: a sticky that is not in the stored list (an
   * archived one found by the search) must not be saved over with an empty form.
   */
  async loadStickyForEdit(this: TavuApp, stickyId: string): Promise<void> {
    const target = modal();
    const submit = byId<HTMLButtonElement>('submitStickyBtn');
    // The ids are compared as text, so a stored number 7 still matches the '7' taken from a card.
    const stored = (await storedStickies()).find((sticky) => String(sticky.id) === stickyId);
    if (stored) {
      // The modal may have been closed or opened for another sticky while the store was read.
      if (target?.dataset.stickyId === stickyId) fillForm(stored);
      return;
    }
    const ticket = this.session.begin('stickies:edit');
    // Saving stays off until the real text is in the form.
    if (submit) submit.disabled = true;
    try {
      const reply = await apiClient.getStickyDetail(stickyId);
      // A reply for a sticky the modal no longer shows is dropped, which includes the case where
      // the user closed it.
      if (!ticket.isCurrent() || target?.dataset.stickyId !== stickyId) return;
      const record = goodRecord<Sticky>(reply);
      if (!record) throw refusal(reply, this.t('stickiesNotes.errorLoadDetail'), 'either');
      fillForm(toStickyView(record));
      if (submit) submit.disabled = false;
    } catch (error) {
      if (isAborted(error) || !ticket.isCurrent()) return;
      console.error('获取便签详情失败:', error);
      this.showNotification(failureText(error, this.t('stickiesNotes.errorLoadDetailRetry')), 'error');
      // The form is still empty at this point, so it is closed rather than left open for saving;
      // closing also turns the submit button on again.
      this.closeStickyModal();
    }
  },

  // Puts the modal back to its state for a new sticky. Removing the id also tells a
  // loadStickyForEdit still under way to drop its reply, and the button is turned on because that
  // load may have turned it off.
  closeStickyModal(this: TavuApp): void {
    const target = modal();
    target?.classList.remove('active');
    const title = byId<HTMLInputElement>('modalStickyTitle');
    const content = byId<HTMLTextAreaElement>('modalStickyContent');
    if (title) title.value = '';
    if (content) content.value = '';
    if (target) {
      delete target.dataset.stickyId;
      delete target.dataset.mode;
    }
    const submit = byId<HTMLButtonElement>('submitStickyBtn');
    if (submit) submit.disabled = false;
    setModalTexts(this, false);
  },

  // Checks the form, creates or updates the sticky, then closes the modal and reloads the list.
  // After a failed check or request the modal stays open with the text still in it.
  async submitSticky(this: TavuApp): Promise<void> {
    const target = modal();
    const title = (byId<HTMLInputElement>('modalStickyTitle')?.value ?? '').trim();
    const raw = (byId<HTMLTextAreaElement>('modalStickyContent')?.value ?? '').trim();
    if (!raw) {
      this.showNotification(this.t('stickiesNotes.warnContentRequired'), 'warning');
      return;
    }
    const content = stickyPlainText(raw);
    // The limit applies to the plain text that is sent, not to what was typed; a text of exactly
    // STICKY_CONTENT_MAX passes.
    if (content.length > STICKY_CONTENT_MAX) {
      this.showNotification(this.t('stickiesNotes.warnContentTooLong'), 'warning');
      return;
    }
    const chosen = target?.dataset.selectedColor;
    const color = isStickyColor(chosen) ? chosen : 'yellow';
    const stickyId = target?.dataset.stickyId;
    // An edit needs both the mode and an id; with either missing, a new sticky is created.
    const editing = target?.dataset.mode === 'edit' && Boolean(stickyId);
    try {
      if (editing && stickyId) {
        await reported(
          apiClient.updateSticky(stickyId, { content, ...(title ? { title } : {}), color }),
          this.t('stickiesNotes.errorUpdate'),
          'either',
        );
        this.showNotification(this.t('stickiesNotes.successUpdate'), 'success');
      } else {
        // A new sticky starts unpinned, and a blank title is sent as null.
        await reported(
          apiClient.createSticky({ content, title: title || null, color, is_pinned: 0 }),
          this.t('stickiesNotes.errorCreate'),
          'either',
        );
        this.showNotification(this.t('stickiesNotes.successCreate'), 'success');
      }
      this.closeStickyModal();
      // The reload brings in the saved sticky under the filter in use. loadStickies handles its
      // own request failures, so they are not reported here as a failed save.
      await this.loadStickies(this.stickyFilter || 'all');
    } catch (error) {
      if (isAborted(error)) return;
      console.error('提交便签失败:', error);
      this.showNotification(failureText(error, this.t('stickiesNotes.errorOperation')), 'error');
    }
  },

  /** Reads a sticky from the server and shows it in its colour. */
  async showStickyDetail(this: TavuApp, stickyId: string): Promise<void> {
    // When two cards are opened in quick succession, only the later one may fill the detail.
    const ticket = this.session.begin('stickies:detail');
    try {
      const record = await reportedRecord(
        apiClient.getStickyDetail(stickyId),
        this.t('stickiesNotes.errorLoadDetail'),
        'either',
      );
      if (!ticket.isCurrent()) return;
      const sticky = toStickyView(record);
      const detail = byId('stickyDetailModal');
      const box = byId('stickyDetailModalContent');
      if (!detail || !box) return;
      // Setting the whole class name drops the tint of the sticky shown before, so two colours
      // never add up.
      box.className = 'modal sticky-detail-modal sticky-detail';
      const tint = stickyColorClass(sticky.color, 'sticky-color-');
      if (tint) box.classList.add(tint);
      const title = byId('stickyDetailTitle');
      if (title) title.textContent = sticky.title || this.t('notes.untitled');
      const body = byId('stickyDetailBody');
      if (body) body.textContent = stickyPlainText(sticky.content);
      detail.dataset.stickyId = String(stickyId);
      // An action menu left open from the previous sticky must not carry over to this one.
      this.closeStickyActionMenu();
      // Made visible last, once title, body and id all belong to the same sticky.
      detail.classList.add('active');
    } catch (error) {
      if (isAborted(error) || !ticket.isCurrent()) return;
      console.error('获取便签详情失败:', error);
      this.showNotification(failureText(error, this.t('stickiesNotes.errorLoadDetailRetry')), 'error');
    }
  },

  closeStickyDetailModal(this: TavuApp): void {
    byId('stickyDetailModal')?.classList.remove('active');
    this.closeStickyActionMenu();
  },

  editStickyContent(this: TavuApp, stickyId: string): void {
    this.closeStickyDetailModal();
    // The editor opens 300 ms after the detail closes. The timer is held by the session's
    // disposables, so it is tied to the session that asked for it.
    this.session.disposables.timeout(() => {
      void this.openStickyModal(stickyId);
    }, 300);
  },

  // Works as a switch: after the confirmation it reads the sticky from the server and sends the
  // opposite of its archived state. Declining closes only the menu and leaves the detail open.
  async archiveSticky(this: TavuApp, stickyId: string): Promise<void> {
    const confirmed = await this.showConfirmDialog(
      this.t('stickiesNotes.confirmArchive'),
      this.t('stickiesNotes.archiveTitle'),
    );
    if (!confirmed) {
      this.closeStickyActionMenu();
      return;
    }
    try {
      const current = await reportedRecord(
        apiClient.getStickyDetail(stickyId),
        this.t('stickiesNotes.errorLoadDetail'),
        'none',
      );
      // An archived value of 1 gives mark 0, which brings the sticky back; any other value gives
      // 1. The notice below follows the same mark.
      const mark = toStickyView(current).archived === 1 ? 0 : 1;
      await reported(apiClient.archiveSticky(stickyId, mark), this.t('stickiesNotes.errorArchive'), 'either');
      this.showNotification(this.t(mark ? 'stickiesNotes.archived' : 'stickiesNotes.unarchived'), 'success');
      this.closeStickyDetailModal();
      await this.loadStickies(this.stickyFilter || 'all');
    } catch (error) {
      if (isAborted(error)) return;
      console.error('归档便签失败:', error);
      this.showNotification(failureText(error, this.t('stickiesNotes.errorOperation')), 'error');
    }
  },

  async deleteSticky(this: TavuApp, stickyId: string): Promise<void> {
    const confirmed = await this.showConfirmDialog(
      this.t('stickiesNotes.confirmDelete'),
      this.t('stickiesNotes.deleteTitle'),
    );
    if (!confirmed) {
      this.closeStickyActionMenu();
      return;
    }
    try {
      await reported(apiClient.deleteSticky(stickyId), this.t('stickiesNotes.errorDelete'), 'either');
      this.showNotification(this.t('stickiesNotes.deleted'), 'success');
      // Closed only after the server has accepted the deletion, so a failure leaves the sticky on
      // screen with its message.
      this.closeStickyDetailModal();
      await this.loadStickies(this.stickyFilter || 'all');
    } catch (error) {
      if (isAborted(error)) return;
      console.error('删除便签失败:', error);
      this.showNotification(failureText(error, this.t('stickiesNotes.errorDeleteRetry')), 'error');
    }
  },
};

// The later lists of a sign-in load one after the other, once the first view's lists are there, so that those go
// first: the unarchived stickies come next.
signInLoads.register('stickies', { after: ['projectCounts'], load: (app) => app.loadStickies() });

// Clears what one user leaves behind in the page: the filter, the cards, a half-written form and
// the opened sticky. The emptied grid also makes the next loadStickies show its loading state.
sessionResets.register('stickies', {
  reset(app) {
    app.stickyFilter = 'all';
    const grid = byId('stickyGrid');
    grid?.replaceChildren();
    app.closeStickyModal();
    app.closeStickyDetailModal();
    const detail = byId('stickyDetailModal');
    // Closing the detail only hides it, so its id, title and body are removed here separately.
    if (detail) delete detail.dataset.stickyId;
    byId('stickyDetailTitle')?.replaceChildren();
    byId('stickyDetailBody')?.replaceChildren();
  },
  storeKeys: ['stickies'],
});

type StickyOperations = typeof operations;
/**
 * This merge exists for the type checker alone; the call below hands the methods over at run time.
 */
declare module '../shell/app' {
  interface TavuApp extends StickyOperations {}
}
contribute(TavuApp, operations);
