// The poll of the unread notifications while a user is signed in: the badges kept current every 30 s, and each new
// assignment, review and system notification pushed as a system notification as the user's switches allow.
//
// "New" is decided by the server's own creation times alone: the stored check time is the newest creation time a
// check has seen, never the client's clock, so a client whose clock is off neither repeats nor loses a push.

import { apiClient } from '../foundation/api-client';
import type { Disposer } from '../foundation/dom';
import { isAborted, type Session } from '../foundation/session';
import { StorageManager } from '../foundation/store';
import { goodRecord } from '../foundation/success';
import { contribute, EVERY_LOAD, sessionResets, signInLoads, TavuApp } from '../shell/app';
import { readNotificationSettings } from '../shell/settings';
import { EXTENSION_NAVIGATION_DELAY_MS, pushNotice } from '../shell/system-notifications';
import { type NotificationRecord, recordId } from './notifications';

export const POLL_INTERVAL_MS = 30_000;
const CHECK_LIMIT = 10;
const CHECK_TIME_KEY = 'lastNotificationCheckTime';

/** The types that are pushed, each by its own switch. */
const PUSHED = new Set(['assign', 'review', 'system']);

/** A server time (ISO 8601, or a date and a time with one blank; without a zone it is local) in ms, or NaN. */
export function serverMoment(value: unknown): number {
  if (typeof value !== 'string' || value === '') return Number.NaN;
  return new Date(value.replace(' ', 'T')).getTime();
}

/** What one session's poll remembers between its checks. */
interface PollState {
  /** A check is under way: a tick meanwhile is skipped, so no record is pushed twice by two checks. */
  checking: boolean;
  /**
   * The ids seen at exactly the stored check time by this session's checks, so that a record created in the same
   * millisecond but seen only later is still new. Null until this session has checked: the stored time then came
   * from an earlier page, whose check saw the records of that moment.
   */
  seenAtMark: Set<string> | null;
}

const polls = new WeakMap<Session, PollState>();
const timers = new WeakMap<TavuApp, Disposer>();

function pollOf(session: Session): PollState {
  let poll = polls.get(session);
  if (!poll) {
    poll = { checking: false, seenAtMark: null };
    polls.set(session, poll);
  }
  return poll;
}

/** The records of a reply that are new since `mark`, in the reply's order; none without a readable creation time. */
export function newSince(
  records: readonly NotificationRecord[],
  mark: number,
  seenAtMark: ReadonlySet<string> | null,
): NotificationRecord[] {
  return records.filter((record) => {
    const created = serverMoment(record.created_at);
    if (Number.isNaN(created)) return false;
    if (created > mark) return true;
    return created === mark && seenAtMark !== null && !seenAtMark.has(recordId(record));
  });
}

// The poll starts once a sign-in has loaded everything else.
signInLoads.register('notificationPolling', { after: [EVERY_LOAD], load: (app) => app.startNotificationPolling() });

// The poll ends with its session.
sessionResets.register('notificationPolling', {
  reset(app) {
    app.stopNotificationPolling();
  },
});

const operations = {
  /** Starts the poll (stopping a running one): one check now, then one every 30 s while the session lasts. */
  startNotificationPolling(this: TavuApp): void {
    this.stopNotificationPolling();
    void this.checkNewNotifications();
    timers.set(
      this,
      this.session.disposables.interval(() => void this.checkNewNotifications(), POLL_INTERVAL_MS),
    );
  },

  /** Stops the poll; a check under way runs to its end (and does nothing once its session has ended). */
  stopNotificationPolling(this: TavuApp): void {
    timers.get(this)?.();
    timers.delete(this);
  },

  /** One check: the badges, then a push for each new record. Never fails to its caller. */
  async checkNewNotifications(this: TavuApp): Promise<void> {
    if (!this.currentUser) return;
    const session = this.session;
    const poll = pollOf(session);
    if (poll.checking) return;
    poll.checking = true;
    try {
      const data = goodRecord<Record<string, unknown>>(
        await apiClient.getNotifications({ read: false, limit: CHECK_LIMIT }),
      );
      if (session.ended) return;
      if (!data) throw new Error('unusable reply');
      const records = (Array.isArray(data.notifications) ? data.notifications : []) as NotificationRecord[];
      await this.updateUnreadBadge(typeof data.unread_count === 'number' ? data.unread_count : 0);
      if (session.ended || records.length === 0) return;

      const mark = Number(await StorageManager.get(CHECK_TIME_KEY)) || 0;
      if (session.ended) return;
      const fresh = newSince(records, mark, poll.seenAtMark);
      for (const record of fresh) {
        await this.showBrowserNotification(record);
        if (session.ended) return;
      }

      const newest = records.reduce((most, record) => {
        const created = serverMoment(record.created_at);
        return Number.isNaN(created) ? most : Math.max(most, created);
      }, mark);
      const atNewest = records.filter((record) => serverMoment(record.created_at) === newest).map(recordId);
      poll.seenAtMark =
        newest === mark && poll.seenAtMark ? new Set([...poll.seenAtMark, ...atNewest]) : new Set(atNewest);
      await StorageManager.set(CHECK_TIME_KEY, newest);
    } catch (error) {
      if (session.ended || isAborted(error)) return;
      try {
        await this.updateUnreadBadge();
      } catch {
        // A failed refresh of the badges is as silent as the check.
      }
    } finally {
      poll.checking = false;
    }
  },

  /** Pushes one server record, if its type and the user's switches allow, in the form the host offers. */
  async showBrowserNotification(this: TavuApp, record: NotificationRecord): Promise<void> {
    const type = typeof record.type === 'string' ? record.type : '';
    if (!PUSHED.has(type)) return;
    const switches = await readNotificationSettings();
    if (switches[type as 'assign' | 'review' | 'system'] === false) return;
    const session = this.session;
    if (session.ended) return;
    const id = recordId(record);
    const related = record.related_id === undefined || record.related_id === null ? '' : String(record.related_id);
    const wasUnread = record.read !== true && record.read !== 1;

    const navigate = () => {
      if (session.ended) return;
      if (type === 'system') {
        void this.switchView('notifications');
      } else if (related) {
        void this.switchView('teamTasks').then(() => {
          if (!session.ended) return this.showTaskDetail(related);
        });
      }
    };
    await pushNotice(
      {
        id: `tavu_${id}_${Date.now()}`,
        tag: `tavu_${id}`,
        title: record.title || this.t('notifications.browserTitle'),
        body: this.getNotificationBodyContent(record),
        context: this.getNotificationTypeLabel(type),
      },
      (fromExtension) => {
        if (session.ended) return;
        if (fromExtension) session.disposables.timeout(navigate, EXTENSION_NAVIGATION_DELAY_MS);
        else navigate();
        if (wasUnread && id) apiClient.markNotificationAsRead(id).catch(() => {});
      },
      '显示浏览器通知失败:',
    );
  },
};

type PollingOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends PollingOperations {}
}
contribute(TavuApp, operations);
