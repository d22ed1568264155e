/*
 * Runs the built extension in chromium: one test checks the manifest, the icons and the menu entry
 * made by the worker, the other follows a message from the worker to the app in the panel page.
 * Each test keeps its launch in the shared `session`, which the hook after it closes. The second
 * test depends on its order: the store is filled before the page opens, and the app's handler is
 * replaced before the worker sends.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distDir, type ExtensionSession, expect, launchExtension, localUserRecord, pageErrors, test } from './fixtures';

// What the worker's own scope offers (the test's types know nothing of `chrome`). Functions evaluated in the worker
// or the page must not refer to anything of this file.
type WorkerGlobal = {
  chrome: {
    runtime: {
      getManifest(): Record<string, unknown>;
      sendMessage(message: unknown): Promise<unknown>;
      lastError?: { message?: string };
    };
    contextMenus: { update(id: string, properties: Record<string, unknown>, callback: () => void): void };
  };
};
type PageGlobal = {
  app?: { ready: Promise<void>; handleAddToNoteFromContextMenu: (data: unknown) => void };
  __addToNoteCalls?: unknown[];
};

let session: ExtensionSession | undefined;

// Runs after a failed test too, so the browser and its temporary profile go away. Without the
// reset, a next test whose launch throws would close the old session again.
test.afterEach(async () => {
  await session?.close();
  session = undefined;
});

test.describe('the browser extension', () => {
  test('dist/ loads: the worker starts and creates the context-menu entry, the manifest names the side panel', async () => {
    session = await launchExtension();
    const { serviceWorker } = session;
    expect(serviceWorker.url()).toBe(session.urlOf('background.js'));

    const manifest = await serviceWorker.evaluate(() =>
      (globalThis as unknown as WorkerGlobal).chrome.runtime.getManifest(),
    );
    // Additional manifest keys pass, but arrays are compared whole and in order: one more
    // permission, or a reordered list, fails.
    expect(manifest).toMatchObject({
      manifest_version: 3,
      side_panel: { default_path: 'index.html' },
      background: { service_worker: 'background.js' },
      permissions: ['storage', 'sidePanel', 'contextMenus', 'activeTab', 'notifications'],
    });
    expect(manifest.host_permissions).toEqual([expect.stringMatching(/^https?:\/\/[^/]+\/\*$/)]);
    for (const size of ['16', '32', '48', '128']) {
      expect(
        readFileSync(join(distDir, 'icons', `icon${size}.png`))
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }

    // Updating an entry succeeds only when it exists: the worker created `addToTavuNote` when it was installed.
    await expect
      .poll(() =>
        serviceWorker.evaluate(
          () =>
            new Promise<string>((resolve) => {
              const { chrome } = globalThis as unknown as WorkerGlobal;
              // A failed update is reported in `lastError`, readable only inside the callback. It
              // resolves with the message instead of rejecting, so the poll tries again until the
              // worker has made the entry.
              chrome.contextMenus.update('addToTavuNote', { title: '添加到Tavu笔记' }, () =>
                resolve(chrome.runtime.lastError?.message ?? 'exists'),
              );
            }),
        ),
      )
      .toBe('exists');
  });

  test('the side panel page starts from the extension store and hands one addToNote message to the notes unit', async ({
    server,
  }) => {
    // With `server` given, requests to the built-in origin reach the server where the user is
    // registered, so the token is known there.
    session = await launchExtension(server);
    const user = await server.registerUser('extension');
    await session.setStore({ currentUser: localUserRecord(user), appLanguage: 'zh-CN' });

    const page = await session.context.newPage();
    const errors = pageErrors(page);
    // `pageErrors` gathers uncaught errors only; logged ones join the same list. Both listeners
    // are attached before the page loads, so start-up counts.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(session.urlOf('index.html'));
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#loginView')).toHaveClass(/\bhidden\b/);
    // The user came from the extension's own store (the page store of this origin is empty).
    await expect(page.locator('#navbarUserAvatarPlaceholder')).toHaveText(user.username.slice(0, 2));
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await page.evaluate(async () => {
      const scope = globalThis as unknown as PageGlobal;
      await scope.app?.ready;
      scope.__addToNoteCalls = [];
      if (scope.app) scope.app.handleAddToNoteFromContextMenu = (data) => scope.__addToNoteCalls?.push(data);
    });

    const data = {
      content: 'words picked on a page',
      pageUrl: 'https://example.test/article',
      pageTitle: 'An article',
    };
    await session.serviceWorker.evaluate(async (payload) => {
      const { chrome } = globalThis as unknown as WorkerGlobal;
      // Sent first with the same payload: if the page ignored `action`, the list would hold two
      // entries and the comparison with `[data]` would fail.
      await chrome.runtime.sendMessage({ action: 'somethingElse', data: payload });
      await chrome.runtime.sendMessage({ action: 'addToNote', data: payload });
    }, data);

    const calls = () => page.evaluate(() => (globalThis as unknown as PageGlobal).__addToNoteCalls);
    await expect.poll(calls).toEqual([data]);
    // A later message that went through proves nothing else was still on its way to the handler.
    await session.serviceWorker.evaluate(() =>
      (globalThis as unknown as WorkerGlobal).chrome.runtime.sendMessage({ action: 'ping' }),
    );
    expect(await calls()).toEqual([data]);
    expect(errors).toEqual([]);
  });
});
