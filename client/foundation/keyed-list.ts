// A long list rendered by key, its rows grouped in blocks that the browser may skip while they are off screen.
//
// Each row is a key and its markup. A render keeps the element of every row whose markup did not change, moves only
// the rows whose order changed, and builds only the rows that are new or changed: a tick then touches one row, and a
// reload that brings nothing new touches none. Rows sit in blocks of about `blockSize`; a block carries
// `content-visibility: auto` (see the `.keyed-block` rule), so a list of thousands of rows costs style and layout only
// for the blocks in view, with one intersection target per block instead of one per row. Skipped blocks keep their
// content in the page: find-in-page, the keyboard focus and screen readers reach every row.

import type { SafeHtml } from './markup';

/** One row: its key (unique in the list) and its markup, a single element. */
export interface KeyedRow {
  key: string;
  markup: SafeHtml;
}

interface Held {
  element: HTMLElement;
  markup: string;
}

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

export class KeyedBlockList {
  private readonly held = new Map<string, Held>();
  private order: string[] = [];
  private rowHeight = GUESSED_ROW_HEIGHT;
  private measured = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly blockSize = 100,
    private readonly blockClass = 'keyed-block',
  ) {}

  /** Whether the list renders into `container`. */
  isFor(container: HTMLElement): boolean {
    return this.container === container;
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
    this.held.clear();
    this.order = [];
  }

  /** Notes the markup a row stands for after the caller changed its element in place, for the next comparison. */
  noteChanged(key: string, markup: SafeHtml): void {
    const held = this.held.get(key);
    if (held) held.markup = markup.value;
  }

  /** Shows `rows`, in order, touching only what differs from what is shown. */
  render(rows: readonly KeyedRow[]): void {
    const first = this.order[0] === undefined ? undefined : this.held.get(this.order[0]);
    // Anything else may have replaced the container's content meanwhile (an empty state, a failure state).
    const ours = first !== undefined && this.container.contains(first.element);
    if (!ours) {
      this.renderAll(rows);
      return;
    }
    this.reconcile(rows);
  }

  // #region Whole list

  private renderAll(rows: readonly KeyedRow[]): void {
    this.forget();
    const parts: string[] = [];
    for (let start = 0; start < rows.length; start += this.blockSize) {
      parts.push(`<div class="${this.blockClass}">`);
      const end = Math.min(rows.length, start + this.blockSize);
      for (let i = start; i < end; i++) parts.push(rows[i]!.markup.value);
      parts.push('</div>');
    }
    this.container.innerHTML = parts.join('');
    let index = 0;
    for (const block of Array.from(this.container.children)) {
      for (const element of Array.from(block.children)) {
        const row = rows[index++];
        if (!row) break;
        this.held.set(row.key, { element: element as HTMLElement, markup: row.markup.value });
      }
      this.sizeBlock(block as HTMLElement);
    }
    this.order = rows.map((row) => row.key);
    this.measureSoon();
  }

  // #endregion
  // #region Update by key

  private reconcile(rows: readonly KeyedRow[]): void {
    const wanted = new Map<string, number>();
    rows.forEach((row, index) => {
      wanted.set(row.key, index);
    });

    // Rows that went or changed leave; the rest keep their elements.
    const touched = new Set<HTMLElement>();
    for (const key of this.order) {
      const held = this.held.get(key);
      if (!held) continue;
      const index = wanted.get(key);
      if (index === undefined || rows[index]!.markup.value !== held.markup) {
        touched.add(held.element.parentElement as HTMLElement);
        held.element.remove();
        this.held.delete(key);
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
      const template = document.createElement('template');
      template.innerHTML = pending.map((row) => row.markup.value).join('');
      const elements = Array.from(template.content.children) as HTMLElement[];
      pending.forEach((row, i) => {
        const element = elements[i];
        if (element) this.held.set(row.key, { element, markup: row.markup.value });
      });
      previous = this.place(template.content, previous, elements[elements.length - 1] ?? previous);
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
    } else {
      let first = this.container.firstElementChild as HTMLElement | null;
      if (!first?.classList.contains(this.blockClass)) {
        first = this.newBlock();
        this.container.prepend(first);
      }
      first.prepend(node);
    }
    if (last?.parentElement) this.sizeBlock(last.parentElement);
    return last;
  }

  private newBlock(): HTMLElement {
    const block = document.createElement('div');
    block.className = this.blockClass;
    return block;
  }

  /** Drops emptied blocks and splits one that grew past twice the block size. */
  private tidyBlocks(touched: Set<HTMLElement>): void {
    for (const block of Array.from(this.container.children) as HTMLElement[]) {
      if (block.childElementCount === 0) {
        block.remove();
        continue;
      }
      if (block.childElementCount > this.blockSize * 2) {
        let current = block;
        while (current.childElementCount > this.blockSize) {
          const rest = this.newBlock();
          const moving = Array.from(current.children).slice(this.blockSize);
          rest.append(...moving);
          current.after(rest);
          this.sizeBlock(current);
          current = rest;
        }
        this.sizeBlock(current);
      } else if (touched.has(block)) {
        this.sizeBlock(block);
      }
    }
  }

  // #endregion
  // #region Block sizes

  /** The size a skipped block is laid out with until it has been shown once (then the browser keeps its own). */
  private sizeBlock(block: HTMLElement): void {
    block.style.containIntrinsicSize = `auto ${Math.round(block.childElementCount * this.rowHeight)}px`;
  }

  /** Measures a block that is shown, once, and sizes the others by its rows' height. */
  private measureSoon(): void {
    if (this.measured || typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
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
      const perRow = (height + gap) / shown.childElementCount;
      if (!Number.isFinite(perRow) || perRow <= 0) return;
      this.measured = true;
      this.rowHeight = perRow;
      for (const block of blocks) if (block !== shown) this.sizeBlock(block);
    });
  }

  // #endregion
}
