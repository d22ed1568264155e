/*
 * Checks which reminders count as due, what text a notification takes from an item, and what a
 * check asks the server for. The first two are plain functions given fixed input, the due rule
 * with its own clock value. The last runs on an app with a stubbed client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import { createApp } from '../testing/app-fixture';
import { isReminderDue, reminderText } from './reminders';

describe('the due rule', () => {
  // Months count from zero, so this is 1 June at 09:30 local time.
  const now = new Date(2026, 5, 1, 9, 30).getTime();
  it.each([
    ['a minute ago', { reminder_enabled: true, reminder_time: '2026-06-01 09:29' }, true],
    ['exactly now, with seconds', { reminder_enabled: 1, reminder_time: '2026-06-01 09:30:00' }, true],
    ['named reminder_at', { reminder_enabled: true, reminder_at: '2026-05-28 08:00' }, true],
    ['in a minute', { reminder_enabled: true, reminder_time: '2026-06-01 09:31' }, false],
    ['completed', { reminder_enabled: true, reminder_time: '2026-06-01 09:00', completed: true }, false],
    ['switched off', { reminder_enabled: false, reminder_time: '2026-06-01 09:00' }, false],
    ['the text true is not on', { reminder_enabled: 'true', reminder_time: '2026-06-01 09:00' }, false],
    ['without a time', { reminder_enabled: true, reminder_time: '' }, false],
    ['unreadable', { reminder_enabled: true, reminder_time: 'soon' }, false],
  ])('%s', (_case, item, due) => {
    // The cast lets through values the item type may not allow, such as the text 'true'.
    expect(isReminderDue({ id: 'i', ...item } as never, now)).toBe(due);
  });

  it('takes the first line, cut to 50 code units', () => {
    expect(reminderText(`${'长'.repeat(60)}\nmore`)).toBe('长'.repeat(50));
    // An empty first line is not skipped; the push then falls back to the reminder title.
    expect(reminderText('\nsecond')).toBe('');
  });
});

describe('a reminder check', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for the checklists holding pending reminders, whatever their dates', async () => {
    const app = createApp();
    // Without a user the check returns before it asks anything.
    app.currentUser = { id: 1, username: 'alice', token: 't' } as never;
    const asked = vi.spyOn(apiClient, 'getChecklists').mockResolvedValue({ success: true, data: [] });
    await app.checkReminders();
    expect(asked).toHaveBeenCalledWith(undefined, undefined, { withItems: true, pendingReminders: true });
  });
});
