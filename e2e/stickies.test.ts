/*
 * Drives the stickies screens in a real page and checks them from two sides: what the page shows,
 * and what the server answers when asked directly. Stickies that must exist beforehand are made
 * through the API with the test user's token, and only then does the page open, so its first load
 * already has them. The tests then work through clicks and form fields, or call `window.app` where
 * no control leads to the wanted state. The last test also slows the server's notes answer to put
 * a tap in the middle of a running load.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalServer, type TestUser, test, toast } from './fixtures';

// The stickies screens against the local server: all and archived, pinned first, create, edit, archive and bring
// back, delete, a sticky edited while it is not in the stored list, and two users apart.

interface Sticky {
  id: string;
  title: string | null;
  content: string;
  color: string;
  /**
   * A number, set with 1 in the bodies sent here. The API writes `is_pinned`, while the page's own
   * sticky objects, as passed to `renderStickies` below, use `isPinned`.
   */
  is_pinned: number;
  archived: number;
}

/**
 * Unwraps the reply's `data` and throws on an unsuccessful one, so a failed seeding step stops the
 * test there with the reply in the message, not later at a puzzling locator.
 */
async function data<T>(server: LocalServer, user: TestUser, method: string, path: string, body?: unknown): Promise<T> {
  // Without a body the key is left out altogether; a body of null would still be passed on.
  const reply = await server.api<T>(method, path, { token: user.token, ...(body === undefined ? {} : { body }) });
  if (!reply.success) throw new Error(`${method} ${path} failed: ${JSON.stringify(reply)}`);
  return reply.data;
}

const createSticky = (server: LocalServer, user: TestUser, body: Record<string, unknown>) =>
  data<Sticky>(server, user, 'POST', '/stickies', body);

/**
 * Call it after seeding. The main view is awaited first because `window.app?.` would silently skip
 * the switch if the app were not there yet; the last check catches a switch that did not happen.
 */
async function openStickies(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
  await page.evaluate(() => window.app?.switchView('stickiesNotes'));
  await expect(page.locator('#stickiesContent')).toHaveClass(/\bactive\b/);
}

/**
 * A locator looks the cards up afresh at each use, so the same call gives the right count after a
 * create, an archive or a filter change.
 */
const cards = (page: Page) => page.locator('#stickyGrid .sticky-note');

test.describe('stickies', () => {
  // One continuous story: each part starts from the stickies, filter and open dialogs the part
  // before it left behind, so parts cannot be reordered or dropped alone.
  test('pinned first, create in a colour, edit, archive and bring back, delete', async ({
    page,
    server,
    signedInUser,
  }) => {
    // Made before the other sticky, so plain newest-first order would put it second; only the pin
    // explains its first place.
    const pinned = await createSticky(server, signedInUser, { content: 'pinned long ago', is_pinned: 1 });
    await createSticky(server, signedInUser, { content: 'a<b>c</b> and 1 < 2', title: 'Plain' });
    await openStickies(page);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toHaveAttribute('data-sticky-id', pinned.id);
    await expect(cards(page).first().locator('.sticky-pin-icon')).toHaveText('📌');
    // The tags are dropped but their text and the lone `<` stay: `a<b>c</b> and 1 < 2` shows as
    // `ac and 1 < 2`.
    await expect(cards(page).nth(1).locator('.sticky-content')).toHaveText('ac and 1 < 2');
    // This sticky was created without a title, and its card must leave the element out, not show
    // an empty one.
    await expect(cards(page).first().locator('.sticky-title')).toHaveCount(0);

    // Create: an empty content is refused; a pink one is created.
    await page.locator('#stickiesNotesFab').click();
    await expect(page.locator('#stickyModal')).toHaveClass(/\bactive\b/);
    await page.locator('#submitStickyBtn').click();
    await expect(toast(page, '请输入便签内容')).toBeVisible();
    await page.locator('#modalStickyTitle').fill('Groceries');
    await page.locator('#modalStickyContent').fill('milk\nbread');
    await page.locator('#stickyModal .color-option[data-color="pink"]').click();
    await page.locator('#submitStickyBtn').click();
    await expect(toast(page, '便签创建成功')).toBeVisible();
    await expect(page.locator('#stickyModal')).not.toHaveClass(/\bactive\b/);
    // Matched by its title at each use. After the edit below empties the title field, this still
    // finds the card only because the stored title survives.
    const created = cards(page).filter({ hasText: 'Groceries' });
    await expect(created.locator('.sticky-note-color-bar')).toHaveClass(/\bpink\b/);

    // The detail in its tint, then edit through its menu.
    await created.click();
    await expect(page.locator('#stickyDetailModal')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#stickyDetailModalContent')).toHaveClass(/\bsticky-color-pink\b/);
    await expect(page.locator('#stickyDetailBody')).toHaveText('milk\nbread');
    await page.locator('#stickyMenuToggle').click();
    await page.locator('#stickyDetailMenuEdit').click();
    await expect(page.locator('#stickyModal')).toHaveAttribute('data-mode', 'edit');
    // `toHaveValue` compares the line break itself, whereas `toHaveText` above folds white space
    // and would accept a blank in its place.
    await expect(page.locator('#modalStickyContent')).toHaveValue('milk\nbread');
    await expect(page.locator('#stickyModal .color-option.selected')).toHaveAttribute('data-color', 'pink');
    await expect(page.locator('#submitStickyBtn')).toHaveText('保存便签');
    await page.locator('#modalStickyContent').fill('milk, bread, eggs');
    await page.locator('#modalStickyTitle').fill('');
    await page.locator('#submitStickyBtn').click();
    await expect(toast(page, '便签已更新')).toBeVisible();
    await expect(created.locator('.sticky-content')).toHaveText('milk, bread, eggs');
    // No title sent: the stored one stays.
    const edited = (await data<Sticky[]>(server, signedInUser, 'GET', '/stickies?archived=0')).find((s) =>
      s.content.startsWith('milk'),
    )!;
    expect(edited).toMatchObject({ title: 'Groceries', color: 'pink' });

    // Archive: the question, then it leaves the grid and shows under the archived filter.
    await created.click();
    await page.locator('#stickyMenuToggle').click();
    await page.locator('#stickyDetailMenuArchive').click();
    await page.locator('#confirmOkBtn').click();
    await expect(toast(page, '便签已归档')).toBeVisible();
    // Two seeded and one created make three; archiving one leaves two here and one under the
    // archived filter.
    await expect(cards(page)).toHaveCount(2);
    await page.locator('#stickiesNotesFilterBtn').click();
    await page.locator('#stickiesFilterSheetOptions .filter-sheet-option[data-value="archived"]').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.sticky-title')).toHaveText('Groceries');

    // Bring it back from the archive.
    await cards(page).click();
    await page.locator('#stickyMenuToggle').click();
    // The same menu entry works both ways: on an archived sticky it brings it back.
    await page.locator('#stickyDetailMenuArchive').click();
    await page.locator('#confirmOkBtn').click();
    await expect(toast(page, '便签已取消归档')).toBeVisible();
    // The archived filter is still on, so the grid is empty now; the sticky is back among the
    // three once the filter is set to all.
    await expect(page.locator('#stickyGrid .empty-state')).toBeVisible();

    // Delete, after a refusal that sends nothing.
    await page.locator('#stickiesNotesFilterBtn').click();
    await page.locator('#stickiesFilterSheetOptions .filter-sheet-option[data-value="all"]').click();
    await expect(cards(page)).toHaveCount(3);
    await cards(page).filter({ hasText: 'Groceries' }).click();
    await page.locator('#stickyMenuToggle').click();
    await page.locator('#stickyDetailMenuDelete').click();
    await page.locator('#confirmCancelBtn').click();
    // Cancelling must leave the detail open, since the second attempt starts from its menu again.
    await expect(page.locator('#stickyDetailModal')).toHaveClass(/\bactive\b/);
    await page.locator('#stickyMenuToggle').click();
    await page.locator('#stickyDetailMenuDelete').click();
    await page.locator('#confirmOkBtn').click();
    await expect(toast(page, '便签已删除')).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    // Goes through `server.api` because `data` would throw on the failed reply, and here the 404
    // is the expected result.
    expect((await server.api('GET', `/stickies/${edited.id}`, { token: signedInUser.token })).status).toBe(404);
  });

  test('a sticky missing from the stored list is edited from the server’s copy', async ({
    page,
    server,
    signedInUser,
  }) => {
    const archived = await createSticky(server, signedInUser, {
      title: 'Old idea',
      content: 'kept text',
      color: 'purple',
    });
    // Archived before the page opens, so the list the page loads does not hold it; the empty grid
    // below confirms that.
    await data(server, signedInUser, 'POST', `/stickies/${archived.id}/archive`, { archived: 1 });
    await openStickies(page);
    await expect(page.locator('#stickyGrid .empty-state')).toBeVisible();
    // Called directly, as there is no card to click.
    await page.evaluate((id) => window.app?.openStickyModal(id), archived.id);
    await expect(page.locator('#modalStickyContent')).toHaveValue('kept text');
    await expect(page.locator('#modalStickyTitle')).toHaveValue('Old idea');
    await expect(page.locator('#stickyModal .color-option.selected')).toHaveAttribute('data-color', 'purple');
    await page.locator('#submitStickyBtn').click();
    await expect(toast(page, '便签已更新')).toBeVisible();
    // The form was saved untouched, so any field it had failed to fill in from the sticky would
    // show up here as changed.
    expect(await data<Sticky>(server, signedInUser, 'GET', `/stickies/${archived.id}`)).toMatchObject({
      title: 'Old idea',
      content: 'kept text',
      color: 'purple',
    });
  });

  test('two users never see each other’s stickies; an unknown colour gets no class', async ({
    page,
    server,
    signedInUser,
  }) => {
    const other = await server.registerUser('other');
    await createSticky(server, other, { content: 'not yours' });
    await createSticky(server, signedInUser, { content: 'mine' });
    await openStickies(page);
    // An array makes the check cover the whole list: exactly one card with this text, so a second
    // user's sticky would fail it.
    await expect(cards(page).locator('.sticky-content')).toHaveText(['mine']);

    // A colour outside the six, as a stored copy could hold it, never becomes a class.
    await page.evaluate(() =>
      window.app?.renderStickies([
        {
          id: '1',
          title: '',
          content: 'x',
          color: 'pink evil" onclick="x',
          isPinned: 0,
          archived: 0,
          archivedAt: null,
          createdAt: null,
          updatedAt: null,
        },
      ]),
    );
    // The whole attribute is compared, because the bad value begins with a real colour name: even
    // a lone `pink` added to the class must fail.
    await expect(page.locator('#stickyGrid .sticky-note-color-bar')).toHaveAttribute('class', 'sticky-note-color-bar');
  });
});

test.describe('the stickies and notes view', () => {
  test('a tap on the notes tab while the view’s entry still loads stays on the notes tab', async ({
    page,
    server,
    signedInUser,
  }) => {
    await data(server, signedInUser, 'POST', '/notes', { title: 'Slow note', content: '<p>x</p>' });
    await page.goto('/');
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    // Start-up loads the notes too. It has to finish before the delay and the clearing below, or
    // its request would be slowed and counted.
    await page.waitForLoadState('networkidle');
    await server.delay('/api/v1/notes', 1200, 'GET');
    await server.clearRequests();
    const notesLoads = async () =>
      (await server.requests()).filter((request) => request.path.startsWith('/api/v1/notes?')).length;
    // The view's entry, as the navigation item starts it, kept to be waited for.
    await page.evaluate(() => {
      const holder = window as unknown as { __entry: Promise<void> | undefined };
      // The promise is stored, not returned: `page.evaluate` waits for a returned promise, and the
      // tap would then come after the entry had ended.
      holder.__entry = window.app?.switchView('stickiesNotes');
    });
    // One logged request shows that the entry has reached its notes load, so the tap comes during
    // it.
    await expect.poll(notesLoads).toBe(1);
    await page.locator('.sub-tab[data-sub-tab="notes"]').click();
    await expect(page.locator('#notesContent')).toHaveClass(/\bactive\b/);
    // The tap sends a load of its own beside the entry's, hence two.
    await expect.poll(notesLoads).toBe(2);
    // Here the promise is returned, so the test waits until the entry has ended; the checks after
    // it would see a late switch back to the stickies tab.
    await page.evaluate(() => (window as unknown as { __entry: Promise<void> | undefined }).__entry);
    await server.delay('/api/v1/notes', 0, 'GET');
    // Two loads brought the same note, and it must still be listed once.
    await expect(page.locator('.note-card-title')).toHaveText(['Slow note']);
    await expect(page.locator('#notesContent')).toHaveClass(/\bactive\b/);
    await expect(page.locator('.sub-tab[data-sub-tab="notes"]')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#stickiesContent')).not.toHaveClass(/\bactive\b/);
  });
});
