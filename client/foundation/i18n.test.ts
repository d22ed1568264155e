/*
 * Checks how a text is found by its key, how its tokens are filled, how the language is chosen and
 * stored, and how a change of language rewrites the page. The imports without names run for their
 * effect: they add operations to `TavuApp` or react to a change of language, and the page tests
 * depend on them. Lookup and resolving are called with plain values, storing goes through
 * `StorageManager`, and rewriting works on a small page set as the body and read back from the
 * DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The screens that rewrite their own texts when the language changes.
import '../checklists/item-detail';
import '../checklists/task-modal';
import './dialogs';
import { TavuApp } from '../shell/app';
import '../team-tasks/detail';
import './i18n';
import { fillTokens, resolveLanguage, translate } from './language';
import { StorageManager } from './store';

function newApp(): TavuApp {
  return new TavuApp({ start: false });
}

describe('t', () => {
  // An empty language reads the English texts. An unknown key comes back as itself while a known
  // key with an empty text gives the empty text, so the lookup must tell a missing text from an
  // empty one.
  it.each([
    ['zh-CN', 'common.confirm', '确定'],
    ['en', 'common.confirm', 'Confirm'],
    ['', 'common.confirm', 'Confirm'],
    ['en', 'no.suchKey', 'no.suchKey'],
    ['zh-CN', 'no.suchKey', 'no.suchKey'],
    // Empty in English on purpose: an empty text is given as it is, never as its key nor in Chinese.
    ['en', 'notes.weekdayPrefix', ''],
    ['zh-CN', 'notes.weekdayPrefix', '星期'],
    // Keys compare exactly, case included; inherited object members are no texts.
    ['en', 'common.Confirm', 'common.Confirm'],
    ['en', 'constructor', 'constructor'],
    ['en', 'toString', 'toString'],
  ] as const)('%s %s gives %s', (lang, key, text) => {
    const app = newApp();
    app.appLanguage = lang;
    expect(app.t(key)).toBe(text);
    expect(translate(lang, key)).toBe(text);
  });
});

describe('token texts', () => {
  // `Ann {n}` comes out as it went in, since no value for `n` is passed. The search row shows that
  // a 0 is written out and that the markup in the text is kept.
  it.each([
    ['en', 'date.daysAgo', { n: 3 }, '3 days ago'],
    ['zh-CN', 'date.daysLater', { n: 2 }, '2天后'],
    ['en', 'notifications.loadedAll', { n: 200 }, 'Loaded all notifications (max 200)'],
    ['zh-CN', 'notifications.markedCount', { n: 7 }, '已标记 7 条通知为已读'],
    ['en', 'teams.removeMemberConfirm', { name: 'Ann {n}' }, 'Remove Ann {n}?'],
    [
      'zh-CN',
      'teams.deleteProjectConfirm',
      { content: '清单' },
      '确定要删除这个项目吗？\n\n删除后，该项目下的清单将变为未分类状态。',
    ],
    [
      'en',
      'search.foundResults',
      { total: 5, notes: 1, stickies: 2, checklists: 0, tasks: 2 },
      'Found <strong>5</strong> results (Notes: 1, Memos: 2, Checklists: 0, Tasks: 2)',
    ],
  ] as const)('%s %s', (lang, key, values, expected) => {
    expect(fillTokens(translate(lang, key), values)).toBe(expected);
  });

  it('replaces only the first occurrence and leaves unknown tokens', () => {
    // A text that needs a value twice must therefore use two token names.
    expect(fillTokens('{n} of {n} {other}', { n: 1 })).toBe('1 of {n} {other}');
  });
});

describe('resolveLanguage', () => {
  // A stored value wins when it is exactly `en` or `zh-CN`. Otherwise the host's tag decides:
  // Chinese of another region or letter case gives `zh-CN`, and an empty or absent tag gives `en`.
  // So a stored `zh` on an `en-US` host gives `en`.
  it.each([
    [null, 'zh-TW', 'zh-CN'],
    [null, 'zh', 'zh-CN'],
    [null, 'ZH-hk', 'zh-CN'],
    [null, 'en-GB', 'en'],
    [null, 'fr-FR', 'en'],
    [null, '', 'en'],
    [null, undefined, 'en'],
    ['en', 'zh-CN', 'en'],
    ['zh-CN', 'en-US', 'zh-CN'],
    // Only the two exact values count as a stored choice.
    ['EN', 'zh-CN', 'zh-CN'],
    ['zh', 'en-US', 'en'],
    [42, 'zh-CN', 'zh-CN'],
  ] as const)('stored %s, host %s gives %s', (stored, host, expected) => {
    expect(resolveLanguage(stored, host)).toBe(expected);
  });
});

describe('getAppLanguage and setAppLanguage', () => {
  // A choice left by an earlier test would win over the host language that the next test fakes.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('reads the host language without storing it', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-TW');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-TW']);
    expect(await newApp().getAppLanguage()).toBe('zh-CN');
    expect(await StorageManager.get('appLanguage')).toBeNull();
  });

  it('stores a choice, sets the field and applies it; refuses any other value', async () => {
    const app = newApp();
    await app.setAppLanguage('zh-CN');
    expect(await StorageManager.get('appLanguage')).toBe('zh-CN');
    expect(app.appLanguage).toBe('zh-CN');
    expect(document.documentElement.lang).toBe('zh-CN');

    // `fr` is turned away before any text is loaded or stored, and the call resolves instead of
    // rejecting, so a caller gets no sign that nothing changed.
    await app.setAppLanguage('fr');
    expect(await StorageManager.get('appLanguage')).toBe('zh-CN');
    expect(app.appLanguage).toBe('zh-CN');
  });

  it('keeps the language when the store refuses the write', async () => {
    const app = newApp();
    app.appLanguage = 'en';
    vi.spyOn(StorageManager, 'set').mockRejectedValue(new Error('quota'));
    // The write comes after the texts are loaded and before the field is set, so its failure
    // reaches the caller while the app is still in English. Setting the field first would leave
    // the app in a language that is not stored.
    await expect(app.setAppLanguage('zh-CN')).rejects.toThrow('quota');
    expect(app.appLanguage).toBe('en');
  });
});

describe('applyLanguage', () => {
  // The fixture pairs open with closed: the sticky modal and the checklist page are `active`, the
  // task modal and the task page are not. `policy` carries one key for its text and another for
  // its address.
  const page = `
    <title id="appPageTitle">Tavu - 任务清单</title>
    <button id="menuToggleBtn" data-i18n-title="common.openMenu"></button>
    <p id="feature" data-i18n="about.feature1"><strong>Lead</strong> words</p>
    <p id="unknown" data-i18n="no.suchKey">built-in</p>
    <input id="input" data-i18n-placeholder="common.searchPlaceholder">
    <div id="editor" contenteditable="true" data-i18n-placeholder="noteEdit.contentPlaceholder"></div>
    <select id="select"><option value="all" data-i18n="tasks.filterAllStatus">x</option></select>
    <a id="policy" data-i18n="privacy.s12Link" data-i18n-href="privacy.fullPolicyUrl" href="#">x</a>
    <div id="taskModal" class="modal-overlay"><h3 id="taskModalTitle"></h3><button id="submitTaskBtn"></button></div>
    <div id="stickyModal" class="modal-overlay active" data-mode="edit">
      <h3 class="modal-title" data-i18n="stickiesNotes.editSticky"></h3>
      <button id="submitStickyBtn" data-i18n="stickiesNotes.saveStickyBtn"></button>
    </div>
    <section id="checklistItemDetailView" class="view-section active" data-item-id="item-7"></section>
    <section id="taskDetailView" class="view-section" data-task-id="task-9"></section>`;

  beforeEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = page;
  });

  it('rewrites every keyed element in English', () => {
    const app = newApp();
    app.appLanguage = 'en';
    const detail = vi.fn();
    const taskDetail = vi.fn(async () => {});
    app.showChecklistItemDetail = detail;
    app.showTaskDetail = taskDetail;
    app.applyLanguage();

    const el = (id: string) => document.getElementById(id)!;
    expect(document.documentElement.lang).toBe('en');
    expect(el('appPageTitle').textContent).toBe('Tavu - Task list');
    expect(el('menuToggleBtn').title).toBe('Open menu');
    // The lead-in markup goes: the text is written as plain text.
    expect(el('feature').innerHTML).toBe('Personal checklists: plan each day by date, with reminders and projects');
    // `t` would give the key itself here, but the page keeps its built-in words when a key has no
    // text.
    expect(el('unknown').textContent).toBe('built-in');
    expect((el('input') as HTMLInputElement).placeholder).toBe('Search');
    expect(el('editor').getAttribute('placeholder')).toBe('Start writing...');
    expect(el('select').querySelector('option')!.value).toBe('all');
    expect(el('select').querySelector('option')!.textContent).toBe('All statuses');
    expect(el('policy').textContent).toBe('Read the full privacy policy');
    expect(el('policy').getAttribute('href')).toBe('privacy-policy.html?lang=en');
    // The closed legacy modal shows its add texts; the open sticky modal keeps its edit texts.
    expect(el('taskModalTitle').textContent).toBe('Add new task');
    // Neither this button nor the modal's title has a key in the page; their texts come from the
    // modal's own reaction to the change of language.
    expect(el('submitTaskBtn').textContent).toBe('Add task');
    expect(el('stickyModal').querySelector('.modal-title')!.textContent).toBe('Edit memo');
    expect(el('submitStickyBtn').textContent).toBe('Save memo');
    // Open detail pages are rebuilt; closed ones are not.
    expect(detail).toHaveBeenCalledWith('item-7');
    expect(taskDetail).not.toHaveBeenCalled();
  });

  it('follows the open modals and pages in Chinese', () => {
    const app = newApp();
    app.appLanguage = 'zh-CN';
    const taskModal = document.getElementById('taskModal')!;
    taskModal.classList.add('active');
    // The edit id puts the modal in edit mode and the type picks the checklist wording, so `编辑清单`
    // is expected instead of an add text.
    taskModal.dataset.editId = '5';
    taskModal.dataset.editType = 'checklist';
    document.getElementById('taskDetailView')!.classList.add('active');
    const taskDetail = vi.fn(async () => {});
    app.showTaskDetail = taskDetail;
    app.applyLanguage();

    expect(document.documentElement.lang).toBe('zh-CN');
    expect(document.getElementById('appPageTitle')!.textContent).toBe('Tavu - 任务清单');
    expect(document.getElementById('taskModalTitle')!.textContent).toBe('编辑清单');
    expect(document.getElementById('submitTaskBtn')!.textContent).toBe('保存清单');
    expect(document.getElementById('policy')!.getAttribute('href')).toBe('privacy-policy.html');
    expect(taskDetail).toHaveBeenCalledWith('task-9');
  });

  it('skips what the page lacks', () => {
    document.body.innerHTML = '';
    const app = newApp();
    expect(() => app.applyLanguage()).not.toThrow();
    // `lang` sits on the root element, which emptying the body does not reset. The test before
    // left `zh-CN` there, so `en` shows that it was written.
    expect(document.documentElement.lang).toBe('en');
  });
});
