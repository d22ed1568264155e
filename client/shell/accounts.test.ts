/*
 * Drives the app's registration, login, logout and refused-token operations against prepared
 * account screens and a fake server. A test fills inputs, registers replies by method and path,
 * calls an operation, then compares the toasts, the recorded requests, the stored records and the
 * page. `server`, `app` and `toasts` are shared by the whole module and assigned again before each
 * test. Replies have to be registered before the operation that requests them. Where timing
 * matters, a reply or a load is held behind a promise that the test releases by hand.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '../foundation/store';
import {
  type FakeServer,
  loginOk,
  pickFiles,
  profileOk,
  setUpAccountScreens,
  tearDownAccountScreens,
} from '../testing/account-fixture';
import { securityCodeProblem } from './accounts';
import type { TavuApp } from './app';
import { bindSecretReveals } from './secret-fields';

let server: FakeServer;
let app: TavuApp;
/**
 * Pairs of message and kind in the order shown. Most checks compare the whole array, so a surplus
 * toast fails a test just as a missing one does.
 */
let toasts: [string, string | undefined][];

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ server, app, toasts } = setUpAccountScreens());
});
afterEach(tearDownAccountScreens);

/**
 * The cast hides a null, so an id missing from the page fails at the first property access.
 * Buttons go through it too, since `textContent` and `disabled` exist on both element kinds.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Assigns the values directly, which fires no input or change event. That is enough here because
 * the handlers read the fields when they are called.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, value] of Object.entries(values)) input(id).value = value;
};

describe('registration checks', () => {
  // The length is checked before the letter. `abcdefg1` has exactly the 8 units required,
  // `abc1234` has 7, and the nine Chinese characters are long enough but contain no Latin letter.
  it.each([
    ['abcdefg1', null],
    ['abc1234', '安全码至少需要8位'],
    ['12345678', '安全码必须包含至少一个字母'],
    ['安全码安全码安全码', '安全码必须包含至少一个字母'],
  ])('security code %j gives %j', (code, problem) => {
    expect(securityCodeProblem(code)).toBe(problem);
  });

  // The rows follow the order of the checks: a blank name or password, a blank code, then the
  // code's own rule. ` abc1234 ` is 9 units as typed but 7 once trimmed, so it is refused only if
  // trimming comes before counting.
  it.each([
    [{ username: 'a', password: ' ', securityCode: 'abcdefg1' }, '请输入账号名和密码'],
    [{ username: 'a', password: 'p', securityCode: '   ' }, '请输入安全码，安全码用于找回密码'],
    [{ username: 'a', password: 'p', securityCode: ' abc1234 ' }, '安全码至少需要8位'],
    [{ username: 'a', password: 'p', securityCode: '12345678' }, '安全码必须包含至少一个字母'],
  ])('refuses %j before any request', async (values, message) => {
    fill(values);
    await app.handleRegister();
    expect(toasts).toEqual([[message, 'warning']]);
    expect(server.calls).toEqual([]);
  });

  it('sends trimmed values, then switches to login mode keeping name and password', async () => {
    app.loginFormMode = 'register';
    // Setting the mode alone changes no element. Applying it shows the security code group, so the
    // hidden check further down proves that the form really switched back.
    app.applyLoginFormMode();
    fill({ username: ' alice ', password: ' p ', securityCode: ' abcdefg1 ' });
    server.reply('POST', '/auth/register', loginOk('tok-reg'));
    await app.handleRegister();
    expect(server.calls[0]?.body).toEqual({ username: 'alice', password: 'p', securityCode: 'abcdefg1' });
    expect(app.loginFormMode).toBe('login');
    expect(input('loginBtn').textContent).toBe(app.t('auth.loginNow'));
    // Trimming affects only what is sent. The fields keep their spaces, and `handleLogin` trims
    // them again when the user goes on to log in.
    expect(input('username').value).toBe(' alice ');
    expect(input('password').value).toBe(' p ');
    expect(input('securityCode').value).toBe('');
    expect(document.getElementById('securityCodeGroup')?.classList.contains('hidden')).toBe(true);
    // The reply carries a token, yet registering signs nobody in: `handleRegister` leaves
    // `currentUser` alone and the user still has to log in.
    expect(app.currentUser).toBeNull();
    expect(app.isRegistering).toBe(false);
  });
});

describe('a failed registration', () => {
  it.each([
    [
      'a refusal',
      { status: 409, body: { success: false, error: { code: 'USER_EXISTS', message: '用户名已存在' } } },
      '用户名已存在',
    ],
  ])('after %s stays in register mode, stores nothing and frees the button', async (_case, reply, message) => {
    app.loginFormMode = 'register';
    app.applyLoginFormMode();
    fill({ username: 'alice', password: 'p', securityCode: 'abcdefg1' });
    server.reply('POST', '/auth/register', reply);
    await app.handleRegister();
    expect(toasts).toEqual([[message, 'error']]);
    expect(app.loginFormMode).toBe('register');
    // The label comes from the form's mode, which `handleRegister` applies once more after lifting
    // the busy mark. Since a refusal leaves the mode at register, the button reads as it did
    // before the attempt.
    expect(input('loginBtn').textContent).toBe(app.t('auth.registerNow'));
    expect(input('loginBtn').disabled).toBe(false);
    expect(app.isRegistering).toBe(false);
    // The code is cleared only after the server has accepted it, so after a refusal the user can
    // change the name and try again without retyping it.
    expect(input('securityCode').value).toBe('abcdefg1');
    expect(await StorageManager.getCurrentUser()).toBeNull();
  });

  it('a login asked for while the registration is under way sends nothing', async () => {
    app.loginFormMode = 'register';
    fill({ username: 'alice', password: 'p', securityCode: 'abcdefg1' });
    // The empty function only gives the variable a value for the type checker. The promise's
    // executor runs synchronously, so `release` is the real resolver before the reply is
    // registered.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.reply('POST', '/auth/register', async () => {
      await held;
      return loginOk('tok-reg');
    });
    const registering = app.handleRegister();
    // Waits until the request has reached the server, where it stays held. From here on the
    // registration is certainly under way.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    expect(input('loginBtn').textContent).toBe('注册中...');
    // Name and password are filled in, so the credentials check lets this call pass and it is the
    // running registration that stops it.
    await app.handleLogin();
    // Has to come before the await below, which would otherwise wait for a reply that is still
    // held.
    release();
    await registering;
    expect(server.calls.map((c) => c.path)).toEqual(['/auth/register']);
  });
});

describe('login', () => {
  it('stores the user with the profile and opens the main view', async () => {
    fill({ username: 'alice', password: 'pw' });
    server.reply('POST', '/auth/login', loginOk());
    server.reply('GET', '/users/profile', profileOk());
    await app.handleLogin();
    const stored = await StorageManager.getCurrentUser();
    expect(stored).toMatchObject({ token: 'tok-new', id: 5, username: 'alice', nickname: 'Alice' });
    expect(stored?.loginTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(app.currentUser).toEqual(stored);
    // The second request is the one for the profile. It can carry the new token only because the
    // login step stores it before the profile is fetched.
    expect(server.calls[1]?.authorization).toBe('Bearer tok-new');
    expect(toasts).toContainEqual(['登录成功', 'success']);
    expect(input('loginBtn').disabled).toBe(false);
  });

  it('a user without nickname goes to the set-up screen, stored with the user name as nickname', async () => {
    fill({ username: 'alice', password: 'pw' });
    server.reply('POST', '/auth/login', loginOk());
    // A nickname of blanks counts as none: trimmed it is empty, so `handleLogin` stores the user
    // name in its place and opens the set-up screen instead of the main view.
    server.reply('GET', '/users/profile', profileOk('  '));
    await app.handleLogin();
    expect(document.getElementById('profileSetupView')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('loginView')?.classList.contains('hidden')).toBe(true);
    expect((await StorageManager.getCurrentUser())?.nickname).toBe('alice');
  });

  it.each([
    ['a failing profile request', { status: 500, body: { success: false, error: { message: 'boom' } } }, 'boom'],
    ['a profile reply without a profile', { body: { success: true } }, '获取用户资料失败'],
  ])('%s leaves the store as it was', async (_name, profileReply, message) => {
    // This record has no token. The login succeeds and stores one before the profile fails, so
    // equality with this record afterwards shows that `handleLogin` wrote the earlier one back.
    const previous = { username: 'alice', nickname: 'Old' };
    await StorageManager.setCurrentUser(previous);
    fill({ username: 'alice', password: 'pw' });
    const label = input('loginBtn').textContent;
    server.reply('POST', '/auth/login', loginOk());
    server.reply('GET', '/users/profile', profileReply);
    await app.handleLogin();
    expect(await StorageManager.getCurrentUser()).toEqual(previous);
    expect(app.currentUser).toBeNull();
    expect(toasts).toEqual([[message, 'error']]);
    expect(input('loginBtn').textContent).toBe(label);
    expect(input('loginBtn').disabled).toBe(false);
  });

  it('a store that cannot be read sends nothing and frees the button', async () => {
    fill({ username: 'alice', password: 'pw' });
    const label = input('loginBtn').textContent;
    // Only the first read fails. `handleLogin` makes it after marking the button busy but before
    // sending the login, so the test covers both the silence towards the server and the release of
    // the button.
    vi.spyOn(StorageManager, 'getCurrentUser').mockRejectedValueOnce(new Error('存储不可用'));
    await app.handleLogin();
    expect(server.calls).toEqual([]);
    expect(toasts).toEqual([['存储不可用', 'error']]);
    expect(input('loginBtn').disabled).toBe(false);
    expect(input('loginBtn').textContent).toBe(label);
  });

  it('a failing profile with nothing stored before leaves nothing stored', async () => {
    fill({ username: 'alice', password: 'pw' });
    server.reply('POST', '/auth/login', loginOk());
    server.reply('GET', '/users/profile', { status: 401, body: { success: false, error: { message: 'no' } } });
    await app.handleLogin();
    // The record read before the login was null, and restoring it means writing null over the
    // token that the login had stored.
    expect(await StorageManager.getCurrentUser()).toBeNull();
  });

  it('a second submission while the first is under way sends nothing', async () => {
    fill({ username: 'alice', password: 'pw' });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.reply('POST', '/auth/login', async () => {
      await held;
      return loginOk();
    });
    server.reply('GET', '/users/profile', profileOk());
    const first = app.handleLogin();
    // Loads that an earlier test's main view started may still be arriving; only the login calls count here.
    await vi.waitFor(() => expect(server.calls.filter((c) => c.path === '/auth/login')).toHaveLength(1));
    expect(input('loginBtn').disabled).toBe(true);
    expect(input('loginBtn').textContent).toBe(app.t('auth.loggingIn'));
    // The disabled button is what turns this call away. It returns at once, although the first
    // login is still waiting for its reply.
    await app.handleLogin();
    release();
    await first;
    expect(server.calls.filter((c) => c.path === '/auth/login')).toHaveLength(1);
  });
});

describe('logout', () => {
  // Runs after the outer set-up, so `app` is ready. It stores two sorts of keys: language and
  // notification settings, which outlive a logout, and the lists and last-used values, which must
  // not. The `[1]` is just a value distinguishable from null.
  beforeEach(async () => {
    await StorageManager.setCurrentUser({ token: 't', id: 5, username: 'alice', nickname: 'Alice' });
    await StorageManager.set('appLanguage', 'en');
    await StorageManager.set('notificationSettings', { assign: false });
    for (const key of ['tasks', 'teams', 'stickies', 'notes', 'notifications']) await StorageManager.set(key, [1]);
    await StorageManager.set('lastSelectedTeamId', 'T1');
    await StorageManager.set('lastNotificationCheckTime', 'now');
    app.currentUser = await StorageManager.getCurrentUser();
    fill({ username: 'alice', password: 'pw', searchInput: 'secret search' });
  });

  it('cancelled: nothing changes', async () => {
    app.showConfirmDialog = async () => false;
    await app.handleLogout();
    expect(app.currentUser).not.toBeNull();
    expect(await StorageManager.get('tasks')).toEqual([1]);
  });

  it('forgets the session, keeps the device settings, sends nothing', async () => {
    app.showConfirmDialog = async () => true;
    // Each piece of page state gets a non-empty value first; otherwise the checks after the logout
    // would also pass if nothing had been reset.
    app.projects = [{ id: 1, name: 'P' }];
    app.currentNoteId = 'n1';
    app.backStack = [() => {}];
    app.pendingReminders.set('i1', {});
    const stopPolling = vi.spyOn(app, 'stopNotificationPolling');
    const stopReminders = vi.spyOn(app, 'stopReminderChecking');
    // Keeps hold of the old session, because the logout puts a new one in `app.session` and the
    // old one could no longer be checked for having ended.
    const session = app.session;

    await app.handleLogout();

    // The server hears of the logout; this one has no such route, and the logout goes on regardless.
    expect(server.calls.map((call) => `${call.method} ${call.path}`)).toEqual(['POST /auth/logout']);
    expect(await StorageManager.getCurrentUser()).toBeNull();
    for (const key of ['tasks', 'teams', 'stickies', 'notes', 'notifications']) {
      expect(await StorageManager.get(key)).toBeNull();
    }
    expect(await StorageManager.get('lastSelectedTeamId')).toBeNull();
    expect(await StorageManager.get('lastNotificationCheckTime')).toBeNull();
    expect(await StorageManager.get('appLanguage')).toBe('en');
    expect(await StorageManager.get('notificationSettings')).toEqual({ assign: false });

    expect(app.currentUser).toBeNull();
    expect(session.ended).toBe(true);
    expect(app.session).not.toBe(session);
    expect(app.projects).toEqual([]);
    expect(app.currentNoteId).toBeNull();
    expect(app.backStack).toEqual([]);
    expect(app.pendingReminders.size).toBe(0);
    expect(stopPolling).toHaveBeenCalled();
    expect(stopReminders).toHaveBeenCalled();

    expect(input('password').value).toBe('');
    // The reset clears the password and the security code but not the user name, so the same
    // person can sign in again without retyping it.
    expect(input('username').value).toBe('alice');
    expect(input('searchInput').value).toBe('');
    expect(document.getElementById('taskList')?.children).toHaveLength(0);
    expect(document.getElementById('noteList')?.children).toHaveLength(0);
    const filter = document.getElementById('checklistProjectFilter') as HTMLSelectElement;
    expect(Array.from(filter.options).map((o) => o.value)).toEqual(['']);
    expect(document.getElementById('navbarUserAvatar')?.getAttribute('src')).toBeNull();
    expect(document.getElementById('navbarUserAvatarPlaceholder')?.textContent).toBe('');
    expect(document.getElementById('loginView')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('mainView')?.classList.contains('active')).toBe(false);
    expect(document.getElementById('settingsView')?.classList.contains('active')).toBe(false);
  });

  it("empties the set-up screen: the next user neither sees nor uploads the previous user's nickname and picture", async () => {
    app.showConfirmDialog = async () => true;
    app.showProfileSetupView();
    input('nicknameInput').value = 'Alice';
    pickFiles(input('avatarInput'), [new File([new Uint8Array(8)], 'me.png', { type: 'image/png' })]);
    // Putting files into the input from code fires no event, so the change has to be announced by
    // hand.
    input('avatarInput').dispatchEvent(new Event('change'));
    const preview = document.getElementById('avatarImage') as HTMLImageElement;
    // The preview appears asynchronously. Logging out before it is there would leave the reset no
    // picture to remove.
    await vi.waitFor(() => expect(preview.getAttribute('src')).toMatch(/^data:image\/png/));

    await app.handleLogout();
    await StorageManager.setCurrentUser({ token: 't2', id: 6, username: 'bob' });
    app.currentUser = await StorageManager.getCurrentUser();
    app.showProfileSetupView();

    expect(input('nicknameInput').value).toBe('');
    expect(input('avatarInput').files).toHaveLength(0);
    expect(preview.getAttribute('src')).toBeNull();
    expect(preview.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('avatarPlaceholder')?.classList.contains('hidden')).toBe(false);
    input('nicknameInput').value = 'Bob';
    server.reply('PUT', '/users/profile', { body: { success: true, data: null } });
    server.reply('GET', '/users/profile', {
      body: { success: true, data: { id: 6, username: 'bob', nickname: 'Bob' } },
    });
    await app.completeProfileSetup();
    // Bob picked no picture, so an upload here could only be the file left over from Alice.
    expect(server.calls.filter((c) => c.path === '/users/avatar')).toEqual([]);
  });

  it('stops a data load that is under way: later steps and the timers do not run', async () => {
    app.showConfirmDialog = async () => true;
    let release: () => void = () => {};
    // Replaces the projects step with one that stays pending until released, which stops
    // `loadData` in the middle while the logout runs.
    app.loadProjects = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    const later = vi.spyOn(app, 'loadStickies');
    const polling = vi.spyOn(app, 'startNotificationPolling');
    const reminders = vi.spyOn(app, 'startReminderChecking');
    const loading = app.loadData();
    await app.handleLogout();
    release();
    // The interrupted load has to run to its end before the checks; otherwise they would pass
    // merely because the later steps had not had their turn yet.
    await loading;
    expect(later).not.toHaveBeenCalled();
    expect(polling).not.toHaveBeenCalled();
    expect(reminders).not.toHaveBeenCalled();
  });
});

describe('the session reset on the real page', () => {
  it('empties only what was rendered: every element of the page stays', () => {
    const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
    // Takes only what is inside the body tag. If the pattern finds nothing the body becomes empty,
    // and the count below fails.
    document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
    const ids = () => Array.from(document.querySelectorAll('[id]'), (element) => element.id).sort();
    const before = ids();
    // Guards the comparison that follows: on an empty or barely loaded page, the lists of ids
    // before and after would be equal without proving anything.
    expect(before.length).toBeGreaterThan(300);
    app.resetSessionState();
    expect(ids()).toEqual(before);
    for (const id of ['teamSelectDropdown', 'checklistProjectFilter']) {
      const select = document.getElementById(id) as HTMLSelectElement;
      // The option with the empty value belongs to the page itself, so a reset has to remove the
      // rendered options and leave this one.
      expect(Array.from(select.options, (option) => option.value)).toEqual(['']);
    }
  });
});

describe('security code fields', () => {
  it('are masked, revealed by their button and masked again at logout', async () => {
    bindSecretReveals(app);
    const code = input('securityCode');
    const button = document.querySelector<HTMLButtonElement>('.secret-reveal');
    expect(code.type).toBe('password');
    expect(button?.getAttribute('aria-pressed')).toBe('false');
    button?.click();
    expect(code.type).toBe('text');
    expect(button?.getAttribute('aria-pressed')).toBe('true');
    code.value = 'abcdefg1';
    app.showConfirmDialog = async () => true;
    await app.handleLogout();
    expect(code.type).toBe('password');
    expect(code.value).toBe('');
  });
});

describe('a token the server refuses', () => {
  const refused = { status: 401, body: { success: false, error: { code: 'UNAUTHORIZED', message: '认证令牌无效' } } };
  // Signs in without a request by writing the store and `currentUser` directly. The stored `teams`
  // list gives the tests something to see cleared, and the fixed language makes the notice's
  // wording predictable.
  const signIn = async (token: string) => {
    const user = { token, id: 5, username: 'alice', nickname: 'Alice' };
    await StorageManager.setCurrentUser(user);
    await StorageManager.set('teams', [{ id: 'T1' }]);
    app.currentUser = user;
    app.appLanguage = 'zh-CN';
  };

  it('ends its own session at once: the login view keeps the user name and says why, nothing is kept', async () => {
    await signIn('tok-1');
    const session = app.session;
    // Emptied so that `alice` can get into the field only through `endSession`, which copies the
    // name there when it has a notice to show.
    input('username').value = '';
    server.reply('GET', '/teams/my', refused);
    await app.loadTeams();
    // `handleTokenRefused` starts `endSession` without waiting for it, so `loadTeams` may return
    // first. The session's keys are cleared after the token and the user, which makes the vanished
    // list a sign that those steps are over too.
    await vi.waitFor(async () => expect(await StorageManager.get('teams')).toBeNull());
    expect(session.ended).toBe(true);
    expect(app.currentUser).toBeNull();
    expect(await StorageManager.getCurrentUser()).toBeNull();
    expect(input('username').value).toBe('alice');
    expect(document.getElementById('loginView')?.classList.contains('hidden')).toBe(false);
    expect(toasts).toEqual([['登录状态已失效，请重新登录', 'warning']]);
    // Ending the session is no logout: the server is not told again with the refused token.
    expect(server.calls.map((call) => call.path)).toEqual(['/teams/my']);
  });

  it('a late refusal of an earlier session leaves the new one alone', async () => {
    await signIn('tok-1');
    let answer: () => void = () => {};
    // Keeps the reply open and hands its resolver to `answer`, so the refusal can arrive after the
    // next sign-in.
    server.reply('GET', '/teams/my', () => new Promise((resolve) => (answer = () => resolve(refused))));
    const load = app.loadTeams();
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    // Another sign-in on the same page in the meantime.
    app.renewSession();
    await signIn('tok-2');
    const current = app.session;
    answer();
    await load;
    // The refusal carries the signal of the session that sent the request. It no longer matches
    // the current one, so `handleTokenRefused` returns before it touches the user or shows a
    // notice.
    expect(current.ended).toBe(false);
    expect(app.currentUser?.token).toBe('tok-2');
    expect(toasts).toEqual([]);
  });

  it('on the set-up screen shows the screen\u2019s own words as an error, once', async () => {
    await signIn('tok-1');
    app.showProfileSetupView();
    input('nicknameInput').value = 'Al';
    server.reply('PUT', '/users/profile', refused);
    await app.completeProfileSetup();
    // Text and kind come from the session's `refusedNotice` and `refusedNoticeKind`, which here
    // differ from the usual warning. Comparing the whole array also shows that the failed save
    // adds no second toast.
    await vi.waitFor(() => expect(toasts).toEqual([['登录已过期，请重新登录', 'error']]));
    expect(app.currentUser).toBeNull();
    expect(input('nicknameInput').value).toBe('');
    expect(input('completeProfileBtn').disabled).toBe(false);
  });
});
