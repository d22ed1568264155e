/*
 * Runs the worker's listeners against a double of the extension APIs and checks which calls it
 * makes, in what order and with which message. Each test builds its own double, which registers
 * the worker at once, then fires an event through `install`, `clickAction` or `clickMenu` and
 * reads `log` and `sent`. The delayed send runs on fake timers, so a test has to advance the clock
 * before a message can appear. The last test leaves the worker aside and parses the picture markup
 * as HTML.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BackgroundApi,
  type BrowserTab,
  imageMarkup,
  MENU_ID,
  type MenuClick,
  registerBackground,
  SEND_DELAY_MS,
} from './background';

/** A double of the extension APIs that records what the worker does and lets the test fire its events. */
function fakeExtension(options: { openFails?: boolean; nobodyListening?: boolean } = {}) {
  // `registerBackground` fills these three lists through `addListener`; the returned functions
  // later call whatever was stored.
  const installed: (() => void)[] = [];
  const actionClicks: ((tab: BrowserTab) => void)[] = [];
  const menuClicks: ((info: MenuClick, tab?: BrowserTab) => void)[] = [];
  const log: string[] = [];
  const sent: unknown[] = [];
  const api: BackgroundApi = {
    runtime: {
      onInstalled: { addListener: (listener) => installed.push(listener) },
      sendMessage: (message) => {
        // Recorded before the outcome is chosen, so a rejected send still counts as an attempt in
        // `sent`.
        sent.push(message);
        log.push('send');
        return options.nobodyListening
          ? Promise.reject(new Error('Could not establish connection. Receiving end does not exist.'))
          : Promise.resolve(undefined);
      },
    },
    action: { onClicked: { addListener: (listener) => actionClicks.push(listener) } },
    sidePanel: {
      open: vi.fn(async ({ windowId }: { windowId: number }) => {
        // Logged before the failure. As the function is async, the throw reaches the worker as a
        // rejected promise, not as an exception inside its click listener.
        log.push(`open ${windowId}`);
        if (options.openFails) throw new Error('no user gesture');
      }),
    },
    contextMenus: {
      create: vi.fn((properties: { id: string }) => {
        log.push(`create ${properties.id}`);
      }),
      removeAll: vi.fn((callback?: () => void) => {
        log.push('removeAll');
        // Called synchronously, so `create` has already run when `install` returns and the install
        // test needs no waiting. Without this call no entry would be created.
        callback?.();
      }),
      onClicked: { addListener: (listener) => menuClicks.push(listener) },
    },
  };
  registerBackground(api);
  return {
    api,
    log,
    sent,
    install: () => {
      for (const listener of installed) listener();
    },
    clickAction: (tab: BrowserTab) => {
      for (const listener of actionClicks) listener(tab);
    },
    clickMenu: (info: MenuClick, tab?: BrowserTab) => {
      for (const listener of menuClicks) listener(info, tab);
    },
  };
}

const tab: BrowserTab = { windowId: 7, url: 'https://example.test/article', title: 'An article' };

beforeEach(() => {
  // Has to come before the click, because the worker's `setTimeout` must be the fake one for the
  // tests to control the delay.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('installing', () => {
  it('creates the one context-menu entry for selections and pictures, also when updated over an older one', () => {
    const worker = fakeExtension();
    worker.install();
    worker.install();
    // The order matters: the second install clears the entries before it creates the same id
    // again.
    expect(worker.log).toEqual(['removeAll', 'create addToTavuNote', 'removeAll', 'create addToTavuNote']);
    expect(worker.api.contextMenus.create).toHaveBeenLastCalledWith({
      id: 'addToTavuNote',
      title: '添加到Tavu笔记',
      contexts: ['selection', 'image'],
    });
  });
});

describe('the toolbar button', () => {
  it("opens the side panel of the clicked tab's window", () => {
    const worker = fakeExtension();
    worker.clickAction({ windowId: 3 });
    expect(worker.api.sidePanel.open).toHaveBeenCalledWith({ windowId: 3 });
  });
});

describe('the context-menu entry', () => {
  it('opens the side panel at once and sends the selection 500 ms later, once', async () => {
    const worker = fakeExtension();
    worker.clickMenu({ menuItemId: MENU_ID, selectionText: 'quoted words' }, tab);
    // Checked before the first `await`, which proves that the panel is opened within the click
    // itself. An `await` placed ahead of `open` in the listener would leave this log empty.
    expect(worker.log).toEqual(['open 7']);

    // The async form also lets promise callbacks run, which is needed because the timer is only
    // set once `open` has resolved. At 499 ms nothing is sent; the next millisecond reaches 500.
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS - 1);
    expect(worker.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.sent).toEqual([
      {
        action: 'addToNote',
        data: { content: 'quoted words', imageUrl: undefined, pageUrl: tab.url, pageTitle: tab.title },
      },
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(worker.sent).toHaveLength(1);
  });

  // Each row gives the click's fields and the `content` and `imageUrl` expected from them. In the
  // first row `&` and `"` are escaped inside the markup, while `imageUrl` keeps the address as it
  // was clicked.
  it.each([
    [
      'a picture without a selection',
      { mediaType: 'image', srcUrl: 'https://cdn.test/a.png?x=1&y="2"' },
      {
        content:
          '<img src="https://cdn.test/a.png?x=1&amp;y=&quot;2&quot;" alt="从网页添加的图片" style="max-width: 100%;" />',
        imageUrl: 'https://cdn.test/a.png?x=1&y="2"',
      },
    ],
    [
      'a selection clicked on a picture inside it',
      { selectionText: 'text around', mediaType: 'image', srcUrl: 'https://cdn.test/a.png' },
      { content: 'text around', imageUrl: undefined },
    ],
    ['a picture without an address', { mediaType: 'image' }, { content: '', imageUrl: undefined }],
  ])('%s', async (_case, click, expected) => {
    const worker = fakeExtension();
    worker.clickMenu({ menuItemId: MENU_ID, ...click }, tab);
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(worker.sent).toEqual([
      { action: 'addToNote', data: { ...expected, pageUrl: tab.url, pageTitle: tab.title } },
    ]);
  });

  it('sends nothing for another entry, without a tab, or when the side panel cannot be opened', async () => {
    const worker = fakeExtension();
    // The first two clicks return before `open` is reached. The refused one does reach it, but the
    // rejection skips the step that would set the timer.
    worker.clickMenu({ menuItemId: 'somethingElse', selectionText: 'x' }, tab);
    worker.clickMenu({ menuItemId: MENU_ID, selectionText: 'x' });
    const refused = fakeExtension({ openFails: true });
    refused.clickMenu({ menuItemId: MENU_ID, selectionText: 'x' }, tab);
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS * 2);
    expect(worker.api.sidePanel.open).not.toHaveBeenCalled();
    expect(worker.sent).toEqual([]);
    expect(refused.sent).toEqual([]);
  });

  it('loses the message quietly when no page listens yet, and does not retry', async () => {
    const worker = fakeExtension({ nobodyListening: true });
    worker.clickMenu({ menuItemId: MENU_ID, selectionText: 'x' }, tab);
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS * 10);
    // Ten delays leave room for a retry to show up, and one recorded attempt rules it out. The
    // single logged error is the rejected send.
    expect(worker.sent).toHaveLength(1);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});

describe('imageMarkup', () => {
  it('cannot be broken out of by the address', () => {
    // Unescaped, the first quote would close `src` and turn the rest into an `onerror` attribute.
    // Parsing shows that just the three intended attributes exist and that `src` decodes back to
    // the full input.
    const markup = imageMarkup('x" onerror="alert(1)');
    const parsed = new DOMParser().parseFromString(markup, 'text/html').body.firstElementChild;
    expect(parsed?.getAttributeNames()).toEqual(['src', 'alt', 'style']);
    expect(parsed?.getAttribute('src')).toBe('x" onerror="alert(1)');
  });
});
