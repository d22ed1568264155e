import unhomoglyph from 'unhomoglyph';

// Two user names that a reader cannot tell apart are one name: a new account whose name looks like a taken one is
// refused as taken. Names are compared by a key: the name in compatibility form (full-width and other variant
// letters become the plain ones) and case folded, then reduced to its confusable skeleton (Unicode's confusables
// data, each character replaced by the prototype it is confused with, between two canonical decompositions), with
// the marks that are drawn across a letter (such as a long stroke through it) left out.

// A mark of combining class 7 (the Devanagari nukta). Canonical ordering moves a mark of a lower class before it,
// and below 7 only the overlay marks (class 1) and a pair of reading marks (class 6) exist: asking the
// normalisation tells a mark's class with the runtime's own Unicode data.
const CLASS_SEVEN = '\u093c';
const NONSPACING_MARK = /\p{Mn}/u;
const overlays = new Map<string, boolean>();

/** True when a nonspacing mark is drawn across the letter before it rather than beside it. */
function isOverlayMark(mark: string): boolean {
  let known = overlays.get(mark);
  if (known === undefined) {
    known = NONSPACING_MARK.test(mark) && `a${CLASS_SEVEN}${mark}`.normalize('NFD') === `a${mark}${CLASS_SEVEN}`;
    overlays.set(mark, known);
  }
  return known;
}

/** Unicode's case folding, near enough for comparing names: `ß` and `ss`, `ς` and `σ` fold alike. */
function caseFolded(text: string): string {
  return text.toUpperCase().toLowerCase();
}

/** The key by which user names are compared: equal keys are names a reader cannot tell apart. */
export function userNameKey(name: string): string {
  const folded = caseFolded(name.normalize('NFKC')).normalize('NFKC');
  const skeleton = unhomoglyph(folded.normalize('NFD')).normalize('NFD');
  let key = '';
  for (const character of skeleton) if (!isOverlayMark(character)) key += character;
  return key;
}
