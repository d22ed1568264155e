/*
 * Exercises the notification poll at two levels: the filter that picks new records is run on a
 * fixed list, and whole checks are run on an app fixture whose notification host only collects
 * what is pushed. The second group holds back the server's reply, so that a test can log out or
 * start another check while the first one waits. The outcome is then read from the collected
 * pushes and the stored check time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import { StorageManager } from '../foundation/store';
import { NOTIFICATION_HOST_GLOBAL, type SystemNotice } from '../shell/system-notifications';
import { createApp, mountPage } from '../testing/app-fixture';
import type { NotificationRecord } from './notifications';
import { newSince } from './polling';

const at = (iso: string, id: string, type = 'review'): NotificationRecord => ({ id, type, title: id, created_at: iso });

describe('telling new records apart by the server’s times', () => {
  const mark = Date.parse('2026-06-01T08:00:00.000Z');
  const records = [
    at('2026-06-01T08:00:01.000Z', 'later'),
    at('2026-06-01T08:00:00.000Z', 'same-seen'),
    at('2026-06-01T08:00:00.000Z', 'same-unseen'),
    at('2026-06-01T07:59:59.000Z', 'earlier'),
    { id: 'no-time', type: 'review' },
  ];

  // At equality with the mark, null rejects both records of 08:00:00, while a set holding
  // 'same-seen' still lets 'same-unseen' through.
  it.each([
    ['a mark from an earlier page (its check saw that moment)', null, ['later']],
    ['a mark this session set, having seen one of that moment', new Set(['same-seen']), ['later', 'same-unseen']],
  ])('with %s', (_case, seen, expected) => {
    expect(newSince(records, mark, seen).map((r) => r.id)).toEqual(expected);
  });

  it('takes every timed record as new without a mark', () => {
    // Every dated record lies after 0; 'no-time' parses to NaN and is dropped, which leaves 4 of
    // 5.
    expect(newSince(records, 0, null)).toHaveLength(4);
  });
});

describe('a check', () => {
  const pushed: SystemNotice[] = [];

  beforeEach(() => {
    mountPage('<span id="menuUnreadBadge" class="hidden"></span>');
    localStorage.clear();
    pushed.length = 0;
    (globalThis as Record<string, unknown>)[NOTIFICATION_HOST_GLOBAL] = {
      kind: 'page',
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      show: async (notice: SystemNotice) => {
        pushed.push(notice);
      },
    };
  });
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[NOTIFICATION_HOST_GLOBAL];
    vi.restoreAllMocks();
  });

  function signedIn() {
    const app = createApp();
    // Without a current user a check returns before it asks for anything.
    app.currentUser = { id: 1, username: 'alice', token: 't' } as never;
    return app;
  }

  function heldReply() {
    // The promise executor runs synchronously, so the real resolver has replaced this placeholder
    // before the helper returns.
    let release: (value: unknown) => void = () => {};
    const reply = new Promise((resolve) => {
      release = resolve;
    });
    const spy = vi.spyOn(apiClient, 'getNotifications').mockReturnValue(reply as never);
    const page = { success: true, data: { notifications: [at(new Date().toISOString(), 'n1')], unread_count: 1 } };
    return { spy, release: () => release(page) };
  }

  it('that runs across a logout pushes nothing and stores no check time', async () => {
    const app = signedIn();
    const { release } = heldReply();
    const check = app.checkNewNotifications();
    // The check keeps the session it began with, so the logout has to come before the reply is
    // released.
    app.renewSession();
    app.currentUser = null;
    release();
    await check;
    expect(pushed).toEqual([]);
    expect(await StorageManager.get('lastNotificationCheckTime')).toBeNull();
  });

  it('is skipped while the one before it is still running', async () => {
    const app = signedIn();
    const { spy, release } = heldReply();
    const first = app.checkNewNotifications();
    // The first call sets its flag before its first await, so this one returns at once. If it
    // asked too, it would wait here for a reply that is released only afterwards.
    await app.checkNewNotifications();
    release();
    await first;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(pushed.map((p) => p.tag)).toEqual(['tavu_n1']);
    expect(await StorageManager.get('lastNotificationCheckTime')).toBeGreaterThan(0);
  });
});
