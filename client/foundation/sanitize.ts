// Stored rich text (notes, descriptions, remarks) comes from other users through the server. It is parsed only in
// an inert document, which runs no script and fetches nothing, and is rebuilt from an allow-list: nothing of the
// original markup reaches the page unless it was copied deliberately.
import { placeholderImageHosts } from './config';
import { isSafeHtml, type SafeHtml, trustedHtml } from './markup';

// #region policy

/** Kept, with their cleaned content. */
const ALLOWED_TAGS: ReadonlySet<string> = new Set(
  'p div span br b strong i em u s a img ul ol li h1 h2 h3 h4 h5 h6 blockquote pre code'.split(' '),
);

/** Dropped together with everything inside them. Any other tag is unwrapped: it goes, its cleaned content stays. */
const DROPPED_TAGS: ReadonlySet<string> = new Set('script iframe object embed form input button style'.split(' '));

/**
 * Tags that options may never add: their content is parsed differently in the page than here (raw text, foreign
 * markup), or they load or run something.
 */
const FORBIDDEN_EXTRA_TAGS: ReadonlySet<string> = new Set([
  ...'svg math noscript noembed noframes textarea title xmp plaintext template'.split(' '),
  ...'frame frameset applet link meta base video audio source picture select option table'.split(' '),
]);

/** Attributes that options may never add: they run code, load something or carry free style text. */
const FORBIDDEN_EXTRA_ATTRIBUTES =
  /^(on|style$|href$|src$|srcset$|action$|formaction$|background$|poster$|data$|xlink|xmlns)/;

const SAFE_LINK = /^(https?:|mailto:|#)/i;
const SAFE_IMAGE = /^(https?:|data:image\/)/i;
const SAFE_TARGET = /^(_blank|_self)$/i;

/** A style value made only of words, numbers, colours and plain functions such as rgb(): no url(), no escapes. */
const SAFE_CSS_VALUE = /^[#a-z0-9\s.,%()+-]+$/i;
const UNSAFE_CSS_FUNCTION = /(url|image|image-set|expression|var|attr|env|element|paint)\s*\(/i;

export interface SanitizeOptions {
  /** Removes images whose address points at a placeholder-image service (see `isPlaceholderImageSrc`). */
  dropPlaceholderImages?: boolean;
  /** Host names of placeholder-image services; the configured list by default. */
  placeholderHosts?: readonly string[];
  /**
   * Further tags to keep, each with the plain attributes it may carry besides the common ones (for example
   * `{ font: ['color'], small: [] }`). Event handlers, addresses and style can never be added this way.
   */
  extraTags?: Readonly<Record<string, readonly string[]>>;
  /** CSS properties a kept `style` attribute keeps (for example `['color', 'background-color']`); none by default. */
  styleProperties?: readonly string[];
}

// #endregion

// #region parsing

let inert: Document | null = null;

/** A document without a browsing context: markup parsed in it runs nothing and loads nothing. */
function inertDocument(): Document {
  inert ??= document.implementation.createHTMLDocument('');
  return inert;
}

/** Parses markup as a fragment of an inert document. */
function parseInert(markup: string): DocumentFragment {
  const template = inertDocument().createElement('template');
  template.innerHTML = markup;
  return template.content;
}

function serialise(fragment: DocumentFragment): string {
  const holder = inertDocument().createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

// #endregion

// #region addresses

/** True when a link address may be kept: http(s), mail or an anchor on the same page. */
export function isSafeLinkUrl(value: string): boolean {
  return SAFE_LINK.test(value.trim());
}

/** True when an image address may be kept: http(s) or an inline picture. */
export function isSafeImageUrl(value: string): boolean {
  return SAFE_IMAGE.test(value.trim());
}

/**
 * True when an image address points at a placeholder-image service: it names one of the hosts (in any case,
 * sub-domains included), or its query asks for a text to be drawn (`?...text=`).
 */
export function isPlaceholderImageSrc(src: string, hosts: readonly string[] = placeholderImageHosts): boolean {
  const lower = src.toLowerCase();
  if (hosts.some((host) => host && lower.includes(host.toLowerCase()))) return true;
  const query = lower.indexOf('?');
  return query >= 0 && lower.indexOf('text=', query) > query;
}

// #endregion

// #region allow-list sanitiser

function cleanStyle(value: string, properties: readonly string[]): string {
  const kept: string[] = [];
  for (const declaration of value.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const propertyValue = declaration.slice(colon + 1).trim();
    if (!properties.includes(property) || !propertyValue) continue;
    if (!SAFE_CSS_VALUE.test(propertyValue) || UNSAFE_CSS_FUNCTION.test(propertyValue)) continue;
    kept.push(`${property}: ${propertyValue}`);
  }
  return kept.join('; ');
}

function copyAttributes(source: Element, target: HTMLElement, tag: string, options: SanitizeOptions): boolean {
  const href = source.getAttribute('href');
  if (href && isSafeLinkUrl(href)) target.setAttribute('href', href);

  if (tag === 'img') {
    const src = source.getAttribute('src');
    if (src && options.dropPlaceholderImages && isPlaceholderImageSrc(src, options.placeholderHosts)) return false;
    if (src && isSafeImageUrl(src)) target.setAttribute('src', src);
  }

  for (const name of ['alt', 'title'] as const) {
    const value = source.getAttribute(name);
    if (value) target.setAttribute(name, value);
  }

  const targetValue = source.getAttribute('target');
  if (targetValue && SAFE_TARGET.test(targetValue)) {
    target.setAttribute('target', targetValue);
    // A page opened in a new tab must not reach back into this one, nor learn where it was opened from.
    if (tag === 'a' && targetValue.toLowerCase() === '_blank') target.setAttribute('rel', 'noopener noreferrer');
  }

  const extraAttributes = options.extraTags && Object.hasOwn(options.extraTags, tag) ? options.extraTags[tag] : [];
  for (const name of extraAttributes ?? []) {
    const lower = name.toLowerCase();
    if (FORBIDDEN_EXTRA_ATTRIBUTES.test(lower)) continue;
    const value = source.getAttribute(lower);
    if (value) target.setAttribute(lower, value);
  }

  if (options.styleProperties?.length) {
    const style = cleanStyle(source.getAttribute('style') ?? '', options.styleProperties);
    if (style) target.setAttribute('style', style);
  }
  return true;
}

/**
 * Rebuilds markup from the allow-list: text is copied; comments go; `script`, `iframe`, `object`, `embed`, `form`,
 * `input`, `button` and `style` go with their content; tags off the list are unwrapped; kept tags carry only
 * `href` (http, https, mailto or #), `src` on images (http, https or data:image/), `alt`, `title` and `target`
 * (`_blank` or `_self`; a new-tab link also gets `rel="noopener noreferrer"`).
 */
export function sanitizeHtml(markup: unknown, options: SanitizeOptions = {}): SafeHtml {
  if (typeof markup !== 'string' || markup === '') return trustedHtml('');
  const doc = inertDocument();
  const output = doc.createDocumentFragment();
  const extraTags = new Set(
    Object.keys(options.extraTags ?? {})
      .map((tag) => tag.toLowerCase())
      .filter((tag) => /^[a-z][a-z0-9]*$/.test(tag) && !FORBIDDEN_EXTRA_TAGS.has(tag)),
  );

  // An explicit stack rather than recursion: deeply nested markup must not exhaust the call stack.
  const pending: Array<{ node: Node; parent: Node }> = [];
  const pushChildren = (node: Node, parent: Node) => {
    for (let child = node.lastChild; child; child = child.previousSibling) pending.push({ node: child, parent });
  };
  pushChildren(parseInert(markup), output);

  for (let item = pending.pop(); item; item = pending.pop()) {
    const { node, parent } = item;
    if (node.nodeType === Node.TEXT_NODE) {
      parent.appendChild(doc.createTextNode((node as Text).data));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const tag = element.localName.toLowerCase();
    if (DROPPED_TAGS.has(tag)) continue;
    if (!ALLOWED_TAGS.has(tag) && !extraTags.has(tag)) {
      pushChildren(element, parent);
      continue;
    }
    const copy = doc.createElement(tag);
    if (!copyAttributes(element, copy, tag, options)) continue;
    parent.appendChild(copy);
    pushChildren(element, copy);
  }
  return trustedHtml(serialise(output));
}

/** Stored rich text cut down to the allow-list, for list previews. Empty for anything but non-empty text. */
export function sanitizeNoteHtmlForPreview(markup: unknown): SafeHtml {
  return sanitizeHtml(markup);
}

/**
 * Stored rich text made safe for a detail page or an editor: the allow-list sanitiser, without the pictures of
 * placeholder-image services.
 */
export function sanitizeRichContent(markup: unknown): SafeHtml {
  return sanitizeHtml(markup, { dropPlaceholderImages: true });
}

// #endregion

// #region placeholder images and plain text

const IMG_TAG = /<img\s[^>]*>/gi;
const QUOTED_SRC = /(?:^|\s)src\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/**
 * Removes the images of placeholder-image services. Text is worked on as text (only image tags whose quoted `src`
 * names a placeholder host or asks for `?...text=` go) and stays text: it is not made safe by this. Safe markup
 * (the result of a sanitiser) is worked on as a tree and stays safe.
 */
export function sanitizePlaceholderImages(markup: SafeHtml, hosts?: readonly string[]): SafeHtml;
export function sanitizePlaceholderImages<T>(markup: T, hosts?: readonly string[]): T;
export function sanitizePlaceholderImages(markup: unknown, hosts: readonly string[] = placeholderImageHosts): unknown {
  if (isSafeHtml(markup)) {
    if (!markup.value) return markup;
    const fragment = parseInert(markup.value);
    for (const image of fragment.querySelectorAll('img')) {
      const src = image.getAttribute('src');
      if (src && isPlaceholderImageSrc(src, hosts)) image.remove();
    }
    return trustedHtml(serialise(fragment));
  }
  if (typeof markup !== 'string' || markup === '') return markup;
  return markup.replace(IMG_TAG, (tag) => {
    const match = QUOTED_SRC.exec(tag.slice(4));
    const src = match ? (match[1] ?? match[2] ?? '') : null;
    return src !== null && isPlaceholderImageSrc(src, hosts) ? '' : tag;
  });
}

/**
 * The plain text of markup: every text node in document order, character references decoded; tags add nothing.
 * Parsed in an inert document, so nothing is run or fetched.
 */
export function stripHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  if (!text) return '';
  return parseInert(text).textContent ?? '';
}

// #endregion
