/// <reference types="vite/client" />
// Small DOM helpers, typed by the DOM's own event maps. Listeners return a disposer so that whatever a
// re-render or a logout must stop can be stopped.

export type Disposer = () => void;

/** The element with this id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * A static control of the page, looked up to be bound once. A page that lacks it is a fault of the page or of the
 * code that binds it: test and development builds throw, so that it shows at once; the shipped page skips it.
 */
export function control<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const element = byId<T>(id);
  if (!element && import.meta.env.DEV) throw new Error(`the page has no control #${id}`);
  return element;
}

type PostTask = (work: () => void, options: { priority: 'background' }) => Promise<void>;

/**
 * Resolves once the frame being drawn has been painted, behind whatever else waits to run (a click first): for the
 * work that a list's first frame need not wait for. In a hidden page, where no frame comes, soon.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
    const later = () => {
      if (scheduler?.postTask) void scheduler.postTask(resolve, { priority: 'background' });
      else setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === 'function' && !document.hidden) requestAnimationFrame(later);
    else later();
  });
}

/**
 * Writes a fresh list's stored copy once the list is painted, so that the store's work never holds up the frame, and
 * not at all once the session that loaded it has ended. A store that refuses the copy changes nothing on screen.
 */
export async function storeAfterPaint(
  session: { readonly ended: boolean },
  save: () => Promise<unknown>,
  refused: (error: unknown) => void,
): Promise<void> {
  await afterPaint();
  if (session.ended) return;
  await save().catch(refused);
}

export function qs<T extends Element = HTMLElement>(selector: string, scope: ParentNode = document): T | null {
  return scope.querySelector<T>(selector as string) as T | null;
}

export function qsa<T extends Element = HTMLElement>(selector: string, scope: ParentNode = document): T[] {
  return Array.from(scope.querySelectorAll<T>(selector as string)) as T[];
}

/** Adds a listener whose event is typed by the event name; returns its disposer. */
export function on<K extends keyof HTMLElementEventMap>(
  target: HTMLElement | null | undefined,
  type: K,
  listener: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposer;
export function on<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposer;
export function on<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  listener: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposer;
export function on(
  target: EventTarget | null | undefined,
  type: string,
  listener: (event: Event) => void,
  options?: AddEventListenerOptions,
): Disposer {
  if (!target) return () => {};
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

/**
 * One listener on a container for every descendant matching `selector`; the handler gets the matched element.
 * Elements are matched by class or attribute selectors written in code, never by selectors built from data.
 */
export function delegate<K extends keyof HTMLElementEventMap>(
  container: HTMLElement | Document | null | undefined,
  type: K,
  selector: string,
  handler: (event: HTMLElementEventMap[K], matched: HTMLElement) => void,
): Disposer {
  if (!container) return () => {};
  const listener = (event: Event) => {
    const start = event.target instanceof Element ? event.target : null;
    const matched = start?.closest<HTMLElement>(selector);
    if (matched && (container === document || (container as HTMLElement).contains(matched))) {
      handler(event as HTMLElementEventMap[K], matched);
    }
  };
  container.addEventListener(type, listener);
  return () => container.removeEventListener(type, listener);
}

/** The first element of `elements` whose `data-<name>` equals `value` (compared as text). */
export function findByData<T extends HTMLElement>(elements: Iterable<T>, name: string, value: unknown): T | null {
  const wanted = String(value);
  for (const element of elements) if (element.dataset[name] === wanted) return element;
  return null;
}

/**
 * Shows or hides an element: the page hides with the `hidden` class and the attribute (both `display: none`), so
 * both are set; a `display: none` left on the element's style gives way when it is shown.
 */
export function setShown(element: HTMLElement | null | undefined, shown: boolean): void {
  if (!element) return;
  element.classList.toggle('hidden', !shown);
  element.hidden = !shown;
  if (shown && element.style.display === 'none') element.style.removeProperty('display');
}

/** Whether an element is shown: neither the class, the attribute nor a style hides it. */
export function isShown(element: HTMLElement | null | undefined): boolean {
  if (!element || element.hidden || element.classList.contains('hidden')) return false;
  return getComputedStyle(element).display !== 'none';
}

/** Empties the rendered content of the elements with these ids; missing ones are skipped. */
export function emptyContainers(ids: readonly string[]): void {
  for (const id of ids) byId(id)?.replaceChildren();
}

/** Removes every option but the empty one (the placeholder) from the drop-downs with these ids, and picks it. */
export function emptySelects(ids: readonly string[]): void {
  for (const id of ids) {
    const select = byId<HTMLSelectElement>(id);
    if (!select) continue;
    for (const option of Array.from(select.options)) if (option.value !== '') option.remove();
    select.value = '';
  }
}

/** Makes the element with this id forget the record its `data-<key>` names. */
export function forgetRecord(id: string, key: string): void {
  const holder = byId(id);
  if (holder) delete holder.dataset[key];
}

/** Empties the inputs with these ids; missing ones are skipped. */
export function clearFields(ids: readonly string[]): void {
  for (const id of ids) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
}

/**
 * Marks a button busy while a request is under way: disabled, showing `label`. The returned function enables it
 * again with the text it had before.
 */
export function markBusy(button: HTMLButtonElement | null, label: string): () => void {
  if (!button) return () => {};
  const before = button.textContent ?? '';
  button.disabled = true;
  button.textContent = label;
  return () => {
    button.disabled = false;
    button.textContent = before;
  };
}
