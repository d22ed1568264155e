// System notifications, whichever host the page runs in: the extension's own notifications in the side panel, the
// page's notifications elsewhere. The server notifications and the checklist reminders both push through here, so
// neither tests for a host itself. A browser test installs a stand-in under `NOTIFICATION_HOST_GLOBAL` (an init
// script) before the page's scripts run, and the layer then uses it in place of either host.

/** What one push shows. */
export interface SystemNotice {
  /** The extension's notification id: new for every push. */
  id: string;
  /** The page notification's tag: a later push with the same tag replaces the shown one. */
  tag: string;
  title: string;
  body: string;
  /** The extension's context line; the page notification has none. */
  context?: string;
}

export type PushPermission = 'granted' | 'denied' | 'default';

/**
 * A host of system notifications. `show` resolves once the notification exists and rejects when it could not be
 * made; `onClick` runs when the user clicks it.
 */
export interface NotificationHost {
  /** The extension opens its side panel before the click's navigation, which then waits a moment. */
  readonly kind: 'extension' | 'page';
  permission(): PushPermission;
  requestPermission(): Promise<PushPermission>;
  show(notice: SystemNotice, onClick: () => void): Promise<void>;
}

/** The global name under which a browser test installs its stand-in host. */
export const NOTIFICATION_HOST_GLOBAL = 'tavuNotificationHost';

/** The picture every push shows. */
export const NOTICE_ICON = 'icons/icon48.png';

/** How long the extension's click waits, after opening the side panel, before it navigates. */
export const EXTENSION_NAVIGATION_DELAY_MS = 500;

// #region Extension

interface ChromeNotifications {
  create(id: string, options: Record<string, unknown>): Promise<string> | undefined;
  onClicked: { addListener(listener: (id: string) => void): void };
  onClosed?: { addListener(listener: (id: string) => void): void };
}

interface ChromeApi {
  notifications?: ChromeNotifications;
  runtime?: { id?: string; getURL?(path: string): string };
  sidePanel?: { open?(options: { windowId: number }): Promise<void> };
  windows?: { getCurrent?(): Promise<{ id?: number }> };
}

const chromeApi = (): ChromeApi | undefined => (globalThis as { chrome?: ChromeApi }).chrome;

/** The extension's own address of a packaged file when its runtime resolves one, else the relative path. */
export function packagedUrl(path: string): string {
  try {
    const url = chromeApi()?.runtime?.getURL?.(path);
    if (url) return url;
  } catch {
    // Not the extension: the page's relative path serves.
  }
  return path;
}

async function openSidePanel(chrome: ChromeApi): Promise<void> {
  try {
    const window = await chrome.windows?.getCurrent?.();
    if (window?.id !== undefined) await chrome.sidePanel?.open?.({ windowId: window.id });
  } catch {
    // The panel is usually open already (the page is the panel), and the host may refuse to open it outside a
    // gesture of its own: the click goes on either way.
  }
}

/** One click listener for every notification the page pushed, registered on the first push. */
function extensionHost(chrome: ChromeApi & { notifications: ChromeNotifications }): NotificationHost {
  const clicks = new Map<string, () => void>();
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    chrome.notifications.onClicked.addListener((id) => {
      const onClick = clicks.get(id);
      if (!onClick) return;
      clicks.delete(id);
      void openSidePanel(chrome).then(onClick);
    });
    chrome.notifications.onClosed?.addListener((id) => clicks.delete(id));
  };
  return {
    kind: 'extension',
    permission: () => 'granted',
    requestPermission: async () => 'granted',
    async show(notice, onClick) {
      listen();
      const options: Record<string, unknown> = {
        type: 'basic',
        iconUrl: packagedUrl(NOTICE_ICON),
        title: notice.title,
        message: notice.body,
        priority: 2,
        eventTime: Date.now(),
      };
      if (notice.context) options.contextMessage = notice.context;
      await chrome.notifications.create(notice.id, options);
      clicks.set(notice.id, onClick);
    },
  };
}

// #endregion

// #region Page

function pageHost(PageNotification: typeof Notification): NotificationHost {
  return {
    kind: 'page',
    permission: () => PageNotification.permission,
    requestPermission: () => PageNotification.requestPermission(),
    async show(notice, onClick) {
      const shown = new PageNotification(notice.title, {
        body: notice.body,
        icon: packagedUrl(NOTICE_ICON),
        tag: notice.tag,
        requireInteraction: false,
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onClick();
      };
    },
  };
}

// #endregion

let cachedHost: NotificationHost | null | undefined;

/** The host of this page: a test's stand-in, else the extension's notifications, else the page's; null for none. */
export function notificationHost(): NotificationHost | null {
  const standIn = (globalThis as Record<string, unknown>)[NOTIFICATION_HOST_GLOBAL];
  if (typeof standIn === 'object' && standIn !== null) return standIn as NotificationHost;
  if (cachedHost !== undefined) return cachedHost;
  const chrome = chromeApi();
  if (chrome?.runtime?.id && chrome.notifications?.create) {
    cachedHost = extensionHost(chrome as ChromeApi & { notifications: ChromeNotifications });
  } else if (typeof Notification === 'function') {
    cachedHost = pageHost(Notification);
  } else {
    cachedHost = null;
  }
  return cachedHost;
}

/** Forgets the chosen host, so that a unit test can offer another. */
export function forgetNotificationHost(): void {
  cachedHost = undefined;
}

/** What a push came to. */
export type PushOutcome = 'shown' | 'unavailable' | 'denied' | 'failed';

/**
 * Pushes one notice: shown at once where the host may show it, after asking when the user has not decided yet,
 * never where the user refused. `onClick` gets whether the click came through the extension (whose navigation
 * waits for its side panel). A failure to show is written to the console with `failurePrefix`.
 */
export async function pushNotice(
  notice: SystemNotice,
  onClick: (fromExtension: boolean) => void,
  failurePrefix: string,
): Promise<PushOutcome> {
  const host = notificationHost();
  if (!host) return 'unavailable';
  let permission: PushPermission;
  try {
    permission = host.permission();
    if (permission === 'default') permission = await host.requestPermission();
  } catch {
    return 'denied';
  }
  if (permission !== 'granted') return 'denied';
  try {
    await host.show(notice, () => onClick(host.kind === 'extension'));
    return 'shown';
  } catch (error) {
    console.error(failurePrefix, error);
    return 'failed';
  }
}
