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

/**
 * Texts of the dictionaries that no screen asks for (yet): they stay as given, in both languages, so that the screen
 * that comes to need one finds it.
 */
const SPARE = new Set([
  'notifications.loadMore',
  'notifications.clearConfirm',
  'notifications.clearTitle',
  'notifications.cleared',
  'projects.taskCount',
  'projects.checklistCount',
  'taskModal.addChecklist',
  'taskModal.selectTeam',
  'taskModal.assignToOther',
  'taskModal.assignToReviewer',
  'taskModal.saveChecklistItem',
  'taskModal.saveTask',
  'calendar.addChecklist',
  'calendar.moreChecklists',
  'teamTasks.emptyHint',
  'taskDetail.btnReview',
  'taskDetail.btnClose',
  'taskDetail.errorModalNotFound',
  'taskDetail.errorNoteEditorNotFound',
  'taskDetail.errorDeleteUnknownType',
  'stickiesNotes.viewTitle',
  'noteEdit.modalTitle',
  'noteEdit.createNote',
  'teams.totalTasks',
  'teams.tasksWord',
  'teams.setAdminConfirm',
  'teams.setAdminTitle',
  'teams.moduleUpdateFail',
  'teams.moduleDeleteFail',
  'teams.moduleCreateFail',
  'teams.requestTime',
]);

// A key built at run time from a stem and a number: `t(`calendar.weekday${day}`)`.
const BUILT_STEM = new RegExp(`\\\`((?:${FAMILIES})\\.[A-Za-z0-9]+)\\$\\{`, 'g');

/**
 * Whether a key is asked for: by name in the page or the code, as a stem and a number built at run time, or as the
 * `One` form of a counted text that is asked for.
 */
function askedFor(): (key: string) => boolean {
  const used = usedKeys();
  const stems = new Set<string>();
  for (const file of sources('.ts')) {
    if (file.startsWith(import.meta.dirname)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(BUILT_STEM)) stems.add(match[1]!);
  }
  return (key) => {
    const stem = key.replace(/\d+$/, '');
    return used.has(key) || (stem !== key && stems.has(stem)) || (key.endsWith('One') && used.has(key.slice(0, -3)));
  };
}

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

  it('hold only texts that are asked for, built at run time, or kept as spare texts in both languages', () => {
    const asked = askedFor();
    const unasked = Object.keys(zh).filter((key) => !asked(key) && !SPARE.has(key));
    expect(unasked, 'keys that nothing asks for: use them, keep them as spare texts or remove them').toEqual([]);
    const lost = [...SPARE].filter((key) => !zh[key] || !en[key]);
    expect(lost, 'spare texts missing from a dictionary').toEqual([]);
  });

  it('hold no Chinese text in English', () => {
    const han = Object.entries(en)
      .filter(([, text]) => /\p{Script=Han}/u.test(text))
      .map(([key]) => key);
    expect(han).toEqual([]);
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
