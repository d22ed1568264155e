/*
 * Runs the API client against a mock that replaces the global fetch, so that no request leaves the
 * process. A test sets the reply, calls the client, and then looks at the recorded request, the
 * stored user, or the error that came back. The client, the fetch mock and the console spy are
 * shared module variables which hooks renew around each test, and recorded requests are read back
 * by their index in order of sending. The groups go from the common pipeline through sessions,
 * tokens and login to a table of single operations, and end with what reaches the console.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiClient, ApiError, apiClient } from './api-client';
import { setPageLanguage } from './language';
import { isAborted, Session } from './session';
import { StorageManager } from './store';

// #region Fixtures

const BASE = 'https://tavu.test/api/v1';
/**
 * Serves both directions: the default content type of the replies built here and the type expected
 * on requests that carry a JSON body.
 */
const JSON_TYPE = 'application/json';
/** The tests' pages speak Chinese (see the test setup): every request names it. */
const PAGE_LANGUAGE = { 'Accept-Language': 'zh-CN' };
/**
 * The message expected when fetch itself rejects. There was no reply then, so the error has
 * neither a status nor a code.
 */
const NETWORK_TEXT = '请求失败，请检查网络连接或稍后重试';
/**
 * Uploads word the same condition differently, so a test with this text also shows that the upload
 * path made the error.
 */
const UPLOAD_NETWORK_TEXT = '上传失败，请检查网络连接或稍后重试';
/**
 * The client's fallback messages contain the reason phrase, as in "请求失败: 500 Internal Server
 * Error", and a constructed Response has an empty phrase unless one is given. A status missing
 * from this table gets an empty phrase from the default in reply, so a new status in a row with
 * such a fallback needs an entry here.
 */
const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/**
 * A factory and not a Response, because the body of a Response can be read just once. Each request
 * gets a fresh object, and the register and login test calls the factory once more to learn the
 * expected JSON.
 */
type Reply = () => Response;

/** A reply with a status, a body text (null for none), a content type (null for none) and a reason phrase. */
function reply(
  status: number,
  body: string | null,
  type: string | null = JSON_TYPE,
  reason = REASONS[status] ?? '',
): Reply {
  // A 204 must be given a null body, since the Response constructor throws for any other body with
  // that status. The null type goes together with a null body too: for a text body without a
  // header the platform would add text/plain by itself.
  return () => new Response(body, { status, statusText: reason, headers: type ? { 'Content-Type': type } : {} });
}

/**
 * The body is serialized whatever its kind, so the text 'boom' becomes a valid JSON string that is
 * not an object. An omitted reason takes the phrase from the table, while an empty one is kept and
 * gives the message "请求失败: 500 " with its trailing blank.
 */
const json = (status: number, body: unknown, reason?: string): Reply =>
  reply(status, JSON.stringify(body), JSON_TYPE, reason);

/** A failing reply whose text cannot be read (the connection broke while the body came in). */
function unreadable(status: number): Reply {
  // Status, phrase and headers are intact and just the body fails, so the client can still name
  // the status: unreadable(500) is expected to end as "请求失败: 500 Internal Server Error".
  return () => {
    const response = new Response('{"partial', {
      status,
      statusText: REASONS[status],
      headers: { 'Content-Type': JSON_TYPE },
    });
    // Replaces text() on this one object, so the fixture depends on the client reading bodies
    // through text(). A client that called json() instead would get past the spy and meet the
    // cut-off JSON.
    vi.spyOn(response, 'text').mockRejectedValue(new TypeError('network error'));
    return response;
  };
}

/**
 * Throws the TypeError with which fetch reports a failed connection. It is called inside async
 * mock functions, which turn the throw into a rejected promise as the real fetch would.
 */
const noReply: Reply = () => {
  throw new TypeError('Failed to fetch');
};

/**
 * Lives as long as the module and is reset for each test. Its list of calls is the record that
 * sent reads, and the fetch type gives the recorded arguments their types.
 */
const fetchMock = vi.fn<typeof fetch>();
/**
 * Assigned before each test, not while the tables are built. Table entries must therefore wrap
 * their calls in functions; an entry that touched the client directly would find it undefined.
 */
let client: ApiClient;

/** Answers every request with this reply from now on. */
function answer(next: Reply): void {
  // Calls the factory for each request. One shared Response would fail at the second request,
  // whose body would already have been consumed.
  fetchMock.mockImplementation(async () => next());
}

/**
 * The parts of a request that the tests compare. A method or body the client did not pass stays
 * undefined, and the GET and DELETE cases rely on that to show that no body was sent.
 */
interface SentRequest {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
}

/**
 * Index 0 is the first request since the hook reset the mock, so a test that sends several must
 * await them in turn for the numbers to mean anything.
 */
function sent(index = 0): SentRequest {
  const call = fetchMock.mock.calls[index];
  // Names the missing request. Without this check a request that was never sent would show up as
  // an error about destructuring undefined.
  if (!call) throw new Error(`no request number ${index}`);
  const [url, init] = call;
  // The base address is cut off by its length and not compared, so this fits requests of the
  // client built on BASE. The headers are copied by spreading, which works for a plain record; a
  // Headers object would come out empty.
  return {
    url: String(url).slice(BASE.length),
    method: init?.method,
    headers: { ...(init?.headers as Record<string, string>) },
    body: init?.body,
  };
}

/**
 * Turns an expected rejection into a value. It insists on an ApiError, so the tests for ended
 * sessions catch their errors themselves and use isAborted.
 */
async function failureOf(call: () => Promise<unknown>): Promise<ApiError> {
  // Both handlers go into one then, which wraps success and failure in different records. The
  // error for an unexpected success is thrown after it, and so cannot be mistaken for the failure
  // being awaited.
  const outcome = await call().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Tests for the key and not for the value, so even a rejection with undefined would count as a
  // failure.
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(ApiError);
  return outcome.error as ApiError;
}

/**
 * Reads the three properties by name, so an absent code or status appears as undefined. toEqual
 * treats that like a missing key, and expected records can leave it out.
 */
const fieldsOf = (error: ApiError) => ({ message: error.message, code: error.code, status: error.status });

let consoleError: MockInstance<typeof console.error>;
/**
 * The first argument of each record is its label. The list keeps the order of writing, so
 * comparing it checks both which records were written and their sequence.
 */
const consoleLabels = () => consoleError.mock.calls.map((args) => args[0]);

// The order matters in one place: mockReset drops any implementation, so the default reply has to
// be set after it.
beforeEach(() => {
  localStorage.clear();
  // A new instance carries no bound session, no token handler and no memory of how an earlier
  // test's requests went.
  client = new ApiClient(BASE);
  // Clears the recorded calls as well, which makes index 0 and the call counts refer to the
  // current test alone.
  fetchMock.mockReset();
  // A plain success for the many tests that look at nothing but the request; tests about replies
  // replace it.
  answer(json(200, { success: true, data: null }));
  vi.stubGlobal('fetch', fetchMock);
  // Keeps expected failures out of the test output while recording them for the checks on console
  // records.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Two calls are needed because they undo different things: the first gives console.error its own
// implementation back, the second removes the fetch stub from the global object.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// #endregion
// #region Request pipeline

describe('request pipeline', () => {
  describe('failures', () => {
    // The rows fix the order in which a message is chosen: the text in error.message, then the
    // top-level message, then the raw body if it does not parse as JSON, then the status. A record
    // as message yields its own message or else its JSON, so {"field":"name"} is shown as that
    // text, while the number 42 is passed over for "请求失败: 400 Bad Request". A successful status
    // fails too when the reply is not JSON, is empty or has success false.
    it.each<[string, Reply, { message: string; code?: string; status?: number }]>([
      ['no reply', noReply, { message: NETWORK_TEXT }],
      [
        'a failing status whose text cannot be read',
        unreadable(500),
        { message: '请求失败: 500 Internal Server Error', status: 500 },
      ],
      [
        '404 with an error code and message',
        json(404, { success: false, error: { code: 'TEAM_NOT_FOUND', message: '团队不存在' } }),
        { message: '团队不存在', code: 'TEAM_NOT_FOUND', status: 404 },
      ],
      [
        '400 with only a top-level message',
        json(400, { success: false, message: '名称不能为空' }),
        { message: '名称不能为空', status: 400 },
      ],
      [
        '403 whose error message is a record with its own message',
        json(403, { success: false, error: { code: 'FORBIDDEN', message: { message: '只有所有者可以操作' } } }),
        { message: '只有所有者可以操作', code: 'FORBIDDEN', status: 403 },
      ],
      [
        'an empty error message, with a top-level message',
        json(409, { error: { code: 'ALREADY_MEMBER', message: '' }, message: '你已经是该团队成员' }),
        { message: '你已经是该团队成员', code: 'ALREADY_MEMBER', status: 409 },
      ],
      [
        'a message record without a message of its own',
        json(422, { error: { message: { field: 'name' } } }),
        { message: '{"field":"name"}', status: 422 },
      ],
      ['a message list', json(422, { message: ['name', 'color'] }), { message: '["name","color"]', status: 422 }],
      ['a message that is not text', json(400, { message: 42 }), { message: '请求失败: 400 Bad Request', status: 400 }],
      [
        '500 with no message',
        json(500, { success: false }),
        { message: '请求失败: 500 Internal Server Error', status: 500 },
      ],
      [
        '500 with no message and an empty reason phrase',
        json(500, { success: false }, ''),
        { message: '请求失败: 500 ', status: 500 },
      ],
      [
        '500 with a JSON body that is not an object',
        json(500, 'boom'),
        { message: '请求失败: 500 Internal Server Error', status: 500 },
      ],
      [
        'a JSON content type whose text does not parse',
        reply(500, '  {"error": \n', 'application/json; charset=utf-8'),
        { message: '{"error":', status: 500 },
      ],
      [
        'a JSON content type with blank text',
        reply(503, '  \n '),
        { message: '请求失败: 503 Service Unavailable', status: 503 },
      ],
      [
        '502 with an HTML page',
        reply(502, '\n<html><body><h1>502 Bad Gateway</h1></body></html>\n', 'text/html'),
        { message: '<html><body><h1>502 Bad Gateway</h1></body></html>', status: 502 },
      ],
      ['502 with an empty body', reply(502, '', 'text/html'), { message: '请求失败: 502 Bad Gateway', status: 502 }],
      [
        '502 without content type or body',
        reply(502, null, null),
        { message: '请求失败: 502 Bad Gateway', status: 502 },
      ],
      [
        '200 with a JSON content type and an empty body',
        reply(200, ''),
        { message: '服务器返回空响应 (200)', status: 200 },
      ],
      [
        '200 with a JSON content type and a body that is not JSON',
        reply(200, 'ok'),
        { message: '服务器响应格式错误 (200)', status: 200 },
      ],
      ['200 that is not JSON', reply(200, 'hello', 'text/plain'), { message: '服务器错误 (200): OK', status: 200 }],
      ['204 without content type', reply(204, null, null), { message: '服务器错误 (204): No Content', status: 204 }],
      [
        '200 with success false and a top-level message',
        json(200, { success: false, message: '操作失败' }),
        { message: '操作失败', status: 200 },
      ],
      [
        '200 with success false and an error',
        json(200, { success: false, error: { code: 'INVALID', message: '参数错误' }, message: 'ignored' }),
        { message: '参数错误', code: 'INVALID', status: 200 },
      ],
      [
        '200 with success false and no message',
        json(200, { success: false }),
        { message: '请求失败: 200', status: 200 },
      ],
    ])('%s', async (_case, next, expected) => {
      answer(next);
      const error = await failureOf(() => client.get('/teams/T1'));
      expect(fieldsOf(error)).toEqual(expected);
      // toEqual cannot tell a missing property from one set to undefined, so the absence of the
      // key gets its own check, here and for the status.
      if (expected.code === undefined) expect('code' in error).toBe(false);
      if (expected.status === undefined) expect('status' in error).toBe(false);
      // A failure is passed on at once: neither a 5xx status nor a missing reply makes a plain
      // call try again.
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });
  });

  // Just the boolean false in success marks a failed reply. A missing field or the text "false"
  // passes, and the reply comes back as parsed, with unknown fields such as extra still in it and
  // data not unwrapped.
  it.each<[string, Reply, unknown]>([
    [
      'success true',
      json(200, { success: true, data: { id: 'T1' }, extra: 1 }),
      { success: true, data: { id: 'T1' }, extra: 1 },
    ],
    ['no success field', json(200, { data: [1, 2] }), { data: [1, 2] }],
    ['an empty JSON object', json(200, {}), {}],
    ['a success that is not a boolean', json(200, { success: 'false', data: 1 }), { success: 'false', data: 1 }],
    [
      '201 with a charset',
      reply(201, '{"success":true,"data":{"id":"n1"}}', 'application/json; charset=utf-8'),
      { success: true, data: { id: 'n1' } },
    ],
  ])('gives back the whole parsed reply: %s', async (_case, next, expected) => {
    answer(next);
    expect(await client.get('/notes')).toEqual(expected);
  });

  describe('headers', () => {
    // The fourth column lists the headers beyond the language header. Calls without a body expect
    // no Content-Type, post without data or with null still sends "{}", and headers given to
    // request win over the pipeline's own, so a text body keeps text/plain. These cases leave the
    // address open, since the catalogue checks it for each operation.
    it.each<[string, () => Promise<unknown>, string, Record<string, string>, string | undefined]>([
      ['get', () => client.get('/teams/my'), 'GET', {}, undefined],
      ['delete', () => client.delete('/notes/n1'), 'DELETE', {}, undefined],
      ['post without data', () => client.post('/teams/T1/join'), 'POST', { 'Content-Type': JSON_TYPE }, '{}'],
      ['post with null', () => client.post('/teams/T1/join', null), 'POST', { 'Content-Type': JSON_TYPE }, '{}'],
      ['put', () => client.put('/notes/n1', { title: 'A' }), 'PUT', { 'Content-Type': JSON_TYPE }, '{"title":"A"}'],
      [
        'patch',
        () => client.patch('/tasks/t1/status', { status: 'reviewing' }),
        'PATCH',
        { 'Content-Type': JSON_TYPE },
        '{"status":"reviewing"}',
      ],
      [
        'extra headers over the pipeline',
        () =>
          client.request('/x', {
            method: 'POST',
            body: 'a',
            headers: { 'Content-Type': 'text/plain', 'X-Trace': '1' },
          }),
        'POST',
        { 'Content-Type': 'text/plain', 'X-Trace': '1' },
        'a',
      ],
    ])('%s without a stored user', async (_case, call, method, headers, body) => {
      await call();
      expect(sent()).toEqual({ url: expect.any(String), method, headers: { ...PAGE_LANGUAGE, ...headers }, body });
    });

    // The language changes after the client was built, and again between requests, so the expected
    // en, en, zh-CN holds just if the header is worked out for each request, uploads included.
    it("names the page's language, so that the server's own messages come in it", async () => {
      setPageLanguage('en');
      try {
        await client.get('/teams/my');
        await client.upload('/users/avatar', new FormData());
      } finally {
        // The page language is shared by the whole module. It goes back in a finally, because a
        // failure above would otherwise make later tests fail over their expected zh-CN header.
        setPageLanguage('zh-CN');
      }
      await client.get('/teams/my');
      expect([0, 1, 2].map((i) => sent(i).headers['Accept-Language'])).toEqual(['en', 'en', 'zh-CN']);
    });

    // Comparing the whole header record also proves absence: the GET would fail here if it carried
    // a Content-Type.
    it('adds the bearer token of the stored user, and Content-Type only with a body', async () => {
      await StorageManager.setCurrentUser({ token: 'tok-1', id: 1, username: 'ann' });
      await client.get('/teams/my');
      await client.post('/teams', { name: 'Core' });
      expect(sent(0).headers).toEqual({ ...PAGE_LANGUAGE, Authorization: 'Bearer tok-1' });
      expect(sent(1).headers).toEqual({ 'Content-Type': JSON_TYPE, ...PAGE_LANGUAGE, Authorization: 'Bearer tok-1' });
    });

    // An empty token counts as none. The header is left out altogether and not sent as "Bearer "
    // with nothing behind it.
    it('sends no Authorization for a stored user without a token', async () => {
      await StorageManager.setCurrentUser({ token: '', username: 'ann' });
      await client.get('/teams/my');
      expect(sent().headers).toEqual(PAGE_LANGUAGE);
    });

    // The pipeline makes no exception for the login address, so a token left in the store goes
    // along until the reply brings a new one.
    it('sends the stored token with login too', async () => {
      await StorageManager.setCurrentUser({ token: 'old-token' });
      await client.login('ann', 'pw');
      expect(sent().headers).toEqual({
        'Content-Type': JSON_TYPE,
        ...PAGE_LANGUAGE,
        Authorization: 'Bearer old-token',
      });
    });

    // One reply serves all five requests, but just the login stores the token in it. Requests 0
    // and 1 go out before anything is stored, request 2 carries new-token, request 3 follows
    // clearToken, and request 4 follows a user that was set and then removed.
    it('reads the token anew for every request', async () => {
      answer(json(200, { success: true, data: { token: 'new-token', user: { id: 5, username: 'ann' } } }));
      await client.get('/teams/my');
      await client.login('ann', 'pw');
      await client.get('/teams/my');
      await client.clearToken();
      await client.get('/teams/my');
      await StorageManager.setCurrentUser({ token: 'other' });
      await StorageManager.setCurrentUser(null);
      await client.get('/teams/my');
      expect([0, 1, 2, 3, 4].map((i) => sent(i).headers.Authorization)).toEqual([
        undefined,
        undefined,
        'Bearer new-token',
        undefined,
        undefined,
      ]);
    });
  });

  describe('upload', () => {
    // Builds a new form for each call, with a named PNG blob in the avatar field.
    const form = () => {
      const data = new FormData();
      data.append('avatar', new Blob(['png'], { type: 'image/png' }), 'me.png');
      return data;
    };

    // The multipart type needs a boundary that fetch makes up while encoding the form. A
    // Content-Type set by the client would lack it, and the server could not split the parts; the
    // exact header comparison guards against one.
    it('posts the form with only the bearer token, leaving the multipart type to the transport', async () => {
      const body = form();
      await client.upload('/users/avatar', body);
      await StorageManager.setCurrentUser({ token: 'tok-1' });
      await client.upload('/users/avatar', body);
      expect(sent(0)).toEqual({ url: '/users/avatar', method: 'POST', headers: PAGE_LANGUAGE, body });
      expect(sent(1).headers).toEqual({ ...PAGE_LANGUAGE, Authorization: 'Bearer tok-1' });
    });

    // Uploads read failures by somewhat different rules than other requests. An HTML page with
    // status 500 gives "服务器错误 (500): Internal Server Error" and not the page text, an empty JSON
    // body is reported as empty whatever the status, and the fallback "上传失败: 413" has no reason
    // phrase.
    it.each<[string, Reply, { message: string; code?: string; status?: number }]>([
      ['no reply', noReply, { message: UPLOAD_NETWORK_TEXT }],
      [
        '413 with an error message',
        json(413, { success: false, error: { code: 'FILE_TOO_LARGE', message: '文件过大' } }),
        { message: '文件过大', code: 'FILE_TOO_LARGE', status: 413 },
      ],
      ['413 with a top-level message', json(413, { message: '文件过大' }), { message: '文件过大', status: 413 }],
      ['413 with no message', json(413, {}), { message: '上传失败: 413', status: 413 }],
      [
        '500 that is not JSON',
        reply(500, '<html></html>', 'text/html'),
        { message: '服务器错误 (500): Internal Server Error', status: 500 },
      ],
      ['500 with an empty JSON body', reply(500, ''), { message: '服务器返回空响应 (500)', status: 500 }],
      ['200 with a body that is not JSON', reply(200, '{'), { message: '服务器响应格式错误 (200)', status: 200 }],
    ])('fails on %s', async (_case, next, expected) => {
      answer(next);
      expect(fieldsOf(await failureOf(() => client.upload('/users/avatar', form())))).toEqual(expected);
    });

    // Here upload parts from the other calls, which reject such a reply. Code that uploads has to
    // look at success itself, since a fulfilled promise does not mean the server accepted the
    // file.
    it('gives back a 200 reply whose success is false, for its caller to test', async () => {
      answer(json(200, { success: false, message: '格式不支持' }));
      expect(await client.upload('/users/avatar', form())).toEqual({ success: false, message: '格式不支持' });
    });
  });

  // The shared instance takes its base from the page and not from BASE, so the address is read
  // from the raw call; sent would cut it at the wrong place.
  it('the shared instance sends to the page origin under /api/v1', async () => {
    await apiClient.getMyTeams();
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe(`${location.origin}/api/v1/teams/my`);
  });
});

// #endregion
// #region Token and account operations

describe('requests of a session', () => {
  // The mock honours the signal as the real fetch does: its promise stays open until the test
  // releases it or the signal aborts.
  it('sends the session signal and fails as aborted, silently, when the session ends on the way', async () => {
    const session = new Session();
    client.bindSession(session.signal);
    // Holds the resolver of the pending request, which exists once fetch has been called; until
    // then it does nothing.
    let release: (response: Response) => void = () => {};
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((resolve, reject) => {
          release = resolve;
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // The catch is attached right away, so the later rejection is handled from the start and
    // arrives as a value.
    const pending = client.get('/teams/my').catch((error: unknown) => error);
    // The client reaches fetch asynchronously, after it has read the stored token. Ending the
    // session before that point would test a different case, the one where nothing is sent.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(fetchMock.mock.calls[0]?.[1]?.signal).toBe(session.signal);
    session.end();
    // A promise settles once, so a reply released after the abort has rejected it changes nothing.
    release(json(200, { success: true, data: [] })());
    expect(isAborted(await pending)).toBe(true);
    expect(consoleError).not.toHaveBeenCalled();
  });

  // The mock ignores the signal and delivers a good reply although the session ended meanwhile.
  // The client must therefore look at the signal again after fetch, or data of an ended session
  // would reach its caller.
  it('drops a reply that arrived before the session ended but is read after', async () => {
    const session = new Session();
    client.bindSession(session.signal);
    fetchMock.mockImplementation(async () => {
      session.end();
      return json(200, { success: true, data: [] })();
    });
    expect(isAborted(await client.get('/notes').catch((error: unknown) => error))).toBe(true);
    expect(isAborted(await client.upload('/users/avatar', new FormData()).catch((error: unknown) => error))).toBe(true);
  });

  // The signal is checked before sending as well. An ended session must not change anything on the
  // server, so counting zero calls matters as much as the aborted error.
  it('sends nothing for a session that has already ended', async () => {
    const session = new Session();
    client.bindSession(session.signal);
    session.end();
    expect(isAborted(await client.post('/stickies', {}).catch((error: unknown) => error))).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('a token the server refuses', () => {
  const refused = json(401, {
    success: false,
    error: { code: 'UNAUTHORIZED', message: '认证令牌无效或已过期，请重新登录' },
  });

  // A token is stored in all four cases and the reply is the same 401, so the address alone
  // decides. Login and recovery are left out because a 401 there concerns what the user typed and
  // says nothing about the stored token.
  it.each([
    ['a call of the session', () => client.get('/teams/my'), true],
    ['an upload of the session', () => client.upload('/users/avatar', new FormData()), true],
    ['a login', () => client.post('/auth/login', {}), false],
    ['a recovery', () => client.post('/auth/forgot-password/verify', {}), false],
  ])('%s: the handler hears of it: %s', async (_name, call, heard) => {
    await StorageManager.setCurrentUser({ token: 'tok-1' });
    const session = new Session();
    client.bindSession(session.signal);
    const handler = vi.fn();
    client.onTokenRefused(handler);
    answer(refused);
    const failure = await failureOf(call);
    expect(failure.status).toBe(401);
    // Comparing the full list of calls also proves that the handler runs once and not several
    // times. It receives the signal and token that belonged to the request, so it can tell which
    // session the refusal concerns.
    expect(handler.mock.calls).toEqual(
      heard ? [[{ signal: session.signal, token: 'tok-1', path: expect.any(String) }]] : [],
    );
  });

  // The handler has to run before the client settles the failure. The client then finds the
  // session ended and reports an abort in place of the 401, without a console record.
  it('a handler that ends the session makes the request fail as aborted, quietly', async () => {
    await StorageManager.setCurrentUser({ token: 'tok-1' });
    const session = new Session();
    client.bindSession(session.signal);
    client.onTokenRefused(() => session.end());
    answer(refused);
    expect(isAborted(await client.get('/notes').catch((error: unknown) => error))).toBe(true);
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Covers two reasons for silence. First no token is stored, so none was refused; then a token is
  // stored, but the session ends while the reply is on its way.
  it('a request without a token, or of an ended session, tells nobody', async () => {
    const session = new Session();
    client.bindSession(session.signal);
    const handler = vi.fn();
    client.onTokenRefused(handler);
    answer(refused);
    await failureOf(() => client.get('/notes'));
    await StorageManager.setCurrentUser({ token: 'tok-1' });
    fetchMock.mockImplementation(async () => {
      session.end();
      return refused();
    });
    await client.get('/notes').catch(() => {});
    expect(handler).not.toHaveBeenCalled();
  });
});

// The stored token and the given one differ, so the header shows which was used. This lets the
// store be emptied before the server is told.
describe('logout', () => {
  it('sends the given token outside every session, and a failure stays quiet', async () => {
    await StorageManager.setCurrentUser({ token: 'tok-stored' });
    const session = new Session();
    client.bindSession(session.signal);
    answer(json(404, { success: false, error: { code: 'NOT_FOUND', message: '接口不存在' } }));
    const failure = await failureOf(() => client.logout('tok-ended'));
    expect(failure.status).toBe(404);
    expect(sent()).toMatchObject({
      url: '/auth/logout',
      method: 'POST',
      headers: { Authorization: 'Bearer tok-ended' },
    });
    // A session is bound, yet the request carries no signal: ending that session must not cut off
    // the very request that reports its end.
    expect(fetchMock.mock.calls[0]?.[1]?.signal).toBeUndefined();
    // Quiet refers to the console. The promise still rejects, as failureOf has just shown, so a
    // caller that does not care must catch it.
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('token operations', () => {
  // Null is the one answer for "no token", so callers need not tell a missing user from an empty
  // token.
  it('getToken gives null without a user or with an empty token', async () => {
    expect(await client.getToken()).toBeNull();
    await StorageManager.setCurrentUser({ username: 'ann', token: '' });
    expect(await client.getToken()).toBeNull();
    await StorageManager.setCurrentUser({ username: 'ann', token: 'tok' });
    expect(await client.getToken()).toBe('tok');
  });

  // The first call has no record to extend and creates one holding just the token. The second lays
  // token, id and username over the stored record, while nickname stays Ann because it was not
  // given.
  it('saveToken copies the given fields over the stored record and keeps the others', async () => {
    await client.saveToken('t1');
    expect(await StorageManager.getCurrentUser()).toEqual({ token: 't1' });
    await StorageManager.setCurrentUser({ token: 't1', id: 1, username: 'ann', nickname: 'Ann' });
    await client.saveToken('t2', { id: 2, username: 'bo' });
    expect(await StorageManager.getCurrentUser()).toEqual({ token: 't2', id: 2, username: 'bo', nickname: 'Ann' });
  });

  // Name and nickname survive, so the rest of the record is still there after the session's token
  // is gone.
  it('clearToken removes only the token', async () => {
    await StorageManager.setCurrentUser({ token: 't1', id: 1, username: 'ann', nickname: 'Ann' });
    await client.clearToken();
    expect(await StorageManager.getCurrentUser()).toEqual({ id: 1, username: 'ann', nickname: 'Ann' });
  });
});

describe('register and login', () => {
  // Two fields that a login must leave alone. They show whether the stored record was extended or
  // replaced.
  const before = { nickname: 'Ann', loginTime: '2024-05-01T08:00:00.000Z' };

  // The store changes if the reply says success true and holds a token that is not empty. From the
  // user record just id and username are taken: the nickname Server in the first case is dropped
  // and Ann remains. A reply without a success field is given back to the caller but stores
  // nothing.
  it.each<[string, 'register' | 'login', Reply, unknown]>([
    [
      'login with a token stores token, id and username only',
      'login',
      json(200, { success: true, data: { token: 'tok-9', user: { id: 9, username: 'ann', nickname: 'Server' } } }),
      { ...before, token: 'tok-9', id: 9, username: 'ann' },
    ],
    [
      'register with a token stores it as login does',
      'register',
      json(201, { success: true, data: { token: 'tok-3', user: { id: 3, username: 'bo' } } }),
      { ...before, token: 'tok-3', id: 3, username: 'bo' },
    ],
    [
      'a token without a user record is stored alone',
      'login',
      json(200, { success: true, data: { token: 'tok-1' } }),
      { ...before, token: 'tok-1' },
    ],
    [
      'success without a token stores nothing',
      'register',
      json(200, { success: true, data: { user: { id: 3 } } }),
      before,
    ],
    ['an empty token stores nothing', 'login', json(200, { success: true, data: { token: '' } }), before],
    [
      'a reply without success stores nothing',
      'login',
      json(200, { data: { token: 'tok-1', user: { id: 1 } } }),
      before,
    ],
  ])('%s', async (_case, operation, next, stored) => {
    await StorageManager.setCurrentUser(before);
    answer(next);
    const result = operation === 'login' ? await client.login('ann', 'pw') : await client.register('ann', 'pw', '7391');
    // Calls the factory again, since the client has already consumed the body of the Response it
    // was given. The caller gets the full reply, including user fields that are not stored.
    expect(result).toEqual(await next().json());
    expect(await StorageManager.getCurrentUser()).toEqual(stored);
  });

  // The second case is the telling one: the status is 200 and a token is present, but success
  // false makes the request fail before anything is stored.
  it.each<[string, Reply]>([
    [
      'a refused login',
      json(401, { success: false, error: { code: 'INVALID_CREDENTIALS', message: '用户名或密码错误' } }),
    ],
    ['success false with a token', json(200, { success: false, message: 'x', data: { token: 'tok-1' } })],
    ['no reply', noReply],
  ])('%s leaves the store as it was', async (_case, next) => {
    await StorageManager.setCurrentUser(before);
    answer(next);
    await failureOf(() => client.login('ann', 'pw'));
    await failureOf(() => client.register('ann', 'pw', '7391'));
    expect(await StorageManager.getCurrentUser()).toEqual(before);
  });

  // The first call succeeds and must leave the token in place. After the 401 the token is gone,
  // but the error still reaches the caller unchanged and the username stays in the store.
  it('verifyToken clears the token before passing a failure on', async () => {
    await StorageManager.setCurrentUser({ token: 't1', username: 'ann' });
    await client.verifyToken();
    expect(await client.getToken()).toBe('t1');
    answer(json(401, { success: false, error: { code: 'UNAUTHORIZED', message: '登录已过期' } }));
    expect(fieldsOf(await failureOf(() => client.verifyToken()))).toEqual({
      message: '登录已过期',
      code: 'UNAUTHORIZED',
      status: 401,
    });
    expect(await StorageManager.getCurrentUser()).toEqual({ username: 'ann' });
  });
});

// #endregion
// #region Catalogue

describe('catalogue', () => {
  // A row without a body means that none may be sent. The runner also derives the expected
  // Content-Type from this, so "{}" has to be written out for calls that post an empty object.
  type Row = [label: string, call: (c: ApiClient) => Promise<unknown>, method: string, url: string, body?: string];

  // Bodies are compared as text, so key order counts. Several rows pass fields in another order or
  // with extras, as createProject does with extra, to show that the client picks and orders them
  // itself. Queries drop empty values but keep read=false and offset=0, whereas getTasks drops
  // project 0. Encoding differs by place: a blank becomes + in a query, as in team+plan, and %20
  // in a path, as in my%20note.
  const rows: Row[] = [
    // Account and user
    [
      'register',
      (c) => c.register('ann', 'pw', '7391'),
      'POST',
      '/auth/register',
      '{"username":"ann","password":"pw","securityCode":"7391"}',
    ],
    ['login', (c) => c.login('ann', 'pw'), 'POST', '/auth/login', '{"username":"ann","password":"pw"}'],
    [
      'verifySecurityCode',
      (c) => c.verifySecurityCode('ann', '7391'),
      'POST',
      '/auth/forgot-password/verify',
      '{"username":"ann","securityCode":"7391"}',
    ],
    [
      'resetPassword',
      (c) => c.resetPassword('ann', '7391', 'new-pw'),
      'POST',
      '/auth/forgot-password/reset',
      '{"username":"ann","securityCode":"7391","newPassword":"new-pw"}',
    ],
    ['getUserProfile', (c) => c.getUserProfile(), 'GET', '/users/profile'],
    ['updateProfile', (c) => c.updateProfile('Ann'), 'PUT', '/users/profile', '{"nickname":"Ann"}'],
    [
      'changePassword',
      (c) => c.changePassword('7391', 'new-pw'),
      'PUT',
      '/users/password',
      '{"securityCode":"7391","newPassword":"new-pw"}',
    ],
    ['verifyToken', (c) => c.verifyToken(), 'GET', '/auth/verify'],
    // Checklists
    ['getChecklists without dates', (c) => c.getChecklists(), 'GET', '/checklists'],
    [
      'getChecklists with both dates',
      (c) => c.getChecklists('2024-05-01', '2024-05-31'),
      'GET',
      '/checklists?start_date=2024-05-01&end_date=2024-05-31',
    ],
    [
      'getChecklists with an empty first date',
      (c) => c.getChecklists('', '2024-05-31'),
      'GET',
      '/checklists?end_date=2024-05-31',
    ],
    [
      'getChecklists of the pending reminders',
      (c) => c.getChecklists(undefined, undefined, { pendingReminders: true }),
      'GET',
      '/checklists?reminders=pending',
    ],
    ['getChecklistDetail', (c) => c.getChecklistDetail('c1'), 'GET', '/checklists/c1'],
    [
      'getOrCreateChecklist without title',
      (c) => c.getOrCreateChecklist('2024-05-01'),
      'POST',
      '/checklists',
      '{"date":"2024-05-01"}',
    ],
    [
      'getOrCreateChecklist with an empty title',
      (c) => c.getOrCreateChecklist('2024-05-01', ''),
      'POST',
      '/checklists',
      '{"date":"2024-05-01"}',
    ],
    [
      'getOrCreateChecklist with a title',
      (c) => c.getOrCreateChecklist('2024-05-01', 'Wed'),
      'POST',
      '/checklists',
      '{"date":"2024-05-01","title":"Wed"}',
    ],
    [
      'addChecklistItem with content only',
      (c) => c.addChecklistItem('c1', 'Buy milk'),
      'POST',
      '/checklists/c1/items',
      '{"content":"Buy milk"}',
    ],
    [
      'addChecklistItem with project and reminder',
      (c) => c.addChecklistItem('c1', 'Buy milk', 3, true, '2024-05-01 09:00'),
      'POST',
      '/checklists/c1/items',
      '{"content":"Buy milk","project_id":3,"reminder_enabled":true,"reminder_time":"2024-05-01 09:00"}',
    ],
    [
      'addChecklistItem with a reminder switch but no time',
      (c) => c.addChecklistItem('c1', 'Buy milk', 0, true, ''),
      'POST',
      '/checklists/c1/items',
      '{"content":"Buy milk"}',
    ],
    [
      'addChecklistItem with a time but the reminder off',
      (c) => c.addChecklistItem('c1', 'Buy milk', null, false, '09:00'),
      'POST',
      '/checklists/c1/items',
      '{"content":"Buy milk"}',
    ],
    [
      'addChecklistItem with a due date',
      (c) => c.addChecklistItem('c1', 'Buy milk', undefined, false, undefined, '2024-05-03'),
      'POST',
      '/checklists/c1/items',
      '{"content":"Buy milk","due_date":"2024-05-03"}',
    ],
    [
      'updateChecklistItem sends the caller record',
      (c) => c.updateChecklistItem('c1', 'i1', { completed: true, content: 'x', reminder_time: null }),
      'PUT',
      '/checklists/c1/items/i1',
      '{"completed":true,"content":"x","reminder_time":null}',
    ],
    ['deleteChecklistItem', (c) => c.deleteChecklistItem('c1', 'i1'), 'DELETE', '/checklists/c1/items/i1'],
    ['updateChecklistTitle', (c) => c.updateChecklistTitle('c1', 'Fri'), 'PUT', '/checklists/c1', '{"title":"Fri"}'],
    ['deleteChecklist', (c) => c.deleteChecklist('c1'), 'DELETE', '/checklists/c1'],
    [
      'toggleChecklistItem',
      (c) => c.toggleChecklistItem('c1', 'i1', false),
      'PUT',
      '/checklists/c1/items/i1',
      '{"completed":false}',
    ],
    // Teams
    ['getMyTeams', (c) => c.getMyTeams(), 'GET', '/teams/my'],
    ['getTeamInfo with a slash in the typed id', (c) => c.getTeamInfo('ab/cd'), 'GET', '/teams/ab%2Fcd/info'],
    ['getTeamInfo with three dots', (c) => c.getTeamInfo('...'), 'GET', '/teams/.../info'],
    ['getTeamDetail', (c) => c.getTeamDetail('T1'), 'GET', '/teams/T1'],
    ['createTeam without description', (c) => c.createTeam('Core'), 'POST', '/teams', '{"name":"Core"}'],
    ['createTeam with an empty description', (c) => c.createTeam('Core', ''), 'POST', '/teams', '{"name":"Core"}'],
    [
      'createTeam with a description',
      (c) => c.createTeam('Core', 'Web'),
      'POST',
      '/teams',
      '{"name":"Core","description":"Web"}',
    ],
    ['joinTeam', (c) => c.joinTeam('T1'), 'POST', '/teams/T1/join', '{}'],
    ['getTeamRequests by default', (c) => c.getTeamRequests('T1'), 'GET', '/teams/T1/requests?status=pending'],
    [
      'getTeamRequests with a status',
      (c) => c.getTeamRequests('T1', 'approved'),
      'GET',
      '/teams/T1/requests?status=approved',
    ],
    ['getTeamRequests with an empty status', (c) => c.getTeamRequests('T1', ''), 'GET', '/teams/T1/requests'],
    ['getTeamRequests with undefined passed', (c) => c.getTeamRequests('T1', undefined), 'GET', '/teams/T1/requests'],
    [
      'handleTeamRequest',
      (c) => c.handleTeamRequest('T1', 7, 'approve'),
      'POST',
      '/teams/T1/requests/7/handle',
      '{"action":"approve"}',
    ],
    ['removeTeamMember', (c) => c.removeTeamMember('T1', 42), 'DELETE', '/teams/T1/members/42'],
    [
      'updateTeam',
      (c) => c.updateTeam('T1', { name: 'Core', description: '' }),
      'PUT',
      '/teams/T1',
      '{"name":"Core","description":""}',
    ],
    ['deleteTeam', (c) => c.deleteTeam('T1'), 'DELETE', '/teams/T1'],
    ['leaveTeam', (c) => c.leaveTeam('T1'), 'POST', '/teams/T1/leave', '{}'],
    // Projects and modules
    ['getProjects without team', (c) => c.getProjects(), 'GET', '/projects'],
    ['getProjects with an empty team', (c) => c.getProjects(''), 'GET', '/projects'],
    ['getProjects with a team', (c) => c.getProjects('T 1'), 'GET', '/projects?team_id=T+1'],
    [
      'createProject with a name only',
      (c) => c.createProject({ name: 'Site' }),
      'POST',
      '/projects',
      '{"name":"Site","description":null,"icon":null,"color":null,"team_id":null}',
    ],
    [
      'createProject with every field',
      (c) => c.createProject({ team_id: 'T1', color: '#f00', icon: 'work', description: 'd', name: 'Site', extra: 1 }),
      'POST',
      '/projects',
      '{"name":"Site","description":"d","icon":"work","color":"#f00","team_id":"T1"}',
    ],
    [
      'updateProject',
      (c) => c.updateProject(5, { name: 'New', color: null }),
      'PUT',
      '/projects/5',
      '{"name":"New","color":null}',
    ],
    ['deleteProject', (c) => c.deleteProject(5), 'DELETE', '/projects/5'],
    ['getProjectModules', (c) => c.getProjectModules(5), 'GET', '/projects/5/modules'],
    [
      'createProjectModule without sort order',
      (c) => c.createProjectModule(5, { name: 'API' }),
      'POST',
      '/projects/5/modules',
      '{"name":"API","description":null,"parent_id":null,"sort_order":0}',
    ],
    [
      'createProjectModule under a parent',
      (c) => c.createProjectModule(5, { name: 'Auth', description: 'd', parent_id: 3, sort_order: 2 }),
      'POST',
      '/projects/5/modules',
      '{"name":"Auth","description":"d","parent_id":3,"sort_order":2}',
    ],
    [
      'updateProjectModule with a new name',
      (c) => c.updateProjectModule(5, 'mod-1', { name: 'Core' }),
      'PUT',
      '/projects/5/modules/mod-1',
      '{"name":"Core"}',
    ],
    [
      'updateProjectModule to top level',
      (c) => c.updateProjectModule(5, 'mod-1', { sort_order: 0, parent_id: null, icon: 'x' }),
      'PUT',
      '/projects/5/modules/mod-1',
      '{"parent_id":null,"sort_order":0}',
    ],
    ['deleteProjectModule', (c) => c.deleteProjectModule(5, 'mod 1'), 'DELETE', '/projects/5/modules/mod%201'],
    // Team tasks
    ['getTasks without filters', (c) => c.getTasks(), 'GET', '/tasks'],
    ['getTasks with an empty record', (c) => c.getTasks({}), 'GET', '/tasks'],
    ['getTasks with project 0', (c) => c.getTasks({ projectId: 0, status: '' }), 'GET', '/tasks'],
    [
      'getTasks with every filter',
      (c) => c.getTasks({ status: 'in-progress', projectId: 12, teamId: 'T1' }),
      'GET',
      '/tasks?team_id=T1&project_id=12&status=in-progress',
    ],
    ['getTaskDetail', (c) => c.getTaskDetail('t1'), 'GET', '/tasks/t1'],
    [
      'createTask with a module and an assignee',
      (c) => c.createTask({ status: 'in-progress', assigned_to: 'bo', module_id: 'm1', team_id: 'T1', title: 'Ship' }),
      'POST',
      '/tasks',
      '{"title":"Ship","description":null,"team_id":"T1","project_id":null,"module_id":"m1","priority":"none","due_date":null,"assigned_to":"bo","attachments":[],"status":"in-progress"}',
    ],
    [
      'createTask without assignee or module',
      (c) =>
        c.createTask({
          title: 'Ship',
          team_id: 'T1',
          project_id: 4,
          priority: 'high',
          due_date: '2024-06-01',
          status: null,
        }),
      'POST',
      '/tasks',
      '{"title":"Ship","description":null,"team_id":"T1","project_id":4,"module_id":null,"priority":"high","due_date":"2024-06-01","assigned_to":null,"attachments":[]}',
    ],
    [
      'updateTask',
      (c) => c.updateTask('t1', { title: 'B', module_id: null }),
      'PUT',
      '/tasks/t1',
      '{"title":"B","module_id":null}',
    ],
    ['deleteTask', (c) => c.deleteTask('t1'), 'DELETE', '/tasks/t1'],
    [
      'updateTaskStatus',
      (c) => c.updateTaskStatus('t1', 'reviewing'),
      'PATCH',
      '/tasks/t1/status',
      '{"status":"reviewing"}',
    ],
    ['rejectTask without reason', (c) => c.rejectTask('t1'), 'POST', '/tasks/t1/reject', '{"reason":"验收不通过"}'],
    [
      'rejectTask with a reason',
      (c) => c.rejectTask('t1', 'Needs tests'),
      'POST',
      '/tasks/t1/reject',
      '{"reason":"Needs tests"}',
    ],
    ['rejectTask with an empty reason', (c) => c.rejectTask('t1', ''), 'POST', '/tasks/t1/reject', '{"reason":""}'],
    [
      'addTaskNote without attachments',
      (c) => c.addTaskNote('t1', '<p>done</p>'),
      'POST',
      '/tasks/t1/notes',
      '{"content":"<p>done</p>","attachments":[]}',
    ],
    [
      'addTaskNote with attachments',
      (c) => c.addTaskNote('t1', '<p>see</p>', [{ url: '/f/1' }]),
      'POST',
      '/tasks/t1/notes',
      '{"content":"<p>see</p>","attachments":[{"url":"/f/1"}]}',
    ],
    // Stickies
    ['getStickies without argument', (c) => c.getStickies(), 'GET', '/stickies?archived=0'],
    ['getStickies archived', (c) => c.getStickies(1), 'GET', '/stickies?archived=1'],
    ['getStickies not archived', (c) => c.getStickies(0), 'GET', '/stickies?archived=0'],
    ['getStickyDetail', (c) => c.getStickyDetail('s1'), 'GET', '/stickies/s1'],
    [
      'createSticky without colour',
      (c) => c.createSticky({ content: 'Call Bo' }),
      'POST',
      '/stickies',
      '{"content":"Call Bo","title":null,"color":"yellow","is_pinned":0}',
    ],
    [
      'createSticky with every field',
      (c) => c.createSticky({ is_pinned: 1, color: 'pink', title: 'Bo', content: 'Call Bo' }),
      'POST',
      '/stickies',
      '{"content":"Call Bo","title":"Bo","color":"pink","is_pinned":1}',
    ],
    ['updateSticky', (c) => c.updateSticky('s1', { color: 'blue' }), 'PUT', '/stickies/s1', '{"color":"blue"}'],
    ['deleteSticky', (c) => c.deleteSticky('s1'), 'DELETE', '/stickies/s1'],
    ['archiveSticky by default', (c) => c.archiveSticky('s1'), 'POST', '/stickies/s1/archive', '{"archived":1}'],
    [
      'archiveSticky out of the archive',
      (c) => c.archiveSticky('s1', 0),
      'POST',
      '/stickies/s1/archive',
      '{"archived":0}',
    ],
    ['pinSticky by default', (c) => c.pinSticky('s1'), 'POST', '/stickies/s1/pin', '{"is_pinned":1}'],
    ['pinSticky to unpin', (c) => c.pinSticky('s1', 0), 'POST', '/stickies/s1/pin', '{"is_pinned":0}'],
    // Notes
    ['getNotes without filters', (c) => c.getNotes(), 'GET', '/notes'],
    [
      'getNotes with a search holding a blank',
      (c) => c.getNotes({ order: 'desc', sort: 'updated_at', tag: '', search: 'team plan' }),
      'GET',
      '/notes?search=team+plan&sort=updated_at&order=desc',
    ],
    [
      'getNotes form-encodes marks and non-ASCII',
      (c) => c.getNotes({ tag: 'a&b=c/é~*-._' }),
      'GET',
      '/notes?tag=a%26b%3Dc%2F%C3%A9%7E*-._',
    ],
    ['getFavoriteNotes', (c) => c.getFavoriteNotes(), 'GET', '/notes/favorites'],
    ['getNoteDetail', (c) => c.getNoteDetail('n1'), 'GET', '/notes/n1'],
    [
      'createNote without tags',
      (c) => c.createNote({ content: '<p>x</p>', title: 'T' }),
      'POST',
      '/notes',
      '{"title":"T","content":"<p>x</p>","tags":[]}',
    ],
    [
      'createNote with tags',
      (c) => c.createNote({ title: 'T', content: '', tags: ['a'] }),
      'POST',
      '/notes',
      '{"title":"T","content":"","tags":["a"]}',
    ],
    ['updateNote', (c) => c.updateNote('n1', { tags: [] }), 'PUT', '/notes/n1', '{"tags":[]}'],
    ['deleteNote', (c) => c.deleteNote('n1'), 'DELETE', '/notes/n1'],
    ['toggleNoteFavorite', (c) => c.toggleNoteFavorite('n1'), 'POST', '/notes/n1/favorite', '{}'],
    [
      'optimizeNoteText without options',
      (c) => c.optimizeNoteText('hello'),
      'POST',
      '/notes/optimize',
      '{"text":"hello"}',
    ],
    [
      'optimizeNoteText with another type and a direction',
      (c) => c.optimizeNoteText('hello', { type: 'polish', custom_direction: 'x' }),
      'POST',
      '/notes/optimize',
      '{"text":"hello","type":"polish"}',
    ],
    [
      'optimizeNoteText custom with a direction',
      (c) => c.optimizeNoteText('hello', { custom_direction: '  shorter, warmer \n', type: 'custom' }),
      'POST',
      '/notes/optimize',
      '{"text":"hello","type":"custom","custom_direction":"shorter, warmer"}',
    ],
    [
      'optimizeNoteText custom with a null direction',
      (c) => c.optimizeNoteText('hello', { type: 'custom', custom_direction: null }),
      'POST',
      '/notes/optimize',
      '{"text":"hello","type":"custom"}',
    ],
    ['getAllTags', (c) => c.getAllTags(), 'GET', '/notes/tags'],
    // Notifications and activity scores
    ['getNotifications without filters', (c) => c.getNotifications(), 'GET', '/notifications'],
    [
      'getNotifications read false and a limit',
      (c) => c.getNotifications({ limit: 10, read: false }),
      'GET',
      '/notifications?read=false&limit=10',
    ],
    [
      'getNotifications with offset 0 and an empty type',
      (c) => c.getNotifications({ type: '', offset: 0 }),
      'GET',
      '/notifications?offset=0',
    ],
    [
      'getNotifications with every filter',
      (c) => c.getNotifications({ offset: 20, limit: 20, read: true, type: 'assign' }),
      'GET',
      '/notifications?type=assign&read=true&limit=20&offset=20',
    ],
    ['getUnreadCount', (c) => c.getUnreadCount(), 'GET', '/notifications/unread-count'],
    ['markNotificationAsRead', (c) => c.markNotificationAsRead('n1'), 'PUT', '/notifications/n1', '{}'],
    [
      'markAllNotificationsAsRead without type',
      (c) => c.markAllNotificationsAsRead(),
      'PUT',
      '/notifications/read-all',
      '{}',
    ],
    [
      'markAllNotificationsAsRead with an empty type',
      (c) => c.markAllNotificationsAsRead(''),
      'PUT',
      '/notifications/read-all',
      '{}',
    ],
    [
      'markAllNotificationsAsRead with a type',
      (c) => c.markAllNotificationsAsRead('assign'),
      'PUT',
      '/notifications/read-all',
      '{"type":"assign"}',
    ],
    ['deleteNotification', (c) => c.deleteNotification('n1'), 'DELETE', '/notifications/n1'],
    ['clearNotifications', (c) => c.clearNotifications(), 'DELETE', '/notifications'],
    ['getDailyActivityScores without dates', (c) => c.getDailyActivityScores(), 'GET', '/activity_scores/daily'],
    [
      'getDailyActivityScores with dates',
      (c) => c.getDailyActivityScores('2024-04-25', '2024-05-01'),
      'GET',
      '/activity_scores/daily?start_date=2024-04-25&end_date=2024-05-01',
    ],
    ['getActivityScore', (c) => c.getActivityScore(), 'GET', '/activity_scores'],
    // Assistant
    ['createCustomerServiceSession', (c) => c.createCustomerServiceSession(), 'POST', '/ai_customer_service', '{}'],
    [
      'sendCustomerServiceMessage',
      (c) => c.sendCustomerServiceMessage('s1', 'hi'),
      'POST',
      '/ai_customer_service/message',
      '{"session_id":"s1","message":"hi"}',
    ],
    ['getCustomerServiceHistory', (c) => c.getCustomerServiceHistory('s1'), 'GET', '/ai_customer_service/s1'],
    [
      'submitCustomerServiceFeedback',
      (c) => c.submitCustomerServiceFeedback('s1', { message_id: 'm1', is_helpful: false }),
      'POST',
      '/ai_customer_service/feedback',
      '{"session_id":"s1","message_id":"m1","is_helpful":false}',
    ],
    [
      'executeCustomerServiceActions with one id',
      (c) => c.executeCustomerServiceActions('s1', 'a1'),
      'POST',
      '/ai_customer_service/execute',
      '{"session_id":"s1","action_ids":["a1"]}',
    ],
    [
      'executeCustomerServiceActions with a list',
      (c) => c.executeCustomerServiceActions('s1', ['a1', 'a2']),
      'POST',
      '/ai_customer_service/execute',
      '{"session_id":"s1","action_ids":["a1","a2"]}',
    ],
    [
      'executeCustomerServiceActions with an empty list',
      (c) => c.executeCustomerServiceActions('s1', []),
      'POST',
      '/ai_customer_service/execute',
      '{"session_id":"s1","action_ids":[]}',
    ],
    [
      'getCustomerServiceSuggestions without category',
      (c) => c.getCustomerServiceSuggestions(),
      'GET',
      '/ai_customer_service/suggestions',
    ],
    [
      'getCustomerServiceSuggestions with a category',
      (c) => c.getCustomerServiceSuggestions('团队 任务'),
      'GET',
      '/ai_customer_service/suggestions?category=%E5%9B%A2%E9%98%9F+%E4%BB%BB%E5%8A%A1',
    ],
    [
      'closeCustomerServiceSession',
      (c) => c.closeCustomerServiceSession('s1'),
      'POST',
      '/ai_customer_service/close',
      '{"session_id":"s1"}',
    ],
    // Path ids
    ['a blank in an id', (c) => c.getNoteDetail('my note'), 'GET', '/notes/my%20note'],
    ['non-ASCII in an id', (c) => c.getTeamDetail('团队-1'), 'GET', '/teams/%E5%9B%A2%E9%98%9F-1'],
    [
      'reserved marks in an id',
      (c) => c.getTaskDetail("a?b#c&d'!()*~_.-"),
      'GET',
      '/tasks/a%3Fb%23c%26d%27%21%28%29%2A~_.-',
    ],
    ['a percent sign in an id', (c) => c.getStickyDetail('50%'), 'GET', '/stickies/50%25'],
  ];

  it.each(rows)('%s', async (_label, call, method, url, body) => {
    await call(client);
    // One operation is one request. An extra call would otherwise pass unnoticed, because sent
    // looks at the first.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const request = sent();
    expect({ method: request.method, url: request.url, body: request.body }).toEqual({ method, url, body });
    // The type has to follow the body in both directions: present with one, absent without,
    // whatever the method.
    expect(request.headers['Content-Type']).toBe(body === undefined ? undefined : JSON_TYPE);
  });

  // Register and login keep part of their reply; an ordinary operation must not, even when its
  // data has an id of its own.
  it('gives back the whole reply without touching the store', async () => {
    const envelope = { success: true, data: { id: 'T1' }, message: 'ok' };
    answer(json(200, envelope));
    await StorageManager.setCurrentUser({ token: 't1' });
    expect(await client.createTeam('Core')).toEqual(envelope);
    expect(await StorageManager.getCurrentUser()).toEqual({ token: 't1' });
  });

  describe('uploads', () => {
    const fileOf = () => new File(['img'], 'me.png', { type: 'image/png' });

    // Listing all keys of the form, and not just reading avatar, makes an additional field fail
    // the test. The file keeps its own name on the way.
    it('uploadAvatar sends one field, avatar', async () => {
      const file = fileOf();
      await client.uploadAvatar(file);
      const { url, method, body } = sent();
      expect({ url, method }).toEqual({ url: '/users/avatar', method: 'POST' });
      expect([...(body as FormData).keys()]).toEqual(['avatar']);
      expect(((body as FormData).get('avatar') as File).name).toBe('me.png');
    });

    // An empty related id means that the field is left out and not sent as empty text.
    it.each<[string, unknown, [string, string][]]>([
      [
        'with a related id',
        'n1',
        [
          ['category', 'notes'],
          ['related_id', 'n1'],
        ],
      ],
      ['without a related id', '', [['category', 'notes']]],
    ])('uploadFile %s', async (_case, relatedId, fields) => {
      await client.uploadFile(fileOf(), 'notes', relatedId);
      const form = sent().body as FormData;
      expect(sent().url).toBe('/files');
      // Checks the order as well as the set: the file first, then category, then related_id if
      // there is one.
      expect([...form.keys()]).toEqual(['file', ...fields.map(([name]) => name)]);
      expect(fields.map(([name]) => form.get(name))).toEqual(fields.map(([, value]) => value));
    });
  });

  describe('checks before sending', () => {
    // These arguments are refused locally, so the errors have a message but no status or code. An
    // empty text, null or undefined is no action id, while an empty list is accepted and sent, as
    // the catalogue row with [] shows.
    it.each<[string, (c: ApiClient) => Promise<unknown>, string]>([
      [
        'handleTeamRequest with another action',
        (c) => c.handleTeamRequest('T1', 7, 'delete'),
        'action 必须是 approve 或 reject',
      ],
      ['handleTeamRequest with no action', (c) => c.handleTeamRequest('T1', 7, ''), 'action 必须是 approve 或 reject'],
      [
        'executeCustomerServiceActions with an empty id',
        (c) => c.executeCustomerServiceActions('s1', ''),
        'actionIds 不能为空',
      ],
      [
        'executeCustomerServiceActions with no id',
        (c) => c.executeCustomerServiceActions('s1', undefined),
        'actionIds 不能为空',
      ],
      [
        'executeCustomerServiceActions with null',
        (c) => c.executeCustomerServiceActions('s1', null),
        'actionIds 不能为空',
      ],
    ])('%s fails without a request', async (_case, call, message) => {
      const error = await failureOf(() => call(client));
      expect(fieldsOf(error)).toEqual({ message, code: undefined, status: undefined });
      expect(fetchMock).not.toHaveBeenCalled();
    });

    // A sample of operations with the id in different positions and under different methods. The
    // other arguments are valid, so a refusal can come from nothing but the id.
    const idCalls: [string, (c: ApiClient, id: unknown) => Promise<unknown>][] = [
      ['getTeamInfo', (c, id) => c.getTeamInfo(id)],
      ['getChecklistDetail', (c, id) => c.getChecklistDetail(id)],
      ['updateChecklistItem (item)', (c, id) => c.updateChecklistItem('c1', id, { completed: true })],
      ['handleTeamRequest (team)', (c, id) => c.handleTeamRequest(id, 7, 'approve')],
      ['deleteProjectModule (module)', (c, id) => c.deleteProjectModule(5, id)],
      ['archiveSticky', (c, id) => c.archiveSticky(id)],
      ['getCustomerServiceHistory', (c, id) => c.getCustomerServiceHistory(id)],
    ];
    // Ids that cannot form one path segment. A URL parser resolves dot segments, so /teams/../info
    // would turn into /info, and an empty id would leave /teams//info. A lone surrogate makes
    // encodeURIComponent throw. Three dots are an ordinary segment, which is why the catalogue has
    // them going through.
    const refused: [string, unknown][] = [
      ['the empty text', ''],
      ['a full stop', '.'],
      ['two full stops', '..'],
      ['null', null],
      ['no id', undefined],
      ['a lone surrogate', '\uD800'],
    ];

    describe.each(idCalls)('%s', (_name, call) => {
      it.each(refused)('refuses %s with an ApiError and sends nothing', async (_what, id) => {
        let pending: Promise<unknown> | undefined;
        // The refusal has to arrive as a rejected promise. If the method threw while being called,
        // a caller that handles errors with catch on the promise would miss it.
        expect(() => {
          pending = call(client, id);
        }).not.toThrow();
        // The call is already under way; failureOf attaches its handlers in the same turn, before
        // the rejection could be reported as unhandled.
        const error = await failureOf(() => pending as Promise<unknown>);
        expect(error.status).toBeUndefined();
        // The wording is left open on purpose of the check: what counts is that some message is
        // there to show.
        expect(error.message).not.toBe('');
        expect(fetchMock).not.toHaveBeenCalled();
      });
    });
  });
});

describe('checklists of a range with their items', () => {
  const range = () => client.getChecklists('2024-05-01', '2024-05-31', { withItems: true });
  const path = '/checklists?start_date=2024-05-01&end_date=2024-05-31';

  // The address is the same as without items, so a server that does not know the header simply
  // answers the plain request.
  it('asks for the items in a header, on the plain path and query', async () => {
    await range();
    expect([sent().url, sent().headers.Prefer]).toEqual([path, 'include=items']);
  });

  it('asks once more without the header when the call with it gets no reply, and no longer asks after that', async () => {
    // The one-time implementation is used up by the first request, and each later one falls
    // through to the success reply.
    fetchMock
      .mockImplementationOnce(async () => noReply())
      .mockImplementation(async () => json(200, { success: true, data: [] })());
    expect(await range()).toEqual({ success: true, data: [] });
    await range();
    // Three requests for two calls: the first with the header gets no reply, its repeat without
    // the header succeeds, and the second call leaves the header out from the start.
    expect(fetchMock.mock.calls.map((_, i) => sent(i).headers.Prefer)).toEqual(['include=items', undefined, undefined]);
  });

  // The number is how many requests one call makes. A 500 is an answer, so the client does not
  // repeat it; no reply at all leads to one repeat without the header.
  it.each([
    ['a server that answered with a failure', json(500, { success: false, error: { message: 'down' } }), 1],
    ['no reply at all, with or without the header', noReply, 2],
  ])('fails as the call does for %s', async (_what, next, calls) => {
    answer(next);
    await failureOf(range);
    expect(fetchMock).toHaveBeenCalledTimes(calls);
    await failureOf(range);
    // Looks at the first request of the second call: index 1 after the 500, index 2 after two lost
    // requests. The header is back in both cases, so the client gives it up only once the repeat
    // without it has got through.
    expect(sent(calls).headers.Prefer).toBe('include=items');
  });
});

// #endregion
// #region Console records

describe('console records', () => {
  // The calls that send a password or security code, or check the token. Their secrets are fixed
  // texts, which makes a leak easy to spot in the records.
  const accountCalls: [string, (c: ApiClient) => Promise<unknown>][] = [
    ['login', (c) => c.login('ann', 'pw-secret')],
    ['register', (c) => c.register('ann', 'pw-secret', '7391')],
    ['verifySecurityCode', (c) => c.verifySecurityCode('ann', '7391')],
    ['resetPassword', (c) => c.resetPassword('ann', '7391', 'pw-secret')],
    ['changePassword', (c) => c.changePassword('7391', 'pw-secret')],
    ['verifyToken', (c) => c.verifyToken()],
  ];
  // Several of these replies repeat a password or token in the body, in JSON, in broken JSON, in
  // HTML and in plain text. Each would put it on the console if the reply were written out as it
  // is for other addresses.
  const accountReplies: [string, Reply][] = [
    [
      'a readable JSON refusal',
      json(401, { success: false, error: { code: 'BAD', message: '密码错误' }, echo: 'pw-secret' }),
    ],
    ['a JSON refusal that does not parse', reply(400, '{"echo":"pw-secret"')],
    ['an HTML refusal', reply(500, '<p>pw-secret</p>', 'text/html')],
    ['success false', json(200, { success: false, message: '安全码错误' })],
    ['a successful status that is not JSON', reply(200, 'token=tok-SECRET', 'text/plain')],
    ['a successful JSON reply that does not parse', reply(200, '{"data":{"token":"tok-SECRET"')],
  ];

  describe.each(accountCalls)('%s', (_name, call) => {
    it.each(accountReplies)('writes only the request error for %s', async (_case, next) => {
      answer(next);
      const error = await failureOf(() => call(client));
      // The whole list is compared, so a single further record with the status, address or body
      // text makes the test fail.
      expect(consoleError.mock.calls).toEqual([['API 请求错误:', error]]);
    });
  });

  // A failed read is recorded even for login, since there is no reply text to give away. It comes
  // first, followed by the same error object that the caller receives.
  it('writes the read failure for login too', async () => {
    answer(unreadable(401));
    const error = await failureOf(() => client.login('ann', 'pw'));
    expect(consoleLabels()).toEqual(['读取响应文本失败:', 'API 请求错误:']);
    expect(consoleError.mock.calls[1]?.[1]).toBe(error);
  });

  // The counterpart of the account calls: the profile address gets the full record, with the
  // parsed body and the raw text side by side, before the request error.
  it('writes a readable failing reply in detail for other addresses', async () => {
    const body = { success: false, error: { code: 'UNAUTHORIZED', message: '未登录' } };
    answer(json(401, body));
    const error = await failureOf(() => client.getUserProfile());
    expect(consoleError.mock.calls).toEqual([
      ['API错误响应:', 401, 'Unauthorized', `${BASE}/users/profile`, body, JSON.stringify(body)],
      ['API 请求错误:', error],
    ]);
  });

  it('writes a failing JSON reply that does not parse with the first 1000 characters', async () => {
    // An opening brace and 1500 letters, 1501 characters in all: not valid JSON, and long enough
    // for the cut at 1000 to show.
    const text = `{${'x'.repeat(1500)}`;
    answer(reply(500, text));
    await failureOf(() => client.getMyTeams());
    // The fallback to an empty list lets a missing record fail in the comparison below, with a
    // readable difference, and not in the destructuring.
    const [label, parseError, excerpt, ...rest] = consoleError.mock.calls[0] ?? [];
    expect({ label, excerpt, rest }).toEqual({
      label: 'API错误响应JSON解析失败:',
      excerpt: text.slice(0, 1000),
      rest: [500, 'Internal Server Error', `${BASE}/teams/my`],
    });
    // Checks the class alone, because the parser's message depends on the JavaScript engine.
    expect(parseError).toBeInstanceOf(SyntaxError);
    expect(consoleLabels()[1]).toBe('API 请求错误:');
  });

  it('writes any other failing reply with its content type and the first 500 characters', async () => {
    // 6 + 900 + 7 = 913 characters, so the record holds the opening tag and the first 494 letters.
    const text = `<html>${'y'.repeat(900)}</html>`;
    answer(reply(502, text, 'text/html'));
    await failureOf(() => client.getTeamDetail('T1'));
    expect(consoleError.mock.calls[0]).toEqual([
      'API错误响应（非JSON或为空）:',
      502,
      'Bad Gateway',
      `${BASE}/teams/T1`,
      'text/html',
      text.slice(0, 500),
    ]);
  });

  // The excerpt is shorter for a successful status, 200 of the 300 characters, and the record has
  // no status or address.
  it('writes a successful reply that is not JSON with its first 200 characters', async () => {
    const text = 'z'.repeat(300);
    answer(reply(200, text, 'text/plain'));
    await failureOf(() => client.getNotes());
    expect(consoleError.mock.calls[0]).toEqual(['服务器返回非 JSON 响应:', text.slice(0, 200)]);
    expect(consoleLabels()).toEqual(['服务器返回非 JSON 响应:', 'API 请求错误:']);
  });

  // Empty and broken text share one label here, although the errors given to the caller have
  // different messages.
  it.each([
    ['empty', ''],
    ['broken', '{"data":'],
  ])('writes the JSON parse record for an %s successful JSON reply', async (_case, text) => {
    answer(reply(200, text));
    await failureOf(() => client.getStickies());
    expect(consoleLabels()).toEqual(['JSON 解析错误:', 'API 请求错误:']);
  });

  // Uploads pass through the same reply checks and write the same first record, then close with a
  // label of their own in place of the one for requests.
  it('writes the upload error, after the records of a successful status', async () => {
    answer(reply(200, 'not json', 'text/html'));
    const error = await failureOf(() => client.uploadAvatar(new Blob(['x'])));
    expect(consoleLabels()).toEqual(['服务器返回非 JSON 响应:', '文件上传错误:']);
    expect(consoleError.mock.calls[1]?.[1]).toBe(error);
  });

  it('never writes the token, whatever the reply', async () => {
    const token = 'tok-SECRET';
    // Ten replies that together reach the different ways a request can fail: no reply, unreadable
    // text, JSON with and without a usable message, broken or empty JSON, other content types and
    // success false.
    const anyReplies: Reply[] = [
      noReply,
      unreadable(500),
      json(401, { success: false, error: { code: 'UNAUTHORIZED', message: '登录已过期' } }),
      json(403, { error: { message: { message: 'no' } } }),
      reply(500, '{"error":'),
      reply(502, '<html></html>', 'text/html'),
      reply(200, ''),
      reply(200, 'plain', 'text/plain'),
      reply(204, null, null),
      json(200, { success: false }),
    ];
    // The six account calls plus a read, a write, a filtered query and an upload. With ten replies
    // this makes 100 cases, and the account replies add 6 × 6 = 36.
    const anyCalls: ((c: ApiClient) => Promise<unknown>)[] = [
      ...accountCalls.map(([, call]) => call),
      (c) => c.getMyTeams(),
      (c) => c.createTeam('Core', 'Web'),
      (c) => c.getNotifications({ read: false, limit: 10 }),
      (c) => c.uploadAvatar(new Blob(['x'])),
    ];
    // Replies of the account calls may carry the token themselves (login and registration hand it out).
    const cases: [Reply, (c: ApiClient) => Promise<unknown>][] = [
      ...anyReplies.flatMap((next) => anyCalls.map((call) => [next, call] as [Reply, typeof call])),
      ...accountReplies.flatMap(([, next]) => accountCalls.map(([, call]) => [next, call] as [Reply, typeof call])),
    ];
    // The cases run one after another, because they share the store, the current reply and the
    // console spy.
    for (const [next, call] of cases) {
      // Stored again for each case, since a failed verifyToken clears the token and the cases
      // after it would then have nothing to leak.
      await StorageManager.setCurrentUser({ token, id: 1, username: 'ann' });
      answer(next);
      await call(client).catch(() => {});
    }
    // Each case fails and so writes at least one record. Without this check the loop below would
    // also pass on an empty list.
    expect(consoleError.mock.calls.length).toBeGreaterThanOrEqual(cases.length);
    for (const args of consoleError.mock.calls) {
      // inspect stops a few levels down by default and would print deeper objects as a mere label.
      // Unlimited depth brings nested bodies and the properties of errors into the searched text.
      expect(inspect(args, { depth: Number.POSITIVE_INFINITY })).not.toContain(token);
    }
  });
});

// #endregion
