import { byId, type Disposer, delegate, qsa } from '../foundation/dom';

// Security codes are password-equivalent secrets: their fields are masked, and a reveal button next to each
// (`<button type="button" class="secret-reveal" data-reveal-for="<input id>">`) shows the typed text while pressed
// on. The buttons are found by their class and the input through `data-reveal-for`, never by a built selector.

interface Labeller {
  t(key: string): string;
}

const SHOW_KEY = 'auth.showSecret';
const HIDE_KEY = 'auth.hideSecret';

function label(app: Labeller, button: HTMLElement, revealed: boolean): void {
  const text = app.t(revealed ? HIDE_KEY : SHOW_KEY);
  button.setAttribute('aria-pressed', String(revealed));
  button.setAttribute('aria-label', text);
  button.title = text;
  // Keyed as well, so that a change of language names what a press does now.
  const key = revealed ? HIDE_KEY : SHOW_KEY;
  button.dataset.i18nTitle = key;
  button.dataset.i18nAriaLabel = key;
  // A button drawn with an icon keeps its drawing; a plain one carries the word.
  if (button.children.length === 0) {
    button.textContent = text;
    button.dataset.i18n = key;
  }
}

function inputOf(button: HTMLElement): HTMLInputElement | null {
  const id = button.dataset.revealFor;
  return id ? byId<HTMLInputElement>(id) : null;
}

/** Masks every revealed secret field again and labels its button "show" (after logout, on opening a form). */
export function maskSecretFields(app: Labeller, root: ParentNode = document): void {
  for (const button of qsa<HTMLElement>('.secret-reveal', root)) {
    const input = inputOf(button);
    if (input) input.type = 'password';
    label(app, button, false);
  }
}

/**
 * Binds every reveal button of the page through one click handler on the document, and masks the fields.
 * Call once at start-up; the returned disposer unbinds.
 */
export function bindSecretReveals(app: Labeller): Disposer {
  maskSecretFields(app);
  return delegate(document, 'click', '.secret-reveal', (event, button) => {
    event.preventDefault();
    const input = inputOf(button);
    if (!input) return;
    const reveal = input.type === 'password';
    input.type = reveal ? 'text' : 'password';
    label(app, button, reveal);
    input.focus();
  });
}
