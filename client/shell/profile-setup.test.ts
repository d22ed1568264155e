/*
 * Runs the set-up screen and the recovery modal against a fake server on a test page, and checks
 * the picture check and the two failure rewordings as plain functions. A hook before each test
 * puts the fixture's server, app and toast list into shared variables. The screen tests fill
 * fields, call the app's operations, and compare toasts, recorded requests, the stored user and
 * page classes. Replies are registered before the operation that needs them, and an empty request
 * list proves that a refusal came before any traffic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../foundation/api-client';
import { StorageManager } from '../foundation/store';
import { type FakeServer, pickFiles, setUpAccountScreens, tearDownAccountScreens } from '../testing/account-fixture';
import type { TavuApp } from './app';
import { rewordSetupFailure, rewordUploadFailure } from './profile-forms';
import { AVATAR_MAX_BYTES, avatarFileProblem } from './profile-setup';

let server: FakeServer;
let app: TavuApp;
let toasts: [string, string | undefined][];

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ server, app, toasts } = setUpAccountScreens());
});
afterEach(tearDownAccountScreens);

/**
 * The cast also covers images and buttons, whose shared members are all the tests touch. An
 * unknown id gives null and fails at the first property access.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const file = (size: number, type: string, name: string) => new File([new Uint8Array(size)], name, { type });

describe('avatar file check', () => {
  // Each refused file breaks one rule only, so a row names the check that caught it. The limit
  // itself is allowed: 2 * 1024 * 1024 = 2097152 bytes passes and 2097153 is refused. `A.PNG`
  // passes because the name is lowercased before its ending is compared.
  it.each([
    [null, '未选择文件'],
    [file(0, 'image/png', 'a.png'), '文件为空'],
    [file(10, 'image/webp', 'a.png'), '不支持的文件类型，仅支持 JPG、PNG、GIF'],
    [file(10, 'image/png', 'a.bmp'), '不支持的文件格式，仅支持 JPG、PNG、GIF'],
    [file(AVATAR_MAX_BYTES + 1, 'image/png', 'a.png'), '文件大小超过限制（最大 2MB）'],
    [file(AVATAR_MAX_BYTES, 'image/png', 'A.PNG'), null],
    [file(10, 'image/jpg', 'a.jpeg'), null],
  ])('%o gives %j', (candidate, problem) => {
    expect(avatarFileProblem(candidate)).toBe(problem);
  });
});

describe('failure wording', () => {
  // An expired login is recognised by status 401 or by the words of a plain error. Status 500 gets
  // the general server text, while the 503 row keeps its own message without the upload prefix.
  it.each([
    [new ApiError('x', undefined, 401), '登录已过期，请重新登录'],
    [new Error('Token invalid'), '登录已过期，请重新登录'],
    [new ApiError('x', undefined, 500), '服务器错误，请稍后重试或联系管理员'],
    [new Error('文件过大'), '头像上传失败：文件过大'],
    [new ApiError('上传失败，请检查网络连接或稍后重试'), '网络连接失败，请检查网络后重试'],
    [new ApiError('busy', undefined, 503), 'busy'],
    [new Error(''), '头像上传失败'],
    // The server answers an English page in English.
    [new ApiError('The file is empty', 'VALIDATION_ERROR', 400), '头像上传失败：The file is empty'],
    [
      new ApiError('Upload one picture in the form field avatar', 'VALIDATION_ERROR', 400),
      '头像上传失败：Upload one picture in the form field avatar',
    ],
    [new ApiError('Server error, please try again later'), '服务器错误，请稍后重试或联系管理员'],
  ])('upload failure %o becomes %j', (error, text) => {
    expect(rewordUploadFailure(error)).toBe(text);
  });

  // A text that already carries the upload prefix must come through unchanged, otherwise a refused
  // picture would be announced with the prefix twice. The last row has no status, so the login
  // wording cannot depend on 401 alone.
  it.each([
    [new ApiError('未提供认证令牌', 'UNAUTHORIZED', 401), '登录已过期，请重新登录'],
    [new ApiError('x', undefined, 500), '服务器错误，请稍后重试或联系管理员'],
    [new ApiError('请求失败，请检查网络连接或稍后重试'), '网络连接失败，请检查网络后重试'],
    [new ApiError('服务器响应格式错误 (200)', undefined, 200), '服务器响应异常，请稍后重试'],
    [new Error('头像上传失败：文件过大'), '头像上传失败：文件过大'],
    [new Error(''), '保存失败，请稍后重试'],
    [new ApiError('No authentication token was sent', 'UNAUTHORIZED'), '登录已过期，请重新登录'],
  ])('set-up failure %o becomes %j', (error, text) => {
    expect(rewordSetupFailure(error)).toBe(text);
  });
});

describe('profile set-up', () => {
  beforeEach(async () => {
    await StorageManager.setCurrentUser({ token: 't', id: 5, username: 'alice', nickname: 'alice' });
    app.currentUser = await StorageManager.getCurrentUser();
    // Showing the screen is what binds the picker's change handler; without this call the change
    // events dispatched below would reach nobody.
    app.showProfileSetupView();
  });

  it('a refused pick warns, empties the picker and keeps the placeholder', async () => {
    const picker = input('avatarInput');
    pickFiles(picker, [file(10, 'image/png', 'a.bmp')]);
    picker.dispatchEvent(new Event('change'));
    // The handler sits in a module loaded on demand, so the toast may arrive after `dispatchEvent`
    // has returned and has to be polled for.
    await vi.waitFor(() => expect(toasts).toEqual([['不支持的文件格式，仅支持 JPG、PNG、GIF', 'warning']]));
    // Browsers fire no change event when the same file is chosen again, so an emptied picker also
    // lets the user retry with that file.
    expect(picker.value).toBe('');
    expect(picker.files).toHaveLength(0);
    expect(input('avatarImage').classList.contains('hidden')).toBe(true);
  });

  it('an accepted pick is previewed', async () => {
    const picker = input('avatarInput');
    pickFiles(picker, [file(10, 'image/png', 'a.png')]);
    picker.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(input('avatarImage').getAttribute('src')).toMatch(/^data:image\/png;base64,/));
    expect(input('avatarImage').classList.contains('hidden')).toBe(false);
    expect(document.getElementById('avatarPlaceholder')?.classList.contains('hidden')).toBe(true);
  });

  it('a blank nickname is refused and nothing is sent', async () => {
    input('nicknameInput').value = '   ';
    await app.completeProfileSetup();
    // Three spaces count as blank, and the exact match rules out a second toast.
    expect(toasts).toEqual([['请输入您的昵称', 'warning']]);
    expect(server.calls).toEqual([]);
  });

  it('saves nickname and picture, stores the profile and opens the main view', async () => {
    input('nicknameInput').value = ' Ally ';
    pickFiles(input('avatarInput'), [file(10, 'image/png', 'a.png')]);
    server.reply('PUT', '/users/profile', { body: { success: true, data: null } });
    server.reply('POST', '/users/avatar', { body: { success: true, data: {} } });
    // The PUT answers with null data, so the profile that ends up stored has to come from this
    // GET.
    server.reply('GET', '/users/profile', {
      body: { success: true, data: { id: 5, username: 'alice', nickname: 'Ally', avatar: '/a.png', avatar_url: '' } },
    });
    await app.completeProfileSetup();
    // The data load that the main view starts follows these; only the account calls are checked here.
    const accountCalls = server.calls.filter((c) => c.path.startsWith('/users/'));
    // The order matters: the profile is read back after the upload, so that it already includes
    // the new picture.
    expect(accountCalls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'PUT /users/profile',
      'POST /users/avatar',
      'GET /users/profile',
    ]);
    expect(server.calls[0]?.body).toEqual({ nickname: 'Ally' });
    const form = server.calls[1]?.body as FormData;
    expect(form.get('avatar')).toBeInstanceOf(File);
    // The profile reply has no token. Finding `t` here shows that the new fields were merged into
    // the stored user instead of replacing it, which would have signed the user out.
    expect(await StorageManager.getCurrentUser()).toMatchObject({ token: 't', nickname: 'Ally', avatar: '/a.png' });
    expect(document.getElementById('mainView')?.classList.contains('active')).toBe(true);
    expect(toasts).toContainEqual(['资料设置成功', 'success']);
  });

  it('a refused upload keeps the screen and the stored user, with the reworded message', async () => {
    input('nicknameInput').value = 'Ally';
    pickFiles(input('avatarInput'), [file(10, 'image/png', 'a.png')]);
    server.reply('PUT', '/users/profile', { body: { success: true, data: null } });
    // The nickname is accepted first and only the picture is refused, so the save stops halfway,
    // before anything is stored locally.
    server.reply('POST', '/users/avatar', {
      status: 400,
      body: { success: false, error: { code: 'INVALID_FILE', message: '文件不是图片' } },
    });
    await app.completeProfileSetup();
    expect(toasts).toEqual([['头像上传失败：文件不是图片', 'error']]);
    expect((await StorageManager.getCurrentUser())?.nickname).toBe('alice');
    expect(document.getElementById('profileSetupView')?.classList.contains('hidden')).toBe(false);
    // The button has to be usable again with its label back, or the user could not retry from this
    // screen.
    expect(input('completeProfileBtn').disabled).toBe(false);
    expect(input('completeProfileBtn').textContent).toBe('start');
  });
});

describe('password recovery', () => {
  // A function, not a constant: the body of `describe` runs while tests are collected, before the
  // hook has built the page.
  const button = () => input('submitForgotPassword');
  // An element that is not on the page also counts as shown, because the negation turns undefined
  // into true.
  const shown = (id: string) => !document.getElementById(id)?.classList.contains('hidden');

  beforeEach(() => {
    // Left in the field before the modal opens, so the first test can tell a cleared field from
    // one that was never filled.
    input('forgotUsername').value = 'stale';
    app.showForgotPasswordModal();
  });

  it('opens at the verify step with empty fields and the reset fields hidden', () => {
    expect(input('forgotUsername').value).toBe('');
    expect(shown('newPasswordGroup')).toBe(false);
    expect(app.forgotPasswordStep).toBe('verify');
    expect(document.getElementById('forgotPasswordModal')?.classList.contains('active')).toBe(true);
  });

  it('a refused code stays at verify; the next press verifies again', async () => {
    input('forgotUsername').value = 'alice';
    input('forgotSecurityCode').value = 'wrongcode1';
    server.reply('POST', '/auth/forgot-password/verify', {
      status: 400,
      body: { success: false, error: { code: 'INVALID_SECURITY_CODE', message: '安全码错误' } },
    });
    await app.handleForgotPassword();
    expect(toasts).toEqual([['安全码错误', 'error']]);
    // The step decides what the next press of the same button does, so a refused code must not
    // advance it.
    expect(app.forgotPasswordStep).toBe('verify');
    expect(button().textContent).toBe(app.t('auth.verifySecurityCode'));
    expect(shown('newPasswordGroup')).toBe(false);
  });

  it('verifies, checks the new passwords, then resets and hands the name to the login form', async () => {
    // The spaces around both values must be gone in the reset request checked further down.
    input('forgotUsername').value = ' alice ';
    input('forgotSecurityCode').value = ' abcdefg1 ';
    server.reply('POST', '/auth/forgot-password/verify', { body: { success: true, data: null } });
    await app.handleForgotPassword();
    expect(app.forgotPasswordStep).toBe('reset');
    expect(shown('newPasswordGroup')).toBe(true);
    expect(button().textContent).toBe(app.t('auth.resetPassword'));

    // The first pair is both different and too short (4 characters), which shows that the mismatch
    // is reported before the length. The second pair matches but has 5 characters, one below the
    // minimum.
    const checks: [string, string, [string, string]][] = [
      ['abcd', 'abce', ['两次输入的密码不一致', 'error']],
      ['abcde', 'abcde', ['密码长度至少6位', 'warning']],
      ['', 'x', ['请输入新密码和确认密码', 'warning']],
    ];
    for (const [first, second, toast] of checks) {
      // Emptied in place, because the fixture keeps adding to this same array; assigning a new one
      // would cut the test off from later toasts.
      toasts.length = 0;
      input('newPassword').value = first;
      input('confirmPassword').value = second;
      await app.handleForgotPassword();
      expect(toasts).toEqual([toast]);
    }
    // Still the verify request alone: none of the three refused pairs was sent.
    expect(server.calls).toHaveLength(1);

    input('newPassword').value = 'newpass1';
    input('confirmPassword').value = 'newpass1';
    input('password').value = 'old';
    server.reply('POST', '/auth/forgot-password/reset', { body: { success: true, data: null } });
    await app.handleForgotPassword();
    // The reset request repeats the name and code from the first step, so both must survive until
    // it is sent.
    expect(server.calls[1]?.body).toEqual({ username: 'alice', securityCode: 'abcdefg1', newPassword: 'newpass1' });
    expect(document.getElementById('forgotPasswordModal')?.classList.contains('active')).toBe(false);
    expect(input('username').value).toBe('alice');
    // The old login password is dropped, since it no longer matches the account after the reset.
    expect(input('password').value).toBe('');
    expect(input('forgotSecurityCode').value).toBe('');
  });

  // `abc1234` has 7 characters, one too few. `12345678` is long enough but has no letter, so it
  // reaches the last check.
  it.each([
    ['', 'abcdefg1', '请输入账号名和安全码'],
    ['alice', 'abc1234', '安全码至少需要8位'],
    ['alice', '12345678', '安全码必须包含至少一个字母'],
  ])('verify refuses %j / %j before any request', async (name, code, message) => {
    input('forgotUsername').value = name;
    input('forgotSecurityCode').value = code;
    await app.handleForgotPassword();
    expect(toasts).toEqual([[message, 'warning']]);
    expect(server.calls).toEqual([]);
  });
});
