/*
 * Drives the notes screens with Playwright and compares what the page shows with what the server
 * holds. A test usually seeds notes over the API, opens the notes tab, acts through page controls
 * or `window.app`, then asserts on the DOM and often on a fresh API read. Order matters
 * throughout: console listeners and seeded notes come before navigation, and canned replies or
 * delays are set before the action that sends the request. The editor tests write markup straight
 * into the editable element and select part of it, because toolbar commands and the rewrite act on
 * the current selection.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  type LocalServer,
  launchExtension,
  localUserRecord,
  pageErrors,
  type TestUser,
  test,
  toast,
} from './fixtures';

// The notes screens against the local server: the timeline and the favourites, the detail page, the editor with its
// toolbar, page background, tags and unsaved-changes question, the AI rewrite in each way and its cancel, two users
// apart, and a note handed over by the real extension.

interface Note {
  /**
   * Fills request paths such as `/notes/${id}` and is expected in the detail view's
   * `data-note-id`.
   */
  id: string;
  title: string;
  /**
   * Either markup or plain text: the tests store both, and a blank line in plain text is expected
   * to show as a paragraph break.
   */
  content: string;
  tags: string[];
  is_favorite: boolean;
}

/**
 * Sends one API request as `user` and unwraps the reply. A refused request throws with method,
 * path and reply, so broken setup stops the test there and not at some later assertion. `T` is the
 * caller's claim about the shape; nothing checks it at run time.
 */
async function data<T>(server: LocalServer, user: TestUser, method: string, path: string, body?: unknown): Promise<T> {
  // The `body` key is left out when no body was given, which differs from passing `{}`, as the
  // favourite requests do.
  const reply = await server.api<T>(method, path, { token: user.token, ...(body === undefined ? {} : { body }) });
  if (!reply.success) throw new Error(`${method} ${path} failed: ${JSON.stringify(reply)}`);
  return reply.data;
}

/**
 * Gives back the note as the server answered it, which is where tests get the `id` for later
 * paths.
 */
const createNote = (server: LocalServer, user: TestUser, body: Record<string, unknown>) =>
  data<Note>(server, user, 'POST', '/notes', body);

/** Console errors, a refused style among them: the page must stay clean. */
function consoleErrors(page: Page): string[] {
  // The caller receives this same array, and it keeps growing while the page runs, so it is read
  // at the end of a test.
  const errors: string[] = [];
  // Messages logged before this listener is attached are lost; call the function before the first
  // navigation.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/**
 * Loads the app afresh and goes to the notes list. Notes that a test wants listed are created
 * before this call.
 */
async function openNotesTab(page: Page): Promise<void> {
  await page.goto('/');
  // Waits for the main view before touching `window.app`; with `?.` a missing app would skip the
  // switch silently and fail only at the click below. The word boundaries find `active` among
  // several classes but do not match `inactive`.
  await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
  await page.evaluate(() => window.app?.switchView('stickiesNotes'));
  await page.locator('.sub-tab[data-sub-tab="notes"]').click();
  await expect(page.locator('#notesContent')).toHaveClass(/\bactive\b/);
}

/** Opens a new note on the notes tab with `markup` in its editor; gives the editor. */
async function newNoteWith(page: Page, markup: string): Promise<Locator> {
  // The editor is reached from the notes tab, so the tab must be open before the floating button
  // can be clicked.
  await openNotesTab(page);
  await page.locator('#stickiesNotesFab').click();
  const editor = page.locator('#noteEditContentEditor');
  await setMarkup(editor, markup);
  return editor;
}

/**
 * Replaces the whole content of the editor. Assigning `innerHTML` fires no `input` event and
 * discards the old nodes with any selection inside them, so select after calling this, not before.
 */
function setMarkup(editor: Locator, markup: string): Promise<void> {
  return editor.evaluate((element, html) => {
    element.innerHTML = html;
  }, markup);
}

/** Selects the text of the first element of the editor that matches. */
async function selectInEditor(page: Page, selector: string): Promise<void> {
  await page.locator('#noteEditContentEditor').evaluate((editor, wanted) => {
    // `querySelector` looks at descendants only. Text typed into an empty editor may sit there
    // without a `div` or `p` around it; then the whole editor content is selected.
    const target = editor.querySelector(wanted) ?? editor;
    const range = document.createRange();
    // Puts the range inside the element, so selecting `b` covers its text and leaves the `b` tag
    // itself outside.
    range.selectNodeContents(target);
    const selection = window.getSelection()!;
    // The old selection must go first: Chromium ignores `addRange` while another range is present.
    selection.removeAllRanges();
    selection.addRange(range);
  }, selector);
}

/**
 * A locator is a query that runs when used, so it can be built before the dialog exists; the click
 * then waits for the button.
 */
const confirmOk = (page: Page) => page.locator('#confirmOkBtn');
const confirmCancel = (page: Page) => page.locator('#confirmCancelBtn');

test.describe('notes', () => {
  test('the timeline of today, the favourites and the detail page with a safe body', async ({
    page,
    server,
    signedInUser,
  }) => {
    // Attached before the page loads, so refusals during the first render count too. The check at
    // the end keeps only texts about the content policy or inline styles; other console errors do
    // not fail the test.
    const errors = consoleErrors(page);
    // Created first, so that the rich note is the newer of the two and heads the list.
    await createNote(server, signedInUser, { title: 'Plain one', content: '<p>first <b>body</b></p>', tags: ['work'] });
    // The body mixes styling that must survive (wrapper colour, centring, text colour) with active
    // parts that must not: a script, an `onerror` handler and a `javascript:` link.
    const rich = await createNote(server, signedInUser, {
      title: '<i>Rich</i>',
      content:
        '<div class="note-bg-wrapper" data-note-bg="#ffe4b5" style="background-color: #ffe4b5; padding: 12px; border-radius: 8px;">' +
        '<p style="text-align: center; color: #d32f2f">centred red</p><script>window.__hit = 1</script>' +
        '<img src="x" onerror="window.__hit = 2"><a href="javascript:alert(1)">bad link</a></div>',
      tags: ['home', 'ideas'],
    });
    await openNotesTab(page);

    const section = page.locator('.note-timeline-date-section');
    // Both notes were made moments ago, so they share one day section. Its label reads "today" and
    // its count "2 notes".
    await expect(section).toHaveCount(1);
    await expect(section.locator('.note-timeline-date-label')).toHaveText('今天');
    await expect(section.locator('.note-timeline-date-count')).toHaveText('2条笔记');
    const cards = page.locator('.note-card');
    await expect(cards).toHaveCount(2);
    // Newest first; a title holding markup is shown as text.
    await expect(cards.first().locator('.note-card-title')).toHaveText('<i>Rich</i>');
    // Given an array, `toHaveText` checks the number of elements and their order as well as each
    // text.
    await expect(cards.first().locator('.note-card-tag')).toHaveText(['home', 'ideas']);

    await cards.first().click();
    await expect(page.locator('#noteDetailView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#noteDetailView')).toHaveAttribute('data-note-id', rich.id);
    await expect(page.locator('.note-detail-title-text')).toHaveText('<i>Rich</i>');
    const body = page.locator('#noteDetailBody');
    // The stored `#ffe4b5` comes back from the browser in decimal: ff is 255, e4 is 228, b5 is
    // 181. Likewise `#d32f2f` below is 211, 47, 47.
    await expect(body.locator('.note-bg-wrapper')).toHaveCSS('background-color', 'rgb(255, 228, 181)');
    await expect(body.locator('p')).toHaveCSS('text-align', 'center');
    await expect(body.locator('p')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(body.locator('script, [onerror]')).toHaveCount(0);
    await expect(body.locator('a')).toHaveText('bad link');
    // The link keeps its text but loses its target. `/./` needs at least one character, so a
    // missing `href` and an empty one both pass.
    await expect(body.locator('a')).not.toHaveAttribute('href', /./);
    await expect(page.locator('#noteDetailMeta .note-tag')).toHaveText(['home', 'ideas']);
    // The script would have set 1 and the image's handler 2; `undefined` shows that neither ran
    // while the body was on screen.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

    // The favourite: the star fills and the count follows the server.
    const star = page.locator('#noteDetailFavoriteBtn');
    await expect(star).toContainText('☆0');
    await star.click();
    await expect(toast(page, '已收藏')).toBeVisible();
    await expect(page.locator('#noteDetailFavoriteBtn')).toContainText('★1');

    await page.locator('#noteDetailBackBtn').click();
    await expect(page.locator('#notesContent')).toHaveClass(/\bactive\b/);
    await page.locator('#stickiesNotesFilterBtn').click();
    await page.locator('#notesFilterSheetOptions .filter-sheet-option[data-value="favorites"]').click();
    const items = page.locator('.note-list-item');
    // Two notes exist, but only the starred one may remain under the favourites filter.
    await expect(items).toHaveCount(1);
    await expect(items.locator('.note-list-item-title')).toHaveText('<i>Rich</i>');
    await expect(items.locator('.note-list-item-author')).toHaveText(`作者：${signedInUser.username}`);

    // A styled note shown on its page logs no refused style.
    expect(errors.filter((text) => /Content Security Policy|inline style/i.test(text))).toEqual([]);
  });

  test('the detail menu deletes after one question; a refusal sends nothing', async ({
    page,
    server,
    signedInUser,
  }) => {
    // Plain text without tags: the blank line has to split it into the two paragraphs checked
    // below.
    const note = await createNote(server, signedInUser, { title: 'Doomed', content: 'two\n\nparagraphs' });
    await openNotesTab(page);
    await page.locator('.note-card').click();
    await expect(page.locator('#noteDetailBody p')).toHaveText(['two', 'paragraphs']);
    await page.locator('#noteDetailMenuBtn').click();
    await page.locator('#noteDetailMenuDelete').click();
    await confirmCancel(page).click();
    // After the refusal the detail page is still open, and the same note can be deleted in the
    // second attempt.
    await expect(page.locator('#noteDetailView')).toHaveClass(/\bactive\b/);
    await page.locator('#noteDetailMenuBtn').click();
    await page.locator('#noteDetailMenuDelete').click();
    await confirmOk(page).click();
    await expect(toast(page, '笔记已删除')).toBeVisible();
    await expect(page.locator('#notesContent')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#noteList .empty-state')).toContainText('还没有笔记');
    // Calls `server.api` directly because `data` would throw on the refused request, and here the
    // 404 status is the expected result.
    expect((await server.api('GET', `/notes/${note.id}`, { token: signedInUser.token })).status).toBe(404);
  });

  test('a failed load keeps the list and says why; a failed note load cannot be saved over another note', async ({
    page,
    server,
    signedInUser,
  }) => {
    const first = await createNote(server, signedInUser, { title: 'First', content: '<p>first body</p>' });
    const second = await createNote(server, signedInUser, { title: 'Second', content: '<p>second body</p>' });
    await openNotesTab(page);
    // Opens the editor by id, without going through a card, so that the second note can be
    // requested while the first still fills the form.
    await page.evaluate((id) => window.app?.editNoteContent(id), first.id);
    await expect(page.locator('#noteEditTitleInput')).toHaveValue('First');

    // Must be in place before the editor asks for the second note. The path here carries the
    // `/api/v1` prefix that `data` leaves out. The read through `data` at the end of the test
    // expects the real note again from the same path.
    await server.nextReply({
      method: 'GET',
      path: `/api/v1/notes/${second.id}`,
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ success: false, error: { code: 'X', message: '服务器忙' } }),
    });
    await page.evaluate((id) => window.app?.editNoteContent(id), second.id);
    await expect(toast(page, '服务器忙')).toBeVisible();
    // The first note's title has to be gone; were it left in the form, a save could write the
    // first note's text under the second note's id.
    await expect(page.locator('#noteEditTitleInput')).toHaveValue('');
    // With a title typed in, the refusal to save must come from the failed load; the toast says
    // that the note could not be loaded and cannot be saved.
    await page.locator('#noteEditTitleInput').fill('Typed');
    await page.locator('#noteEditSaveBtn').click();
    await expect(toast(page, '笔记未能加载，无法保存')).toBeVisible();
    // Asks the server and not the page, since the point is that nothing was written over the
    // stored note.
    const kept = await data<Note>(server, signedInUser, 'GET', `/notes/${second.id}`);
    expect(kept).toMatchObject({ title: 'Second', content: '<p>second body</p>' });
  });

  test('the editor: toolbar, page background, tags, saving, and the question before unsaved changes are lost', async ({
    page,
    server,
    signedInUser,
  }) => {
    const errors = consoleErrors(page);
    const uncaught = pageErrors(page);
    await openNotesTab(page);
    await page.locator('#stickiesNotesFab').click();
    await expect(page.locator('#noteEditView')).toHaveClass(/\bactive\b/);
    await expect(page.locator('#noteEditTitle')).toHaveText('新建笔记');

    // Back without a change leaves without asking.
    await page.locator('#noteEditBackBtn').click();
    await expect(page.locator('#notesContent')).toHaveClass(/\bactive\b/);
    await page.locator('#stickiesNotesFab').click();

    await page.locator('#noteEditTitleInput').fill('Styled note');
    const editor = page.locator('#noteEditContentEditor');
    // Gives the editor the focus; the keyboard types into whatever element holds it.
    await editor.click();
    await page.keyboard.type('Hello world');
    await selectInEditor(page, 'div, p');
    await page.locator('#noteEditorToolbar [data-command="bold"]').click();
    await expect(editor.locator('b')).toHaveText('Hello world');
    // The button must also reflect that the selected text is now bold.
    await expect(page.locator('#noteEditorToolbar [data-command="bold"]')).toHaveClass(/\bactive\b/);
    await page.locator('#noteEditorToolbar [data-command="justifyCenter"]').click();
    // Setting `value` from script fires no event, so the `change` that a finished colour choice
    // would cause is dispatched by hand.
    await page.locator('#noteTextColorInput').evaluate((input: HTMLInputElement) => {
      input.value = '#d32f2f';
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.locator('#notePageBgColorInput').evaluate((input: HTMLInputElement) => {
      input.value = '#ffe4b5';
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // While editing, the page colour sits on the editor element itself; the wrapper `div` is
    // expected only in the saved content.
    await expect(editor).toHaveCSS('background-color', 'rgb(255, 228, 181)');
    await expect(editor.locator('span').first()).toHaveCSS('color', 'rgb(211, 47, 47)');
    // Split at commas this gives `a`, ` b`, an empty part, `c ` and another empty part. Trimming
    // and dropping the empty parts must leave `a`, `b`, `c`, which the saved note is checked for.
    await page.locator('#noteEditTagsInput').fill('a, b,,c ,');

    // Unsaved: back asks; a refusal stays, and the next back asks again.
    await page.locator('#noteEditBackBtn').click();
    await expect(page.locator('#confirmDialog')).toContainText('您刚才的修改没有保存，是否确定退出？');
    await confirmCancel(page).click();
    await expect(page.locator('#noteEditView')).toHaveClass(/\bactive\b/);

    await page.locator('#noteEditSaveBtn').click();
    await expect(toast(page, '笔记创建成功')).toBeVisible();
    await expect(page.locator('#notesContent')).toHaveClass(/\bactive\b/);
    // The user is new and has saved one note, so the first entry is that note. It stays
    // `undefined` if nothing was stored, hence the `?.` in the checks.
    const [saved] = await data<Note[]>(server, signedInUser, 'GET', '/notes');
    expect(saved?.tags).toEqual(['a', 'b', 'c']);
    // Anchored at the start and exact to the space, because the wrapper's text must come out
    // identical when the note is saved again.
    expect(saved?.content).toMatch(
      /^<div class="note-bg-wrapper" data-note-bg="#ffe4b5" style="background-color: #ffe4b5; padding: 12px; border-radius: 8px;">/,
    );
    expect(saved?.content).toContain('<b>');
    expect(saved?.content).toMatch(/text-align: center/);

    // Opened again: the inner content on its colour; saving unchanged writes the same wrapper again.
    await page.locator('.note-card').click();
    await page.locator('#noteDetailMenuBtn').click();
    await page.locator('#noteDetailMenuEdit').click();
    await expect(page.locator('#noteEditTitle')).toHaveText('编辑笔记');
    // The stored list is joined with a comma and a space, not shown as it was typed.
    await expect(page.locator('#noteEditTagsInput')).toHaveValue('a, b, c');
    await expect(editor.locator('b')).toHaveText('Hello world');
    await expect(editor).toHaveCSS('background-color', 'rgb(255, 228, 181)');
    // The wrapper has been taken off and its colour moved to the editor. If it stayed in the
    // content, saving would put a second wrapper around it.
    await expect(editor.locator('.note-bg-wrapper')).toHaveCount(0);
    await page.locator('#noteEditSaveBtn').click();
    await expect(toast(page, '笔记已更新')).toBeVisible();
    // Saving an existing note returns to its detail page, whereas saving a new one returned to the
    // list.
    await expect(page.locator('#noteDetailView')).toHaveClass(/\bactive\b/);
    const again = await data<Note>(server, signedInUser, 'GET', `/notes/${saved!.id}`);
    // Plain string equality: one open-and-save round trip may not change a single character.
    expect(again.content).toBe(saved!.content);

    // A change, then back: leaving anyway loses it.
    await page.locator('#noteDetailMenuBtn').click();
    await page.locator('#noteDetailMenuEdit').click();
    // Waits until the note has been loaded into the form; filling earlier would let the arriving
    // title overwrite the typed one.
    await expect(page.locator('#noteEditTitleInput')).toHaveValue('Styled note');
    await page.locator('#noteEditTitleInput').fill('Changed');
    await page.locator('#noteEditBackBtn').click();
    await confirmOk(page).click();
    await expect(page.locator('#noteDetailView')).toHaveClass(/\bactive\b/);
    expect((await data<Note>(server, signedInUser, 'GET', `/notes/${saved!.id}`)).title).toBe('Styled note');

    expect(errors.filter((text) => /Content Security Policy|inline style/i.test(text))).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  // `signedInUser` is requested although its value goes unused: naming a fixture is what makes
  // Playwright run its setup.
  test('the AI rewrite in each of its ways, and a cancel that puts back the selection exactly', async ({
    page,
    signedInUser: _user,
  }) => {
    const editor = await newNoteWith(page, '<p>Start <b>bold part</b> end</p>');

    // Only a caret: a warning, nothing else.
    await editor.click();
    await page.locator('#noteEditorAiOptimizeBtn').click();
    await expect(toast(page, '请先选择文本')).toBeVisible();

    // Cancel puts back the bold text as it was.
    await selectInEditor(page, 'b');
    await page.locator('#noteEditorAiOptimizeBtn').click();
    await expect(page.locator('#noteAiOptimizeModal')).toHaveClass(/\bactive\b/);
    await expect(page.locator('input[name="noteAiOptimizeType"][value="language"]')).toBeChecked();
    await page.locator('#noteAiOptimizeCancelBtn').click();
    // Compares the complete markup, so a leftover marker element or a lost `b` tag would fail it.
    await expect(editor).toHaveJSProperty('innerHTML', '<p>Start <b>bold part</b> end</p>');

    // Keys are the radio values in the dialog; patterns describe the local server's answers. For
    // the selected "bold part", `language` must give "In short: Bold part." The patterns for
    // `expand` and `enrich` have no end anchor, so more text may follow there.
    const expected: Record<string, RegExp> = {
      language: /^In short: Bold part\.$/,
      expand: /^Bold part\.\n\nTo expand on this/,
      enrich: /^Bold part\.\n\nAdded points:/,
      custom: /^Bold part\.\n\n\(Adjusted as asked: more formal\)$/,
    };
    for (const [type, pattern] of Object.entries(expected)) {
      // The previous round replaced the bold text, so each way starts again from the same markup.
      await setMarkup(editor, '<p>Start <b>bold part</b> end</p>');
      await selectInEditor(page, 'b');
      await page.locator('#noteEditorAiOptimizeBtn').click();
      // Clicks the option box that contains the radio input, found by the input's value.
      await page.locator(`.ai-optimize-type:has(input[value="${type}"])`).click();
      // This way needs an instruction. The first confirm without one must warn and keep the dialog
      // open, so that the field can be filled and the common confirm below goes through.
      if (type === 'custom') {
        await expect(page.locator('#noteAiOptimizeCustomWrap')).toBeVisible();
        await page.locator('#noteAiOptimizeConfirmBtn').click();
        await expect(toast(page, '请填写自定义优化方向')).toBeVisible();
        await page.locator('#noteAiOptimizeCustomInput').fill('more formal');
      }
      await page.locator('#noteAiOptimizeConfirmBtn').click();
      // Toasts from earlier rounds may still be on screen; without `last()` several matches would
      // break Playwright's one-element rule.
      await expect(toast(page, '优化成功').last()).toBeVisible();
      const replaced = await editor.evaluate((element) => element.querySelector('b')?.textContent ?? '');
      expect(replaced, type).toMatch(pattern);
      await expect(page.locator('#noteAiOptimizeMask')).not.toHaveClass(/\bactive\b/);
    }
  });

  test('a server failure of the rewrite puts the selection back and shows the message', async ({
    page,
    server,
    signedInUser: _user,
  }) => {
    // Nested `i` and `br` are there on purpose: putting back just the text of the selection would
    // lose them.
    const editor = await newNoteWith(page, '<p>Keep <i>this</i> and<br>that</p>');
    await selectInEditor(page, 'p');
    await page.locator('#noteEditorAiOptimizeBtn').click();
    // Set after the dialog opens and before the confirm, since the confirm is what sends the
    // request.
    await server.nextReply({
      method: 'POST',
      path: '/api/v1/notes/optimize',
      status: 503,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ success: false, error: { code: 'BUSY', message: '模型繁忙' } }),
    });
    await page.locator('#noteAiOptimizeConfirmBtn').click();
    await expect(toast(page, '模型繁忙')).toBeVisible();
    await expect(editor).toHaveJSProperty('innerHTML', '<p>Keep <i>this</i> and<br>that</p>');
  });

  test('two users never see each other’s notes', async ({ page, server, signedInUser }) => {
    const other = await server.registerUser('other');
    await createNote(server, other, { title: 'Not yours', content: 'secret' });
    await createNote(server, signedInUser, { title: 'Mine', content: 'x' });
    await openNotesTab(page);
    // A one-element array also demands exactly one title, so the other user's note would fail the
    // check by being there.
    await expect(page.locator('.note-card-title')).toHaveText(['Mine']);
  });
});

test.describe('note from a web page', () => {
  test('the extension’s addToNote message opens the editor prefilled, and nothing is saved until saving', async ({
    server,
  }) => {
    const user = await server.registerUser('web');
    const extension = await launchExtension(server);
    try {
      // Stored before the page is opened, so that the page finds a user at startup and goes to the
      // main view.
      await extension.setStore({ currentUser: localUserRecord(user) });
      const page = await extension.open('index.html');
      await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
      // The tags are part of the selected text and must appear literally. Cut at fifty units the
      // title is "Selected <b>text</b> from the page, long enough to" followed by three dots.
      const text = 'Selected <b>text</b> from the page, long enough to be cut at fifty units';
      // Sent from the service worker because `runtime.sendMessage` does not deliver to the
      // sender's own context; the open extension page receives it. The `catch` absorbs the
      // rejection that comes when no receiver answers. The function is serialised into the worker,
      // so the message travels as an argument.
      await extension.serviceWorker.evaluate(
        (message) =>
          (
            globalThis as unknown as { chrome: { runtime: { sendMessage(m: unknown): Promise<unknown> } } }
          ).chrome.runtime
            .sendMessage(message)
            .catch(() => undefined),
        {
          action: 'addToNote',
          data: { content: text, pageUrl: 'https://example.org/article', pageTitle: 'An "article"' },
        },
      );
      await expect(page.locator('#noteEditView')).toHaveClass(/\bactive\b/);
      await expect(page.locator('#noteEditTitleInput')).toHaveValue(`${text.slice(0, 50)}...`);
      const editor = page.locator('#noteEditContentEditor');
      await expect(editor.locator('p').first()).toHaveText(text);
      // No `b` element may exist: the page's text was inserted as text, not parsed as markup.
      await expect(editor.locator('b')).toHaveCount(0);
      await expect(editor.locator('small a')).toHaveAttribute('href', 'https://example.org/article');
      await expect(editor.locator('small a')).toHaveText('An "article"');

      // Typed into, then a second hand-over: the editor asks before replacing the changes.
      await page.locator('#noteEditTitleInput').fill('My own title');
      // The form now differs from what was handed over, so a second message must not replace it
      // without a question.
      await extension.serviceWorker.evaluate(
        (message) =>
          (
            globalThis as unknown as { chrome: { runtime: { sendMessage(m: unknown): Promise<unknown> } } }
          ).chrome.runtime
            .sendMessage(message)
            .catch(() => undefined),
        { action: 'addToNote', data: { content: 'second', pageUrl: 'javascript:alert(1)', pageTitle: 'Bad' } },
      );
      await expect(page.locator('#confirmDialog')).toBeVisible();
      await page.locator('#confirmCancelBtn').click();
      await expect(page.locator('#noteEditTitleInput')).toHaveValue('My own title');
      // Two hand-overs have happened by now, yet the server holds nothing until the save button is
      // used.
      expect((await server.api<Note[]>('GET', '/notes', { token: user.token })).data).toEqual([]);

      await page.locator('#noteEditSaveBtn').click();
      await expect(page.locator('.note-card-title')).toHaveText(['My own title']);
    } finally {
      // Runs after a failed assertion as well, so the launched browser does not outlive the test.
      await extension.close();
    }
  });
});

test.describe('notes as stored and shown', () => {
  test('a wrapper of a colour that is not hexadecimal shows the body on no background at all', async ({
    page,
    server,
    signedInUser,
  }) => {
    const errors = consoleErrors(page);
    // A colour name and the functional notation, two valid CSS forms that are not hexadecimal.
    for (const color of ['red', 'rgb(255, 0, 0)']) {
      await createNote(server, signedInUser, {
        title: `Wrapped in ${color}`,
        content: `<div class="note-bg-wrapper" data-note-bg="${color}" style="background-color: ${color}; padding: 12px; border-radius: 8px;"><p>inside</p></div>`,
      });
    }
    await openNotesTab(page);
    // Both notes have the same body, so the order of the cards does not matter.
    for (const index of [0, 1]) {
      await page.locator('.note-card').nth(index).click();
      const body = page.locator('#noteDetailBody');
      await expect(body.locator('p')).toHaveText('inside');
      await expect(body.locator('.note-bg-wrapper')).toHaveCount(0);
      // Nothing between the page and the paragraph paints a colour.
      const painted = await body.locator('p').evaluate((paragraph) => {
        // Walks from the paragraph up through its parents and stops before `noteDetailBody`, whose
        // own colour is not part of the question.
        const colors: string[] = [];
        for (let element: Element | null = paragraph; element && element.id !== 'noteDetailBody'; ) {
          colors.push(getComputedStyle(element).backgroundColor);
          element = element.parentElement;
        }
        return colors;
      });
      // This is the computed form of a transparent background, the value an element has when
      // nothing sets one.
      expect(painted.every((color) => color === 'rgba(0, 0, 0, 0)')).toBe(true);
      await page.locator('#noteDetailBackBtn').click();
      // The list must be back before the next round can click its card.
      await expect(page.locator('#notesContent')).toHaveClass(/\bactive\b/);
    }
    expect(errors.filter((text) => /Content Security Policy|inline style/i.test(text))).toEqual([]);
  });

  test('a note holding only a placeholder picture in a paragraph previews "暂无内容" in the timeline and the favourites', async ({
    page,
    server,
    signedInUser,
  }) => {
    const note = await createNote(server, signedInUser, {
      title: 'Only a placeholder',
      content: '<p><img src="https://via.placeholder.com/300x200?text=Image"></p>',
    });
    // Makes the note a favourite, so that one note exercises both previews.
    await data(server, signedInUser, 'POST', `/notes/${note.id}/favorite`, {});
    await openNotesTab(page);
    await expect(page.locator('.note-card-preview')).toHaveText('暂无内容');
    // The text must come from the dedicated empty-preview element, not from the note's own
    // content.
    await expect(page.locator('.note-card-preview .note-preview-empty')).toHaveCount(1);
    await page.locator('#stickiesNotesFilterBtn').click();
    await page.locator('#notesFilterSheetOptions .filter-sheet-option[data-value="favorites"]').click();
    await expect(page.locator('.note-list-item-preview')).toHaveText('暂无内容');
  });

  test('leaving the editor while a rewrite runs hides its mask, and the late reply changes nothing', async ({
    page,
    server,
    signedInUser,
  }) => {
    // Each way of leaving is keyed by a readable name, which is passed to the assertions so that a
    // failure tells which way broke.
    const leaveBy: Record<string, () => Promise<void>> = {
      Escape: () => page.keyboard.press('Escape'),
      'the phone’s back button': async () => {
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      },
    };
    await openNotesTab(page);
    for (const [way, leave] of Object.entries(leaveBy)) {
      await page.locator('#stickiesNotesFab').click();
      const editor = page.locator('#noteEditContentEditor');
      await setMarkup(editor, '<p>Rewrite <b>this part</b> please</p>');
      await selectInEditor(page, 'b');
      await page.locator('#noteEditorAiOptimizeBtn').click();
      // Holds the reply for 1.5 seconds, so that the editor is left while the request is still
      // running. Set before the confirm that sends it.
      await server.delay('/api/v1/notes/optimize', 1500, 'POST');
      // Starts listening before the click and is awaited later; a listener added after the click
      // could miss the response.
      const reply = page.waitForResponse('**/api/v1/notes/optimize');
      await page.locator('#noteAiOptimizeConfirmBtn').click();
      const mask = page.locator('#noteAiOptimizeMask');
      await expect(mask, way).toHaveClass(/\bactive\b/);
      await leave();
      // The marker made the form differ from what it was: the question comes first, over the mask.
      await confirmOk(page).click();
      await expect(page.locator('#notesContent'), way).toHaveClass(/\bactive\b/);
      await expect(mask, way).not.toHaveClass(/\bactive\b/);
      // The checks above show the state right after leaving. Those below repeat them once the late
      // reply has arrived, when a careless handler would act on it.
      await reply;
      // Lifts the delay before the next way of leaving sets its own.
      await server.delay('/api/v1/notes/optimize', 0, 'POST');
      await expect(page.locator('#notesContent'), way).toHaveClass(/\bactive\b/);
      await expect(mask, way).not.toHaveClass(/\bactive\b/);
      await expect(toast(page, '优化成功'), way).toHaveCount(0);
      // Nothing of the rewrite reaches the next note either.
      await page.locator('#stickiesNotesFab').click();
      await expect(editor, way).toHaveText('');
      // The new note is untouched, so going back asks nothing and the next round starts from the
      // list.
      await page.locator('#noteEditBackBtn').click();
    }
    expect(await data<Note[]>(server, signedInUser, 'GET', '/notes')).toEqual([]);
  });

  test('a colour is applied once per choice, not once per step of a drag', async ({ page, signedInUser: _user }) => {
    const editor = await newNoteWith(page, '<p>Colour me</p>');
    for (const [input, property] of [
      ['#noteTextColorInput', 'color'],
      ['#noteBgColorInput', 'background-color'],
    ] as const) {
      await setMarkup(editor, '<p>Colour me</p>');
      await selectInEditor(page, 'p');
      await page.locator(input).evaluate((picker: HTMLInputElement) => {
        for (let step = 0; step < 10; step += 1) {
          // Ten different six-digit colours, as a drag would give: step 0 is `#100000`, step 9 is
          // `#a99999`.
          picker.value = `#${(0x100000 + step * 0x111111).toString(16).slice(-6)}`;
          picker.dispatchEvent(new Event('input', { bubbles: true }));
        }
        picker.value = '#d32f2f';
        // Only this event marks the finished choice; the `input` events before it are the steps of
        // the drag.
        picker.dispatchEvent(new Event('change', { bubbles: true }));
      });
      // Applying the colour at the drag steps too could leave several spans; one choice must leave
      // one.
      await expect(editor.locator('span'), input).toHaveCount(1);
      await expect(editor.locator('span'), input).toHaveCSS(property, 'rgb(211, 47, 47)');
    }
  });

  test('the text and page background indicators show white with a thin grey border', async ({
    page,
    signedInUser: _user,
  }) => {
    await newNoteWith(page, '<p>Some text</p>');
    const border = (id: string) => page.locator(id).evaluate((element) => getComputedStyle(element).border);
    const choose = (id: string, color: string) =>
      page.locator(id).evaluate((picker: HTMLInputElement, value) => {
        picker.value = value;
        picker.dispatchEvent(new Event('change', { bubbles: true }));
      }, color);
    for (const [indicator, picker] of [
      ['#noteBgColorIndicator', '#noteBgColorInput'],
      ['#notePageBgColorIndicator', '#notePageBgColorInput'],
    ]) {
      // Gives the text background colour something to apply to, and is repeated for each picker.
      await selectInEditor(page, 'p');
      await choose(picker, '#ffffff');
      // 204 in each channel is `#cccccc`, the grey that keeps a white indicator visible on a white
      // surface.
      expect(await border(indicator), indicator).toBe('1px solid rgb(204, 204, 204)');
      await choose(picker, '#ffe4b5');
      expect(await border(indicator), indicator).not.toContain('solid');
      // Back to white once more, to show that the border returns after a coloured choice has
      // removed it.
      await choose(picker, '#ffffff');
      expect(await border(indicator), indicator).toBe('1px solid rgb(204, 204, 204)');
    }
  });
});

test.describe('notes in English', () => {
  // Sets the browser locale for this group, which is what the expected English labels and weekday
  // names depend on.
  test.use({ locale: 'en-US' });

  test('the day headings name the weekday, and the labels take an English colon', async ({
    page,
    server,
    signedInUser,
  }) => {
    // This stored note has a tag, which the `Tags: ` label further down needs.
    const note = await createNote(server, signedInUser, { title: 'Tagged', content: '<p>x</p>', tags: ['one'] });
    await data(server, signedInUser, 'POST', `/notes/${note.id}/favorite`, {});
    // Seven notes on the seven days up to today, each at noon local time.
    const days = await page.evaluate(() =>
      Array.from({ length: 7 }, (_, back) => {
        const day = new Date();
        // Noon is far from either midnight, so a clock change of an hour cannot push a note into
        // the neighbouring day.
        day.setHours(12, 0, 0, 0);
        // `setDate` rolls over month ends: on the 3rd, going back 6 gives -3, a day near the end
        // of the previous month.
        day.setDate(day.getDate() - back);
        // Computed in the page, so the weekday follows the browser's own time zone while the
        // timestamp is in UTC.
        return { at: day.toISOString(), weekday: day.toLocaleDateString('en-US', { weekday: 'long' }) };
      }),
    );
    await page.goto('/');
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    // Lets the requests made by the page load finish first, so that none of them takes the canned
    // list set next.
    await page.waitForLoadState('networkidle');
    await server.nextReply({
      method: 'GET',
      path: '/api/v1/notes',
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        success: true,
        data: days.map((day, index) => ({ id: `n${index}`, title: `Note ${index}`, content: 'x', updated_at: day.at })),
      }),
    });
    // Asks for the list explicitly; this is the request the seven canned notes answer.
    await page.evaluate(() => window.app?.loadNotes());
    // Index 0 is today and index 6 is six days ago, so the headings must run from newest to
    // oldest.
    await expect(page.locator('.note-timeline-date-weekday')).toHaveText(days.map((day) => day.weekday));
    await expect(page.locator('.note-timeline-date-label').first()).toHaveText('Today');

    await page.evaluate(() => window.app?.switchView('stickiesNotes'));
    await page.locator('.sub-tab[data-sub-tab="notes"]').click();
    // The canned notes carry no tags, and the labels below include `Tags: `, so the card opened
    // here has to be the stored note.
    await page.locator('.note-card').first().click();
    await expect(page.locator('#noteDetailMeta .note-meta-label')).toHaveText(['Created: ', 'Updated: ', 'Tags: ']);
    // A digit directly after the label means that a date was filled in; its exact format is left
    // open.
    await expect(page.locator('#noteDetailMeta .note-meta-item').first()).toHaveText(/^Created: \d/);
    await page.locator('#noteDetailBackBtn').click();
    await page.locator('#stickiesNotesFilterBtn').click();
    await page.locator('#notesFilterSheetOptions .filter-sheet-option[data-value="favorites"]').click();
    await expect(page.locator('.note-list-item-author')).toHaveText(`Author: ${signedInUser.username}`);
  });
});
