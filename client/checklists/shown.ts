/** Shows or hides a static element of the page, which hides elements with the `hidden` class. */
export function setShown(element: HTMLElement | null | undefined, shown: boolean): void {
  if (!element) return;
  element.classList.toggle('hidden', !shown);
  if (shown) {
    element.hidden = false;
    if (element.style.display === 'none') element.style.removeProperty('display');
  }
}

/** Whether a static element is shown: neither the class, the attribute nor its style hides it. */
export function isShown(element: HTMLElement | null | undefined): boolean {
  if (!element || element.hidden || element.classList.contains('hidden')) return false;
  return getComputedStyle(element).display !== 'none';
}
