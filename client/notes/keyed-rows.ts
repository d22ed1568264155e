// Rendering a list by key: a row whose content has not changed keeps its element, so a reload that follows a change
// touches only the rows that differ. Every row is one element; its key and a signature of what it shows are given by
// the caller.

import { type SafeHtml, setHtml, trustedHtml } from '../foundation/markup';

export interface KeyedRow {
  key: string;
  /** Changes whenever anything the row shows changes. */
  signature: string;
  /** The row's markup: exactly one element. */
  markup: SafeHtml;
}

interface Rendered {
  element: Element;
  signature: string;
}

const state = new WeakMap<Element, Map<string, Rendered>>();

/** Forgets what was rendered into a container, so that its next render writes it afresh. */
export function forgetRows(container: Element): void {
  state.delete(container);
}

/**
 * Shows `rows` in `container` in their order and returns their elements. The first render is one markup write;
 * later ones build only the rows that are new or changed, keep the others where they are, and move rows only when
 * the order changed. Anything else in the container (an empty state, a loading line) goes.
 */
export function renderKeyedRows(container: HTMLElement, rows: readonly KeyedRow[]): Element[] {
  const previous = state.get(container);
  const next = new Map<string, Rendered>();
  if (!previous) {
    // Joined safe markup is safe markup.
    setHtml(container, trustedHtml(rows.map((row) => row.markup.value).join('')));
    const elements = Array.from(container.children);
    rows.forEach((row, index) => {
      const element = elements[index];
      if (element) next.set(row.key, { element, signature: row.signature });
    });
    state.set(container, next);
    return elements;
  }

  const elements: (Element | undefined)[] = rows.map((row) => {
    const old = previous.get(row.key);
    return old && old.signature === row.signature ? old.element : undefined;
  });
  const fresh = rows.filter((_row, index) => !elements[index]);
  if (fresh.length > 0) {
    const template = document.createElement('template');
    template.innerHTML = fresh.map((row) => row.markup.value).join('');
    const made = Array.from(template.content.children);
    let taken = 0;
    elements.forEach((element, index) => {
      if (!element) elements[index] = made[taken++];
    });
  }

  const wanted = new Set(elements);
  for (const child of Array.from(container.children)) if (!wanted.has(child)) child.remove();
  elements.forEach((element, index) => {
    if (!element) return;
    const at = container.children[index];
    if (at !== element) container.insertBefore(element, at ?? null);
    next.set(rows[index]!.key, { element, signature: rows[index]!.signature });
  });
  state.set(container, next);
  return elements.filter((element): element is Element => Boolean(element));
}
