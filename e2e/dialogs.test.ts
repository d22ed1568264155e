/*
 * Tests the app's own confirm and prompt dialogs, and how they layer with toasts, modals and the
 * image viewer. A dialog's promise settles when someone answers it, so `open` starts the call and
 * parks the promise in the page, the test then clicks or types, and `answerOf` collects the
 * result. The parked promises live on `window` under a name chosen by the test, which lets several
 * calls be pending at once. Loading the page anew discards them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A confirm dialog settles with a boolean, a prompt with its text or with null when nothing was
 * given.
 */
type Answer = boolean | string | null;
/**
 * Describes the part of the page's `app` object used here. It serves the casts on `window` and
 * checks nothing at run time.
 */
interface PageApp {
  ready: Promise<void>;
  showNotification(message: string, type?: string): void;
  showConfirmDialog(message: string, title?: string): Promise<boolean>;
  showPromptDialog(message: string, title?: string, defaultValue?: string): Promise<string | null>;
  showSimplePromptDialog(placeholder?: string, defaultValue?: string): Promise<string | null>;
}
/**
 * The method's name followed by its arguments. They are strings throughout and can be passed into
 * the page as plain data.
 */
type DialogCall = ['showConfirmDialog' | 'showPromptDialog' | 'showSimplePromptDialog', ...string[]];

// The expected labels, such as `Cancel` and `Enter content`, are the English ones, so the
// browser's language is fixed here.
test.use({ locale: 'en-US' });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // `evaluate` waits for the returned promise, so no test calls a dialog before the app has
  // finished starting.
  await page.evaluate(() => (window as unknown as { app: PageApp }).app.ready);
});

/** Opens a dialog in the page; its answer is kept in the page under `name` until `answerOf` reads it. */
async function open(page: Page, name: string, ...call: DialogCall): Promise<void> {
  // The function returns nothing on purpose. Had it returned the dialog's promise, `evaluate`
  // would wait for an answer that the test cannot give until `evaluate` is done. It runs in the
  // browser and sees no variables of this file, so the name and the call are handed over as an
  // argument.
  await page.evaluate(
    ([slot, method, ...args]) => {
      const w = window as unknown as { app: PageApp; answers: Record<string, Promise<Answer>> };
      // Creates the store on first use and keeps it afterwards, so opening a second dialog does
      // not lose the first one's promise.
      w.answers ??= {};
      const operation = w.app[method as DialogCall[0]] as (...a: string[]) => Promise<Answer>;
      // Called with `apply` because taking the method off the object would otherwise lose its
      // `this`.
      w.answers[slot!] = operation.apply(w.app, args as string[]);
    },
    [name, ...call],
  );
}

function answerOf(page: Page, name: string): Promise<Answer> {
  // Here the promise is returned, so `evaluate` waits until it settles. A settled promise keeps
  // its value, so the answer can be read well after the click; for a dialog nobody has answered
  // this waits on.
  return page.evaluate(
    (slot) => (window as unknown as { answers: Record<string, Promise<Answer>> }).answers[slot]!,
    name,
  );
}

/** A point of the overlay well outside the dialog's box. */
const besideTheBox = { x: 5, y: 5 };

test.describe('confirm dialog', () => {
  test('OK answers true, Cancel and × answer false, and each answer removes it', async ({ page }) => {
    for (const [button, expected] of [
      ['#confirmOkBtn', true],
      ['#confirmCancelBtn', false],
      ['#closeConfirmDialog', false],
    ] as const) {
      // The button's selector also serves as the name of the answer, which gives each round of the
      // loop its own slot.
      await open(page, button, 'showConfirmDialog', 'Delete it?', 'Delete');
      await expect(page.locator('#confirmDialog .modal-title')).toHaveText('Delete');
      await expect(page.locator('#confirmCancelBtn')).toHaveText('Cancel');
      await expect(page.locator('#confirmOkBtn')).toHaveText('Confirm');
      await page.click(button);
      expect(await answerOf(page, button)).toBe(expected);
      await expect(page.locator('#confirmDialog')).toHaveCount(0);
    }
  });

  test('a click beside the box and Escape answer false; a click inside the box does nothing', async ({ page }) => {
    await open(page, 'c', 'showConfirmDialog', 'line one\n\n<b>line three</b>');
    // No title was passed, so this is the default one.
    await expect(page.locator('#confirmDialog .modal-title')).toHaveText('Confirm');
    // The tags must be visible as characters; a message is text, not markup.
    await expect(page.locator('#confirmDialog .tavu-dialog-message')).toHaveText('line one\n\n<b>line three</b>');
    await page.click('#confirmDialog .modal-body');
    await expect(page.locator('#confirmDialog')).toHaveCount(1);
    // Clicks at a position in the viewport rather than on an element, so whatever lies on top
    // there receives it.
    await page.mouse.click(besideTheBox.x, besideTheBox.y);
    expect(await answerOf(page, 'c')).toBe(false);
    await expect(page.locator('#confirmDialog')).toHaveCount(0);

    await open(page, 'd', 'showConfirmDialog', 'Delete it?');
    // The focus waits on Cancel, so that Enter never confirms a question nobody has read.
    await expect(page.locator('#confirmCancelBtn')).toBeFocused();
    await page.keyboard.press('Escape');
    expect(await answerOf(page, 'd')).toBe(false);
    await expect(page.locator('#confirmDialog')).toHaveCount(0);
  });

  test('a newer one replaces it, and the older caller gets false', async ({ page }) => {
    await open(page, 'first', 'showConfirmDialog', 'first question');
    await open(page, 'second', 'showConfirmDialog', 'second question');
    // The replaced dialog must settle its promise, or its caller would wait forever. False means
    // that the action it asked about does not go ahead.
    expect(await answerOf(page, 'first')).toBe(false);
    await expect(page.locator('#confirmDialog')).toHaveCount(1);
    await expect(page.locator('#confirmDialog')).toContainText('second question');
    await page.click('#confirmOkBtn');
    expect(await answerOf(page, 'second')).toBe(true);
  });
});

test.describe('prompt dialogs', () => {
  test('the prompt answers the trimmed text, focused and selected for typing', async ({ page }) => {
    // The default text contains quotes and angle brackets, which would be cut or altered if it
    // were pasted into markup without escaping.
    await open(page, 'p', 'showPromptDialog', 'Module name:', 'Add module', '"old" <name>');
    const input = page.locator('#promptInput');
    await expect(input).toHaveValue('"old" <name>');
    await expect(input).toHaveAttribute('placeholder', 'Enter content');
    await expect(input).toBeFocused();
    // Typed without clearing the field first. The old text is replaced because it is selected;
    // otherwise it would still be part of the answer. `  Design  ` then comes back as `Design`.
    await page.keyboard.type('  Design  ');
    await page.keyboard.press('Enter');
    expect(await answerOf(page, 'p')).toBe('Design');
    await expect(page.locator('#promptDialog')).toHaveCount(0);
  });

  test('blank input, Cancel, ×, a click beside the box and Escape answer nothing', async ({ page }) => {
    // Each entry pairs a name, used both as the answer's slot and as the label of a failed check,
    // with one way to leave the dialog without a value.
    const ways: Array<[string, (p: Page) => Promise<void>]> = [
      [
        'blank',
        async (p) => {
          await p.fill('#promptInput', '   ');
          await p.click('#promptOkBtn');
        },
      ],
      ['cancel', (p) => p.click('#promptCancelBtn')],
      ['close', (p) => p.click('#closePromptDialog')],
      ['overlay', (p) => p.mouse.click(besideTheBox.x, besideTheBox.y)],
      ['escape', (p) => p.keyboard.press('Escape')],
    ];
    for (const [name, answerIt] of ways) {
      await open(page, name, 'showPromptDialog', 'Name?');
      // A click on the message must leave the dialog open. It also moves the pointer's last click
      // away from the input, so the ways that follow do not depend on a freshly opened dialog.
      await page.click('#promptDialog .modal-body p');
      await expect(page.locator('#promptDialog')).toHaveCount(1);
      await answerIt(page);
      expect(await answerOf(page, name), name).toBeNull();
      await expect(page.locator('#promptDialog')).toHaveCount(0);
    }
  });

  test('the simple prompt has only its input and buttons, and answers like a prompt', async ({ page }) => {
    await open(page, 's', 'showSimplePromptDialog', 'Enter list content', 'milk');
    // One selector covers both parts, so a count of zero means that neither the title nor the
    // closing button exists.
    await expect(page.locator('#simplePromptDialog .modal-title, #simplePromptDialog .modal-close')).toHaveCount(0);
    await expect(page.locator('#simplePromptInput')).toBeFocused();
    // Typing replaces the selected `milk`, and the trailing space is trimmed: the answer is `oat
    // milk`.
    await page.keyboard.type('oat milk ');
    await page.click('#simplePromptOkBtn');
    expect(await answerOf(page, 's')).toBe('oat milk');

    await open(page, 'older', 'showSimplePromptDialog');
    await open(page, 'newer', 'showSimplePromptDialog', '');
    // A replaced prompt settles with null, where a replaced confirm dialog gives false.
    expect(await answerOf(page, 'older')).toBeNull();
    await expect(page.locator('#simplePromptInput')).toHaveAttribute('placeholder', '');
    await page.keyboard.press('Escape');
    expect(await answerOf(page, 'newer')).toBeNull();
  });
});

test.describe('stacking', () => {
  test('dialogs stand above modals, sheets and an earlier team ID dialog; toasts above dialogs', async ({ page }) => {
    // Stand-ins for the page's layers, at the levels the page gives them.
    await page.evaluate(() => {
      for (const [id, level] of [
        ['fakeModal', '1000'],
        ['fakeProjectModal', '2000'],
        ['fakeSheet', '2999'],
        ['fakeTeamIdModal', '3000'],
      ] as const) {
        const layer = document.createElement('div');
        layer.id = id;
        layer.className = 'modal-overlay active';
        // Each layer covers the whole viewport, so at every point the dialog has to win by its
        // level and not by its position.
        Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: level, background: 'rgb(0 0 0 / 10%)' });
        document.body.appendChild(layer);
      }
    });
    await open(page, 'c', 'showConfirmDialog', 'On top?');
    // Asks the browser which element is topmost at the centre of the box and whether it belongs to
    // the dialog. A visibility check would not do, since a covered element still counts as
    // visible.
    const onTop = () =>
      page.evaluate(() => {
        const box = document.querySelector('#confirmDialog .modal')!.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return Boolean(hit?.closest('#confirmDialog'));
      });
    expect(await onTop()).toBe(true);
    // A click beside the box reaches the dialog's overlay, not the layers below.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, besideTheBox)).toBe('confirmDialog');

    await page.evaluate(() => (window as unknown as { app: PageApp }).app.showNotification('Saved', 'success'));
    const toast = page.locator('.notification-container .notification').last();
    await expect(toast).toHaveClass(/\bshow\b/);
    // The toast slides in from beyond the right edge: its centre is on the page only once the slide has ended.
    const toastOnTop = () =>
      toast.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === element;
      });
    await expect.poll(toastOnTop).toBe(true);

    // A real click, which also shows that the toast does not block the dialog's button.
    await page.click('#confirmOkBtn');
    expect(await answerOf(page, 'c')).toBe(true);
  });

  test('over the real project modal a dialog takes the clicks; the image viewer and a toast cover the dialog', async ({
    page,
    signedInUser,
  }) => {
    expect(signedInUser.token).toBeTruthy();
    // `beforeEach` has already opened the page; it is loaded again here with the user signed in,
    // and the main view is awaited before the menu is used.
    await page.goto('/');
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    await page.locator('#menuToggleBtn').click();
    await page.locator('.nav-item[data-view="projects"]').click();
    await page.locator('#createProjectBtn').click();
    const projectModal = page.locator('#projectModal');
    await expect(projectModal).toHaveClass(/\bactive\b/);

    /** The layer that takes a click at a point: a dialog, the image viewer, the toasts or the project modal. */
    const layerAt = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          // Climbs from the topmost element to the nearest of the known layers, so a hit on a
          // button or a text inside a dialog still reports the dialog.
          const layer = document
            .elementFromPoint(px!, py!)
            ?.closest('#confirmDialog, #promptDialog, #imageViewerOverlay, .notification-container, #projectModal');
          // The toast container is recognised by its class and the others by their id; a point
          // outside these layers gives an empty string.
          return layer?.classList.contains('notification-container') ? 'toasts' : (layer?.id ?? '');
        },
        [x, y],
      );
    // The box is measured in viewport coordinates, the same ones `elementFromPoint` takes. It is
    // null for an element that is not visible, so the element must be on the page by then.
    const centreOf = async (selector: string) => {
      const box = (await page.locator(selector).boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };

    await open(page, 'over-modal', 'showConfirmDialog', 'Leave the form?');
    expect(await layerAt(...(await centreOf('#confirmDialog .modal')))).toBe('confirmDialog');
    // A click beside the box answers the dialog and leaves the project modal under it as it was.
    await page.mouse.click(besideTheBox.x, besideTheBox.y);
    expect(await answerOf(page, 'over-modal')).toBe(false);
    await expect(page.locator('#confirmDialog')).toHaveCount(0);
    await expect(projectModal).toHaveClass(/\bactive\b/);

    await open(page, 'under-viewer', 'showPromptDialog', 'Name?');
    // Measured while the prompt is uncovered and used again with the viewer open and after it is
    // closed, so the three states are compared at one point.
    const promptCentre = await centreOf('#promptDialog .modal');
    await page.evaluate(() =>
      (window as unknown as { app: { openImageViewer(src: string): void } }).app.openImageViewer(
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      ),
    );
    await expect(page.locator('#imageViewerOverlay')).toHaveClass(/\bactive\b/);
    expect(await layerAt(...promptCentre)).toBe('imageViewerOverlay');
    await page.evaluate(() => (window as unknown as { app: PageApp }).app.showNotification('On top', 'info'));
    const toast = page.locator('.notification', { hasText: 'On top' });
    // Waits for the toast to be fully faded in before its box is measured.
    await expect(toast).toHaveCSS('opacity', '1');
    const toastBox = (await toast.boundingBox())!;
    expect(await layerAt(toastBox.x + toastBox.width / 2, toastBox.y + toastBox.height / 2)).toBe('toasts');

    await page.locator('#imageViewerClose').click();
    await expect(page.locator('#imageViewerOverlay')).not.toHaveClass(/\bactive\b/);
    // Closing the viewer brings back the same prompt, still unanswered; it then takes its text and
    // settles as usual.
    expect(await layerAt(...promptCentre)).toBe('promptDialog');
    await page.locator('#promptInput').fill('Reading');
    await page.locator('#promptInput').press('Enter');
    expect(await answerOf(page, 'under-viewer')).toBe('Reading');
    await expect(projectModal).toHaveClass(/\bactive\b/);
  });

  test('toasts show as typed, the newest in front, and leave by themselves', async ({ page }) => {
    // Both toasts are raised in one call, so they are on the page together and their order can be
    // compared.
    await page.evaluate(() => {
      const app = (window as unknown as { app: PageApp }).app;
      app.showNotification('<i>first</i>', 'warning');
      app.showNotification('second', 'error');
    });
    const toasts = page.locator('.notification-container .notification');
    await expect(toasts).toHaveCount(2);
    await expect(toasts.first()).toHaveText('<i>first</i>');
    // A string here has to equal the whole class attribute, so this checks the type and the shown
    // state at once and would fail on any extra class.
    await expect(toasts.first()).toHaveClass('notification notification-warning show');
    await expect(toasts.last()).toHaveClass('notification notification-error show');
    // The centre of the newer toast must show the newer toast itself, and not the older one lying
    // over it.
    const inFront = await toasts.last().evaluate((toast) => {
      const box = toast.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.textContent;
    });
    expect(inFront).toBe('second');
    // Nothing is clicked: both toasts have to go on their own within the five seconds allowed
    // here.
    await expect(toasts).toHaveCount(0, { timeout: 5_000 });
  });
});
