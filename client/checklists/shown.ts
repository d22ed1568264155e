/**
 * Shows or hides a static element of the page. The page hides elements with the `hidden` class; the attribute is
 * kept in step so that either way of testing it gives the same answer.
 */
export function setShown(element: HTMLElement | null | undefined, shown: boolean): void {
  if (!element) return;
  element.classList.toggle('hidden', !shown);
  element.hidden = !shown;
  if (shown && element.style.display === 'none') element.style.removeProperty('display');
}

/** Whether a static element is shown: neither the class, the attribute nor its style hides it. */
export function isShown(element: HTMLElement | null | undefined): boolean {
  if (!element || element.hidden || element.classList.contains('hidden')) return false;
  return getComputedStyle(element).display !== 'none';
}
