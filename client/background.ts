// The extension's background worker: the toolbar button and the context-menu entry open the side panel; the entry
// then hands the page's selection or picture to the side panel page as a runtime message. It keeps no state
// between events and shares nothing with the page but that message.

import { escapeHtml } from './foundation/markup';
import type { ExtensionMessage } from './foundation/types';

// #region Extension surface

/** The parts of the extension APIs that the worker uses (a test passes a double of them). */
export interface BackgroundApi {
  runtime: {
    onInstalled: { addListener(listener: () => void): void };
    sendMessage(message: ExtensionMessage): Promise<unknown> | undefined;
  };
  action: { onClicked: { addListener(listener: (tab: BrowserTab) => void): void } };
  sidePanel: { open(options: { windowId: number }): Promise<void> };
  contextMenus: {
    create(properties: { id: string; title: string; contexts: string[] }, callback?: () => void): unknown;
    removeAll(callback?: () => void): unknown;
    onClicked: { addListener(listener: (info: MenuClick, tab?: BrowserTab) => void): void };
  };
}

export interface BrowserTab {
  windowId: number;
  url?: string;
  title?: string;
}

export interface MenuClick {
  menuItemId: string | number;
  selectionText?: string;
  mediaType?: string;
  srcUrl?: string;
}

// #endregion

export const MENU_ID = 'addToTavuNote';
export const MENU_TITLE = '添加到Tavu笔记';
/** The side panel page needs a moment to start listening after the panel opens. */
export const SEND_DELAY_MS = 500;

/** The markup of the note's picture: one `img` whose source is escaped for a double-quoted attribute. */
export function imageMarkup(src: string): string {
  return `<img src="${escapeHtml(src)}" alt="从网页添加的图片" style="max-width: 100%;" />`;
}

/** The message for one click of the entry: selected text wins over a picture. */
export function messageFor(info: MenuClick, tab: BrowserTab): ExtensionMessage {
  let content = '';
  let imageUrl: string | undefined;
  if (info.selectionText) {
    content = info.selectionText;
  } else if (info.mediaType === 'image' && info.srcUrl) {
    imageUrl = info.srcUrl;
    content = imageMarkup(info.srcUrl);
  }
  return {
    action: 'addToNote',
    data: { content, imageUrl, pageUrl: tab.url ?? '', pageTitle: tab.title ?? '' },
  };
}

function logFailure(prefix: string, error: unknown): void {
  console.error(prefix, error);
}

/** Registers the worker's three listeners on the given extension APIs. */
export function registerBackground(api: BackgroundApi): void {
  api.runtime.onInstalled.addListener(() => {
    // An update keeps the entries of the version before it: start from none, so the id is never taken twice.
    api.contextMenus.removeAll(() => {
      api.contextMenus.create({ id: MENU_ID, title: MENU_TITLE, contexts: ['selection', 'image'] });
    });
  });

  api.action.onClicked.addListener((tab) => {
    api.sidePanel.open({ windowId: tab.windowId }).catch((error: unknown) => logFailure('打开侧边栏失败:', error));
  });

  api.contextMenus.onClicked.addListener((info, tab) => {
    if (info.menuItemId !== MENU_ID || !tab) return;
    // Opened before anything is awaited: the browser lets the panel open only within the click's own turn.
    api.sidePanel
      .open({ windowId: tab.windowId })
      .then(() => {
        const message = messageFor(info, tab);
        setTimeout(() => {
          // Nobody listening (a panel still starting) rejects the send: the message is lost, not retried.
          Promise.resolve(api.runtime.sendMessage(message)).catch((error: unknown) =>
            logFailure('发送添加笔记消息失败:', error),
          );
        }, SEND_DELAY_MS);
      })
      .catch((error: unknown) => logFailure('打开侧边栏失败:', error));
  });
}

const extensionApi = (globalThis as { chrome?: Partial<BackgroundApi> }).chrome;
if (extensionApi?.contextMenus && extensionApi.sidePanel && extensionApi.action) {
  registerBackground(extensionApi as BackgroundApi);
}
