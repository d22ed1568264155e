/*
 * Checks that requests beyond the server's bounds are refused with the right status and code
 * inside the JSON envelope, and that values exactly at a bound still pass. One test server with
 * small limits, one account, one checklist and one project are set up first and shared, so records
 * made by one test are still there in the next. Requests that a normal client would not send go
 * over a bare socket. The last block calls assertRoom directly, without a server.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { assertRoom } from './limits';
import { dataOf, startTestServer, type TestServer, tokenOf } from './test-support';

/** Sends raw bytes and reads the whole reply (the server closes the connection after an error reply). */
function rawExchange(port: number, bytes: string): Promise<string> {
  // Resolves when the connection ends, without looking at Content-Length: if the server kept it
  // open, the promise would stay pending until the test times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => {
      reply += chunk.toString('utf8');
    });
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
    // Node queues the bytes until the socket has connected, so no connect event is awaited.
    socket.write(bytes);
  });
}

/** The JSON body of a raw HTTP reply. */
const jsonOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;

describe('limits', () => {
  let server: TestServer;
  let token: string;
  let checklist: string;
  let project: number;
  // Small enough to reach with a few requests. itemContentMax has to stay below textMax: a content
  // of 501 characters passes the general text check (501 is under 1000) and so meets the item's
  // own limit, which answers CONTENT_TOO_LARGE instead of TEXT_TOO_LONG.
  const limits = { textMax: 1000, itemContentMax: 500, checklistItemsMax: 3, notesMax: 2, stickiesMax: 2 };

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '', ...limits });
    token = tokenOf(
      await server.call('POST', '/api/v1/auth/register', {
        body: { username: 'bounded', password: 'pass-word', securityCode: 'code1234x' },
      }),
    );
    checklist = dataOf<{ id: string }>(
      await server.call('POST', '/api/v1/checklists', { token, body: { date: '2026-02-01' } }),
    ).id;
    project = dataOf<{ id: number }>(await server.call('POST', '/api/v1/projects', { token, body: { name: 'p' } })).id;
  });
  afterAll(() => server.close());

  const items = `/api/v1/checklists/:id/items`;
  // Bodies are raw text so that a case decides the exact bytes, such as the escape for half a
  // surrogate pair. The integer cases break different rules under one code: 2 ** 53 + 2 and the
  // long numeral sent as text are not safe integers, while 2 ** 40 is one but exceeds 2147483647.
  const cases: { name: string; method: string; path: string; raw: string; status: number; code: string }[] = [
    {
      name: "an item's content over its limit",
      method: 'POST',
      path: items,
      raw: JSON.stringify({ content: 'x'.repeat(501) }),
      status: 413,
      code: 'CONTENT_TOO_LARGE',
    },
    {
      name: 'any text over the stored-text limit',
      method: 'POST',
      path: '/api/v1/teams',
      raw: JSON.stringify({ name: 'team', description: 'x'.repeat(1001) }),
      status: 413,
      code: 'TEXT_TOO_LONG',
    },
    {
      name: 'a key over the stored-text limit',
      method: 'POST',
      path: '/api/v1/teams',
      raw: JSON.stringify({ name: 'team', ['k'.repeat(1001)]: 1 }),
      status: 413,
      code: 'TEXT_TOO_LONG',
    },
    {
      name: 'a lone high surrogate',
      method: 'POST',
      path: items,
      raw: '{"content":"half \\ud83d of a pair"}',
      status: 400,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'a lone low surrogate in a nested key',
      method: 'POST',
      path: '/api/v1/teams',
      raw: '{"name":"t","extra":[{"\\ude00":1}]}',
      status: 400,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'a body nested too deep',
      method: 'POST',
      path: '/api/v1/teams',
      raw: `{"name":"t","x":${'['.repeat(40)}${']'.repeat(40)}}`,
      status: 400,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'an integer beyond the safe integers',
      method: 'POST',
      path: '/api/v1/projects/:project/modules',
      raw: JSON.stringify({ name: 'm', sort_order: 2 ** 53 + 2 }),
      status: 400,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'an integer beyond what a column holds',
      method: 'POST',
      path: '/api/v1/projects/:project/modules',
      raw: JSON.stringify({ name: 'm', sort_order: 2 ** 40 }),
      status: 400,
      code: 'VALIDATION_ERROR',
    },
    {
      name: 'a huge integer written as text',
      method: 'POST',
      path: items,
      raw: JSON.stringify({ content: 'x', project_id: '99999999999999999999' }),
      status: 400,
      code: 'VALIDATION_ERROR',
    },
  ];

  it.each(cases)('refuses $name with $status $code, in the envelope', async (c) => {
    // The ids are filled in when the test runs: the table of cases is built while tests are
    // collected, before beforeAll has created the checklist and the project.
    const path = c.path.replace(':id', checklist).replace(':project', String(project));
    const reply = await server.call(c.method, path, { token, raw: c.raw });
    expect([reply.status, reply.json?.success, reply.json?.error?.code]).toEqual([c.status, false, c.code]);
    expect(typeof reply.json?.error?.message).toBe('string');
  });

  it('stores and echoes a well-formed pair and an item at the content limit as sent', async () => {
    // Lengths count UTF-16 code units: 496 letters plus two characters of two units each make 500,
    // exactly the limit, although a reader sees only 498 characters.
    const content = `${'y'.repeat(496)}😀🀄`;
    expect(content.length).toBe(500);
    const reply = await server.call('POST', `/api/v1/checklists/${checklist}/items`, { token, body: { content } });
    expect(dataOf<{ content: string }>(reply).content).toBe(content);
  });

  it("refuses one item more than a checklist's limit, and takes one again after a deletion", async () => {
    const add = () =>
      server.call('POST', `/api/v1/checklists/${checklist}/items`, { token, body: { content: 'one more' } });
    let reply = await add();
    // Adds until the first refusal, so the test does not depend on how many items earlier tests
    // left in the shared checklist: with one left, two more succeed and the next is refused.
    while (reply.status === 200) reply = await add();
    expect([reply.status, reply.json?.error?.code]).toEqual([409, 'LIMIT_REACHED']);
    const detail = dataOf<{ items: { id: string }[] }>(
      await server.call('GET', `/api/v1/checklists/${checklist}`, { token }),
    );
    expect(detail.items.length).toBe(3);
    // The limit is on the items present, not on those ever added: 3 become 2, and the next one
    // fits.
    await server.call('DELETE', `/api/v1/checklists/${checklist}/items/${detail.items[0]!.id}`, { token });
    expect((await add()).status).toBe(200);
  });

  it.each([
    ['notes', { title: 'n', content: 'c' }],
    ['stickies', { content: 'c' }],
  ])("refuses one of a user's %s more than the limit", async (resource, body) => {
    const statuses = [];
    // Sent one after another, so the order of outcomes is fixed. The account must start without
    // such records: counts of 0 and 1 pass, and 2 meets the limit of 2.
    for (let i = 0; i < 3; i++) {
      statuses.push((await server.call('POST', `/api/v1/${resource}`, { token, body })).json?.error?.code ?? 'ok');
    }
    expect(statuses).toEqual(['ok', 'ok', 'LIMIT_REACHED']);
  });

  it('answers a URL too long for the server, and a request it cannot parse, with a JSON envelope', async () => {
    // 20,000 letters exceed the 16 KiB that Node allows by default for the request line and
    // headers, so the request is refused before any route runs.
    const long = await rawExchange(server.port, `GET /api/v1/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(long).toMatch(/^HTTP\/1\.1 431 /);
    expect(long).toMatch(/content-type: application\/json/i);
    expect(jsonOf(long)).toMatchObject({ success: false, error: { code: 'REQUEST_TOO_LARGE' } });
    const garbage = await rawExchange(server.port, 'NOT HTTP AT ALL\r\n\r\n');
    expect(garbage).toMatch(/^HTTP\/1\.1 400 /);
    expect(jsonOf(garbage)).toMatchObject({ success: false, error: { code: 'BAD_REQUEST', message: '请求无法解析' } });
    // A request that cannot be parsed is still answered in the language it names, when its headers arrived.
    const english = await rawExchange(
      server.port,
      'GET /api/v1/tasks HTTP/1.1\r\nHost: x\r\nAccept-Language: en-GB\r\nContent-Length: lots\r\n\r\n',
    );
    expect(jsonOf(english)).toMatchObject({
      success: false,
      error: { code: 'BAD_REQUEST', message: 'The request could not be read' },
    });
    // And keeps serving.
    expect((await server.call('GET', '/api/v1/users/profile', { token })).status).toBe(200);
  });
});

describe('assertRoom', () => {
  it('lets a count below the limit pass and refuses one at it', () => {
    expect(() => assertRoom(9, 10, 'roomNotes')).not.toThrow();
    let error: unknown;
    try {
      assertRoom(10, 10, 'roomNotes');
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(HttpError);
    // The message is Chinese whatever a request asks for, because HttpError tells it in zh for the
    // logs.
    expect(error).toMatchObject({ status: 409, code: 'LIMIT_REACHED', message: '笔记数量已达上限（10）' });
  });
});
