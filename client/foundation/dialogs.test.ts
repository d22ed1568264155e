/*
 * Drives the toasts, the confirm and prompt dialogs, failure reporting and the closing of dialogs
 * at the end of a session, all through a TavuApp and the page's DOM. A dialog call puts its
 * elements on the page at once and returns a promise; a test then clicks or sends a key, and
 * awaits the answer. Each test starts with an empty body, a new app and a fake clock, so delays
 * pass only when a test advances them. The dialogs and i18n modules are imported for their side
 * effects alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionResets, TavuApp } from '../shell/app';
import './dialogs';
import './i18n';

let app: TavuApp;
const byId = (id: string) => document.getElementById(id);
const click = (id: string) => byId(id)!.click();
/**
 * The event bubbles, so a key sent to an input or the body also reaches listeners on the document.
 */
const key = (target: EventTarget, name: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

beforeEach(() => {
  // Installed before the app and its dialogs exist, so that timers they start are held by the fake
  // clock.
  vi.useFakeTimers();
  // The document is shared by the tests here, and toasts or dialogs left by one would be found by
  // the next.
  document.body.innerHTML = '';
  app = new TavuApp({ start: false });
  // The expected titles, buttons and hints below are the English ones.
  app.appLanguage = 'en';
});
afterEach(() => vi.useRealTimers());

describe('showNotification', () => {
  // The clock runs as follows: the first toast comes at 0 ms and the second at 500. The second
  // gains its show class by 510, the first loses its own at 3000 and leaves the page at 3300, and
  // the second is gone at 3800.
  it('shows toasts in order as plain text, and removes each after 3000 + 300 ms', () => {
    app.showNotification('<b>first</b>', 'success');
    vi.advanceTimersByTime(500);
    app.showNotification('second', 'error');
    const container = document.querySelector('.notification-container')!;
    const [first, second] = [...container.children] as HTMLElement[];
    // Had the message been parsed as markup, the text content would be just the word without its
    // tags.
    expect(first!.textContent).toBe('<b>first</b>');
    expect(first!.className).toBe('notification notification-success show');
    // The class is added a moment after the element, not along with it, so it is absent until the
    // clock moves on.
    expect(second!.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(10);
    expect(second!.className).toBe('notification notification-error show');

    vi.advanceTimersByTime(2490); // 3000 ms after the first
    expect(first!.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(first!.isConnected).toBe(false);
    expect(second!.isConnected).toBe(true);
    vi.advanceTimersByTime(500);
    expect(second!.isConnected).toBe(false);
    // Both toasts shared one container, and it stays on the page after they are gone.
    expect(document.querySelectorAll('.notification-container')).toHaveLength(1);
  });

  it('falls back to info for an unknown kind', () => {
    // The cast gets a kind past the type checker that the signature does not allow. No time passes
    // here, so the class list has no show yet.
    app.showNotification('x', 'bogus' as never);
    expect(document.querySelector('.notification')!.className).toBe('notification notification-info');
  });
});

describe('showConfirmDialog', () => {
  // The last id is the dialog's outer element itself, so clicking it stands for a click outside
  // the box.
  it.each([
    ['confirmOkBtn', true],
    ['confirmCancelBtn', false],
    ['closeConfirmDialog', false],
    ['confirmDialog', false],
  ])('%s answers %s and removes the dialog', async (id, expected) => {
    // The promise is kept, not awaited, because it stays pending until the click below.
    const answer = app.showConfirmDialog('Sure?', 'Title');
    click(id);
    await expect(answer).resolves.toBe(expected);
    expect(byId('confirmDialog')).toBeNull();
  });

  it('ignores clicks in its box, keys, and shows texts as typed', async () => {
    const answer = app.showConfirmDialog('line 1\n\n<i>line 3</i>', '');
    // An empty title falls back to the default, just as a missing one would need to show
    // something.
    expect(byId('confirmDialog')!.querySelector('.modal-title')!.textContent).toBe('Confirm');
    expect(byId('confirmDialog')!.querySelector('.tavu-dialog-message')!.textContent).toBe('line 1\n\n<i>line 3</i>');
    expect(byId('confirmCancelBtn')!.textContent).toBe('Cancel');
    // This click bubbles up to the outer element, whose own click cancels, so the dialog has to
    // tell the two targets apart.
    byId('confirmDialog')!.querySelector<HTMLElement>('.modal')!.click();
    key(document, 'Escape');
    key(document, 'Enter');
    expect(byId('confirmDialog')).not.toBeNull();
    click('confirmOkBtn');
    await expect(answer).resolves.toBe(true);
  });

  it('is replaced by a newer one, whose predecessor answers false', async () => {
    const first = app.showConfirmDialog('first');
    const second = app.showConfirmDialog('second');
    // Nothing was clicked: opening the second dialog settles the first, so its caller is not left
    // waiting.
    await expect(first).resolves.toBe(false);
    expect(document.querySelectorAll('#confirmDialog')).toHaveLength(1);
    expect(byId('confirmDialog')!.textContent).toContain('second');
    click('confirmOkBtn');
    await expect(second).resolves.toBe(true);
  });
});

describe('showPromptDialog', () => {
  it('answers the trimmed text, or null for blanks', async () => {
    let answer = app.showPromptDialog('Name?', undefined, '  keep me  ');
    expect(byId('promptDialog')!.querySelector('.modal-title')!.textContent).toBe('Input');
    click('promptOkBtn');
    await expect(answer).resolves.toBe('keep me');

    answer = app.showPromptDialog('Name?');
    // Blank text gives the same null as cancelling, so a caller cannot tell the two apart.
    (byId('promptInput') as HTMLInputElement).value = '   ';
    click('promptOkBtn');
    await expect(answer).resolves.toBeNull();
  });

  it('focuses and selects its input after 100 ms, and answers on Enter', async () => {
    const answer = app.showPromptDialog('Name?', 'T', `"quoted" <value>`);
    const input = byId('promptInput') as HTMLInputElement;
    // Quotes and angle brackets would break an attribute if the value were pasted into markup
    // unescaped; here it arrives unchanged.
    expect(input.value).toBe(`"quoted" <value>`);
    expect(input.placeholder).toBe('Enter content');
    // The focus is set by a timer, so the input is checked only after the clock has moved 100 ms.
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(input);
    key(input, 'Enter');
    await expect(answer).resolves.toBe(`"quoted" <value>`);
  });

  it.each(['promptCancelBtn', 'closePromptDialog', 'promptDialog'])('%s answers null', async (id) => {
    const answer = app.showPromptDialog('Name?');
    click(id);
    await expect(answer).resolves.toBeNull();
    expect(byId('promptDialog')).toBeNull();
  });

  it('answers null on Escape anywhere, and stops listening afterwards', async () => {
    const answer = app.showPromptDialog('Name?');
    const input = byId('promptInput')!;
    // Escape closing an input method's candidate list, and Enter choosing one, belong to the typing.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, isComposing: true }));
    // A composing Enter would otherwise submit half-typed text, so both keys must leave the dialog
    // open.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }));
    expect(byId('promptDialog')).not.toBeNull();
    // Sent to the body rather than the input, which shows that Escape works wherever the focus is.
    key(document.body, 'Escape');
    await expect(answer).resolves.toBeNull();
    const next = app.showPromptDialog('Again?');
    (byId('promptInput') as HTMLInputElement).value = 'x';
    click('promptOkBtn');
    await expect(next).resolves.toBe('x');
  });
});

describe('showSimplePromptDialog', () => {
  it('uses the default hint only when none is given', async () => {
    // The promise is dropped on purpose, as this test looks at the elements and never answers.
    void app.showSimplePromptDialog();
    expect((byId('simplePromptInput') as HTMLInputElement).placeholder).toBe('Enter content');
    // An empty hint is a given value and stays empty; a fallback on any falsy value would bring
    // the default back.
    void app.showSimplePromptDialog('');
    expect((byId('simplePromptInput') as HTMLInputElement).placeholder).toBe('');
    expect(document.querySelectorAll('#simplePromptDialog')).toHaveLength(1);
    expect(byId('simplePromptDialog')!.querySelector('.modal-title, .modal-close')).toBeNull();
  });

  it('selects a default value but not an empty input', async () => {
    void app.showSimplePromptDialog('hint', 'text');
    vi.advanceTimersByTime(100);
    const input = byId('simplePromptInput') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // The whole default value is selected, four characters from 0 to 4, so typing replaces it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
  });

  it('answers like a prompt', async () => {
    const answer = app.showSimplePromptDialog('hint');
    (byId('simplePromptInput') as HTMLInputElement).value = ' milk ';
    key(byId('simplePromptInput')!, 'Enter');
    await expect(answer).resolves.toBe('milk');
    const cancelled = app.showSimplePromptDialog('hint');
    key(document, 'Escape');
    await expect(cancelled).resolves.toBeNull();
  });
});

describe('reportFailure', () => {
  it('shows the failure, or the fallback; a failure of an ended session says nothing', () => {
    const toasts: string[] = [];
    // Replacing the method on this one app records the messages and keeps toasts off the page.
    app.showNotification = (message) => void toasts.push(message);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.reportFailure('保存失败:', new Error('服务器拒绝'), 'fallback');
    app.reportFailure('保存失败:', new Error(''), 'fallback');
    // An ordinary Error dressed with the name and code of a cancelled request.
    const aborted = Object.assign(new Error('请求已取消'), { name: 'AbortError', code: 'ABORTED' });
    app.reportFailure('保存失败:', aborted, 'fallback');
    expect(toasts).toEqual(['服务器拒绝', 'fallback']);
    // Two of the three failures are logged: the aborted one is left out of the console as well as
    // the toasts.
    expect(logged).toHaveBeenCalledTimes(2);
  });
});

describe('the end of a session', () => {
  // A confirm and a prompt can be open together, unlike two of the same kind. The reset settles
  // both, and the prompt answers null even though it holds text.
  it('closes every open dialog with its cancel answer', async () => {
    const confirm = app.showConfirmDialog('Sure?');
    const prompt = app.showPromptDialog('Name?', '', 'typed');
    sessionResets.run(app);
    expect(await confirm).toBe(false);
    expect(await prompt).toBeNull();
    expect(document.querySelectorAll('.tavu-dialog')).toHaveLength(0);
  });
});
