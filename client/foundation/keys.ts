// Keyboard helpers shared by every control that acts on a key.

/**
 * True when the key event is an Enter that the user meant as "act now". An Enter that confirms a word of an input
 * method (Chinese or Japanese input, for example) is part of typing: browsers mark it with `isComposing` or, in some
 * of them, only with the legacy key code 229, and it never submits or acts.
 */
export function isActionEnter(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter') return false;
  return !isComposingKey(event);
}

/** True while an input method is composing text for this key event. */
export function isComposingKey(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === 229;
}
