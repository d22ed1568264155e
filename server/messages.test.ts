/*
 * Checks the texts the server replies with, first as data and then over HTTP. The message table is
 * scanned for missing or mismatched twins, tell and languageOf are called on sample values, and a
 * running test server is then asked for the same refusals in English, in Chinese and with no
 * language named. That last part shares one server and one registered account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageOf, MESSAGES, type MessageKey, say, tell } from './messages';
import { startTestServer, type TestServer } from './test-support';

/**
 * Han characters plus CJK punctuation and full-width forms, so an English text with a stray
 * full-width comma or bracket is caught as well.
 */
const CHINESE = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
/**
 * Sorted, because the twins may place their tokens in a different order. A repeated token stays in
 * the list, so the number of uses has to match too.
 */
const tokensOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe('the message table', () => {
  const entries = Object.entries(MESSAGES) as [MessageKey, { zh: string; en: string }][];

  it('gives every message a Chinese text and an English twin with the same tokens', () => {
    const problems: string[] = [];
    for (const [key, { zh, en }] of entries) {
      if (!CHINESE.test(zh)) problems.push(`${key}: the Chinese text has no Chinese`);
      if (en.trim() === '' || CHINESE.test(en)) problems.push(`${key}: no English twin`);
      if (tokensOf(zh).join() !== tokensOf(en).join()) problems.push(`${key}: the twins' tokens differ`);
      // A blank between two Chinese characters, or between Chinese and a token, is a stray one.
      if (/[\p{Script=Han}，。：（）] +[\p{Script=Han}，。：（）{]|\} +\p{Script=Han}/u.test(zh)) {
        problems.push(`${key}: a stray blank in "${zh}"`);
      }
    }
    expect(problems).toEqual([]);
  });

  // The table may hold no blank between Chinese and a token, so the blanks around priority and 200
  // in the Chinese results have to come from tell, which adds none after a Chinese label. A label
  // that is itself a message is told in the language of the sentence around it.
  it.each([
    [say('mustBeText', { label: 'priority' }), 'priority 必须是文本', 'Priority must be text'],
    [say('mustBeText', { label: say('labelContent') }), '内容必须是文本', 'Content must be text'],
    [
      say('tooLong', { label: say('labelTaskTitle'), max: 200 }),
      '任务标题不能超过 200 个字符',
      'Task title must be at most 200 characters',
    ],
    [
      say('limitReached', { what: say('roomNotes'), max: 10 }),
      '笔记数量已达上限（10）',
      'The number of notes has reached its limit (10)',
    ],
    ['passwordTooShort', '密码长度至少6位', 'A password needs at least 6 characters'],
  ] as const)('tells %j in Chinese and English', (message, zh, en) => {
    expect(tell(message, 'zh')).toBe(zh);
    expect(tell(message, 'en')).toBe(en);
  });

  // A header of * gives the default, Chinese, while a named language other than Chinese, such as
  // fr-FR, gives English. Weight decides before position: en at 0.8 beats zh-CN at 0.4, and an
  // entry without a weight counts as 1, so zh-CN beats en at 0.2.
  it.each([
    [undefined, 'zh'],
    ['', 'zh'],
    ['*', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-TW,zh;q=0.9', 'zh'],
    ['en', 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['fr-FR', 'en'],
    ['zh-CN;q=0.4, en;q=0.8', 'en'],
    ['en;q=0.2, zh-CN', 'zh'],
    ['en;q=0, zh', 'zh'],
  ])('reads Accept-Language %j as %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('replies in the language of the request', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ demoUser: '' });
    // Takes the name that the USER_EXISTS row below tries to register again.
    await server.call('POST', '/api/v1/auth/register', {
      body: { username: 'speaker', password: 'pass-word', securityCode: 'code1234x' },
    });
  });
  afterAll(() => server.close());

  /** The status, code and message of a call made in a language. */
  async function refusal(language: string | undefined, method: string, path: string, body?: unknown) {
    const response = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: {
        ...(language === undefined ? {} : { 'Accept-Language': language }),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Fits only calls that fail: a success envelope has no error, so reading its code would throw.
    const json = (await response.json()) as { error: { code: string; message: string } };
    return {
      status: response.status,
      code: json.error.code,
      message: json.error.message,
      varies: (response.headers.get('vary') ?? '').includes('Accept-Language'),
    };
  }

  // Each row is sent three times to the same server, so its call has to fail alike each time and
  // leave nothing behind that changes the next answer.
  it.each([
    ['GET', '/tasks', undefined, 401, 'UNAUTHORIZED', '未提供认证令牌', 'No authentication token was sent'],
    [
      'POST',
      '/auth/register',
      { username: 'speaker', password: 'pass-word', securityCode: 'code1234x' },
      409,
      'USER_EXISTS',
      '用户名已存在',
      'This user name is taken',
    ],
    [
      'POST',
      '/auth/register',
      { username: 'new', password: 'pass-word', securityCode: 'short' },
      400,
      'VALIDATION_ERROR',
      '安全码至少需要8位',
      'A security code needs at least 8 characters',
    ],
    [
      'POST',
      '/auth/login',
      { username: 'speaker', password: 'wrong-one' },
      401,
      'INVALID_CREDENTIALS',
      '用户名或密码错误',
      'Wrong user name or password',
    ],
    [
      'GET',
      '/nothing/here',
      undefined,
      404,
      'NOT_FOUND',
      '接口不存在: GET /nothing/here',
      'No such route: GET /nothing/here',
    ],
  ])(
    '%s %s: the same code, the message in the language asked for',
    async (method, path, body, status, code, zh, en) => {
      // Strict equality also checks the Vary header, which keeps a cache from giving one
      // language's reply to a reader of another.
      expect(await refusal('en-US,en;q=0.9', method, path, body)).toEqual({
        status,
        code,
        message: en,
        varies: true,
      });
      expect(await refusal('zh-CN', method, path, body)).toMatchObject({ status, code, message: zh });
      // Without a language (an older client, a script), the server speaks Chinese as it always has.
      expect(await refusal(undefined, method, path, body)).toMatchObject({ status, code, message: zh });
    },
  );
});
