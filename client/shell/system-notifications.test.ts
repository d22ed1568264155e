/*
 * Checks `pushNotice` with a fake for each kind of host: a `Notification` class for the page, a
 * `chrome` object for the extension. The first push picks the host and caches it, so each test
 * installs its global beforehand, and the cleanup drops both the globals and the cached choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetNotificationHost, pushNotice, type SystemNotice } from './system-notifications';

const notice = (id: string): SystemNotice => ({ id, tag: `tag_${id}`, title: 'T', body: 'B', context: 'C' });

afterEach(() => {
  vi.unstubAllGlobals();
  forgetNotificationHost();
});

describe('page notifications', () => {
  function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
    const shown: { title: string; options: NotificationOptions; close(): void; onclick: (() => void) | null }[] = [];
    class FakeNotification {
      static permission = permission;
      /**
       * Stores the answer in the static `permission` as a browser does, and counts how often the
       * user is asked.
       */
      static requestPermission = vi.fn(async () => {
        FakeNotification.permission = answer;
        return answer;
      });
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        // The instance itself is kept, because the page host assigns `onclick` only after
        // construction and the test has to reach that handler.
        shown.push(this);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    return { shown, FakeNotification };
  }

  // The columns are the permission at first, the user's answer if asked, the outcome and the
  // number of requests. Only `default` leads to a request; in the last row the answer `granted` is
  // never fetched.
  it.each([
    ['granted', 'granted', 'shown', 0],
    ['default', 'granted', 'shown', 1],
    ['default', 'denied', 'denied', 1],
    ['denied', 'granted', 'denied', 0],
  ] as const)(
    'with permission %s (answer %s) the push is %s, asking %i times',
    async (permission, answer, outcome, asks) => {
      const { shown, FakeNotification } = fakeNotification(permission, answer);
      expect(await pushNotice(notice('n1'), () => {}, 'failed:')).toBe(outcome);
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks);
      expect(shown).toHaveLength(outcome === 'shown' ? 1 : 0);
    },
  );

  it('shows title, body, tag and icon, and a click closes it and runs the action in the page', async () => {
    const { shown } = fakeNotification('granted');
    const clicked = vi.fn();
    await pushNotice(notice('n1'), clicked, 'failed:');
    // The icon stays a relative path because no extension runtime is there to resolve it.
    expect(shown[0]).toMatchObject({
      title: 'T',
      options: { body: 'B', tag: 'tag_n1', icon: 'icons/icon48.png', requireInteraction: false },
    });
    shown[0]!.onclick?.();
    expect(shown[0]!.close).toHaveBeenCalled();
    expect(clicked).toHaveBeenCalledWith(false);
  });
});

describe('extension notifications', () => {
  it('creates each push with its own id and answers clicks through one listener', async () => {
    // Replaced by the listener the host registers on its first push, so that the test can play the
    // user's click.
    let onClicked: (id: string) => void = () => {};
    const chrome = {
      runtime: { id: 'ext', getURL: (path: string) => `chrome-extension://ext/${path}` },
      notifications: {
        create: vi.fn(async (id: string) => id),
        onClicked: { addListener: vi.fn((listener: (id: string) => void) => (onClicked = listener)) },
      },
    };
    vi.stubGlobal('chrome', chrome);
    const first = vi.fn();
    const second = vi.fn();
    expect(await pushNotice(notice('a'), first, 'failed:')).toBe('shown');
    await pushNotice(notice('b'), second, 'failed:');
    expect(chrome.notifications.onClicked.addListener).toHaveBeenCalledTimes(1);
    expect(chrome.notifications.create).toHaveBeenCalledWith('a', {
      type: 'basic',
      iconUrl: 'chrome-extension://ext/icons/icon48.png',
      title: 'T',
      message: 'B',
      contextMessage: 'C',
      priority: 2,
      eventTime: expect.any(Number),
    });
    // An id the page did not push has no stored action and is ignored.
    onClicked('someone-else');
    onClicked('b');
    // The action runs only after the attempt to open the side panel has settled, hence the wait.
    // `true` tells it that the click came through the extension.
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(true));
    expect(first).not.toHaveBeenCalled();
  });

  it('reports a failed creation and counts it as not shown', async () => {
    // `create` rejects, which `pushNotice` turns into the outcome `failed` plus a console entry
    // under the caller's prefix, instead of rejecting itself.
    vi.stubGlobal('chrome', {
      runtime: { id: 'ext' },
      notifications: { create: vi.fn(async () => Promise.reject(new Error('no'))), onClicked: { addListener() {} } },
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await pushNotice(notice('a'), () => {}, '显示浏览器通知失败:')).toBe('failed');
    expect(log).toHaveBeenCalledWith('显示浏览器通知失败:', expect.any(Error));
  });
});
