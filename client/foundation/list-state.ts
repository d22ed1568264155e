// The two states a list shows before it has rows to show: loading during its first load, and a failure with a
// retry when that load fails, so that a list's empty state always means that there is nothing.

import { html, setHtml } from './markup';

type Translate = (key: string) => string;

/** Marks a list as loading (for assistive technology too) until its rows replace this line. */
export function showListLoading(container: HTMLElement | null, t: Translate): void {
  if (!container) return;
  setHtml(
    container,
    html`<div class="list-state list-loading" role="status" data-i18n="common.loading">${t('common.loading')}</div>`,
  );
  container.setAttribute('aria-busy', 'true');
}

/**
 * Shows that a list could not be loaded, with a retry button that calls `retry`. `messageKey` names a more precise
 * text than the general one where the caller has one. Both texts are keyed, so a change of language rewrites them.
 */
export function showListFailure(
  container: HTMLElement | null,
  t: Translate,
  retry: () => void,
  messageKey = 'common.loadFailed',
): void {
  if (!container) return;
  setHtml(
    container,
    html`<div class="list-state list-failed" role="alert"><p class="list-state-text" data-i18n="${messageKey}">${t(messageKey)}</p><button type="button" class="btn btn-secondary btn-sm list-retry-btn" data-i18n="common.retry">${t('common.retry')}</button></div>`,
  );
  container.removeAttribute('aria-busy');
  container.querySelector('.list-retry-btn')?.addEventListener('click', (event) => {
    event.stopPropagation();
    retry();
  });
}

/** Ends the loading mark once rows (or the empty state) are in place. */
export function endListLoading(container: HTMLElement | null): void {
  container?.removeAttribute('aria-busy');
}

/** Whether a list shows one of these states rather than rows. */
export function showsListState(container: HTMLElement | null): boolean {
  return Boolean(container?.querySelector(':scope > .list-state'));
}
