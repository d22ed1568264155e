// Checklist reminders: every minute while a user is signed in, the items whose reminder time has come are pushed as
// system notifications, again every five minutes until one of them is clicked; a click opens the checklist view.

import { apiClient } from '../foundation/api-client';
import type { Disposer } from '../foundation/dom';
import { isAborted, type Session } from '../foundation/session';
import { goodData } from '../foundation/success';
import { contribute, EVERY_LOAD, sessionResets, signInLoads, TavuApp } from '../shell/app';
import { readNotificationSettings } from '../shell/settings';
import { EXTENSION_NAVIGATION_DELAY_MS, pushNotice } from '../shell/system-notifications';
import { type ChecklistItemRecord, reminderMoment } from './checklist-records';

export const REMINDER_CHECK_MS = 60_000;
export const REMINDER_REPUSH_MS = 300_000;
const REMINDER_TEXT_MAX = 50;

/** One reminder found due: kept until one of its notifications is clicked. */
export interface PendingReminderEntry {
  checklistId: string;
  itemId: string;
  content: string;
  reminderTime: string;
  /** When it was last pushed (ms since the epoch); 0 until the first push. */
  lastPushTime: number;
}

/** Whether an item's reminder has come at `now`: on, with a readable time not later than now, and not done. */
export function isReminderDue(item: ChecklistItemRecord, now: number): boolean {
  const enabled = item.reminder_enabled === true || item.reminder_enabled === 1;
  const time = item.reminder_time ?? item.reminder_at;
  if (!enabled || !time || item.completed) return false;
  const moment = reminderMoment(String(time));
  return !Number.isNaN(moment) && moment <= now;
}

/** The first line of the item's plain text, cut to 50 code units; empty when it has none. */
export function reminderText(plain: string): string {
  return plain.split('\n')[0]!.slice(0, REMINDER_TEXT_MAX);
}

const timers = new WeakMap<TavuApp, Disposer>();
/** The sessions whose check is under way: a tick meanwhile is skipped, so an entry is never pushed twice at once. */
const checking = new WeakSet<Session>();

// The reminder check starts once a sign-in has loaded everything else.
signInLoads.register('reminders', { after: [EVERY_LOAD], load: (app) => app.startReminderChecking() });

// What ending a session empties of the reminders: the check, and those found due and not yet clicked.
sessionResets.register('reminders', {
  reset(app) {
    app.stopReminderChecking();
    app.pendingReminders = new Map();
  },
});

const entries = (app: TavuApp) => app.pendingReminders as unknown as Map<string, PendingReminderEntry>;

const operations = {
  /** Starts the checks (stopping running ones): one now, then one every minute while the session lasts. */
  startReminderChecking(this: TavuApp): void {
    this.stopReminderChecking();
    void this.checkReminders();
    timers.set(
      this,
      this.session.disposables.interval(() => void this.checkReminders(), REMINDER_CHECK_MS),
    );
  },

  stopReminderChecking(this: TavuApp): void {
    timers.get(this)?.();
    timers.delete(this);
  },

  /**
   * One check; silent whatever fails. It reads the checklists that hold a pending reminder, whatever their dates:
   * an item's reminder may fall on any day, long after its checklist's date, and a window of dates around today
   * would miss it while the list shows it.
   */
  async checkReminders(this: TavuApp): Promise<void> {
    if (!this.currentUser) return;
    const session = this.session;
    if (checking.has(session)) return;
    checking.add(session);
    try {
      const summaries = goodData(
        await apiClient.getChecklists(undefined, undefined, {
          withItems: true,
          pendingReminders: true,
        }),
      );
      if (session.ended || summaries === null) return;
      for (const summary of Array.isArray(summaries) ? summaries : []) {
        try {
          // A server that sends the items with the summaries spares a read per checklist.
          const detail = Array.isArray(summary.items)
            ? summary
            : goodData(await apiClient.getChecklistDetail(summary.id));
          if (session.ended) return;
          for (const item of detail?.items ?? []) {
            if (!isReminderDue(item, Date.now())) continue;
            const key = String(item.id);
            const pending = entries(this).get(key);
            if (!pending) {
              entries(this).set(key, {
                checklistId: String(summary.id),
                itemId: key,
                content: typeof item.content === 'string' ? item.content : '',
                reminderTime: String(item.reminder_time ?? item.reminder_at ?? ''),
                lastPushTime: 0,
              });
              await this.pushReminderNotification(key);
            } else if (Date.now() - pending.lastPushTime >= REMINDER_REPUSH_MS) {
              await this.pushReminderNotification(key);
            }
            if (session.ended) return;
          }
        } catch (error) {
          // This checklist is left for the next tick; the others are still looked at.
          if (session.ended || isAborted(error)) return;
        }
      }
    } catch {
      // The next tick tries again.
    } finally {
      checking.delete(session);
    }
  },

  /** Pushes the notification of one pending reminder, when the switch allows and the host can show it. */
  async pushReminderNotification(this: TavuApp, itemKey: string): Promise<void> {
    const entry = entries(this).get(itemKey);
    if (!entry) return;
    const switches = await readNotificationSettings();
    if (switches.taskList === false) return;
    const session = this.session;
    if (session.ended) return;
    const text = reminderText(this.stripHtml(entry.content)) || this.t('notifications.reminderTitle');
    const now = Date.now();
    const open = () => {
      if (!session.ended) void this.openReminder(itemKey);
    };
    const outcome = await pushNotice(
      {
        id: `reminder_${entry.itemId}_${now}`,
        tag: `reminder_${entry.itemId}`,
        title: this.t('notifications.reminderTitle'),
        body: text + this.t('notifications.reminderMessage'),
        context: this.t('notifications.reminderContext'),
      },
      (fromExtension) => {
        if (session.ended) return;
        if (fromExtension) session.disposables.timeout(open, EXTENSION_NAVIGATION_DELAY_MS);
        else open();
      },
      '显示提醒通知失败:',
    );
    if (outcome === 'shown') entry.lastPushTime = now;
  },

  /** After a click: the checklist view with the reminder's checklist made current; the entry is then done. */
  async openReminder(this: TavuApp, itemKey: string): Promise<void> {
    const entry = entries(this).get(itemKey);
    if (!entry) return;
    try {
      await this.switchView('tasks');
      await this.loadChecklistByDate(entry.checklistId);
    } finally {
      entries(this).delete(itemKey);
    }
  },

  /** Makes a checklist the current one (its id and date); a failure is only logged. */
  async loadChecklistByDate(this: TavuApp, checklistId: string): Promise<void> {
    const ticket = this.session.begin('current-checklist');
    try {
      const detail = goodData(await apiClient.getChecklistDetail(checklistId));
      if (!ticket.isCurrent() || !detail) return;
      this.currentChecklistId = String(detail.id);
      this.currentChecklistDate = detail.date ?? null;
    } catch (error) {
      if (!ticket.isCurrent() || isAborted(error)) return;
      console.error('加载清单失败:', error);
    }
  },
};

type ReminderOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ReminderOperations {}
}
contribute(TavuApp, operations);
