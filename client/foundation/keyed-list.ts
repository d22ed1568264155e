// A long list rendered by key, its rows grouped in blocks that the browser may skip while they are off screen.
//
// Each row is a key and its markup. A render keeps the element of every row whose markup did not change, moves only
// the rows whose order changed, and builds only the rows that are new or changed: a tick then touches one row, and a
// reload that brings nothing new touches none. Rows sit in blocks of about `blockSize`; a block carries
// `content-visibility: auto` (see the `.keyed-block` rule), so a list of thousands of rows costs style and layout only
// for the blocks in view, with one intersection target per block instead of one per row. Skipped blocks keep their
// content in the page: find-in-page, the keyboard focus and screen readers reach every row.
//
// A row that holds several items (a day of the notes timeline with its cards) says so by its `weight`: blocks are cut
// and sized by weight. A list whose rows are laid out by their container (a grid of cards) takes no blocks
// (`blockSize` 0): the rows are then the container's own children.

import { afterPaint } from './dom';
import type { SafeHtml } from './markup';

/** One row: its key (unique in the list) and its markup, a single element. */
export interface KeyedRow {
  key: string;
  markup: SafeHtml;
  /** How many rows' worth of height it takes (1 when not given). */
  weight?: number;
}

interface Held {
  element: HTMLElement;
  markup: string;
}

/** The weight of each row that is not 1 (most rows of most lists are 1, and are not noted). */
const weights = new WeakMap<Element, number>();
function noteWeight(element: Element, weight: number): void {
  if (weight !== 1) weights.set(element, weight);
  else if (weights.has(element)) weights.delete(element);
}
const weightOf = (row: KeyedRow) => (row.weight !== undefined && row.weight > 0 ? row.weight : 1);

/** The height a row is guessed at before a block of them has been measured, in pixels. */
const GUESSED_ROW_HEIGHT = 88;

/** The indexes (into `values`) of a longest strictly increasing run: the rows that may stay where they are. */
function longestIncreasing(values: readonly number[]): Set<number> {
  const tails: number[] = [];
  const previous = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++) {
    const value = values[i]!;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (values[tails[middle]!]! < value) low = middle + 1;
      else high = middle;
    }
    previous[i] = low > 0 ? tails[low - 1]! : -1;
    tails[low] = i;
  }
  const kept = new Set<number>();
  let at = tails.length > 0 ? tails[tails.length - 1]! : -1;
  while (at >= 0) {
    kept.add(at);
    at = previous[at]!;
  }
  return kept;
}

/** The rows with keys made unique against `taken` and each other: a repeated key gets "#2", "#3"... */
function uniqueKeys(rows: readonly KeyedRow[], taken: Set<string>): readonly KeyedRow[] {
  let renamed: KeyedRow[] | null = null;
  rows.forEach((row, index) => {
    let key = row.key;
    for (let n = 2; taken.has(key); n++) key = `${row.key}#${n}`;
    taken.add(key);
    if (key !== row.key) {
      renamed ??= rows.slice();
      renamed[index] = { ...row, key };
    }
  });
  return renamed ?? rows;
}

/** The summed weight of a block's rows. */
function blockWeight(block: Element): number {
  let total = 0;
  for (const child of Array.from(block.children)) total += weights.get(child) ?? 1;
  return total;
}

export class KeyedBlockList {
  private readonly held = new Map<string, Held>();
  private order: string[] = [];
  private rowHeight = GUESSED_ROW_HEIGHT;
  private measured = false;
  /** The rows still to come after a first screen (see `renderFirst`); any other change takes over from them. */
  private later: object | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly blockSize = 100,
    private readonly blockClass = 'keyed-block',
  ) {}

  /** Whether the list renders into `container`. */
  isFor(container: HTMLElement): boolean {
    return this.container === container;
  }

  /** Whether the container still shows the rows of the last render (nothing else replaced them). */
  isShown(): boolean {
    const first = this.order[0] === undefined ? undefined : this.held.get(this.order[0]);
    return first !== undefined && this.container.contains(first.element);
  }

  private get blocked(): boolean {
    return this.blockSize > 0;
  }

  /** The element of a row, or undefined. */
  element(key: string): HTMLElement | undefined {
    return this.held.get(key)?.element;
  }

  /** The keys of the rendered rows, in order. */
  keys(): readonly string[] {
    return this.order;
  }

  /** Forgets every row; the caller has replaced (or will replace) the container's content. */
  forget(): void {
    this.later = null;
    this.held.clear();
    this.order = [];
  }

  /** Notes the markup a row stands for after the caller changed its element in place, for the next comparison. */
  noteChanged(key: string, markup: SafeHtml): void {
    const held = this.held.get(key);
    if (held) held.markup = markup.value;
  }

  /**
   * Shows `rows`, in order, touching only what differs from what is shown. Anything else in the container (an empty
   * state, a loading line, a failure) goes. A key given twice keeps a row for each (the later ones suffixed).
   */
  render(given: readonly KeyedRow[]): void {
    this.later = null;
    const rows = uniqueKeys(given, new Set());
    // Anything else may have replaced the container's content meanwhile (an empty state, a failure state).
    if (!this.isShown()) {
      this.renderAll(rows);
      return;
    }
    this.reconcile(rows);
  }

  /**
   * Shows `items` as `render` does, each row built by `rowOf`. A list drawn afresh (none of its rows shown) shows
   * only its first `first` rows at once, and builds and adds the others right after the frame that shows them,
   * behind whatever else waits to run (a click first): a list of thousands shows its first screen as soon as its
   * reply is read, and every row is in the page, for find-in-page, the keyboard and screen readers, a moment later.
   * A later render, append or forget takes over from the rows still to come; `added` hears of those added later.
   */
  renderFirst<T>(
    items: readonly T[],
    rowOf: (item: T) => KeyedRow,
    first: number,
    added?: (keys: readonly string[]) => void,
  ): void {
    if (this.isShown() || items.length <= first) {
      this.render(items.map(rowOf));
      return;
    }
    this.render(items.slice(0, first).map(rowOf));
    const ticket = {};
    this.later = ticket;
    const rest = items.slice(first);
    void afterPaint().then(() => {
      if (this.later !== ticket || !this.isShown()) return;
      const before = this.order.length;
      this.append(rest.map(rowOf));
      added?.(this.order.slice(before));
    });
  }

  /** Adds `rows` (none of them shown yet) after the rows shown, building only them. */
  append(given: readonly KeyedRow[]): void {
    this.later = null;
    if (given.length === 0) return;
    if (!this.isShown()) {
      this.renderAll(uniqueKeys(given, new Set()));
      return;
    }
    const rows = uniqueKeys(given, new Set(this.order));
    const lastKey = this.order[this.order.length - 1]!;
    const last = this.held.get(lastKey)!.element;
    if (!this.blocked) {
      last.after(this.build(rows));
    } else {
      // The last block takes rows until it is full, as a render cuts its blocks; the others get blocks of their own.
      const block = last.parentElement as HTMLElement;
      let weight = blockWeight(block);
      let into = 0;
      while (into < rows.length && weight < this.blockSize) weight += weightOf(rows[into++]!);
      if (into > 0) {
        block.append(this.build(rows.slice(0, into)));
        this.sizeBlock(block, weight);
      }
      if (into < rows.length) {
        const holder = document.createElement('div');
        const rest = rows.slice(into);
        const weights = this.writeBlocks(holder, rest);
        this.holdBlocks(holder.firstElementChild, rest, weights);
        block.after(...Array.from(holder.children));
      }
    }
    this.order = [...this.order, ...rows.map((row) => row.key)];
  }

  // #region Whole list

  private renderAll(rows: readonly KeyedRow[]): void {
    this.forget();
    if (!this.blocked) {
      this.container.innerHTML = rows.map((row) => row.markup.value).join('');
      let index = 0;
      for (let element = this.container.firstElementChild; element; element = element.nextElementSibling) {
        this.hold(element, rows[index++]);
      }
    } else {
      const weights = this.writeBlocks(this.container, rows);
      this.holdBlocks(this.container.firstElementChild, rows, weights);
    }
    this.order = rows.map((row) => row.key);
    this.measureSoon();
  }

  /**
   * Writes `rows` into `target` in blocks, in one parse, and gives each block's summed weight: known while the
   * markup is cut, so that nothing walks the blocks to size them.
   */
  private writeBlocks(target: Element, rows: readonly KeyedRow[]): number[] {
    if (rows.length === 0) {
      target.innerHTML = '';
      return [];
    }
    const parts: string[] = [`<div class="${this.blockClass}">`];
    const weights: number[] = [];
    let weight = 0;
    rows.forEach((row, index) => {
      if (weight >= this.blockSize && index > 0) {
        parts.push(`</div><div class="${this.blockClass}">`);
        weights.push(weight);
        weight = 0;
      }
      parts.push(row.markup.value);
      weight += weightOf(row);
    });
    parts.push('</div>');
    weights.push(weight);
    target.innerHTML = parts.join('');
    return weights;
  }

  /** Holds the rows of the blocks from `first` on, freshly parsed from `rows`, and sizes each block. */
  private holdBlocks(first: Element | null, rows: readonly KeyedRow[], weights: readonly number[]): void {
    let index = 0;
    let at = 0;
    for (let block = first; block; block = block.nextElementSibling) {
      for (let element = block.firstElementChild; element; element = element.nextElementSibling) {
        this.hold(element, rows[index++]);
      }
      this.sizeBlock(block as HTMLElement, weights[at++]);
    }
  }

  /** Holds a freshly parsed row element (it has no weight noted yet) by its key. */
  private hold(element: Element, row: KeyedRow | undefined): void {
    if (!row) return;
    this.held.set(row.key, { element: element as HTMLElement, markup: row.markup.value });
    if (row.weight !== undefined && row.weight !== 1) noteWeight(element, weightOf(row));
  }

  /**
   * The elements of `rows`, made in one parse, held by their keys. They are parsed in a detached element of the
   * page's own (of the kind that holds them, so that any row parses as it would in place): a template's inert
   * document parses them several times slower, and the page then has to adopt every node.
   */
  private build(rows: readonly KeyedRow[]): DocumentFragment {
    const holder = document.createElement(this.blocked ? 'div' : this.container.localName);
    holder.innerHTML = rows.map((row) => row.markup.value).join('');
    let index = 0;
    for (let element = holder.firstElementChild; element; element = element.nextElementSibling) {
      const row = rows[index++];
      if (!row) break;
      this.held.set(row.key, { element: element as HTMLElement, markup: row.markup.value });
      noteWeight(element, weightOf(row));
    }
    const fragment = document.createDocumentFragment();
    while (holder.firstChild) fragment.appendChild(holder.firstChild);
    return fragment;
  }

  // #endregion
  // #region Update by key

  private reconcile(rows: readonly KeyedRow[]): void {
    const wanted = new Map<string, number>();
    rows.forEach((row, index) => {
      wanted.set(row.key, index);
    });

    // Rows that went or changed leave; the rest keep their elements (and take their new weight).
    const touched = new Set<HTMLElement>();
    for (const key of this.order) {
      const held = this.held.get(key);
      if (!held) continue;
      const index = wanted.get(key);
      if (index === undefined || rows[index]!.markup.value !== held.markup) {
        touched.add(held.element.parentElement as HTMLElement);
        held.element.remove();
        this.held.delete(key);
      } else {
        const weight = weightOf(rows[index]!);
        if ((weights.get(held.element) ?? 1) !== weight) {
          noteWeight(held.element, weight);
          touched.add(held.element.parentElement as HTMLElement);
        }
      }
    }

    // Of the rows kept, the longest run already in the new order stays put; the others move.
    const kept = this.order.filter((key) => this.held.has(key));
    const stays = longestIncreasing(kept.map((key) => wanted.get(key)!));
    const staying = new Set<string>();
    kept.forEach((key, i) => {
      if (stays.has(i)) staying.add(key);
      else {
        const element = this.held.get(key)!.element;
        touched.add(element.parentElement as HTMLElement);
        element.remove();
      }
    });

    // Walk the new order: each row that is not staying goes right after the row before it.
    let previous: HTMLElement | null = null;
    let pending: KeyedRow[] = [];
    const flush = () => {
      if (pending.length === 0) return;
      const lastKey = pending[pending.length - 1]!.key;
      const fragment = this.build(pending);
      previous = this.place(fragment, previous, this.held.get(lastKey)?.element ?? previous);
      pending = [];
    };
    for (const row of rows) {
      if (staying.has(row.key)) {
        flush();
        previous = this.held.get(row.key)!.element;
        continue;
      }
      const moved = this.held.get(row.key);
      if (moved) {
        flush();
        previous = this.place(moved.element, previous, moved.element);
        continue;
      }
      pending.push(row);
    }
    flush();

    this.order = rows.map((row) => row.key);
    this.tidyBlocks(touched);
  }

  /** Inserts `node` after `previous` (or first in the list) and returns `last`, the new previous row. */
  private place(node: Node, previous: HTMLElement | null, last: HTMLElement | null): HTMLElement | null {
    if (previous) {
      previous.after(node);
    } else if (!this.blocked) {
      this.container.prepend(node);
    } else {
      let first = this.container.firstElementChild as HTMLElement | null;
      if (!first?.classList.contains(this.blockClass)) {
        first = this.newBlock();
        this.container.prepend(first);
      }
      first.prepend(node);
    }
    if (this.blocked && last?.parentElement) this.sizeBlock(last.parentElement);
    return last;
  }

  private newBlock(): HTMLElement {
    const block = document.createElement('div');
    block.className = this.blockClass;
    return block;
  }

  /** Drops emptied blocks and splits one that grew past twice the block size. */
  private tidyBlocks(touched: Set<HTMLElement>): void {
    if (!this.blocked) return;
    for (const block of Array.from(this.container.children) as HTMLElement[]) {
      if (block.childElementCount === 0) {
        block.remove();
        continue;
      }
      if (blockWeight(block) > this.blockSize * 2) {
        this.split(block);
      } else if (touched.has(block)) {
        this.sizeBlock(block);
      }
    }
  }

  /**
   * Cuts a block that grew too heavy into blocks of about the block size, as a render cuts them; a row heavier than
   * a block stays alone in its block (with at most the light rows before it).
   */
  private split(block: HTMLElement): void {
    const groups: Element[][] = [[]];
    const groupWeights = [0];
    for (let child = block.firstElementChild; child; child = child.nextElementSibling) {
      let at = groups.length - 1;
      if (groupWeights[at]! >= this.blockSize) {
        groups.push([]);
        groupWeights.push(0);
        at++;
      }
      groups[at]!.push(child);
      groupWeights[at]! += weights.get(child) ?? 1;
    }
    let previous = block;
    for (let at = 1; at < groups.length; at++) {
      const next = this.newBlock();
      next.append(...groups[at]!);
      previous.after(next);
      this.sizeBlock(next, groupWeights[at]);
      previous = next;
    }
    this.sizeBlock(block, groupWeights[0]);
  }

  // #endregion
  // #region Block sizes

  /** The size a skipped block is laid out with until it has been shown once (then the browser keeps its own). */
  private sizeBlock(block: HTMLElement, weight = blockWeight(block)): void {
    block.style.containIntrinsicSize = `auto ${Math.round(weight * this.rowHeight)}px`;
  }

  /**
   * Measures a block that is shown, once, and sizes the others by its rows' height: after the first frame has been
   * painted, when the layout is already done, so that neither the read nor the new sizes hold up that frame.
   */
  private measureSoon(): void {
    if (!this.blocked || this.measured || typeof requestAnimationFrame !== 'function') return;
    void afterPaint().then(() => this.measure());
  }

  private measure(): void {
    if (this.measured) return;
    const blocks = Array.from(this.container.children) as HTMLElement[];
    const shown = blocks.find(
      (block) =>
        block.classList.contains(this.blockClass) &&
        block.childElementCount > 0 &&
        (typeof block.checkVisibility !== 'function' || block.checkVisibility({ contentVisibilityAuto: true })),
    );
    const height = shown?.getBoundingClientRect().height ?? 0;
    if (!shown || !(height > 0)) return;
    const gap = Number.parseFloat(getComputedStyle(shown).rowGap) || 0;
    const perRow = (height + gap) / blockWeight(shown);
    if (!Number.isFinite(perRow) || perRow <= 0) return;
    this.measured = true;
    this.rowHeight = perRow;
    for (const block of blocks) if (block !== shown) this.sizeBlock(block);
  }

  // #endregion
}
