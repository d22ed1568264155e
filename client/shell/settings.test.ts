/*
 * Exercises the settings home and its pages on a reduced page, with a fake server recording
 * requests and a fixture collecting toasts. Before each test the same signed-in user is placed in
 * the app and in the store, and the loaders of other screens are replaced by spies, so the
 * recorded requests come from the account operations under test. Tests open a page through the
 * app, fill its fields, run the operation, then compare the visible section, the toasts, the
 * requests and the stored record. Tests about the delayed return home install fake timers before
 * the save that starts the delay.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarInitials } from '../foundation/avatar-url';
import { StorageManager } from '../foundation/store';
import type { LocalUser } from '../foundation/types';
import { type FakeServer, pickFiles, setUpAccountScreens, tearDownAccountScreens } from '../testing/account-fixture';
import type { TavuApp } from './app';
import { RETURN_AFTER_SAVE_MS } from './settings';
import { passwordFailureText } from './settings-forms';

/**
 * The checklist view starts active, so a test can see that opening the settings covers it and that
 * going back restores it. The switches and radio buttons start unchecked, which means a checked
 * one was set by the code. The reveal button is there so that masking the security code again can
 * be tested.
 */
const PAGE = `
  <div id="mainView" class="active">
    <nav><a class="nav-item active" data-view="tasks"></a><a class="nav-item" data-view="teams"></a></nav>
    <section id="tasksView" class="view-section active"></section>
    <section id="teamsView" class="view-section"></section>
  </div>
  <section id="settingsView" class="view-section">
    <div id="settingsUserCard" class="settings-user-card-new" data-settings-page="profile">
      <img id="settingsUserCardAvatar" class="hidden" alt=""><span id="settingsUserCardAvatarPlaceholder"></span>
      <span id="settingsUserCardNickname">--</span><span id="settingsUserCardId">ID: --</span>
    </div>
  </section>
  <section id="settingsProfileView" class="view-section">
    <div id="settingsAvatarPreview"><img id="settingsAvatarImage" class="hidden" alt=""><span id="settingsAvatarPlaceholder"></span></div>
    <input type="file" id="settingsAvatarInput" accept="image/*">
    <input id="settingsNickname"><button id="saveProfileBtn">保存资料</button>
  </section>
  <section id="settingsPasswordView" class="view-section">
    <input id="securityCodeInput" type="password">
    <button type="button" class="secret-reveal" data-reveal-for="securityCodeInput"></button>
    <input id="newPasswordSettings" type="password"><input id="confirmNewPassword" type="password">
    <button id="changePasswordBtn">确认修改</button>
  </section>
  <section id="settingsNotificationsView" class="view-section">
    <input type="checkbox" id="notificationTaskList"><input type="checkbox" id="notificationAssign">
    <input type="checkbox" id="notificationReview"><input type="checkbox" id="notificationSystem">
    <button id="saveNotificationBtn"></button>
  </section>
  <section id="settingsLanguageView" class="view-section">
    <input type="radio" name="appLanguage" value="zh-CN"><input type="radio" name="appLanguage" value="en">
  </section>
  <section id="settingsStatsView" class="view-section"></section>
  <section id="settingsAboutView" class="view-section"><a class="server-origin-link" href="./">Tavu</a></section>
  <section id="settingsPrivacyView" class="view-section"></section>`;

let server: FakeServer;
let app: TavuApp;
let toasts: [string, string | undefined][];

/**
 * The type defaults to an input, so `value` and `checked` need no type argument. The cast hides
 * null, so an unknown id fails at the first property access.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Lists every active section rather than asking about one, so a section left open underneath makes
 * the comparison fail.
 */
const shown = () => Array.from(document.querySelectorAll('.view-section.active')).map((section) => section.id);
/**
 * Builds a new object on each call, because the app changes its current user in place, for example
 * by setting or deleting `avatarPreview`.
 */
const user = (extra: Partial<LocalUser> = {}): LocalUser => ({
  token: 'tok',
  id: 5,
  username: 'alice',
  nickname: 'Alice',
  avatar: '',
  avatar_url: '',
  ...extra,
});
/**
 * The nickname differs from the local `Alice` by design of the data: finding `Alicia` in the store
 * proves that it came from the server's reply.
 */
const profileReply = (fields: Record<string, unknown> = {}) => ({
  body: {
    success: true,
    data: { id: 5, username: 'alice', nickname: 'Alicia', avatar: '', avatar_url: '', ...fields },
  },
});
/**
 * Null leaves the picker with no file. Picking does not call the upload handler here; tests that
 * need it call it themselves.
 */
function pick(file: File | null): void {
  pickFiles(byId('settingsAvatarInput'), file ? [file] : []);
}

beforeEach(async () => {
  ({ server, app, toasts } = setUpAccountScreens(PAGE));
  app.appLanguage = 'zh-CN';
  app.currentUser = user();
  // The store and the app must agree at the start, since several tests prove a failed save by
  // finding the old nickname still stored.
  await StorageManager.setCurrentUser(app.currentUser);
  // The server address wins, then the first argument, and null means no picture. The profile page
  // passes a preview as the first argument when the user has no `avatar`, so previews are returned
  // unchanged.
  app.getAvatarUrl = (avatar, avatarUrl) => avatarUrl || avatar || null;
  // These loaders do nothing here, so opening or leaving a view adds no requests of theirs to
  // `server.calls`.
  app.loadTasks = vi.fn(async () => {});
  app.filterTasks = vi.fn(async () => {});
  app.loadStatsData = vi.fn(async () => {});
  app.updateNavbarAvatar = vi.fn();
});

afterEach(tearDownAccountScreens);

describe('the settings home', () => {
  // The initials are the first two characters of the nickname, else of the username: `Alice` gives
  // `Al`, and an empty nickname with `bob` gives `bo`. A single character stands alone, and with
  // neither name the card falls back to `?` and dashes.
  it.each([
    [{ nickname: 'Alice', username: 'alice' }, 'Al', 'Alice', 'ID: alice'],
    [{ nickname: '岚', username: 'lan' }, '岚', '岚', 'ID: lan'],
    [{ nickname: '', username: 'bob' }, 'bo', 'bob', 'ID: bob'],
    [{ nickname: '', username: '' }, '?', '--', 'ID: --'],
  ])('card of %j: initials %j, name %j, %j', (names, initials, nickname, id) => {
    app.currentUser = user(names);
    app.showSettingsView();
    expect(byId('settingsUserCardAvatarPlaceholder').textContent).toBe(initials);
    expect(byId('settingsUserCardAvatar').classList.contains('hidden')).toBe(true);
    expect(byId('settingsUserCardNickname').textContent).toBe(nickname);
    expect(byId('settingsUserCardId').textContent).toBe(id);
    // The card and the shared helper must agree, so that a user's initials do not differ between
    // places that use the helper.
    expect(avatarInitials(names)).toBe(initials);
  });

  it('shows the picture when there is one, and covers every other section and navigation mark', () => {
    app.currentUser = user({ avatar_url: 'http://x.test/a.png' });
    app.showSettingsView();
    expect(shown()).toEqual(['settingsView']);
    expect(document.querySelectorAll('.nav-item.active')).toHaveLength(0);
    expect(byId<HTMLImageElement>('settingsUserCardAvatar').src).toBe('http://x.test/a.png');
    expect(byId('settingsUserCardAvatar').classList.contains('hidden')).toBe(false);
    // Opening the settings leaves the current view untouched; it still names the checklist
    // underneath, which the back action returns to.
    expect(app.currentView).toBe('tasks');
  });

  it('walks page → home → checklist view with the back stack, and fills each page on entry', async () => {
    app.showSettingsView();
    app.showSettingsPage('stats');
    expect(shown()).toEqual(['settingsStatsView']);
    // Entering the page loads its data exactly once; a second call would mean a repeated load on a
    // single visit.
    expect(app.loadStatsData).toHaveBeenCalledTimes(1);
    await app.handleBack();
    expect(shown()).toEqual(['settingsView']);
    // The first back closed the page and this one closes the settings home, so each opening must
    // have pushed exactly one entry.
    await app.handleBack();
    expect(shown()).toEqual(['tasksView']);
    expect(app.backStack).toEqual([]);
  });

  it('opens nothing and pushes nothing for a name that is not a page', () => {
    app.showSettingsView();
    // Every plain object inherits `toString`, so a lookup by name that accepted inherited members
    // would take it for a page.
    app.showSettingsPage('toString');
    app.showSettingsPage('nope');
    expect(shown()).toEqual(['settingsView']);
    // The single entry belongs to the settings home. An extra one would make a later back press
    // appear to do nothing.
    expect(app.backStack).toHaveLength(1);
  });

  it('the about page links the configured server origin in a new window', () => {
    // The markup starts with the text `Tavu` and a relative link, so the origin found below can
    // only have been written on entering the page.
    app.showSettingsPage('about');
    const link = document.querySelector<HTMLAnchorElement>('.server-origin-link');
    expect(link?.textContent).toBe(window.location.origin);
    expect(link?.target).toBe('_blank');
  });
});

describe('the privacy summary on the real page', () => {
  it.each([
    ['zh-CN', (origin: string) => `你的账户和内容数据保存在${origin}的服务器上`],
    ['en', (origin: string) => `Your account and content are kept on the server at ${origin} and travel over`],
  ] as const)('in %s joins the server address into one sentence', (language, sentence) => {
    // Reads the application's own page instead of the reduced one, because the sentence is split
    // between its markup and the translated texts.
    const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');
    // Only the inside of the body is taken, as it is assigned to an existing body. `[\s\S]` is
    // used because a dot does not match line breaks. Scripts inserted through `innerHTML` do not
    // run, so the markup stays inert.
    document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
    app.appLanguage = language;
    app.applyLanguage();
    app.showSettingsPage('privacy');
    // The text of the parent is compared, not that of the link, so the words before and after the
    // address and the spacing between them are covered too.
    const line = document.getElementById('privacyServerLinkStorage')?.parentElement;
    expect(line?.textContent).toContain(sentence(window.location.origin));
  });
});

describe('the profile page', () => {
  it('fills the nickname and the picture on entry', () => {
    // Neither `avatar` nor `avatar_url` is set, which is the case where the preview picked on this
    // page is shown.
    app.currentUser = user({ avatarPreview: 'data:image/png;base64,AAAA' });
    app.showSettingsPage('profile');
    expect(byId('settingsNickname').value).toBe('Alice');
    expect(byId<HTMLImageElement>('settingsAvatarImage').src).toBe('data:image/png;base64,AAAA');
  });

  // The second file is 2097153 bytes, one above the limit. The first is refused for its type; this
  // page looks only for a type starting with `image/` and does not compare file name endings.
  it.each([
    [new File(['x'], 'notes.txt', { type: 'text/plain' }), '请选择图片文件'],
    [new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }), '图片大小不能超过2MB'],
  ])('refuses %o with a warning and empties the picker', (file, message) => {
    app.showSettingsPage('profile');
    // Differs from the stored `Alice`, so refilling the whole form after a refusal would be
    // noticed; only the picture may be redrawn.
    byId('settingsNickname').value = 'typed';
    pick(file);
    const input = byId('settingsAvatarInput');
    // Watches the assignment itself, so the test sees the handler empty the picker.
    const cleared = vi.spyOn(input, 'value', 'set');
    // An event that was never dispatched has a null target, so the handler takes its other route
    // and looks the picker up by id.
    app.handleSettingsAvatarUpload(new Event('change'));
    expect(toasts).toEqual([[message, 'warning']]);
    expect(cleared).toHaveBeenCalledWith('');
    expect(byId('settingsAvatarImage').classList.contains('hidden')).toBe(true);
    expect(byId('settingsNickname').value).toBe('typed');
  });

  it('refuses an empty nickname before any request', async () => {
    byId('settingsNickname').value = '   ';
    await app.saveProfile();
    expect(toasts).toEqual([['请输入昵称', 'warning']]);
    expect(server.calls).toEqual([]);
  });

  it('saves a new nickname without an upload, stores the profile and returns home after 1000 ms', async () => {
    // Only `setTimeout` is faked. Promises keep running normally, so the save can still be awaited
    // while the return home waits for the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    server.reply('PUT', '/users/profile', profileReply());
    server.reply('GET', '/users/profile', profileReply());
    app.showSettingsView();
    app.showSettingsPage('profile');
    byId('settingsNickname').value = ' Alicia ';
    const button = byId<HTMLButtonElement>('saveProfileBtn');
    // The promise is kept rather than awaited, so the disabled button and its busy label can be
    // read while the save is still running.
    const saving = app.saveProfile();
    expect([button.disabled, button.textContent]).toEqual([true, '保存中...']);
    await saving;

    // With an empty picker there is no upload between the two requests.
    expect(server.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'PUT /users/profile',
      'GET /users/profile',
    ]);
    expect(server.calls[0]?.body).toEqual({ nickname: 'Alicia' });
    expect((await StorageManager.getCurrentUser())?.nickname).toBe('Alicia');
    expect(byId('settingsUserCardNickname').textContent).toBe('Alicia');
    expect(app.updateNavbarAvatar).toHaveBeenCalled();
    expect(toasts).toEqual([['个人资料已保存', 'success']]);
    expect([button.disabled, button.textContent]).toEqual([false, '保存资料']);

    // One millisecond before the delay ends the page is still open, and the next millisecond
    // closes it, which pins the delay exactly.
    vi.advanceTimersByTime(RETURN_AFTER_SAVE_MS - 1);
    expect(shown()).toEqual(['settingsProfileView']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['settingsView']);
    // The page closed itself and took its back action along: the next back press leaves the settings.
    await app.handleBack();
    expect(shown()).toEqual(['tasksView']);
  });

  it('uploads the picked picture and stores the server picture in place of the preview', async () => {
    app.currentUser = user({ avatarPreview: 'data:image/png;base64,AAAA' });
    pick(new File(['png'], 'a.png', { type: 'image/png' }));
    server.reply('PUT', '/users/profile', profileReply());
    server.reply('POST', '/users/avatar', { body: { success: true, data: { avatar: '/api/v1/avatars/a.png' } } });
    // Once the profile has a server picture, the save deletes the preview, which could be a data
    // address of megabytes, before it writes the user.
    server.reply('GET', '/users/profile', profileReply({ avatar: '/api/v1/avatars/a.png' }));
    byId('settingsNickname').value = 'Alicia';
    await app.saveProfile();
    const stored = await StorageManager.getCurrentUser();
    // The token is not part of the profile reply, so it has to be carried over from the current
    // user.
    expect([stored?.avatar, stored?.avatarPreview, stored?.token]).toEqual(['/api/v1/avatars/a.png', undefined, 'tok']);
    expect(toasts).toEqual([['个人资料已保存', 'success']]);
  });

  it('uploads the picked picture and fails the save with the upload reply message, storing nothing', async () => {
    const file = new File(['png'], 'a.png', { type: 'image/png' });
    pick(file);
    server.reply('PUT', '/users/profile', profileReply());
    // No failing status is set: the refusal is in the body, and the save must turn `success:
    // false` into an error by itself.
    server.reply('POST', '/users/avatar', { body: { success: false, error: { message: '头像格式不对' } } });
    byId('settingsNickname').value = 'Alicia';
    await app.saveProfile();
    // No profile is read back, because the refusal ends the save before that step and so before
    // anything is stored.
    expect(server.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'PUT /users/profile',
      'POST /users/avatar',
    ]);
    expect(server.calls[1]?.body).toBeInstanceOf(FormData);
    expect(toasts).toEqual([['头像格式不对', 'error']]);
    expect((await StorageManager.getCurrentUser())?.nickname).toBe('Alice');
    // The typed nickname stays, so the user can pick another picture and save again without
    // retyping.
    expect(byId('settingsNickname').value).toBe('Alicia');
  });

  it('stores nothing when the user logged out while the save was on its way', async () => {
    let release: () => void = () => {};
    server.reply('PUT', '/users/profile', profileReply());
    // The reply is held back until `release` is called. The real resolver is assigned only when
    // this request arrives, so calling `release` earlier would do nothing.
    server.reply('GET', '/users/profile', () => new Promise((resolve) => (release = () => resolve(profileReply()))));
    byId('settingsNickname').value = 'Alicia';
    const saving = app.saveProfile();
    // Two requests mean that the save has passed the PUT and now waits on the GET, the moment at
    // which the logout has to happen.
    await vi.waitFor(() => expect(server.calls).toHaveLength(2));
    // The save keeps the session object it started with, so it can tell that its session has ended
    // even if someone else has signed in since.
    app.renewSession();
    app.currentUser = null;
    await StorageManager.setCurrentUser(null);
    release();
    await saving;
    // Writing the late profile would have put a user back in the store and signed them in again.
    expect(await StorageManager.getCurrentUser()).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('the end of a session', () => {
  it("empties the user's picked picture and typed passwords, and keeps them within the session", () => {
    app.showSettingsView();
    app.showSettingsPage('profile');
    // The spies are attached after the profile page was opened, so only assignments from here on
    // are counted.
    const emptied = (
      ['settingsAvatarInput', 'securityCodeInput', 'newPasswordSettings', 'confirmNewPassword'] as const
    ).map((id) => vi.spyOn(byId(id), 'value', 'set'));
    app.showSettingsPage('password');
    expect(emptied.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 0]);

    app.resetSessionState();
    // Each field is emptied exactly once, with an empty string. Merely moving between pages,
    // checked above, assigns nothing.
    expect(emptied.map((spy) => spy.mock.calls)).toEqual([[['']], [['']], [['']], [['']]]);
  });
});

describe('returning home after a save', () => {
  beforeEach(() => {
    // Both functions are faked together, so that a timer created on the fake clock can also be
    // cancelled there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app.showSettingsView();
    app.showSettingsPage('notifications');
  });

  it('does not fire over another screen', async () => {
    await app.saveNotificationSettings();
    await app.handleBack();
    await app.handleBack();
    // Two back presses have closed the page and the settings home, so a return that still fired
    // would cover this view with the settings.
    void app.switchView('teams');
    vi.advanceTimersByTime(RETURN_AFTER_SAVE_MS);
    expect(shown()).toEqual(['teamsView']);
  });

  it('does not fire after a logout, even when the page is shown again by the next user', async () => {
    await app.saveNotificationSettings();
    app.renewSession();
    app.currentUser = null;
    vi.advanceTimersByTime(RETURN_AFTER_SAVE_MS);
    // The notifications page is still the visible one, so checking the visible page alone would
    // let the return fire. The ended session is what stops it.
    expect(shown()).toEqual(['settingsNotificationsView']);
  });
});

describe('the password page', () => {
  const fill = (code: string, password: string, confirmation: string) => {
    byId('securityCodeInput').value = code;
    byId('newPasswordSettings').value = password;
    byId('confirmNewPassword').value = confirmation;
  };

  // A confirmation of spaces counts as empty. `abcde` against `abcdf` is both too short and
  // different, and the mismatch is reported first; the matching pair of 5 characters then fails on
  // length.
  it.each([
    [['', 'secret1', 'secret1'], '请填写所有字段', 'warning'],
    [['code1234', 'secret1', '  '], '请填写所有字段', 'warning'],
    [['code1234', 'abcde', 'abcdf'], '两次输入的新密码不一致', 'error'],
    [['code1234', 'abcde', 'abcde'], '新密码长度至少6位', 'warning'],
  ] as const)('refuses %j before any request', async (values, message, kind) => {
    fill(values[0], values[1], values[2]);
    await app.changePassword();
    expect(toasts).toEqual([[message, kind]]);
    expect(server.calls).toEqual([]);
  });

  it('sends the trimmed code and password, empties and masks the fields on success and returns home', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    server.reply('PUT', '/users/password', { body: { success: true, data: null } });
    app.showSettingsView();
    app.showSettingsPage('password');
    // The two passwords differ only by outer spaces, so they match only if both are trimmed before
    // they are compared.
    fill(' code1234 ', ' secret1 ', 'secret1');
    // This is the state after a press on the reveal button. Emptying the field would not undo it,
    // and the next code typed would be readable on screen.
    byId('securityCodeInput').type = 'text';
    await app.changePassword();
    expect(server.calls[0]?.body).toEqual({ securityCode: 'code1234', newPassword: 'secret1' });
    expect(['securityCodeInput', 'newPasswordSettings', 'confirmNewPassword'].map((id) => byId(id).value)).toEqual([
      '',
      '',
      '',
    ]);
    expect(byId('securityCodeInput').type).toBe('password');
    expect(toasts).toEqual([['密码修改成功', 'success']]);
    vi.advanceTimersByTime(RETURN_AFTER_SAVE_MS);
    expect(shown()).toEqual(['settingsView']);
  });

  it('keeps the fields and names a wrong security code', async () => {
    // The message does not contain the Chinese words that are also matched, so the error code
    // alone has to select the text.
    server.reply('PUT', '/users/password', {
      status: 400,
      body: { success: false, error: { code: 'INVALID_SECURITY_CODE', message: 'Invalid code' } },
    });
    fill('wrong123', 'secret1', 'secret1');
    await app.changePassword();
    expect(toasts).toEqual([['安全码错误', 'error']]);
    // The fields are emptied only after a success, so a mistyped code can be corrected in place.
    expect(byId('securityCodeInput').value).toBe('wrong123');
    expect(byId<HTMLButtonElement>('changePasswordBtn').disabled).toBe(false);
  });

  it.each([
    [{ code: 'INVALID_SECURITY_CODE', message: '' }, '安全码错误'],
    [{ message: '旧的安全码错误了' }, '安全码错误'],
    [{ message: '  ' }, '密码修改失败，请稍后重试'],
    [{ message: '请求失败: 502 Bad Gateway' }, '密码修改失败，请稍后重试'],
    [{ message: '密码修改失败了' }, '密码修改失败，请稍后重试'],
    [{ message: '尝试次数过多，请稍后再试' }, '尝试次数过多，请稍后再试'],
  ])('words the failure %j as %j', (error, text) => {
    // `Object.assign` copies the code onto a plain `Error`, so the code is read without an
    // `ApiError`. In the first row the code wins although the message is empty, and a message that
    // matches no rule, as in the last row, passes through unchanged.
    expect(passwordFailureText(Object.assign(new Error(error.message), error))).toBe(text);
  });
});

describe('the push switches', () => {
  const switches = () =>
    ['notificationTaskList', 'notificationAssign', 'notificationReview', 'notificationSystem'].map(
      (id) => byId(id).checked,
    );

  // Only a stored `false` turns a switch off: `review: 0` stays on, as does every field that the
  // record lacks. A record that is not an object therefore leaves all four on.
  it.each([
    [null, [true, true, true, true]],
    [{ assign: false }, [true, false, true, true]],
    [{ taskList: false, review: 0, system: true }, [false, true, true, true]],
    ['garbage', [true, true, true, true]],
  ])('stored %j sets the switches %j', async (stored, expected) => {
    await StorageManager.set('notificationSettings', stored);
    app.showSettingsPage('notifications');
    // The stored record is read asynchronously and opening the page does not wait for it, so the
    // result is polled.
    await vi.waitFor(() => expect(switches()).toEqual(expected));
  });

  it('stores exactly the four switches, a missing switch counting as on, and sends nothing', async () => {
    byId('notificationTaskList').checked = true;
    byId('notificationAssign').checked = true;
    byId('notificationReview').checked = false;
    // Without its element the switch has no `checked` value, and the save falls back to true
    // instead of storing undefined.
    byId('notificationSystem').remove();
    await app.saveNotificationSettings();
    // Reads the raw entry, past the storage wrapper, so an extra field would fail the comparison.
    // If nothing was stored, parsing the empty string throws and the test fails.
    expect(JSON.parse(localStorage.getItem('tavu_notificationSettings') ?? '')).toEqual({
      taskList: true,
      assign: true,
      review: false,
      system: true,
    });
    expect(toasts).toEqual([['推送设置已保存', 'success']]);
    expect(server.calls).toEqual([]);
  });

  it('reports a store that refuses the record instead of a success', async () => {
    // Only the next write is rejected, which imitates a full store without affecting later ones.
    vi.spyOn(StorageManager, 'set').mockRejectedValueOnce(new Error('quota'));
    await app.saveNotificationSettings();
    // The error is the only toast, because the operation returns before it would announce a
    // success.
    expect(toasts).toEqual([['保存失败，请稍后重试', 'error']]);
  });
});

describe('the language page', () => {
  // An empty language falls back to `en`, so the page still opens with one choice marked.
  it.each([
    ['zh-CN', 'zh-CN'],
    ['en', 'en'],
    ['', 'en'],
  ] as const)('language %j checks %j', (language, value) => {
    app.appLanguage = language;
    app.showSettingsPage('language');
    // Radio buttons that share a name allow one checked member, so the first match is the only
    // one.
    const checked = document.querySelector<HTMLInputElement>('input[name="appLanguage"]:checked');
    expect(checked?.value).toBe(value);
  });
});
