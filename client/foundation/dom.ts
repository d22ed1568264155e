// Small DOM helpers, typed by the DOM's own event maps. Listeners return a disposer so that whatever a
// re-render or a logout must stop can be stopped.

export type Disposer = () => void;

/** The element with this id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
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

/** A disposable group: listeners and timers registered here all stop on `dispose()`. */
export class DisposableStore {
  private items: Disposer[] = [];
  add(disposer: Disposer): Disposer {
    this.items.push(disposer);
    return disposer;
  }
  timeout(callback: () => void, ms: number): void {
    const id = setTimeout(callback, ms);
    this.add(() => clearTimeout(id));
  }
  dispose(): void {
    const items = this.items;
    this.items = [];
    for (const dispose of items) dispose();
  }
}

/** Shows or hides an element whichever way the page hides it (class `hidden`, the attribute or the style). */
export function setShown(element: HTMLElement | null, shown: boolean): void {
  if (!element) return;
  element.classList.toggle('hidden', !shown);
  element.hidden = !shown;
  element.style.display = shown ? '' : 'none';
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
