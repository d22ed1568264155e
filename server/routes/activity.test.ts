/*
 * Registers users on one shared server, lets them create records through the API and checks the
 * daily scores that come back. `user` gives each call a fresh account, so scores in one test
 * cannot reach another; `work` produces a known number of events for it. The remaining tests check
 * refused queries and a missing token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, dataOf, registerReply, startTestServer, type TestServer, tokenOf } from '../test-support';

let server: TestServer;
let counter = 0;

async function user(): Promise<string> {
  counter += 1;
  const reply = await registerReply(server, `active${counter}`);
  return tokenOf(reply);
}

const call = (token: string, method: string, path: string, body?: unknown) =>
  apiCall(server, token, method, path, body);

/**
 * UTC like the server's days, which are the first ten characters of stored ISO times.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** Adds one checklist item (ticked when asked), one sticky and one note for the user: four or three events. */
async function work(token: string, tick: boolean): Promise<void> {
  const checklist = dataOf<{ id: string }>(await call(token, 'POST', '/checklists', { date: today() }));
  await call(token, 'POST', `/checklists/${checklist.id}/items`, { content: 'Water the plants' });
  // Ticking makes a second event from the same item: created 1, completed 1, sticky 1, note 1, so
  // 4. The checklist itself scores nothing.
  if (tick) {
    const detail = dataOf<{ items: { id: string }[] }>(await call(token, 'GET', `/checklists/${checklist.id}`));
    await call(token, 'PUT', `/checklists/${checklist.id}/items/${detail.items[0]!.id}`, {
      content: 'Water the plants',
      completed: true,
    });
  }
  await call(token, 'POST', '/stickies', { title: 'Milk', content: 'Buy milk' });
  await call(token, 'POST', '/notes', { title: 'Minutes', content: '<p>Met</p>' });
}

beforeAll(async () => {
  server = await startTestServer({ demoUser: '' });
});
afterAll(() => server.close());

describe('daily activity scores', () => {
  it("counts the caller's own events of each day, and only days with some", async () => {
    const mine = await user();
    const other = await user();
    await work(mine, true);
    await work(other, false);
    await work(other, false);
    const day = today();
    // Going back 300 days gives a range of 301, within the 367 allowed.
    const yearAgo = new Date(Date.now() - 300 * 86_400_000).toISOString().slice(0, 10);
    const reply = await call(mine, 'GET', `/activity_scores/daily?start_date=${yearAgo}&end_date=${day}`);
    expect(dataOf(reply)).toEqual([{ date: day, score: 4 }]);
    const fresh = await user();
    expect(dataOf(await call(fresh, 'GET', `/activity_scores/daily?start_date=${day}&end_date=${day}`))).toEqual([]);
  });

  // In order: 30 February rolls over to 2 March and no longer equals its text; the end is missing;
  // the reversed range counts 0 days; the long one counts 732, over 367; the month and day lack
  // their zeros.
  it.each([
    ['start_date=2026-02-30&end_date=2026-03-01', 400],
    ['start_date=2026-03-01', 400],
    ['start_date=2026-03-02&end_date=2026-03-01', 400],
    ['start_date=2024-01-01&end_date=2026-01-01', 400],
    ['start_date=2026-1-1&end_date=2026-01-02', 400],
  ])('refuses the query %s with %i', async (query, status) => {
    const reply = await call(await user(), 'GET', `/activity_scores/daily?${query}`);
    expect([reply.status, reply.json?.success]).toEqual([status, false]);
  });

  it('needs a token', async () => {
    const reply = await server.call('GET', '/api/v1/activity_scores/daily?start_date=2026-01-01&end_date=2026-01-02');
    expect(reply.status).toBe(401);
  });
});
