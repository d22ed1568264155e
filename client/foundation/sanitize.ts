// Stored rich text (notes, descriptions, remarks) comes from other users through the server. It is parsed only in
// an inert document, which runs no script and fetches nothing, and is rebuilt from an allow-list: nothing of the
// original markup reaches the page unless it was copied deliberately.
import { levelOf, MARKUP_DEPTH_MAX, nestedDeeperThan, TAG_OR_COMMENT } from '../../shared/markup-depth';
import { placeholderImageHosts } from './config';
import { escapeHtml, type SafeHtml, trustedHtml } from './markup';

// #region policy

/** Kept, with their cleaned content. */
const ALLOWED_TAGS: ReadonlySet<string> = new Set(
  'p div span br b strong i em u s a img ul ol li h1 h2 h3 h4 h5 h6 blockquote pre code'.split(' '),
);

/** What the note editor and the web-page hand-over write besides: coloured text and small print. */
const NOTE_TAGS: ReadonlySet<string> = new Set([...ALLOWED_TAGS, 'font', 'small']);

/**
 * Dropped together with everything inside them. Any other tag is unwrapped: it goes, its cleaned content stays.
 * `image` and `isindex` are old spellings that load or submit something; the SVG animation elements change other
 * elements' attributes (an address among them) after the markup was cleaned.
 */
const DROPPED_TAGS: ReadonlySet<string> = new Set([
  ...'script iframe object embed form input button style'.split(' '),
  ...'image isindex animate animatemotion animatetransform animatecolor set discard'.split(' '),
]);

/**
 * Deepest nesting of kept elements, the depth the server allows. Stored text from an older server or another one
 * may nest far deeper, and every level costs the page: below this depth, elements are unwrapped and only their text
 * stays.
 */
export const RICH_DEPTH_MAX = MARKUP_DEPTH_MAX;

const SAFE_LINK = /^(https?:|mailto:|#)/i;
const SAFE_IMAGE = /^(https?:|data:image\/)/i;
const SAFE_TARGET = /^(_blank|_self)$/i;

/** The properties a note's rich text may carry in its styles, each with the values it accepts. */
const NUMBER = '\\d{1,3}(?:\\.\\d+)?%?';
const ALPHA = '(?:0|1|0?\\.\\d+|\\d{1,3}%)';
const COLOR = new RegExp(
  `^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|[a-z]{3,20}|rgba?\\(\\s*${NUMBER}\\s*,\\s*${NUMBER}\\s*,\\s*${NUMBER}\\s*(?:,\\s*${ALPHA}\\s*)?\\))$`,
  'i',
);
const TEXT_ALIGN = /^(?:left|right|center|justify|start|end)$/i;
const STYLE_VALUES: Readonly<Record<string, RegExp>> = {
  color: COLOR,
  'background-color': COLOR,
  'text-align': TEXT_ALIGN,
};

/** The page-background colour: a "#" and three or six hexadecimal digits, nothing else. */
export const NOTE_BACKGROUND_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
export const NOTE_BACKGROUND_CLASS = 'note-bg-wrapper';

/**
 * Where a note's kept styles travel between the sanitiser and the page: the page's policy refuses `style`
 * attributes, so `applyRichStyles` sets them through each element's style object once the markup is in place.
 */
export const RICH_STYLE_ATTRIBUTE = 'data-rich-style';

interface Policy {
  tags: ReadonlySet<string>;
  /** Removes the pictures of placeholder-image services. */
  dropPlaceholders: boolean;
  /** Keeps the note formatting: `font` colours, reduced styles and the page-background wrapper. */
  note: boolean;
}

const PREVIEW: Policy = { tags: ALLOWED_TAGS, dropPlaceholders: false, note: false };
const RICH: Policy = { tags: ALLOWED_TAGS, dropPlaceholders: true, note: false };
const NOTE: Policy = { tags: NOTE_TAGS, dropPlaceholders: true, note: true };

// #endregion

// #region parsing

let inert: Document | null = null;

/**
 * A document without a browsing context: markup parsed in it runs nothing and loads nothing. It is made by a frame
 * that is gone at once, so that it is bound to no window: a document made by the page itself would check the
 * page's policy for every `style` attribute of the markup it parses, and report each one as refused.
 */
function inertDocument(): Document {
  if (inert) return inert;
  const frame = document.createElement('iframe');
  frame.hidden = true;
  let made: Document | null = null;
  try {
    (document.body ?? document.documentElement).append(frame);
    made = frame.contentDocument?.implementation.createHTMLDocument('') ?? null;
  } catch {
    made = null;
  } finally {
    frame.remove();
  }
  inert = made ?? document.implementation.createHTMLDocument('');
  return inert;
}

/**
 * Markup whose tags open at most `RICH_DEPTH_MAX` levels: the tags of deeper elements are left out, their text
 * stays. The browser's parser takes time that grows much faster than the depth (about a second for 20,000 levels),
 * so the depth is bounded in the text, before parsing; the rebuilt tree is bounded once more.
 */
export function shallowMarkup(markup: string): string {
  if (!nestedDeeperThan(markup, RICH_DEPTH_MAX)) return markup;
  let depth = 0;
  return markup.replace(TAG_OR_COMMENT, (...found: unknown[]) => {
    const match = found as unknown as RegExpMatchArray;
    const level = levelOf(match);
    if (level === 1) {
      depth += 1;
      return depth > RICH_DEPTH_MAX ? '' : match[0];
    }
    if (level === -1) {
      const deep = depth > RICH_DEPTH_MAX;
      depth = Math.max(0, depth - 1);
      return deep ? '' : match[0];
    }
    return match[0];
  });
}

/**
 * Parses markup as the content of an element of an inert document, for reading its structure; what it holds is
 * not safe to show until a sanitiser has rebuilt it. Elements nested deeper than `RICH_DEPTH_MAX` come out as
 * their text (see `shallowMarkup`).
 */
export function parseInert(markup: string): HTMLElement {
  const holder = inertDocument().createElement('div');
  holder.innerHTML = markup.includes('<') ? shallowMarkup(markup) : markup;
  return holder;
}

function serialise(root: Node): string {
  const holder = inertDocument().createElement('div');
  holder.append(root);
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

/** The declarations of a style that are allowed, with valid values only; escapes and comments void the style. */
export function reducedStyle(value: string): [property: string, value: string][] {
  if (value.includes('\\') || value.includes('/*')) return [];
  const kept: [string, string][] = [];
  for (const declaration of value.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const propertyValue = declaration.slice(colon + 1).trim();
    const valid = Object.hasOwn(STYLE_VALUES, property) ? STYLE_VALUES[property] : undefined;
    if (valid?.test(propertyValue)) kept.push([property, propertyValue]);
  }
  return kept;
}

function copyAttributes(source: Element, target: HTMLElement, tag: string, policy: Policy): boolean {
  const href = source.getAttribute('href');
  if (href && isSafeLinkUrl(href)) target.setAttribute('href', href);

  if (tag === 'img') {
    const src = source.getAttribute('src');
    if (src && policy.dropPlaceholders && isPlaceholderImageSrc(src)) return false;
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

  if (policy.note) {
    const color = source.getAttribute('color')?.trim();
    if (tag === 'font' && color && COLOR.test(color)) target.setAttribute('color', color);
    const style = reducedStyle(source.getAttribute('style') ?? '');
    if (style.length > 0) {
      target.setAttribute(RICH_STYLE_ATTRIBUTE, style.map(([name, value]) => `${name}: ${value}`).join('; '));
    }
  }
  return true;
}

/** The page-background wrapper: a `div` whose class is exactly the wrapper's and whose colour is a hex colour. */
function backgroundColorOf(element: Element): string | null {
  if (element.localName !== 'div' || element.getAttribute('class') !== NOTE_BACKGROUND_CLASS) return null;
  const color = element.getAttribute('data-note-bg');
  return color !== null && NOTE_BACKGROUND_COLOR.test(color) ? color : null;
}

/** Whatever claims to be the page-background wrapper: an element of its class that names a colour. */
function isWrapperCandidate(element: Element): boolean {
  return element.classList.contains(NOTE_BACKGROUND_CLASS) && element.hasAttribute('data-note-bg');
}

/**
 * Rebuilds markup by a policy into a new tree of the inert document: text is copied; comments go; the dropped
 * tags go with their content; tags off the list, and any below `RICH_DEPTH_MAX` kept levels, are unwrapped; kept
 * tags carry only the allowed attributes.
 */
function rebuild(markup: unknown, policy: Policy): SafeHtml {
  if (typeof markup !== 'string' || markup === '') return trustedHtml('');
  // Plain text (most previews of a long list) holds nothing to rebuild: escaped, it is what the rebuild would give.
  if (isPlainText(markup)) return trustedHtml(escapeHtml(markup));
  const doc = inertDocument();
  const output = doc.createDocumentFragment();
  let wrapperFound = false;

  // An explicit stack rather than recursion: deeply nested markup must not exhaust the call stack.
  // `depth` counts the kept elements above a node's place in the new tree.
  const pending: Array<{ node: Node; parent: Node; depth: number }> = [];
  const pushChildren = (node: Node, parent: Node, depth: number) => {
    for (let child = node.lastChild; child; child = child.previousSibling) pending.push({ node: child, parent, depth });
  };
  pushChildren(parseInert(markup), output, 0);

  for (let item = pending.pop(); item; item = pending.pop()) {
    const { node, parent, depth } = item;
    if (node.nodeType === Node.TEXT_NODE) {
      parent.appendChild(doc.createTextNode((node as Text).data));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const tag = element.localName.toLowerCase();
    if (DROPPED_TAGS.has(tag)) continue;
    if (!policy.tags.has(tag) || depth >= RICH_DEPTH_MAX) {
      pushChildren(element, parent, depth);
      continue;
    }
    const copy = doc.createElement(tag);
    if (policy.note && !wrapperFound && isWrapperCandidate(element)) {
      wrapperFound = true;
      const color = backgroundColorOf(element);
      if (!color) {
        // A wrapper of any other colour paints nothing: its own style would otherwise survive as a kept style.
        pushChildren(element, parent, depth);
        continue;
      }
      copy.setAttribute('class', NOTE_BACKGROUND_CLASS);
      copy.setAttribute('data-note-bg', color);
      parent.appendChild(copy);
      pushChildren(element, copy, depth + 1);
      continue;
    }
    if (!copyAttributes(element, copy, tag, policy)) continue;
    parent.appendChild(copy);
    pushChildren(element, copy, depth + 1);
  }
  return trustedHtml(serialise(output));
}

/**
 * Rebuilds markup from the allow-list: text is copied; comments go; `script`, `iframe`, `object`, `embed`, `form`,
 * `input`, `button`, `style` (and the old or animating elements) go with their content; tags off the list are
 * unwrapped; kept tags carry only `href` (http, https, mailto or #), `src` on images (http, https or
 * data:image/), `alt`, `title` and `target` (`_blank` or `_self`; a new-tab link also gets
 * `rel="noopener noreferrer"`).
 */
export function sanitizeHtml(markup: unknown): SafeHtml {
  return rebuild(markup, PREVIEW);
}

/** Stored rich text cut down to the allow-list, for list previews. Empty for anything but non-empty text. */
export function sanitizeNoteHtmlForPreview(markup: unknown): SafeHtml {
  return rebuild(markup, PREVIEW);
}

/**
 * Stored rich text made safe for a detail page or an editor: the allow-list sanitiser, without the pictures of
 * placeholder-image services.
 */
export function sanitizeRichContent(markup: unknown): SafeHtml {
  return rebuild(markup, RICH);
}

/**
 * A note's stored markup made safe for its detail page and the editor: the allow-list of `sanitizeRichContent`,
 * plus `font` with a colour, `small`, the styles `color`, `background-color` and `text-align` with valid values
 * (carried in `data-rich-style`), and the page-background wrapper when the first element that claims to be one is a
 * `div` of exactly its class with a hex colour; any other first claimant is replaced by its content. Put it into the
 * page with `setRichHtml`, which applies the styles.
 */
export function sanitizeNoteContent(markup: unknown): SafeHtml {
  return rebuild(markup, NOTE);
}

/**
 * Applies the styles that a note's sanitised markup carries (see `sanitizeNoteContent`) through each element's
 * style object, checked once more, and gives the page-background wrapper its colour.
 */
export function applyRichStyles(container: ParentNode): void {
  for (const element of Array.from(container.querySelectorAll<HTMLElement>(`[${RICH_STYLE_ATTRIBUTE}]`))) {
    for (const [property, value] of reducedStyle(element.getAttribute(RICH_STYLE_ATTRIBUTE) ?? '')) {
      element.style.setProperty(property, value);
    }
    element.removeAttribute(RICH_STYLE_ATTRIBUTE);
  }
  for (const wrapper of Array.from(container.querySelectorAll<HTMLElement>(`div.${NOTE_BACKGROUND_CLASS}`))) {
    const color = backgroundColorOf(wrapper);
    if (color) wrapper.style.backgroundColor = color;
  }
}

/** Puts a note's sanitised markup into an element and applies its styles. */
export function setRichHtml(element: Element, markup: SafeHtml): void {
  element.innerHTML = markup.value;
  applyRichStyles(element);
}

// #endregion

// #region placeholder images and plain text

/**
 * Removes the images of placeholder-image services from sanitised markup, working on its tree. It takes only safe
 * markup: on raw text it would suggest a safety it does not give.
 */
export function sanitizePlaceholderImages(
  markup: SafeHtml,
  hosts: readonly string[] = placeholderImageHosts,
): SafeHtml {
  if (!markup.value || !/<img/i.test(markup.value)) return markup;
  const root = parseInert(markup.value);
  let removed = false;
  for (const image of Array.from(root.querySelectorAll('img'))) {
    const src = image.getAttribute('src');
    if (src && isPlaceholderImageSrc(src, hosts)) {
      image.remove();
      removed = true;
    }
  }
  return removed ? trustedHtml(root.innerHTML) : markup;
}

/**
 * The plain text of markup: every text node in document order, character references decoded; tags add nothing.
 * Parsed in an inert document, so nothing is run or fetched.
 */
export function stripHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  if (!text) return '';
  // Text without a tag, a character reference or a character the parser rewrites is its own text: most titles of
  // a long list are ("Call & write" among them), and skip the parser.
  if (!MARKUP_SIGNS.test(text)) return text;
  return parseInert(text).textContent ?? '';
}

/**
 * What the parser may read otherwise than as it stands: a tag, an ampersand that can begin a reference (named
 * ones decode even without their semicolon), a carriage return or a null character. A lone "&" is text.
 */
const MARKUP_SIGNS = /[<\r\0]|&[#A-Za-z0-9]/;

/** Whether a text would read the same as markup: nothing in it is a tag or a reference, so no parse is needed. */
export function isPlainText(text: string): boolean {
  return !MARKUP_SIGNS.test(text);
}

// #endregion
