import { unpackedExtensionId } from '../server/config';
import {
  builtServerOrigin,
  distDir,
  expect,
  type LoggedRequest,
  launchExtension,
  localUserRecord,
  pageErrors,
  test,
} from './fixtures';

// The requests `loadData` sends, one per step, in the order of its steps. Loaders that are not built yet send
// nothing; the ones that do must keep this order. The checklists come beside the projects, in the one load that
// the main view began (see speed.test.ts).
const startupSteps = [
  'GET /api/v1/projects',
  'GET /api/v1/stickies',
  'GET /api/v1/notes',
  'GET /api/v1/teams/my',
  'GET /api/v1/notifications',
  'GET /api/v1/notifications/unread-count',
];

const keyOf = (request: LoggedRequest) => `${request.method} ${request.path.split('?')[0]}`;

test.describe('start-up', () => {
  test('with nothing stored the login view shows and no request is sent', async ({ page, server }) => {
    const errors = pageErrors(page);
    await server.clearRequests();

    await page.goto('/');
    await expect(page.locator('#loginView')).not.toHaveClass(/\bhidden\b/);
    await expect(page.locator('#mainView')).not.toHaveClass(/\bactive\b/);
    await page.waitForLoadState('networkidle');

    expect(await server.requests()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('with a signed-in user stored the main view shows and start-up loads in order with the token', async ({
    page,
    server,
    signedInUser,
  }) => {
    const errors = pageErrors(page);
    await server.clearRequests();

    await page.goto('/');
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#loginView')).toHaveClass(/\bhidden\b/);
    await expect(page.locator('#tasksView')).toHaveClass(/\bactive\b/);
    await page.waitForLoadState('networkidle');

    const received = await server.requests();
    for (const request of received) {
      expect(request.headers.authorization, keyOf(request)).toBe(`Bearer ${signedInUser.token}`);
    }
    // The main view's entry load (the checklist list) starts before `loadData` and runs beside it, so the steps
    // are looked for in order, each after the one before it.
    const sent = startupSteps.filter((step) => received.some((r) => keyOf(r) === step));
    const inOrder: string[] = [];
    let from = 0;
    for (const step of sent) {
      const at = received.findIndex((r, index) => index >= from && keyOf(r) === step);
      if (at < 0) continue;
      inOrder.push(step);
      from = at + 1;
    }
    expect(inOrder).toEqual(sent);
    expect(errors).toEqual([]);
  });

  test('the page store keeps the user across a reload', async ({ page, signedInUser }) => {
    await page.goto('/');
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    const stored = await page.evaluate(() => window.localStorage.getItem('tavu_currentUser'));
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ token: signedInUser.token, id: signedInUser.id });
    await page.reload();
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
  });
});

test.describe('extension host', () => {
  test('loads as an unpacked extension and starts from the extension store', async ({ server }) => {
    const user = await server.registerUser('ext');
    const extension = await launchExtension(server);
    try {
      // The id the local server grants by default: chromium's id of dist/ loaded unpacked from its path.
      expect(extension.extensionId).toBe(unpackedExtensionId(distDir));
      const page = await extension.open('index.html');
      const errors = pageErrors(page);
      await expect(page.locator('#loginView')).not.toHaveClass(/\bhidden\b/);

      await extension.setStore({ currentUser: localUserRecord(user) });
      await page.reload();
      await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
      await expect(page.locator('#loginView')).toHaveClass(/\bhidden\b/);
      // The extension store holds structured values without the page store's prefix.
      expect(await extension.readStore(['currentUser', 'tavu_currentUser'])).toEqual({
        currentUser: expect.objectContaining({ token: user.token, username: user.username }),
      });
      expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
      expect(errors).toEqual([]);

      // The extension calls the origin built into it; the fixture hands those calls to this test's server.
      // The start-up loads finish first, so that only the call below is counted.
      await page.waitForLoadState('networkidle');
      await server.clearRequests();
      const reply = await page.evaluate(
        async ([origin, token]) => {
          const response = await fetch(`${origin}/api/v1/users/profile`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          return (await response.json()) as { data?: { username?: string } };
        },
        [builtServerOrigin, user.token] as const,
      );
      expect(reply.data?.username).toBe(user.username);
      // The session's own start-up loads may still be arriving beside it.
      expect((await server.requests()).map((r) => r.path)).toContain('/api/v1/users/profile');
    } finally {
      await extension.close();
    }
  });
});
