/*
 * Drives the account screens in a browser as a user would, from registration and login through
 * password recovery to logout. Where the account is not itself under test, it is made directly on
 * the local server, and the page is used only for the steps in question. Outcomes are read from
 * the visible page, from the browser's local storage and from the server's log of requests. A test
 * that counts requests clears that log first, after the page has loaded, so that only the requests
 * of its own steps remain.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalServer, test, toast } from './fixtures';
import { appReady } from './navigation-support';

// A 2 x 2 PNG: small, but a real picture that the top bar can show.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

let counter = 0;
/**
 * The process id separates names made by parallel workers, and the counter separates two made in
 * the same millisecond by one worker.
 */
const uniqueName = (base: string) => `${base}-${process.pid}-${Date.now().toString(36)}-${++counter}`;

/**
 * Cuts the query off before comparing, so a key such as `POST /api/v1/auth/login` matches whatever
 * parameters followed the path.
 */
const apiCalls = async (server: LocalServer, key: string) =>
  (await server.requests()).filter((r) => `${r.method} ${r.path.split('?')[0]}` === key);

/** Fills the login form and presses the button, as a user would. */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  await page.locator('#loginBtn').click();
}

test.describe('accounts', () => {
  test('register, log in, set nickname and picture, reach the main view with the picture in the top bar', async ({
    page,
  }) => {
    const username = uniqueName('new');
    await page.goto('/');
    // The page opens in login mode. Checking both groups here shows that the switch below is what
    // changes them.
    await expect(page.locator('#securityCodeGroup')).toBeHidden();
    await expect(page.locator('#forgotPasswordLink')).toBeVisible();

    await page.locator('#switchToRegister').click();
    await expect(page.locator('#securityCodeGroup')).toBeVisible();
    await expect(page.locator('#forgotPasswordLink')).toBeHidden();
    await expect(page.locator('#securityCode')).toHaveAttribute('type', 'password');
    await page.locator('#username').fill(username);
    await page.locator('#password').fill('first-pass');
    await page.locator('#securityCode').fill('abcd1234');
    await page.locator('#loginBtn').click();

    await expect(toast(page, '注册成功，请使用账号密码登录')).toBeVisible();
    await expect(page.locator('#securityCodeGroup')).toBeHidden();
    // Registration leads back to login mode with the fields still filled, which is why the next
    // click signs in without typing anything.
    await expect(page.locator('#password')).toHaveValue('first-pass');
    await page.locator('#loginBtn').click();

    // The new account has no nickname yet, so its first login stops at the profile setup instead
    // of the main view.
    await expect(page.locator('#profileSetupView')).toBeVisible();
    await expect(page.locator('#loginView')).toBeHidden();
    await page.locator('#nicknameInput').fill('Newbie');
    await page.locator('#avatarInput').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('#avatarImage')).toBeVisible();
    await page.locator('#completeProfileBtn').click();

    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#profileSetupView')).toBeHidden();
    await expect(toast(page, '资料设置成功')).toBeVisible();
    const avatar = page.locator('#navbarUserAvatar');
    await expect(avatar).toBeVisible();
    await expect(avatar).toHaveAttribute('src', /\/api\/v1\/avatars\/[0-9a-f]{32}\.png$/);
    // The attribute alone would pass with a broken picture. A natural width of 2, the width of the
    // uploaded file, shows that the browser fetched and decoded it; this is polled because loading
    // ends some time after `src` is set.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    // With nothing stored, the fallback text parses to null and the comparison below fails
    // plainly, instead of the parser throwing.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tavu_currentUser') ?? 'null'));
    expect(stored).toMatchObject({ username, nickname: 'Newbie', token: expect.any(String) });
  });

  test('a wrong password shows the server message and restores the button', async ({ page, server }) => {
    const user = await server.registerUser('wrong');
    await page.goto('/');
    // Taken before the attempt, so the test compares the button with its own earlier label and
    // does not depend on the wording.
    const label = await page.locator('#loginBtn').textContent();
    await logIn(page, user.username, 'not-the-password');
    await expect(toast(page, '用户名或密码错误')).toBeVisible();
    await expect(page.locator('#loginBtn')).toBeEnabled();
    await expect(page.locator('#loginBtn')).toHaveText(label ?? '');
    await expect(page.locator('#loginView')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tavu_currentUser'))).toBeNull();
  });

  test('a refused security code is refused before any request', async ({ page, server }) => {
    await page.goto('/');
    await page.locator('#switchToRegister').click();
    await page.locator('#username').fill(uniqueName('code'));
    await page.locator('#password').fill('pw');
    // Loading the page may send requests of its own; they are dropped so that the empty log at the
    // end speaks for the two attempts alone.
    await server.clearRequests();
    // Each code breaks one rule and keeps the other: `abc1234` has letters but only 7 characters,
    // `12345678` has its 8 characters but no letter.
    for (const [code, message] of [
      ['abc1234', '安全码至少需要8位'],
      ['12345678', '安全码必须包含至少一个字母'],
    ]) {
      await page.locator('#securityCode').fill(code);
      await page.locator('#password').press('Enter');
      await expect(toast(page, message).first()).toBeVisible();
    }
    expect(await server.requests()).toEqual([]);
  });

  test('a double Enter during a slow login sends one request', async ({ page, server }) => {
    const user = await server.registerUser('slow');
    await page.goto('/');
    await page.locator('#username').fill(user.username);
    await page.locator('#password').fill(user.password);
    await server.clearRequests();
    // Holds the login reply back for 1.5 seconds, which leaves time for the later key presses to
    // fall while the first request is still under way.
    await server.delay('/api/v1/auth/login', 1500, 'POST');
    try {
      await page.locator('#password').press('Enter');
      // Waits until the first submission has taken hold; pressing again before that would test a
      // different moment.
      await expect(page.locator('#loginBtn')).toBeDisabled();
      await page.locator('#password').press('Enter');
      await page.locator('#username').press('Enter');
      await expect(page.locator('#profileSetupView')).toBeVisible({ timeout: 10_000 });
    } finally {
      // The delay is set on the server, not in the page, so it is lifted even when an expectation
      // above fails.
      await server.delay('/api/v1/auth/login', 0, 'POST');
    }
    expect(await apiCalls(server, 'POST /api/v1/auth/login')).toHaveLength(1);
  });

  // The dialog works in two steps with one button: the first press checks name and code and
  // uncovers the password fields, the second sends the new password.
  test('password recovery fails on a wrong code and succeeds on the right one', async ({ page, server }) => {
    const user = await server.registerUser('forgot');
    await page.goto('/');
    await page.locator('#showForgotPassword').click();
    const modal = page.locator('#forgotPasswordModal');
    await expect(modal).toBeVisible();
    await expect(page.locator('#forgotSecurityCode')).toHaveAttribute('type', 'password');
    await expect(page.locator('#newPasswordGroup')).toBeHidden();

    await page.locator('#forgotUsername').fill(user.username);
    await page.locator('#forgotSecurityCode').fill('wrong1234code');
    await page.locator('#submitForgotPassword').click();
    await expect(toast(page, '账号名或安全码错误')).toBeVisible();
    // A wrong code must leave the dialog in its first step, with no way to enter a new password.
    await expect(page.locator('#newPasswordGroup')).toBeHidden();

    await page.locator('#forgotSecurityCode').fill(user.securityCode);
    await page.locator('#submitForgotPassword').click();
    await expect(page.locator('#newPasswordGroup')).toBeVisible();
    await page.locator('#newPassword').fill('brand-new-pass');
    await page.locator('#confirmPassword').fill('brand-new-pass');
    await page.locator('#submitForgotPassword').click();

    await expect(toast(page, '密码重置成功，请使用新密码登录')).toBeVisible();
    await expect(modal).toBeHidden();
    // The name is carried over to the login form but the password is not. The login that follows
    // types the new one and so shows that the server took the change.
    await expect(page.locator('#username')).toHaveValue(user.username);
    await expect(page.locator('#password')).toHaveValue('');
    await page.locator('#password').fill('brand-new-pass');
    await page.locator('#loginBtn').click();
    await expect(page.locator('#profileSetupView')).toBeVisible();
  });

  test('the security code fields are masked and revealed on request', async ({ page }) => {
    await page.goto('/');
    await page.locator('#switchToRegister').click();
    const code = page.locator('#securityCode');
    const reveal = page.locator('.secret-reveal[data-reveal-for="securityCode"]');
    await expect(code).toHaveAttribute('type', 'password');
    await reveal.click();
    await expect(code).toHaveAttribute('type', 'text');
    await expect(reveal).toHaveAttribute('aria-pressed', 'true');
    await reveal.click();
    await expect(code).toHaveAttribute('type', 'password');
  });

  test('logout returns to the login view and forgets the session, tells the server, and leaves no timer', async ({
    page,
    server,
  }) => {
    const user = await server.registerUser('bye');
    // With a nickname already set, the login goes straight to the main view and skips the profile
    // setup.
    await server.api('PUT', '/users/profile', { token: user.token, body: { nickname: 'Bye' } });
    // Installed before the page loads, so that the timers the page creates run on the controlled
    // clock and can be moved forward at the end.
    await page.clock.install();
    await page.goto('/');
    await appReady(page);
    // The session's start-up ends with the first poll and reminder check: counted, so that their requests are in
    // before the log is cleared below.
    await page.evaluate(() => {
      const app = window.app as unknown as Record<string, (...args: unknown[]) => Promise<void>>;
      const done = window as unknown as { __firstChecks: number };
      done.__firstChecks = 0;
      // Wrapped before the login, since the session that starts there has to call the counting
      // versions.
      for (const name of ['checkNewNotifications', 'checkReminders']) {
        const original = app[name]!;
        // An ordinary function, not an arrow, so that the controller arrives as `this` and is
        // handed on to the original.
        app[name] = async function (this: unknown, ...args: unknown[]) {
          try {
            await original.apply(this, args);
          } finally {
            // Counted in `finally`, so a check that fails is also known to be over and the wait
            // below does not hang on it.
            done.__firstChecks += 1;
          }
        };
      }
    });
    await logIn(page, user.username, user.password);
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __firstChecks: number }).__firstChecks))
      .toBe(2);
    // Puts entries of both kinds into the store: the language and the notification settings, which
    // must outlive the logout, and the user's records and last-used values, which must not.
    await page.evaluate(() => {
      localStorage.setItem('tavu_appLanguage', JSON.stringify('zh-CN'));
      localStorage.setItem('tavu_notificationSettings', JSON.stringify({ taskList: true, assign: false }));
      for (const key of ['tasks', 'teams', 'stickies', 'notes', 'notifications']) {
        localStorage.setItem(`tavu_${key}`, JSON.stringify([{ id: 'x' }]));
      }
      localStorage.setItem('tavu_lastSelectedTeamId', JSON.stringify('T1'));
      localStorage.setItem('tavu_lastNotificationCheckTime', JSON.stringify(new Date().toISOString()));
    });
    // Lets requests still under way finish; a late one would land in the log after it is cleared.
    await page.waitForLoadState('networkidle');
    // What the loaders would have rendered for this user.
    await page.evaluate(() => {
      // Marks planted straight into the page: a row, two options and a search text. They make the
      // later checks for emptiness mean something even though this user has no records.
      const row = document.createElement('div');
      row.textContent = 'private item';
      document.getElementById('taskList')?.append(row);
      document.getElementById('checklistProjectFilter')?.append(new Option('Private project', '7'));
      document.getElementById('teamSelectDropdown')?.append(new Option('Private team', 'T1'));
      (document.getElementById('searchInput') as HTMLInputElement).value = 'private words';
    });
    await server.clearRequests();

    // Through the settings home, as a user leaves: a cancelled question changes nothing.
    await page.locator('#userProfileBtn').click();
    await expect(page.locator('#settingsView')).toBeVisible();
    await page.locator('#settingsView .settings-logout-text').click();
    await page.locator('#confirmCancelBtn').click();
    await expect(page.locator('#settingsView')).toBeVisible();
    // The session must still be stored after the cancelled question; only the second, confirmed
    // one may remove it.
    expect(await page.evaluate(() => localStorage.getItem('tavu_currentUser'))).not.toBeNull();
    await page.locator('#settingsView .settings-logout-text').click();
    await page.locator('#confirmOkBtn').click();

    await expect(page.locator('#loginView')).toBeVisible();
    await expect(page.locator('#mainView')).not.toHaveClass(/\bactive\b/);
    await expect(page.locator('#password')).toHaveValue('');
    await expect(page.locator('#username')).toHaveValue(user.username);
    const store = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // Compared as the complete list of keys, so any other entry left behind fails the test, the
    // stored user included.
    expect(Object.keys(store).sort()).toEqual(['tavu_appLanguage', 'tavu_notificationSettings']);
    expect(JSON.parse(store.tavu_notificationSettings ?? 'null')).toEqual({ taskList: true, assign: false });
    await expect(page.locator('#taskList')).toBeEmpty();
    await expect(page.locator('#searchInput')).toHaveValue('');
    // One option remains of each select: the planted one is gone and the general entry stays,
    // which for the team select is checked by its empty value.
    await expect(page.locator('#checklistProjectFilter option')).toHaveCount(1);
    await expect(page.locator('#teamSelectDropdown option')).toHaveCount(1);
    await expect(page.locator('#teamSelectDropdown option[value=""]')).toHaveCount(1);

    // Long enough for every poll of a session to have ticked at least twice: the server hears of the logout with the
    // token it ends, and of nothing after it (no poll and no reminder check runs on).
    await page.clock.runFor(150_000);
    const after = await server.requests();
    // Exact equality covers both sides: the logout was sent once, and the two and a half minutes
    // run on the clock brought no other request.
    expect(after.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/v1/auth/logout']);
    // The logout request still has to carry a token, although the page forgets the session in the
    // same step.
    expect(after[0]?.headers.authorization).toMatch(/^Bearer \S+$/);
  });
});
