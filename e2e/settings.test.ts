/*
 * Drives the settings area of the web app in a browser, from its home page into single pages and
 * back, and checks each result where it lands: on the page, in local storage, or on the server
 * through a direct API call. The tests share no state of their own; each starts from the signed-in
 * user of its fixture and a fresh load of the root page. Within a test the order matters, because
 * a settings page is opened from the settings home, so one must be left before the next is opened.
 * The last two groups intercept script requests to hold or fail the lazily loaded code and texts.
 */
import type { Page } from '@playwright/test';
import { expect, pageErrors, test, toast } from './fixtures';
import { hanTexts } from './screens';

/**
 * Takes the bare id, without "#". The locator is looked up again on each use, so it stays valid
 * across view changes and reloads.
 */
const section = (page: Page, id: string) => page.locator(`#${id}`);

async function openSettings(page: Page): Promise<void> {
  await page.locator('#userProfileBtn').click();
  await expect(section(page, 'settingsView')).toBeVisible();
}

/**
 * `name` is the menu entry's data attribute and `view` the id of the page it opens. The entry is
 * searched inside the settings home, so that home must be showing, otherwise the click waits until
 * it times out.
 */
async function openPage(page: Page, name: string, view: string): Promise<void> {
  await page.locator(`#settingsView [data-settings-page="${name}"]`).click();
  await expect(section(page, view)).toBeVisible();
}

test.describe('settings', () => {
  test('round trip: nickname, wrong security code, push switches, language, and back to the checklist view', async ({
    page,
    server,
    signedInUser,
  }) => {
    // Taken before the first navigation so that errors during loading count too; the list is
    // compared with empty only at the very end, after the reload.
    const errors = pageErrors(page);
    await page.goto('/');
    await expect(section(page, 'tasksView')).toBeVisible();

    // The home: the user card names the signed-in user.
    await openSettings(page);
    await expect(section(page, 'tasksView')).toBeHidden();
    await expect(page.locator('#settingsUserCardId')).toHaveText(`ID: ${signedInUser.username}`);

    // Profile: a new nickname is saved on the server, shown on the card, and the page returns home by itself.
    await page.locator('#settingsUserCard').click();
    await expect(section(page, 'settingsProfileView')).toBeVisible();
    await expect(page.locator('#settingsNickname')).toHaveValue(signedInUser.username);
    // The padding tests trimming. `toHaveText` normalizes white space, so the card check below
    // would pass untrimmed; the exact `toBe` on the server's value is what proves that the spaces
    // are gone.
    await page.locator('#settingsNickname').fill('  Settings Tester  ');
    await page.locator('#saveProfileBtn').click();
    await expect(toast(page, '个人资料已保存')).toBeVisible();
    await expect(section(page, 'settingsView')).toBeVisible();
    await expect(page.locator('#settingsUserCardNickname')).toHaveText('Settings Tester');
    const profile = await server.api<{ nickname: string }>('GET', '/users/profile', { token: signedInUser.token });
    expect(profile.data.nickname).toBe('Settings Tester');

    // Password: the code is masked until revealed, and a wrong one is named as such; the fields stay.
    await openPage(page, 'password', 'settingsPasswordView');
    const code = page.locator('#securityCodeInput');
    await expect(code).toHaveAttribute('type', 'password');
    await code.fill('wrong-code-1');
    await page.locator('#settingsPasswordView .secret-reveal[data-reveal-for="securityCodeInput"]').click();
    await expect(code).toHaveAttribute('type', 'text');
    await page.locator('#newPasswordSettings').fill('new-secret');
    await page.locator('#confirmNewPassword').fill('new-secret');
    await page.locator('#changePasswordBtn').click();
    await expect(toast(page, '安全码错误')).toBeVisible();
    await expect(code).toHaveValue('wrong-code-1');
    await expect(section(page, 'settingsPasswordView')).toBeVisible();
    // Logging in with the old password shows that the refused change left the account as it was.
    const login = await server.api('POST', '/auth/login', {
      body: { username: signedInUser.username, password: signedInUser.password },
    });
    expect(login.success).toBe(true);
    // A refused change stays on its page, unlike a successful save, so the test goes back by hand
    // before it can open the next page.
    await page.locator('#passwordBackBtn').click();
    await expect(section(page, 'settingsView')).toBeVisible();

    // Push switches: all on without a record; the saved record holds exactly the four switches.
    await openPage(page, 'notifications', 'settingsNotificationsView');
    for (const id of ['notificationTaskList', 'notificationAssign', 'notificationReview', 'notificationSystem']) {
      await expect(page.locator(`#${id}`)).toBeChecked();
    }
    // `force` skips Playwright's actionability checks, so the input is clicked even if another
    // element covers it. Only this switch is changed, so the record below must have `review` false
    // and the other three true.
    await page.locator('#notificationReview').setChecked(false, { force: true });
    await page.locator('#saveNotificationBtn').click();
    await expect(toast(page, '推送设置已保存')).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('tavu_notificationSettings'));
    // `getItem` may return null, while `JSON.parse` is typed for a string. A missing record thus
    // parses to null and fails the comparison.
    expect(JSON.parse(stored ?? 'null')).toEqual({ taskList: true, assign: true, review: false, system: true });
    await expect(section(page, 'settingsView')).toBeVisible();

    // Language: English rewrites the page at once, with the toast in English, and survives a reload.
    await openPage(page, 'language', 'settingsLanguageView');
    await expect(page.locator('#settingsLanguageView input[value="zh-CN"]')).toBeChecked();
    await page.locator('#settingsLanguageView input[value="en"]').check({ force: true });
    await expect(toast(page, 'Language updated')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#settingsLanguageView [data-i18n="language.pageTitle"]')).toHaveText('Language');
    // Choosing a language does not return home as saving the profile or the push switches does,
    // hence the two steps back that follow.
    await expect(section(page, 'settingsLanguageView')).toBeVisible();

    // Back: page → home → the checklist view the settings were opened from.
    await page.locator('#languageBackBtn').click();
    await expect(section(page, 'settingsView')).toBeVisible();
    await expect(page.locator('#settingsView [data-i18n="settings.title"]')).toHaveText('Settings');
    await page.locator('#settingsBackBtn').click();
    await expect(section(page, 'tasksView')).toBeVisible();
    await expect(section(page, 'settingsView')).toBeHidden();
    await expect(page.locator('.nav-item[data-view="tasks"]')).toHaveClass(/\bactive\b/);

    // The reload discards everything held in memory, so English can only come back from a choice
    // that was kept. The navigation label shows that it also reaches texts outside the settings.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('.nav-item[data-view="tasks"] [data-i18n="nav.myChecklist"]')).toHaveText(
      'My checklists',
    );
    await openSettings(page);
    await openPage(page, 'language', 'settingsLanguageView');
    await expect(page.locator('#settingsLanguageView input[value="en"]')).toBeChecked();
    expect(errors).toEqual([]);
  });

  test('a correct security code changes the password, and the page returns home', async ({
    page,
    server,
    signedInUser,
  }) => {
    await page.goto('/');
    await openSettings(page);
    await openPage(page, 'password', 'settingsPasswordView');
    await page.locator('#securityCodeInput').fill(signedInUser.securityCode);
    await page.locator('#newPasswordSettings').fill('changed-secret');
    await page.locator('#confirmNewPassword').fill('changed-secret');
    await page.locator('#changePasswordBtn').click();
    await expect(toast(page, '密码修改成功')).toBeVisible();
    // The typed code must not remain in the form after success; in the refused case of the round
    // trip it stays for correction.
    await expect(page.locator('#securityCodeInput')).toHaveValue('');
    await expect(section(page, 'settingsView')).toBeVisible();
    const login = await server.api('POST', '/auth/login', {
      body: { username: signedInUser.username, password: 'changed-secret' },
    });
    expect(login.success).toBe(true);
  });

  test('the about and privacy pages link the server, and the full policy opens in the page language', async ({
    page,
    server,
    signedInUser,
  }) => {
    // Playwright sets up a fixture that is not automatic only for a test that names it. Naming
    // this one matters here because the test has no login steps of its own.
    expect(signedInUser.token).toBeTruthy();
    await page.goto('/');
    await openSettings(page);
    await openPage(page, 'about', 'settingsAboutView');
    await expect(page.locator('#aboutWebsiteLink')).toHaveText(server.url);
    await page.locator('#aboutBackBtn').click();
    await openPage(page, 'privacy', 'settingsPrivacyView');
    const full = page.locator('#privacyFullPolicyLink');
    await expect(full).toHaveAttribute('target', '_blank');
    // The wait for the new tab starts before the click. Started afterwards, it could miss a tab
    // that had already opened and then time out.
    const [policy] = await Promise.all([page.context().waitForEvent('page'), full.click()]);
    await expect(policy.locator('#content-zh')).toBeVisible();
    await expect(policy.locator('#content-en')).toBeHidden();
  });
});

test.describe('a settings page whose code cannot be fetched', () => {
  test('says so, and opens with its form once the code can be fetched again', async ({ page, signedInUser }) => {
    // The wildcard stands for the changing part of the built file name. The route is set before
    // the page loads, so an early fetch of this script fails as well.
    await page.route('**/assets/settings-forms-*.js', (route) => route.abort());
    await page.goto('/');
    await openSettings(page);
    await openPage(page, 'profile', 'settingsProfileView');
    await expect(toast(page, '页面加载失败，请检查网络后重试')).toBeVisible();
    // The view itself opens without its code, but nothing fills the form: the field is empty here
    // and holds the user name after the retry.
    await expect(page.locator('#settingsNickname')).toHaveValue('');

    // The page is not reloaded, so the second opening must fetch the code again by itself; a
    // remembered failure would leave the field empty.
    await page.unroute('**/assets/settings-forms-*.js');
    await page.locator('#profileBackBtn').click();
    await openPage(page, 'profile', 'settingsProfileView');
    await expect(page.locator('#settingsNickname')).toHaveValue(signedInUser.username);
  });
});

test.describe('the about and privacy texts in English', () => {
  // Sets the browser's locale for this group only, so the page starts in English without a choice
  // in the settings.
  test.use({ locale: 'en-US' });

  test('show no Chinese while they load, and say in English when they cannot be loaded', async ({
    page,
    signedInUser,
  }) => {
    expect(signedInUser.token).toBeTruthy();
    // A promise runs its executor at once, so `release` is the real resolver before any request
    // arrives. The empty function satisfies the compiler, which does not see that assignment.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the request pending until `release()` is called, which makes the loading state last
    // long enough to inspect. Once resolved, `held` lets later requests straight through.
    await page.route('**/assets/texts-en-about-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.route('**/assets/texts-en-privacy-*.js', (route) => route.abort());
    await page.goto('/');
    await openSettings(page);

    await openPage(page, 'about', 'settingsAboutView');
    await expect(page.locator('#settingsAboutTitle')).toBeHidden();
    // Must run before `release()`: it looks at the gap in which the view is open and its title
    // still hidden, where Chinese text left in the markup would show.
    expect(await hanTexts(page)).toEqual([]);
    release();
    await expect(page.locator('#settingsAboutTitle')).toHaveText('About');
    await expect(page.locator('#settingsAboutView .about-features li').first()).toBeVisible();
    expect(await hanTexts(page)).toEqual([]);
    await page.locator('#aboutBackBtn').click();

    await openPage(page, 'privacy', 'settingsPrivacyView');
    await expect(toast(page, 'The text of this page could not be loaded. Please open it again later.')).toBeVisible();
    expect(await hanTexts(page)).toEqual([]);

    // The next opening tries again, and shows the text once it arrives.
    await page.unroute('**/assets/texts-en-privacy-*.js');
    await page.locator('#privacyBackBtn').click();
    await openPage(page, 'privacy', 'settingsPrivacyView');
    await expect(page.locator('#settingsPrivacyTitle')).toHaveText('Privacy policy');
    expect(await hanTexts(page)).toEqual([]);
  });
});
