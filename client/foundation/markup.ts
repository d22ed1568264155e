// Markup safety: every text from the server or a user reaches the page through `escapeHtml` or the `html` tag.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes the ampersand, both angle brackets and both quotation marks; null and undefined give empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // Most texts hold nothing to escape; testing first spares building a new string for each of them.
  return SPECIAL.test(text) ? text.replace(SPECIALS, (ch) => ESCAPES[ch]!) : text;
}

const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;

const SAFE = Symbol('SafeHtml');

/** Markup that is known to be safe: built by `html`, or made safe by a sanitiser that calls `trustedHtml`. */
export interface SafeHtml {
  readonly [SAFE]: true;
  readonly value: string;
  toString(): string;
}

/**
 * Marks markup as safe. Only sanitisers and `html` itself call this: the argument must already be free of
 * anything a user or the server could have injected.
 */
export function trustedHtml(value: string): SafeHtml {
  return new SafeMarkup(value);
}

// One class for every piece of safe markup: a long list makes one of these per row, so no closures per piece.
class SafeMarkup implements SafeHtml {
  declare readonly [SAFE]: true;
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}
Object.defineProperty(SafeMarkup.prototype, SAFE, { value: true });

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && (value as { [SAFE]?: boolean })[SAFE] === true;
}

type Interpolation = SafeHtml | string | number | boolean | null | undefined | readonly Interpolation[];

function render(value: Interpolation): string {
  if (typeof value === 'string') return escapeHtml(value);
  if (value instanceof SafeMarkup) return value.value;
  if (isSafeHtml(value)) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/**
 * Tagged template for rendered markup: each interpolated value is escaped unless it is `SafeHtml`; lists are
 * joined; null, undefined and false render nothing.
 *
 *   html`<li data-id="${item.id}">${item.title}</li>`
 */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += render(values[i]) + (strings[i + 1] ?? '');
  return trustedHtml(out);
}

/** Replaces an element's content with safe markup. */
export function setHtml(element: Element, markup: SafeHtml): void {
  element.innerHTML = markup.value;
}

/** Replaces an element itself by what safe markup builds. */
export function replaceWithHtml(element: Element, markup: SafeHtml): void {
  const template = document.createElement('template');
  setHtml(template, markup);
  element.replaceWith(template.content);
}
