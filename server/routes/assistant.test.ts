/*
 * Drives the assistant's chat routes over HTTP against a test server. The usual path opens a
 * session, sends a message, takes the action id out of the reply, executes it, then reads the
 * created record back through that record's own route. The first suite shares one server and two
 * users, set up before its tests, so records made by one test are still there for the next; its
 * checks therefore filter by text or compare counts. The second suite starts a server of its own
 * because it needs a sticky limit of one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, dataOf, registerUser, startTestServer, type TestServer } from '../test-support';

/**
 * An action as the client sees it. The server keeps more per row, such as the payload and
 * language, and turns the stored 0 or 1 of `requires_confirmation` into a boolean.
 */
interface Action {
  action_id: string;
  type: string;
  title: string;
  summary: string;
  requires_confirmation: boolean;
}
interface MessageReply {
  reply: string;
  actions: Action[];
}
/**
 * The keys of `result` depend on the action's type: a checklist action gives `checklist_id` and
 * `item_id`, the other types a single id.
 */
interface ExecuteReply {
  results: { action_id: string; success: boolean; already_executed: boolean; result: Record<string, string> }[];
}

describe('assistant routes', () => {
  let server: TestServer;
  let alice: string;
  let bob: string;

  const register = (username: string) => registerUser(server, username);
  // Reads `server` when called, not when defined, so it can stand above the `beforeAll` that
  // assigns it.
  const call = (token: string, method: string, path: string, body?: unknown) =>
    apiCall(server, token, method, path, body);
  const newSession = async (token: string) =>
    dataOf<{ session_id: string }>(await call(token, 'POST', '/ai_customer_service', {})).session_id;
  const send = async (token: string, sessionId: string, message: string) =>
    dataOf<MessageReply>(await call(token, 'POST', '/ai_customer_service/message', { session_id: sessionId, message }));
  const execute = (token: string, sessionId: string, ids: unknown) =>
    call(token, 'POST', '/ai_customer_service/execute', { session_id: sessionId, action_ids: ids });
  // Today's checklist items, fetched in two steps: the date range finds the checklist's id, then
  // its detail route gives the items. No checklist for today yields an empty list.
  const todaysItems = async (token: string) => {
    // The UTC date, cut the same way as where the server creates the item. A local date could name
    // another day near midnight and miss the checklist.
    const today = new Date().toISOString().slice(0, 10);
    const lists = dataOf<{ id: string; date: string }[]>(
      await call(token, 'GET', `/checklists?start_date=${today}&end_date=${today}`),
    );
    if (lists.length === 0) return [];
    const detail = dataOf<{ items: { id: string; content: string }[] }>(
      await call(token, 'GET', `/checklists/${lists[0]!.id}`),
    );
    return detail.items;
  };

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '' });
    alice = await register('alice');
    bob = await register('bob');
  });
  afterAll(() => server.close());

  it('keeps the history of a session: questions, canned answers and proposals, in order', async () => {
    const session = await newSession(alice);
    expect(
      dataOf<{ messages: unknown[] }>(await call(alice, 'GET', `/ai_customer_service/${session}`)).messages,
    ).toEqual([]);
    const answer = await send(alice, session, '如何创建团队？');
    expect(answer).toEqual({ session_id: session, reply: expect.stringContaining('创建团队'), actions: [] });
    await send(alice, session, 'what is this?');

    const history = dataOf<{ messages: { role: string; content: string }[] }>(
      await call(alice, 'GET', `/ai_customer_service/${session}`),
    ).messages;
    // Each message stores the question and then its answer, so two sends give four rows in order.
    // Eight characters hold the whole first question, which has seven, and cut 'what is this?' to
    // 'what is '.
    expect(history.map((m) => [m.role, m.content.slice(0, 8)])).toEqual([
      ['user', '如何创建团队？'],
      ['assistant', answer.reply.slice(0, 8)],
      ['user', 'what is '],
      ['assistant', 'Sorry, I'],
    ]);
  });

  it('proposes a record with the confirmation its kind asks for', async () => {
    const session = await newSession(alice);
    const cases: [string, string, boolean][] = [
      ['创建便签：买牛奶', 'create_sticky', false],
      ['checklist: buy milk', 'create_checklist', false],
      ['笔记：会议纪要', 'create_note', true],
    ];
    for (const [message, type, confirm] of cases) {
      const { actions } = await send(alice, session, message);
      // The exact match also fails if a field of the stored row, such as the payload, reaches the
      // client. The message is passed as a label so a failure names its case.
      expect(actions, message).toEqual([
        {
          action_id: expect.any(String),
          type,
          title: expect.any(String),
          summary: expect.any(String),
          requires_confirmation: confirm,
        },
      ]);
    }
    // A team task needs a team: without one the assistant says so and proposes nothing.
    expect((await send(bob, await newSession(bob), 'task: plan the trip')).actions).toEqual([]);
  });

  it('creates a checklist item once: a second execution returns the same record', async () => {
    const session = await newSession(alice);
    // Counted first because the checklist is shared with the other tests of this suite; only the
    // difference of one matters.
    const before = (await todaysItems(alice)).length;
    const [action] = (await send(alice, session, '新建清单 买面包')).actions;

    const first = dataOf<ExecuteReply>(await execute(alice, session, [action!.action_id])).results;
    expect(first).toEqual([
      {
        action_id: action!.action_id,
        type: 'create_checklist',
        success: true,
        already_executed: false,
        result: { checklist_id: expect.any(String), item_id: expect.any(String) },
      },
    ]);
    // The second call finds the stored result and returns it without running the creator again.
    const again = dataOf<ExecuteReply>(await execute(alice, session, [action!.action_id])).results;
    expect(again[0]).toMatchObject({ already_executed: true, result: first[0]!.result });

    const items = await todaysItems(alice);
    expect(items).toHaveLength(before + 1);
    // The expected item is looked up by the returned id, so this passes only if exactly one item
    // has the text and it is the one the result named.
    expect(items.filter((item) => item.content === '买面包')).toEqual([
      { ...items.find((item) => item.id === first[0]!.result.item_id), content: '买面包' },
    ]);
  });

  it('creates a team task in the caller’s team once, visible on the board’s route', async () => {
    // A task goes to the team its user joined first, so this must remain alice's earliest team for
    // the checks below to hold.
    const team = dataOf<{ id: string }>(await call(alice, 'POST', '/teams', { name: 'Crew' })).id;
    const session = await newSession(alice);
    const [action] = (await send(alice, session, '任务：整理周报')).actions;
    expect(action).toMatchObject({
      type: 'create_task',
      summary: '整理周报（团队：Crew）',
      requires_confirmation: true,
    });

    const first = dataOf<ExecuteReply>(await execute(alice, session, [action!.action_id])).results[0]!;
    const again = dataOf<ExecuteReply>(await execute(alice, session, [action!.action_id]));
    expect(again.results[0]).toMatchObject({ already_executed: true, result: first.result });
    const tasks = dataOf<{ id: string; title: string; team_id: string }[]>(
      await call(alice, 'GET', `/tasks?team_id=${team}`),
    );
    expect(tasks.filter((task) => task.title === '整理周报')).toEqual([
      expect.objectContaining({ id: first.result.task_id, team_id: team }),
    ]);
  });

  it('carries out a proposal made in words when the next message confirms it, once', async () => {
    const session = await newSession(alice);
    // This wording stores a proposal too, but offers it only in the reply text. The action list
    // stays empty, so the client has no id to execute and must confirm by message.
    const offer = await send(alice, session, '帮我记一下：下周交报告');
    expect(offer.actions).toEqual([]);
    expect(offer.reply).toContain('请确认是否执行');
    const confirmed = await send(alice, session, '确认执行');
    expect(confirmed.reply).toMatch(/^已为你创建便签「下周交报告」，ID：\S+$/);
    // Carrying out the proposal set its execution time, and the lookup takes only rows without
    // one, so a repeated confirmation finds nothing.
    expect((await send(alice, session, '确认执行')).reply).toBe('当前没有等待确认的操作。');
    expect((await send(alice, await newSession(alice), '确认执行')).reply).toBe('当前没有等待确认的操作。');
    const stickies = dataOf<{ content: string }[]>(await call(alice, 'GET', '/stickies'));
    expect(stickies.filter((sticky) => sticky.content === '下周交报告')).toHaveLength(1);
  });

  // Columns: the message, the key of the new id in the result, the route that lists the record,
  // the field that holds the text, and the text. A sticky keeps it as content, a note as its
  // title.
  it.each([
    ['create a sticky: buy milk', 'sticky_id', '/stickies', 'content', 'buy milk'],
    ['笔记：会议纪要', 'note_id', '/notes', 'title', '会议纪要'],
  ])('"%s" creates its record once, listed by its own route', async (message, idField, route, field, text) => {
    const session = await newSession(alice);
    const [action] = (await send(alice, session, message)).actions;
    const first = dataOf<ExecuteReply>(await execute(alice, session, [action!.action_id])).results[0]!;
    const again = dataOf<ExecuteReply>(await execute(alice, session, [action!.action_id])).results[0]!;
    expect(again).toMatchObject({ already_executed: true, result: first.result });
    const listed = dataOf<Record<string, string>[]>(await call(alice, 'GET', route));
    expect(listed.filter((record) => record[field] === text).map((record) => record.id)).toEqual([
      first.result[idField],
    ]);
    // Holds only while no test in this suite creates a sticky or note for bob.
    expect(dataOf<Record<string, string>[]>(await call(bob, 'GET', route))).toEqual([]);
  });

  it('answers another user’s session as not found on every route, and leaves it untouched', async () => {
    const session = await newSession(alice);
    const [action] = (await send(alice, session, 'checklist: alice only')).actions;
    // Each body is valid apart from its owner, so the session check alone accounts for the 404.
    const attempts: [string, string, unknown][] = [
      ['GET', `/ai_customer_service/${session}`, undefined],
      ['POST', '/ai_customer_service/message', { session_id: session, message: 'hello' }],
      ['POST', '/ai_customer_service/execute', { session_id: session, action_ids: [action!.action_id] }],
      ['POST', '/ai_customer_service/feedback', { session_id: session, message_id: 1.5, is_helpful: true }],
    ];
    for (const [method, path, body] of attempts) {
      const reply = await call(bob, method, path, body);
      expect([path, reply.status, reply.json?.error?.code]).toEqual([path, 404, 'SESSION_NOT_FOUND']);
    }
    // Nor can bob's own session carry out alice's action.
    const bobs = await newSession(bob);
    // Actions are looked up by id and session together, so a valid id under another session is not
    // found.
    expect((await execute(bob, bobs, [action!.action_id])).status).toBe(404);
    expect((await todaysItems(alice)).some((item) => item.content === 'alice only')).toBe(false);
    expect((await todaysItems(bob)).some((item) => item.content === 'alice only')).toBe(false);
    const history = dataOf<{ messages: unknown[] }>(await call(alice, 'GET', `/ai_customer_service/${session}`));
    // Alice's question and its answer. Had bob's 'hello' been stored, there would be more than
    // two.
    expect(history.messages).toHaveLength(2);
    expect((await server.call('POST', '/api/v1/ai_customer_service', { body: {} })).status).toBe(401);
  });

  it('records feedback on a message, the latest verdict winning', async () => {
    const session = await newSession(alice);
    // A fractional id, which must come back and be stored unchanged.
    const messageId = 1766900000123.5;
    for (const helpful of [true, false]) {
      const reply = await call(alice, 'POST', '/ai_customer_service/feedback', {
        session_id: session,
        message_id: messageId,
        is_helpful: helpful,
      });
      expect(reply.json).toEqual({
        success: true,
        data: { session_id: session, message_id: messageId, is_helpful: helpful },
      });
    }
    // Read from the table because none of the assistant's routes returns a verdict.
    const rows = server.handle.db
      .prepare('SELECT message_id, is_helpful FROM ai_feedback WHERE session_id = ?')
      .all(session);
    // One row, not two: the second verdict updates the row with the same session and message, so
    // true then false ends as 0.
    expect(rows).toEqual([{ message_id: messageId, is_helpful: 0 }]);
  });

  it.each([
    ['/ai_customer_service/message', { session_id: 'S', message: '   ' }, 'message is empty'],
    ['/ai_customer_service/message', { session_id: 'S', message: 'x'.repeat(2001) }, 'message is too long'],
    ['/ai_customer_service/message', { session_id: 'S', message: 'a\ud800b' }, 'a lone surrogate'],
    ['/ai_customer_service/execute', { session_id: 'S', action_ids: [] }, 'no action'],
    ['/ai_customer_service/execute', { session_id: 'S', action_ids: [7] }, 'an action id that is not text'],
    [
      '/ai_customer_service/feedback',
      { session_id: 'S', message_id: 1, is_helpful: 'yes' },
      'a verdict that is no boolean',
    ],
    ['/ai_customer_service/feedback', { session_id: 'S', is_helpful: true }, 'no message id'],
  ])('refuses %s with %s (%s)', async (path, body, _why) => {
    const session = await newSession(alice);
    // Replaces the placeholder 'S' with a real session. The session is checked before the other
    // fields, so 'S' itself would give 404 and never reach the validation under test.
    const reply = await call(alice, 'POST', path, { ...body, session_id: session });
    expect([reply.status, reply.json?.success]).toEqual([400, false]);
  });
});

describe('assistant bounds', () => {
  it('keeps a user’s 20 most recent sessions, and carries out a proposal only within the kind’s limit', async () => {
    const server = await startTestServer({ demoUser: '', stickiesMax: 1 });
    try {
      const token = await registerUser(server, 'carol');
      const call = (method: string, path: string, body?: unknown) => apiCall(server, token, method, path, body);
      const sessions: string[] = [];
      // One more than the 20 kept. Opening the last prunes the first; sessions opened within the
      // same millisecond are ordered by insertion, so the outcome does not depend on timing.
      for (let i = 0; i < 21; i++) {
        sessions.push(dataOf<{ session_id: string }>(await call('POST', '/ai_customer_service', {})).session_id);
      }
      expect((await call('GET', `/ai_customer_service/${sessions[0]}`)).status).toBe(404);
      expect((await call('GET', `/ai_customer_service/${sessions[1]}`)).status).toBe(200);

      const session = sessions[20]!;
      // Fills the limit of one. The proposal that follows is still accepted, since room is checked
      // only when the sticky is created.
      await call('POST', '/stickies', { content: 'the only one' });
      const reply = dataOf<MessageReply>(
        await call('POST', '/ai_customer_service/message', { session_id: session, message: '便签：one more' }),
      );
      const refused = await call('POST', '/ai_customer_service/execute', {
        session_id: session,
        action_ids: [reply.actions[0]!.action_id],
      });
      expect([refused.status, refused.json?.error?.code]).toEqual([409, 'LIMIT_REACHED']);
      // A proposal made in English words that the limit refuses says why in English too.
      const say = async (message: string) =>
        dataOf<MessageReply>(await call('POST', '/ai_customer_service/message', { session_id: session, message }))
          .reply;
      await say('remember: buy bread');
      // The confirmation is Chinese, but the reply uses the language stored with the proposal. The
      // refusal is caught and told in the chat instead of failing the request.
      const told = await say('确认执行');
      expect(told).toMatch(/^Sorry, that did not work: /);
      // The confirming phrase is removed first, so the reply may quote it; no other Chinese
      // character may remain.
      expect(told.replace('确认执行', '')).not.toMatch(/\p{Script=Han}/u);
      await call('DELETE', `/stickies/${dataOf<{ id: string }[]>(await call('GET', '/stickies'))[0]!.id}`);
      // The same action id works once there is room, and `already_executed` is false because the
      // refused attempt left the action unmarked.
      const retried = await call('POST', '/ai_customer_service/execute', {
        session_id: session,
        action_ids: [reply.actions[0]!.action_id],
      });
      expect(dataOf<ExecuteReply>(retried).results[0]).toMatchObject({ already_executed: false });
    } finally {
      await server.close();
    }
  });
});
