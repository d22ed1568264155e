// How deep stored rich text nests its elements, read from its text without parsing it. The server refuses rich
// text nested deeper than `MARKUP_DEPTH_MAX`; the client bounds what it parses from older data or another server
// to the same depth, since a browser's parser takes time that grows much faster than the depth.

/** Deepest nesting of elements that rich text may have: far beyond what an editor writes. */
export const MARKUP_DEPTH_MAX = 64;

/**
 * A tag or a comment. One pass over any input: a tag ends at the next `>` and gives up at the next `<`, and a
 * comment without its end runs to the end of the text. A `>` inside an attribute value ends the tag early, which
 * only ever undercounts. Groups: the slash of a closing tag, the tag's name, the rest of the tag.
 */
export const TAG_OR_COMMENT = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][^\s/<>]*)([^<>]*)>/g;

const VOID_ELEMENTS: ReadonlySet<string> = new Set(
  'area base br col embed hr img input link meta param source track wbr'.split(' '),
);

/** What a match of `TAG_OR_COMMENT` does to the depth: an opening tag goes down (1), a closing one up (-1). */
export function levelOf(match: RegExpMatchArray): -1 | 0 | 1 {
  const name = match[2];
  if (name === undefined) return 0;
  if (match[1]) return -1;
  return VOID_ELEMENTS.has(name.toLowerCase()) || match[3]?.endsWith('/') ? 0 : 1;
}

/** True when markup opens more than `max` elements inside one another, as an editor's well-formed markup does. */
export function nestedDeeperThan(markup: string, max = MARKUP_DEPTH_MAX): boolean {
  if (!markup.includes('<')) return false;
  let depth = 0;
  for (const match of markup.matchAll(TAG_OR_COMMENT)) {
    depth = Math.max(0, depth + levelOf(match));
    if (depth > max) return true;
  }
  return false;
}
