// The keyboard on layers: modals, bottom sheets, menus, the sidebar drawer, the dialogs and the image viewer.
//
// Every layer of the page is shown by the class `active` (dialogs are added to the page already active), so one
// observer of that class gives every layer, including those of screens written later, the same manners: the focus
// moves in when it opens, Tab stays inside while it is open, Escape closes the top layer as its own close control
// does, and the focus goes back to the control that opened it (or to the one that replaced it, when a list under
// the layer was drawn anew meanwhile). With no layer open, Escape on a full page (add, edit, detail, settings) goes
// back as its back button does, unless the key was pressed inside a control marked `data-own-escape`, which gives
// Escape a meaning of its own there (the search field collapses its bar).

import { isComposingKey } from './keys';
import type { Disposer } from './session';

/** The elements that are layers while they carry `active`. */
const LAYER_SELECTOR = '.modal-overlay, .bottom-sheet, .image-viewer-overlay, #sidebar';
/** The pages whose back button Escape presses when no layer is open. */
const PAGE_SELECTOR = '.full-page.active, .settings-page.active, #searchResultsView.active';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [contenteditable="true"], [tabindex]:not([tabindex="-1"])';
const FIELD =
  'input:not([disabled]):not([type="hidden"]):not([type="file"]), select:not([disabled]), textarea:not([disabled]), ' +
  '[contenteditable="true"]';
const MAIN_CONTROL =
  '[role="menuitem"], .filter-sheet-option.selected, .filter-sheet-option, .btn-primary, .modal-btn-primary';

interface Layer {
  root: HTMLElement;
  opener: HTMLElement | null;
  /** What finds the opener again when a list drawn anew meanwhile has replaced it. */
  openerKey: OpenerKey | null;
}

/** An opener as a redrawn list makes it again: its id, or its tag and data attributes within its nearest id. */
interface OpenerKey {
  id: string;
  tag: string;
  data: Record<string, string | undefined>;
  scope: string;
}

function keyOf(element: HTMLElement): OpenerKey | null {
  const data = { ...element.dataset };
  if (!element.id && Object.keys(data).length === 0) return null;
  return { id: element.id, tag: element.tagName, data, scope: element.parentElement?.closest('[id]')?.id ?? '' };
}

function sameData(element: HTMLElement, data: OpenerKey['data']): boolean {
  const keys = Object.keys(data);
  const own = Object.keys(element.dataset);
  return own.length === keys.length && keys.every((key) => element.dataset[key] === data[key]);
}

/** The element that now stands where the opener stood (elements compared, no selector built from the key). */
function findOpener(doc: Document, key: OpenerKey): HTMLElement | null {
  if (key.id) return doc.getElementById(key.id);
  const scope = key.scope ? doc.getElementById(key.scope) : doc.body;
  if (!scope) return null;
  return (
    Array.from(scope.getElementsByTagName(key.tag)).find(
      (element): element is HTMLElement => element instanceof HTMLElement && sameData(element, key.data),
    ) ?? null
  );
}

/** Whether an element is displayed (without a layout engine, as in unit tests, only the hiding marks count). */
function isShown(element: HTMLElement): boolean {
  if (element.closest('.hidden, [hidden]')) return false;
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

/** The sidebar counts as a layer only as a drawer over the page, i.e. while its overlay is shown. */
function isOpen(element: HTMLElement): boolean {
  if (!element.isConnected || !element.classList.contains('active')) return false;
  if (element.id === 'sidebar') return document.getElementById('sidebarOverlay')?.classList.contains('active') ?? false;
  return true;
}

/** The element that announces the layer: its dialog or menu box, else the layer itself. */
function boxOf(root: HTMLElement): HTMLElement {
  if (root.matches('[role="dialog"], [role="menu"], [role="navigation"], nav')) return root;
  return root.querySelector<HTMLElement>('[role="dialog"], .modal') ?? root;
}

/** Marks the layer's box as a dialog named by its title, unless it already says what it is. */
function announce(root: HTMLElement): void {
  const box = boxOf(root);
  if (box.tagName === 'NAV' || box.getAttribute('role') === 'menu') return;
  if (!box.hasAttribute('role')) box.setAttribute('role', 'dialog');
  if (!box.hasAttribute('aria-modal')) box.setAttribute('aria-modal', 'true');
  if (box.hasAttribute('aria-label') || box.hasAttribute('aria-labelledby')) return;
  const title = box.querySelector<HTMLElement>('.modal-title, .sheet-title, h1, h2, h3');
  if (!title) return;
  if (!title.id) title.id = `${root.id || 'layer'}Title`;
  box.setAttribute('aria-labelledby', title.id);
}

/**
 * Where the focus goes when the layer opens: the control it marks with `data-initial-focus` (a question's Cancel, so
 * that Enter never confirms what nobody has read), else its first field, else its main control, else anything
 * focusable, else its box.
 */
function firstStop(root: HTMLElement): HTMLElement {
  const shown = (selector: string) =>
    Array.from(root.querySelectorAll<HTMLElement>(selector)).find((element) => isShown(element)) ?? null;
  const target =
    shown('[data-initial-focus]') ?? shown(FIELD) ?? shown(MAIN_CONTROL) ?? focusables(root)[0] ?? boxOf(root);
  if (target === boxOf(root) && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

/** The control that closes the layer as its cancel does. */
function closeControl(root: HTMLElement): HTMLElement | null {
  if (root.id === 'sidebar') return document.getElementById('sidebarOverlay');
  const inner = root.querySelector<HTMLElement>('.modal-close, .sheet-close, .image-viewer-close');
  if (inner) return inner;
  const before = root.previousElementSibling;
  return before instanceof HTMLElement && before.classList.contains('sheet-overlay') ? before : null;
}

const installed = new WeakMap<Document, Disposer>();

/** Starts the layer manners on the page, once per document; returns what stops them. */
export function installLayerManners(doc: Document = document): Disposer {
  const existing = installed.get(doc);
  if (existing) return existing;
  const stack: Layer[] = [];

  const top = (): Layer | undefined => {
    for (let index = stack.length - 1; index >= 0; index -= 1) {
      const layer = stack[index];
      if (layer && isOpen(layer.root)) return layer;
    }
    return undefined;
  };

  const opened = (root: HTMLElement) => {
    if (stack.some((layer) => layer.root === root)) return;
    const active =
      doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
    const opener = active && !root.contains(active) ? active : null;
    stack.push({ root, opener, openerKey: opener ? keyOf(opener) : null });
    announce(root);
    // After the code that opened the layer has filled it (options, texts), unless it placed the focus itself.
    setTimeout(() => {
      if (!isOpen(root) || root.contains(doc.activeElement)) return;
      firstStop(root).focus({ preventScroll: true });
    }, 0);
  };

  const closed = (root: HTMLElement) => {
    const index = stack.findIndex((layer) => layer.root === root);
    if (index < 0) return;
    const [layer] = stack.splice(index, 1);
    const focus = doc.activeElement;
    const lost = !focus || focus === doc.body || root.contains(focus) || !(focus as HTMLElement).isConnected;
    if (!lost || !layer) return;
    const opener = layer.opener?.isConnected || !layer.openerKey ? layer.opener : findOpener(doc, layer.openerKey);
    if (opener?.isConnected && isShown(opener)) opener.focus({ preventScroll: true });
  };

  const check = (element: HTMLElement) => {
    if (isOpen(element)) opened(element);
    else closed(element);
  };

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        const target = record.target as HTMLElement;
        if (target.matches(LAYER_SELECTOR)) check(target);
        else if (target.id === 'sidebarOverlay') {
          const sidebar = doc.getElementById('sidebar');
          if (sidebar) check(sidebar);
        }
        continue;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        if (node.matches(LAYER_SELECTOR)) check(node);
        for (const inner of node.querySelectorAll<HTMLElement>(LAYER_SELECTOR)) check(inner);
      }
      if (record.removedNodes.length) {
        for (const layer of [...stack]) if (!layer.root.isConnected) closed(layer.root);
      }
    }
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Tab') {
      const layer = top();
      if (!layer) return;
      const stops = focusables(layer.root);
      if (stops.length === 0) {
        event.preventDefault();
        firstStop(layer.root).focus();
        return;
      }
      const first = stops[0] as HTMLElement;
      const last = stops[stops.length - 1] as HTMLElement;
      const focus = doc.activeElement as HTMLElement | null;
      const inside = focus ? layer.root.contains(focus) : false;
      if (!inside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && focus === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && focus === last) {
        event.preventDefault();
        first.focus();
      }
      return;
    }
    if (event.key !== 'Escape' || isComposingKey(event)) return;
    const layer = top();
    if (!layer && event.target instanceof Element && event.target.closest('[data-own-escape]')) return;
    const control = layer
      ? closeControl(layer.root)
      : (Array.from(doc.querySelectorAll<HTMLElement>(PAGE_SELECTOR))
          .map((page) => page.querySelector<HTMLElement>('.page-back-btn'))
          .find((button): button is HTMLElement => Boolean(button && isShown(button))) ?? null);
    if (!control) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    control.click();
  };
  const view = doc.defaultView ?? window;
  view.addEventListener('keydown', onKeydown, true);

  // Layers that are already open (a dialog shown before the manners started) join the stack.
  for (const element of doc.querySelectorAll<HTMLElement>(LAYER_SELECTOR)) if (isOpen(element)) opened(element);

  const stop = () => {
    observer.disconnect();
    view.removeEventListener('keydown', onKeydown, true);
    stack.length = 0;
    installed.delete(doc);
  };
  installed.set(doc, stop);
  return stop;
}
