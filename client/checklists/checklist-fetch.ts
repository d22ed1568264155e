// Reading checklists from the server for the list, the calendar and the routers' refreshes.
//
// A range comes in one request when the server sends each checklist's items with its summary (asked for with a
// header; the path and query stay those of the plain call); otherwise each checklist's detail is read, a few at a
// time, and the entries keep the order of the summaries. A load of the same thing that is already running is joined
// instead of being sent again, unless a change was made since it started: then it could miss that change.

import { apiClient } from '../foundation/api-client';
import { utcDate } from '../foundation/dates';
import type { LoadTicket, Session } from '../foundation/session';
import { goodData, goodList } from '../foundation/success';
import { type ChecklistEntry, type ChecklistItemRecord, toEntry } from './checklist-records';

export interface Range {
  startDate: string;
  endDate: string;
}

/** How many checklist details are read at the same time when the server does not send the items with the range. */
export const DETAIL_POOL = 6;

type Strip = (markup: string) => string;

// #region Pool

/**
 * Runs `work` for every item, at most `limit` at a time, and gives the results in the items' order. The first failure
 * rejects at once and starts nothing more.
 */
export async function mapPool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const runner = async () => {
    while (!failed && next < items.length) {
      const index = next++;
      try {
        results[index] = await work(items[index]!, index);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, runner));
  return results;
}

// #endregion
// #region Range and today

interface Loaded {
  id: string;
  date: string;
  items: readonly ChecklistItemRecord[];
}

/** The entries of every checklist of a range, in the order of the summaries and of each checklist's items. */
export async function fetchRange(range: Range, strip: Strip): Promise<ChecklistEntry[]> {
  const reply = await apiClient.getChecklists(range.startDate, range.endDate, { withItems: true });
  const summaries = goodList(reply);
  if (!summaries) return [];
  const loaded = await mapPool(summaries, DETAIL_POOL, async (summary): Promise<Loaded | null> => {
    if (Array.isArray(summary.items)) {
      return { id: String(summary.id), date: String(summary.date || ''), items: summary.items };
    }
    const detail = goodData(await apiClient.getChecklistDetail(summary.id));
    if (!detail) return null;
    return {
      id: String(detail.id ?? summary.id),
      date: String(detail.date || summary.date || ''),
      items: detail.items ?? [],
    };
  });
  const entries: ChecklistEntry[] = [];
  for (const checklist of loaded) {
    if (!checklist) continue;
    for (const item of checklist.items) entries.push(toEntry(item, checklist.id, checklist.date, strip));
  }
  return entries;
}

export interface TodayLoad {
  entries: ChecklistEntry[];
  checklist?: { id: string; date: string };
}

/** Today's checklist (created when missing) and its entries. */
export async function fetchToday(strip: Strip): Promise<TodayLoad> {
  const today = utcDate();
  const reply = await apiClient.getOrCreateChecklist(today);
  const id = goodData(reply)?.id;
  if (id === undefined || id === null || id === '') return { entries: [] };
  const detail = goodData(await apiClient.getChecklistDetail(id));
  if (!detail) return { entries: [] };
  const checklistId = String(id);
  const entries = (detail.items ?? []).map((item) => toEntry(item, checklistId, today, strip));
  return { entries, checklist: { id: checklistId, date: today } };
}

// #endregion
// #region Joining

interface Running {
  ticket: LoadTicket;
  result: Promise<unknown>;
}

interface SessionLoads {
  /** Raised by every change to a checklist item: a load started before it is not joined after it. */
  changes: number;
  running: Map<string, Running>;
}

const loads = new WeakMap<Session, SessionLoads>();

function loadsOf(session: Session): SessionLoads {
  let state = loads.get(session);
  if (!state) {
    state = { changes: 0, running: new Map() };
    loads.set(session, state);
  }
  return state;
}

/** Notes that a checklist item was changed: loads that started before do not serve the reloads after it. */
export function noteChecklistChange(session: Session): void {
  loadsOf(session).changes++;
}

/**
 * Starts the load `key` of `target`, or joins it when the same load is running and nothing was changed since it
 * started. A joined load shares the ticket of the one it joined: both render, or neither when a newer load began.
 */
export function sharedLoad<T>(
  session: Session,
  target: string,
  key: string,
  run: () => Promise<T>,
): { ticket: LoadTicket; result: Promise<T> } {
  const state = loadsOf(session);
  const fullKey = `${state.changes}|${key}`;
  const running = state.running.get(fullKey);
  if (running?.ticket.isCurrent()) return running as { ticket: LoadTicket; result: Promise<T> };
  const ticket = session.begin(target);
  const result = run();
  const entry: Running = { ticket, result };
  state.running.set(fullKey, entry);
  const forget = () => {
    if (state.running.get(fullKey) === entry) state.running.delete(fullKey);
  };
  result.then(forget, forget);
  return { ticket, result };
}

// #endregion
