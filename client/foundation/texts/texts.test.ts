import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textFamilies, translations } from './index';

const clientDir = resolve(import.meta.dirname, '../..');
const zh = translations['zh-CN'];
const en = translations.en;

/** Every source file under client/ with one of the extensions, tests excluded. */
function sources(extension: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith(extension) && !name.endsWith(`.test${extension}`)) found.push(path);
    }
  };
  walk(clientDir);
  return found;
}

const KEY = '[A-Za-z]+\\.[A-Za-z0-9]+';
const ATTRIBUTE_KEY = new RegExp(
  `data-i18n(?:-placeholder|-title|-href|-aria-label|-alt)?\\s*=\\s*(["'])(${KEY})\\1`,
  'g',
);
// A literal key handed to `t` (or to the pure lookups), closed right after: `t('calendar.weekday' + n)` is built
// at run time and is checked below with its completions.
const CODE_KEYS = [
  new RegExp(`\\bt\\(\\s*(['"\`])(${KEY})\\1\\s*[,)]`, 'g'),
  new RegExp(`\\b(?:translate|lookup)\\([^,()]+,\\s*(['"\`])(${KEY})\\1\\s*[,)]`, 'g'),
  new RegExp(`\\bdataset\\.i18n(?:Placeholder|Title|Href|AriaLabel|Alt)?\\s*=\\s*(['"\`])(${KEY})\\1`, 'g'),
];
// Keys kept in a constant or a table and handed to `t` later: any whole quoted text made of a family of the
// dictionaries, one dot and a name.
const FAMILIES = Object.keys(textFamilies).join('|');
const HELD_KEY = new RegExp(`(['"\`])((?:${FAMILIES})\\.[A-Za-z0-9]+)\\1`, 'g');
const LOAD_TARGET = /\.begin\(\s*(['"`])[^'"`]*\1\s*\)/g;
/** Asked for on purpose without a text: the notes list shows its own fixed text there. */
const UNDEFINED_ON_PURPOSE = new Set(['notes.noContent']);

/** Keys used by the page and the code, with where each was found. */
function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  const note = (key: string, file: string) => {
    if (!used.has(key) && !UNDEFINED_ON_PURPOSE.has(key)) used.set(key, relative(clientDir, file));
  };
  for (const file of [...sources('.html'), ...sources('.ts')]) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(ATTRIBUTE_KEY)) note(match[2]!, file);
    if (file.endsWith('.ts')) {
      for (const pattern of CODE_KEYS) for (const match of text.matchAll(pattern)) note(match[2]!, file);
      // The dictionaries' own modules define the keys; they use none. A load's target (`session.begin('notes.list')`)
      // is no key.
      const held = text.replace(LOAD_TARGET, '');
      if (!file.startsWith(import.meta.dirname)) for (const match of held.matchAll(HELD_KEY)) note(match[2]!, file);
    }
  }
  return used;
}

describe('dictionaries', () => {
  it('hold the same keys in both languages, each in one family only', () => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    const seen = new Map<string, string>();
    const duplicates: string[] = [];
    for (const [family, texts] of Object.entries(textFamilies)) {
      for (const key of Object.keys(texts['zh-CN'])) {
        if (seen.has(key)) duplicates.push(`${key} (${seen.get(key)}, ${family})`);
        seen.set(key, family);
      }
    }
    expect(duplicates, 'keys defined in two family modules').toEqual([]);
  });

  it('hold every family with all of its keys', () => {
    // Keys that no screen asks for yet (or ever) are only guarded here: the scan below cannot see them.
    const sizes = Object.fromEntries(
      Object.entries(textFamilies).map(([family, texts]) => [family, Object.keys(texts['zh-CN']).length]),
    );
    expect(sizes).toEqual({
      settings: 15,
      password: 14,
      notifications: 50,
      stats: 12,
      about: 17,
      privacy: 72,
      language: 5,
      nav: 7,
      common: 23,
      search: 13,
      quickAdd: 2,
      projects: 34,
      tasks: 38,
      taskModal: 38,
      checklistItemDetail: 24,
      calendar: 21,
      date: 9,
      teamTasks: 54,
      taskDetail: 39,
      app: 3,
      // 31, the labels of the control that shows or hides a typed security code, and the texts of the account
      // screens' own messages.
      auth: 75,
      profile: 14,
      stickiesNotes: 44,
      noteEdit: 20,
      noteDetail: 16,
      noteAi: 16,
      noteWeb: 3,
      notes: 26,
      teams: 125,
      ai: 54,
      api: 12,
      images: 11,
    });
    for (const key of [
      'taskModal.addChecklist',
      'taskModal.assignToOther',
      'taskModal.assignToReviewer',
      'taskModal.saveChecklistItem',
      'calendar.addChecklist',
      'calendar.moreChecklists',
      'teamTasks.emptyHint',
      'taskDetail.btnReview',
      'taskDetail.btnClose',
      'auth.registering',
      'auth.modifying',
      'stickiesNotes.viewTitle',
      'noteEdit.modalTitle',
      'noteEdit.createNote',
      'teams.totalTasks',
      'teams.tasksWord',
      'teams.setAdminConfirm',
      'teams.setAdminTitle',
      'teams.thisMember',
      'teams.requestTime',
      'notifications.loadMore',
      'notifications.clearConfirm',
      'notifications.clearTitle',
      'notifications.cleared',
      'common.edit',
      'common.delete',
    ]) {
      expect(zh[key], key).toBeTruthy();
      expect(en[key], key).toBeTruthy();
    }
  });

  it('name every key as its family and one dot-separated name', () => {
    const malformed: string[] = [];
    for (const [family, texts] of Object.entries(textFamilies)) {
      for (const key of Object.keys(texts['zh-CN'])) {
        if (!new RegExp(`^${family}\\.[a-z][A-Za-z0-9]*$`).test(key)) malformed.push(key);
      }
    }
    expect(malformed).toEqual([]);
  });

  it('hold a text for every key, except the English weekday prefix', () => {
    const empty = [...Object.entries(zh), ...Object.entries(en)].filter(([, text]) => !text).map(([key]) => key);
    expect(empty).toEqual(['notes.weekdayPrefix']);
    expect(en['notes.weekdayPrefix']).toBe('');
  });

  it('hold the same tokens in both languages', () => {
    const tokens = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const differing = Object.keys(zh).filter((key) => tokens(zh[key]!).join() !== tokens(en[key]!).join());
    expect(differing).toEqual([]);
  });

  it('keep the texts that behaviour depends on', () => {
    expect(zh['teams.createSuccessMessage']).toBe('团队创建成功！\n\n请保存此ID，用于邀请其他成员加入团队。');
    expect(en['teams.deleteProjectConfirm']).toBe('Delete this project?\n\nIts {content} will become unassigned.');
    expect(zh['language.en']).toBe('English');
    expect(en['privacy.fullPolicyUrl']).toBe(`${zh['privacy.fullPolicyUrl']}?lang=en`);
    expect(en['projects.taskCount']).toBe(' tasks');
    expect(en['auth.noAccountRegister']).toBe("Don't have an account? ");
    for (let day = 0; day < 7; day++) {
      for (const family of ['calendar', 'notes']) {
        expect(zh[`${family}.weekday${day}`], `${family}.weekday${day}`).toBeTruthy();
        expect(en[`${family}.weekday${day}`], `${family}.weekday${day}`).toBeTruthy();
      }
    }
  });
});

describe('keys used by the page and the code', () => {
  it('are found by the scan', () => {
    // Guards the scan itself: these are known to be used.
    const used = usedKeys();
    expect(used.has('common.confirm')).toBe(true);
    expect(used.has('app.pageTitle')).toBe(true);
    // Held in a constant before it reaches `t`.
    expect(used.get('auth.showSecret')).toBe('shell/secret-fields.ts');
  });

  it('exist in both dictionaries', () => {
    const missing = [...usedKeys()]
      .filter(([key]) => !Object.hasOwn(zh, key) || !Object.hasOwn(en, key))
      .map(
        ([key, file]) =>
          `${key} (${file}; ${Object.hasOwn(zh, key) ? 'en' : Object.hasOwn(en, key) ? 'zh-CN' : 'both'})`,
      );
    expect(missing, `keys missing from the dictionaries:\n  ${missing.join('\n  ')}\n`).toEqual([]);
  });
});
