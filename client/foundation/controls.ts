// The small set of helpers by which each unit binds its static controls of the page (see `staticControls`). Each
// handler looks its operation up on the controller when it runs, so that an operation replaced later (a test's spy)
// is the one called. A control the page lacks is a fault of the page or of the binding unit: `control` makes test
// and development builds refuse to start.

import { control, on } from './dom';
import { isActionEnter } from './keys';

type Handler = (event: MouseEvent) => void;

export function click(id: string, handler: Handler): void {
  on(control(id), 'click', handler);
}

/** A click handler that keeps the click from reaching enclosing elements and the page-level handlers. */
export function clickStopping(id: string, handler: Handler): void {
  on(control(id), 'click', (event) => {
    event.stopPropagation();
    handler(event);
  });
}

/** Closes a modal or menu on a click whose target is the overlay itself, never on one inside its box. */
export function closeOnOwnClick(id: string, close: () => void): void {
  const overlay = control(id);
  on(overlay, 'click', (event) => {
    if (event.target === overlay) close();
  });
}

/** Keeps the clicks inside a modal's box from going any further than the box. */
export function stopClicks(ids: readonly string[]): void {
  for (const id of ids) on(control(id), 'click', (event) => event.stopPropagation());
}

/** Enter (not one that confirms an input method's word) in `id` runs `action`; the browser's own submit never does. */
export function onEnter(id: string, action: (event: KeyboardEvent) => void): void {
  on(control(id), 'keydown', (event) => {
    if (event.key !== 'Enter' || !isActionEnter(event)) return;
    event.preventDefault();
    action(event);
  });
}

export function logFailure(prefix: string, error: unknown): void {
  console.error(prefix, error);
}

/** Starts an operation without waiting for it; a failure it lets through is written to the console. */
export function start(result: unknown): void {
  if (result instanceof Promise) result.catch((error: unknown) => logFailure('操作失败', error));
}
