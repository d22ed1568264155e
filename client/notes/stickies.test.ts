/*
 * Follows one load of the stickies from a mocked reply to the grid and then to localStorage.
 * Timers and animation frames are faked, so a test can stop between the moment the cards appear
 * and the moment the list is stored. One test lets the storing go on, the other ends the session
 * in that gap and expects nothing stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';

let app: TavuApp;
beforeEach(() => {
  mountPage('<div id="stickyGrid"></div>');
  localStorage.clear();
  app = createApp();
  app.currentUser = { username: 'mia', token: 't' };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const sticky = (id: number, updated: string, pinned = 0) => ({
  id,
  title: `s${id}`,
  content: `memo ${id}`,
  color: 'blue',
  is_pinned: pinned,
  archived: 0,
  created_at: updated,
  updated_at: updated,
});
/**
 * The three records tell the sort rules apart: 3 is the oldest but pinned, so it leads, then 2
 * comes before 1 as the more recently updated.
 */
const server = [
  sticky(1, '2026-01-01T10:00:00Z'),
  sticky(2, '2026-01-03T10:00:00Z'),
  sticky(3, '2025-12-01T10:00:00Z', 1),
];
const shown = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.sticky-note')).map((card) => card.dataset.stickyId);
/**
 * Gives undefined when nothing was stored, which differs from a stored empty list.
 */
const stored = () =>
  (JSON.parse(localStorage.getItem('tavu_stickies') ?? 'null') as { id: string }[] | null)?.map((s) => s.id);

describe('loading the stickies', () => {
  it('shows the sorted list at once and stores it in the server order once it is painted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    vi.spyOn(apiClient, 'getStickies').mockResolvedValue({ success: true, data: server } as never);
    const loading = app.loadStickies('all');
    // One millisecond is enough for the reply to reach the grid, while the storing still waits.
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual(['3', '2', '1']);
    expect(stored()).toBeUndefined();
    await vi.runAllTimersAsync();
    await loading;
    expect(stored()).toEqual(['1', '2', '3']);
  });

  it('stores nothing of a user whose session ended before the list was painted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    vi.spyOn(apiClient, 'getStickies').mockResolvedValue({ success: true, data: server } as never);
    const loading = app.loadStickies('all');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toHaveLength(3);
    app.session.end();
    await vi.runAllTimersAsync();
    await loading;
    expect(stored()).toBeUndefined();
  });
});
