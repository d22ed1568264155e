// Bottom sheets, action menus and option lists: an overlay and a panel that both carry `active` while open.

import { byId, qsa } from '../foundation/dom';

export interface SheetOptions {
  /** Whether opening and closing flip the overlay's `aria-hidden` ("false" while open, "true" when closed). */
  ariaHidden?: boolean;
}

/** Opens the sheet or menu made of these two elements; missing elements are skipped. */
export function openSheet(overlayId: string, panelId: string, options: SheetOptions = {}): void {
  const overlay = byId(overlayId);
  const panel = byId(panelId);
  overlay?.classList.add('active');
  panel?.classList.add('active');
  if (options.ariaHidden) overlay?.setAttribute('aria-hidden', 'false');
}

/** Closes the sheet or menu made of these two elements; missing elements are skipped. */
export function closeSheet(overlayId: string, panelId: string, options: SheetOptions = {}): void {
  const overlay = byId(overlayId);
  const panel = byId(panelId);
  overlay?.classList.remove('active');
  panel?.classList.remove('active');
  if (options.ariaHidden) overlay?.setAttribute('aria-hidden', 'true');
}

/** True when the sheet's panel is open. */
export function isSheetOpen(panelId: string): boolean {
  return byId(panelId)?.classList.contains('active') ?? false;
}

/**
 * Marks the `.filter-sheet-option` of `list` whose `data-value` equals `value` as the only `selected` one; when none
 * matches, the option of `fallback` is marked instead.
 */
export function markSelectedOption(list: HTMLElement | null, value: string, fallback = 'all'): void {
  if (!list) return;
  const options = qsa<HTMLElement>('.filter-sheet-option', list);
  const wanted = options.some((option) => option.dataset.value === value) ? value : fallback;
  for (const option of options) markOption(option, option.dataset.value === wanted);
}

/** Marks or unmarks one option; the state it announces (`aria-selected` or `aria-pressed`, when it has one) follows. */
function markOption(option: HTMLElement, selected: boolean): void {
  option.classList.toggle('selected', selected);
  for (const name of ['aria-selected', 'aria-pressed']) {
    if (option.hasAttribute(name)) option.setAttribute(name, String(selected));
  }
}

/** Makes `option` the only `selected` option among the options of its own list. */
export function selectOnly(option: HTMLElement, list: HTMLElement | null, selector = '.filter-sheet-option'): void {
  if (!list) return;
  for (const other of qsa<HTMLElement>(selector, list)) markOption(other, other === option);
}
