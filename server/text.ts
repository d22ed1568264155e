import { aboutField, invalid } from './http';
import type { Label } from './messages';

// Texts of notes and stickies as the server searches them: what a reader sees, never the markup around it.

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Elements whose content is no text a reader sees. */
const HIDDEN_CONTENT = /<(script|style|template|textarea|title|noscript)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
/** Tags that end a line or a block, so that words on either side stay apart. */
const BREAKING_TAG = /<\/?(p|div|br|li|ul|ol|h[1-6]|blockquote|pre|tr|td|th|table|hr)\b[^>]*>/gi;
const COMMENT = /<!--[\s\S]*?(-->|$)/g;
const TAG = /<\/?[a-z][^>]*>|<![^>]*>|<\?[^>]*>/gi;
const REFERENCE = /&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi;

function decodeReference(whole: string, name: string): string {
  if (name[0] === '#') {
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
    return String.fromCodePoint(code);
  }
  return NAMED[name.toLowerCase()] ?? whole;
}

/**
 * The text a reader sees in stored rich text: tags, comments and the content of script-like elements are gone,
 * character references decoded, blocks and line breaks kept apart by a line feed. Text without a `<` or an `&`
 * is returned as it is.
 */
export function plainTextOf(markup: string): string {
  if (!markup.includes('<') && !markup.includes('&')) return markup;
  return markup
    .replace(COMMENT, '')
    .replace(HIDDEN_CONTENT, '')
    .replace(BREAKING_TAG, '\n')
    .replace(TAG, '')
    .replace(REFERENCE, decodeReference);
}

/** The form in which texts are compared by a search: case folded, so that any letter case matches. */
export function searchKey(text: string): string {
  return text.toLowerCase();
}

// In Unicode mode a pair is one code point, so the class matches only a surrogate that stands alone.
const LONE_SURROGATE = /[\ud800-\udfff]/u;

/** True when the text is well-formed UTF-16 (no lone surrogate). */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Refuses a text that has no UTF-8 form (a lone surrogate), which the database would store corrupted. */
export function wellFormed(text: string, label: Label): string {
  if (!isWellFormed(text)) throw invalid(aboutField('invalidCharacters', label));
  return text;
}

// #region Rich text bounds

/**
 * The data of an inline picture: a `src` whose address is a data URL, from `data:` to the end of the value. The
 * first group is what stays when the data is left out.
 */
const INLINE_PICTURE = /(\bsrc\s*=\s*["']?)data:[^"'\s>]*/gi;

/** The length of rich text apart from the data of its inline pictures. */
export function lengthBesidesPictures(markup: string): number {
  if (!markup.includes('data:')) return markup.length;
  let pictures = 0;
  for (const match of markup.matchAll(INLINE_PICTURE)) pictures += match[0].length - (match[1] ?? '').length;
  return markup.length - pictures;
}

/** Rich text without the data of its inline pictures (each keeps an empty address): for lists that show no picture. */
export function withoutPictures(markup: string): string {
  return markup.includes('data:') ? markup.replace(INLINE_PICTURE, '$1') : markup;
}

// #endregion
