// A note from a web page: the extension's context-menu entry hands over the selected text or the clicked picture
// with the page's address and title, which open the note editor prefilled (nothing is saved until the user saves).
// A chunk of its own, loaded with the first hand-over (see note-web-entry.ts).

import { readAsDataUrl } from '../foundation/files';
import { html, type SafeHtml } from '../foundation/markup';
import type { ExtensionMessage } from '../foundation/types';
import type { TavuApp } from '../shell/app';

export const TITLE_MAX = 50;
const IMAGE_DELAY_MS = 100;
const TEXT_DELAY_MS = 300;

export type HandOver = Partial<ExtensionMessage['data']>;

const isWebAddress = (value: string) => /^https?:\/\//i.test(value.trim());

/** The source line: the page's title, linked to its address when that is a web address. */
function sourceLine(app: TavuApp, pageUrl: string, pageTitle: string): SafeHtml {
  if (!pageTitle) return html``;
  const label = app.t('noteWeb.source');
  if (!isWebAddress(pageUrl)) return html`<p><small>${label}${pageTitle}</small></p>`;
  return html`<p><small>${label}<a href="${pageUrl.trim()}" target="_blank" rel="noopener noreferrer">${pageTitle}</a></small></p>`;
}

/** The title of a text note: its first 50 UTF-16 units on one line, with "..." when it was longer. */
export function webNoteTitle(text: string): string {
  const cut = text.length > TITLE_MAX ? `${text.slice(0, TITLE_MAX)}...` : text;
  return cut.replace(/[\r\n]+/g, '');
}

/**
 * The picture as a data address, from a reply that succeeded with a picture; otherwise null (the picture's own
 * address is used then).
 */
export async function fetchPicture(address: string, fetcher: typeof fetch = fetch): Promise<string | null> {
  try {
    const reply = await fetcher(address);
    if (!reply.ok) return null;
    const blob = await reply.blob();
    if (!blob.type.toLowerCase().startsWith('image/')) return null;
    const data = await readAsDataUrl(blob);
    return data.startsWith('data:image/') ? data : null;
  } catch {
    return null;
  }
}

/** Turns a hand-over into a new, unsaved note in the editor, after a short delay. */
export async function addWebNote(app: TavuApp, data: HandOver | null | undefined): Promise<void> {
  if (!app.currentUser) {
    app.showNotification(app.t('noteWeb.loginFirst'), 'warning');
    return;
  }
  const item = data ?? {};
  // Asked before anything changes on the screen: the view switch below hides the editor and its changes.
  if (!(await app.confirmNoteEditorReplace())) return;
  void app.switchView('stickiesNotes');
  app.switchSubTab('notes');
  const pageUrl = typeof item.pageUrl === 'string' ? item.pageUrl : '';
  const pageTitle = typeof item.pageTitle === 'string' ? item.pageTitle : '';
  const imageUrl = typeof item.imageUrl === 'string' ? item.imageUrl : '';
  const content = typeof item.content === 'string' ? item.content : '';
  const session = app.session;
  const open = (markup: SafeHtml, title: string, delay: number) =>
    session.disposables.timeout(() => {
      void app.openNoteModal(markup.value, title);
    }, delay);

  if (imageUrl) {
    const picture = (await fetchPicture(imageUrl)) ?? imageUrl;
    if (session.ended) return;
    const title = app.t('noteWeb.imageTitle');
    open(html`<img src="${picture}" alt="${title}">${sourceLine(app, pageUrl, pageTitle)}`, title, IMAGE_DELAY_MS);
    return;
  }
  if (content) {
    open(html`<p>${content}</p>${sourceLine(app, pageUrl, pageTitle)}`, webNoteTitle(content), TEXT_DELAY_MS);
  }
}
