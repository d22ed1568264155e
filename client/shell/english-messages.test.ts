/*
 * Runs the code that words failures, input checks, counts and toasts once per page language and
 * compares the results with exact strings, so a changed wording fails here. The language is state
 * shared by the page: a test sets it through `setPageLanguage` or `createApp` before any text is
 * made, and the hook after each test puts it back. Request failures come from a real `ApiClient`
 * over a stubbed `fetch`, so no server is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../foundation/api-client';
import { imageFileProblem } from '../foundation/editor-images';
import { countedText, setPageLanguage } from '../foundation/language';
import { createApp } from '../testing/app-fixture';
import { securityCodeProblem } from './accounts';
import { rewordSetupFailure } from './profile-forms';
import { avatarFileProblem } from './profile-setup';
import { passwordFailureText } from './settings-forms';

// The texts that code sets read in the page's language: English in English, the Chinese texts as they stand in
// Chinese. The Chinese side of each is asserted where the unit is tested; here both sides stand side by side.

afterEach(() => {
  // An English case would otherwise leave its language to the next test.
  setPageLanguage('zh-CN');
  // Restoring mocks does not undo a stubbed global, so `fetch` needs its own step.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The failure of one request made in `lang` against a `fetch` that answers with `reply` (or fails to connect). */
async function failureOf(lang: 'zh-CN' | 'en', reply: Response | null): Promise<Error & { ownKey?: string }> {
  // The client is given no language, so the page's must be set before the request fails.
  createApp(lang);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (!reply) throw new TypeError('Failed to fetch');
      return reply;
    }),
  );
  // The rejection handler is the second argument of the same `then`, so it does not catch the
  // throw beside it: an unexpected success fails the test instead of passing as the failure.
  return new ApiClient('http://localhost:8080/api/v1').get('/teams').then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: Error) => error,
  );
}

const json = (body: unknown, status: number) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe("the API client's own failure texts", () => {
  // Replies are functions because a response body can be read only once and each case makes two
  // requests. The space that ends some texts counts, as `toBe` compares exactly.
  it.each([
    [
      'no connection',
      () => null,
      '请求失败，请检查网络连接或稍后重试',
      'The request failed. Check the connection or try again later.',
    ],
    ['a refusal without a message', () => json({ success: false }, 403), '请求失败: 403 ', 'Request failed: 403 '],
    [
      'a reply that is not JSON',
      () => new Response('oops', { status: 200, headers: { 'Content-Type': 'text/plain' } }),
      '服务器错误 (200): ',
      'Server error (200): ',
    ],
    [
      'a reply that cannot be parsed',
      () => new Response('{', { status: 200, headers: { 'Content-Type': 'application/json' } }),
      '服务器响应格式错误 (200)',
      'The server sent a reply that could not be read (200)',
    ],
  ])('%s reads in the page language', async (_case, reply, chinese, english) => {
    expect((await failureOf('zh-CN', reply())).message).toBe(chinese);
    expect((await failureOf('en', reply())).message).toBe(english);
  });

  it("passes the server's own message on as it comes, in either language", async () => {
    const refusal = { success: false, error: { code: 'X', message: '团队不存在' } };
    const failure = await failureOf('en', json(refusal, 404));
    expect(failure.message).toBe('团队不存在');
    // Without a key, callers can tell the server's text from the client's own.
    expect(failure.ownKey).toBeUndefined();
  });

  it('is told apart by its key, so that the wording of a failure does not depend on the language', async () => {
    const failure = await failureOf(
      'en',
      new Response('{', { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
    // The English message holds neither of the words looked for in an unreadable reply, so only
    // its key leads to this sentence.
    expect(rewordSetupFailure(failure)).toBe("The server's reply was not understood. Please try again later.");
    const refused = await failureOf('en', json({ success: false }, 502));
    expect(passwordFailureText(refused)).toBe('The password could not be changed. Please try again later.');
  });
});

describe('checks of typed and picked values', () => {
  it.each([
    ['zh-CN', '安全码至少需要8位', '不支持的图片类型，仅支持 JPG、PNG、GIF', '文件为空'],
    [
      'en',
      'The security code needs at least 8 characters',
      'This picture type is not supported: use JPG, PNG or GIF',
      'The file is empty',
    ],
  ] as const)('speak %s', (lang, code, picture, avatar) => {
    setPageLanguage(lang);
    expect(securityCodeProblem('abc')).toBe(code);
    // A size of 10 is not empty, which leaves the type as the reason.
    expect(imageFileProblem({ type: 'text/plain', size: 10 })).toBe(picture);
    // No parts give a size of 0, while the type is a picture's.
    expect(avatarFileProblem(new File([], 'a.png', { type: 'image/png' }))).toBe(avatar);
  });
});

describe('counted words', () => {
  // Only 1 takes the singular; 0 reads like 2.
  it.each([
    [1, '1 member', '1 task', '1 week ago'],
    [2, '2 members', '2 tasks', '2 weeks ago'],
    [0, '0 members', '0 tasks', '0 weeks ago'],
  ])('%i reads "%s" in English', (n, member, task, week) => {
    // This key yields the noun alone and the number is put before it; the two below carry the
    // number themselves.
    expect(`${n} ${countedText('en', 'teams.membersCount', n)}`).toBe(member);
    expect(countedText('en', 'projects.tasksCounted', n)).toBe(task);
    expect(countedText('en', 'date.weeksAgo', n)).toBe(week);
  });

  it('keep the one Chinese form', () => {
    for (const n of [1, 2]) {
      expect(countedText('zh-CN', 'teams.membersCount', n)).toBe('成员');
      expect(countedText('zh-CN', 'projects.tasksCounted', n)).toBe(`${n} 个任务`);
    }
  });
});

describe('toasts of the account screens', () => {
  it.each([
    ['zh-CN', '请输入账号名和密码'],
    ['en', 'Enter your account name and password'],
  ] as const)('speak %s', async (lang, text) => {
    // Both inputs are empty, so the login ends in the warning.
    document.body.innerHTML = '<input id="username"><input id="password"><button id="loginBtn"></button>';
    const app = createApp(lang);
    const shown = vi.fn();
    // Replaced on the instance, so the toast's text and kind can be read from the call.
    app.showNotification = shown;
    await app.handleLogin();
    expect(shown).toHaveBeenCalledWith(text, 'warning');
  });
});
