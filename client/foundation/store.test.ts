/*
 * Runs StorageManager and saveCache against two backing stores: the page's localStorage, and an
 * in-memory fake installed as the global chrome.storage.local. Rules that both must keep run once
 * per variant, through describe.each. Separate groups then look at the raw entries where the two
 * differ: JSON text under a tavu_ prefix in the page, structured values under the bare key in the
 * extension. Which store is used depends on whether the chrome global is stubbed at the time of
 * the call, so every case has to start from a clean global state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager, saveCache } from './store';

// #region Backing stores

interface Variant {
  name: string;
  install(): void;
  /** Number of writes the backing store has received since `install`. */
  writes(): number;
}

/** A small stand-in for `chrome.storage.local`: structured values, answers through callbacks, later. */
function fakeExtensionArea() {
  const items = new Map<string, unknown>();
  let writes = 0;
  const area = {
    items,
    // A function rather than a plain property, so that callers read the live counter and not its
    // value when the object was built.
    writes: () => writes,
    get(key: string, callback: (found: Record<string, unknown>) => void) {
      // Cloning on the way out and on the way in keeps callers from changing stored data through
      // an object they still hold. A key never set gives an object without that property, while a
      // key set to null gives the property with null.
      const found: Record<string, unknown> = items.has(key) ? { [key]: structuredClone(items.get(key)) } : {};
      // The answer arrives in a later task, so code that fails to wait for the callback would be
      // caught. This needs a real setTimeout; see the read marks group, which fakes the date
      // alone.
      setTimeout(() => callback(found), 0);
    },
    set(values: Record<string, unknown>, callback?: () => void) {
      // Counts calls, not keys: one call that sets several values is one write.
      writes += 1;
      for (const [key, value] of Object.entries(values)) items.set(key, structuredClone(value));
      setTimeout(() => callback?.(), 0);
    },
  };
  return area;
}

/**
 * Replaced on each install, so readers go through this binding instead of keeping an older
 * instance.
 */
let area = fakeExtensionArea();

const pageVariant: Variant = {
  name: 'page store',
  install() {
    // These spies have no replacement body, so calls still reach the real storage and are merely
    // counted. They must be in place before writes() reads their call lists.
    vi.spyOn(localStorage, 'setItem');
    vi.spyOn(localStorage, 'removeItem');
  },
  // Removals count as well, because forgetting a key in the page store takes its entry out instead
  // of setting one.
  writes: () =>
    vi.mocked(localStorage.setItem).mock.calls.length + vi.mocked(localStorage.removeItem).mock.calls.length,
};

const extensionVariant: Variant = {
  name: 'extension store',
  install() {
    area = fakeExtensionArea();
    // Only get and set exist on the fake, so those are the calls the tests support on the
    // extension area.
    vi.stubGlobal('chrome', { storage: { local: area } });
  },
  writes: () => area.writes(),
};

beforeEach(() => {
  // Runs before the install hooks of the inner groups. The extension fake needs no clearing, as
  // each install builds an empty one.
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  // A chrome stub left behind would send the page store cases to the extension fake.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// #endregion
// #region Rules both variants keep

describe.each([pageVariant, extensionVariant])('$name', (variant) => {
  beforeEach(() => variant.install());

  // Single values read as null when absent, but the list getters turn that into an empty list, so
  // callers can loop without a check.
  it('reads null and empty lists when nothing is stored', async () => {
    expect(await StorageManager.get('appLanguage')).toBeNull();
    expect(await StorageManager.getCurrentUser()).toBeNull();
    expect(await StorageManager.getTeams()).toEqual([]);
    expect(await StorageManager.getStickies()).toEqual([]);
    expect(await StorageManager.getNotes()).toEqual([]);
    expect(await StorageManager.getTasks()).toEqual([]);
    expect(await StorageManager.getNotifications()).toEqual([]);
  });

  // The texts here are ones a careless parse would change: '007' would become 7 and 'true' a
  // boolean. The empty text must also stay distinct from null, which stands for a missing key.
  it.each([
    ['a text that spells a number', 'lastSelectedTeamId', '007'],
    ['a team id of thirteen digits', 'lastSelectedTeamId', '1717171717171'],
    ['a text that spells a JSON word', 'lastSelectedTeamId', 'true'],
    ['the language', 'appLanguage', 'zh-CN'],
    ['the empty text', 'lastSelectedTeamId', ''],
    ['a number of milliseconds', 'lastNotificationCheckTime', 1717171717171],
    ['a boolean', 'flag', false],
    ['a record', 'notificationSettings', { taskList: true, assign: false }],
    ['a list', 'teams', [{ id: '007', name: 'Core' }]],
  ])('gives back %s exactly as written', async (_what, key, value) => {
    await StorageManager.set(key, value);
    expect(await StorageManager.get(key)).toEqual(value);
  });

  // Null and undefined both read back as null, although the stores reach this differently: the
  // page store drops the entry, the extension store keeps the key with a null value.
  it('forgets a key set to null or to nothing', async () => {
    await StorageManager.setCurrentUser({ token: 't', id: 1, username: 'ann' });
    await StorageManager.setCurrentUser(null);
    expect(await StorageManager.getCurrentUser()).toBeNull();

    await StorageManager.set('lastSelectedTeamId', 'T1');
    await StorageManager.set('lastSelectedTeamId', undefined);
    expect(await StorageManager.get('lastSelectedTeamId')).toBeNull();
  });

  it('gives a stored list unchanged and an empty list for other empty values', async () => {
    const stickies = [{ id: 's1', content: 'Call Bo', color: 'pink' }];
    await StorageManager.saveStickies(stickies);
    expect(await StorageManager.getStickies()).toEqual(stickies);

    // Plain get would return these falsy values as stored; the list getter replaces them with an
    // empty list.
    for (const empty of [false, 0, '']) {
      await StorageManager.set('notes', empty);
      expect(await StorageManager.getNotes()).toEqual([]);
    }
  });

  it('writes each list under its own key, replacing the whole value', async () => {
    await StorageManager.saveTeams([{ id: 'T1' }, { id: 'T2' }]);
    // The second save must leave T3 alone; a merge would keep T1 and T2 as well.
    await StorageManager.saveTeams([{ id: 'T3' }]);
    await StorageManager.saveTasks([{ id: 'k1' }]);
    await StorageManager.saveNotes([{ id: 'n1' }]);
    await StorageManager.saveNotifications([{ id: 'x1' }]);
    expect(await StorageManager.get('teams')).toEqual([{ id: 'T3' }]);
    expect(await StorageManager.getTasks()).toEqual([{ id: 'k1' }]);
    expect(await StorageManager.getNotes()).toEqual([{ id: 'n1' }]);
    expect(await StorageManager.getNotifications()).toEqual([{ id: 'x1' }]);
  });

  describe('read marks', () => {
    const now = '2024-05-01T08:09:10.123Z';
    beforeEach(() => {
      // Only Date is faked. The extension fake answers through setTimeout, so faking that too
      // would leave each read and write waiting for a clock that nobody advances.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
    });

    it('marks the first record whose id matches as text, and no other', async () => {
      await StorageManager.saveNotifications([
        { id: 1, title: 'a', read: false },
        { id: '7', title: 'b', read: false },
        { id: 7, title: 'c', read: false },
      ]);
      // Ids are compared as text, so the number 7 matches the string '7' in second place. The
      // search stops there, and the third record stays unread even though its id is the number 7
      // itself.
      await StorageManager.markNotificationAsRead(7);
      expect(await StorageManager.getNotifications()).toEqual([
        { id: 1, title: 'a', read: false },
        { id: '7', title: 'b', read: true, readAt: now },
        { id: 7, title: 'c', read: false },
      ]);
    });

    it('writes nothing when no record matches', async () => {
      await StorageManager.saveNotifications([{ id: 'n1', read: false }]);
      // Taken after the setup save, which is itself a write; from here on the count must not move.
      const before = variant.writes();
      await StorageManager.markNotificationAsRead('n2');
      expect(variant.writes()).toBe(before);
      expect(await StorageManager.getNotifications()).toEqual([{ id: 'n1', read: false }]);
    });

    // The second record was already read in April, yet its readAt is overwritten with the current
    // moment too.
    it('marks every record read at the current moment', async () => {
      await StorageManager.saveNotifications([
        { id: 'n1', read: false },
        { id: 'n2', read: true, readAt: '2024-04-01T00:00:00.000Z' },
      ]);
      await StorageManager.markAllNotificationsAsRead();
      expect(await StorageManager.getNotifications()).toEqual([
        { id: 'n1', read: true, readAt: now },
        { id: 'n2', read: true, readAt: now },
      ]);
    });

    it('writes an empty list back when there is nothing to mark', async () => {
      await StorageManager.markAllNotificationsAsRead();
      // Reads with plain get, since getNotifications would give an empty list whether or not
      // anything had been written.
      expect(await StorageManager.get('notifications')).toEqual([]);
    });
  });
});

// #endregion
// #region Page store

describe('page store', () => {
  // The JSON quotes are what keep text and numbers apart: the id is stored as "007" with its
  // quotes, the time as bare digits.
  it('keeps every value as JSON under the tavu_ prefix', async () => {
    await StorageManager.set('appLanguage', 'zh-CN');
    await StorageManager.set('lastSelectedTeamId', '007');
    await StorageManager.set('lastNotificationCheckTime', 1717171717171);
    await StorageManager.setCurrentUser({ token: 't', username: 'ann' });
    expect(localStorage.getItem('tavu_appLanguage')).toBe('"zh-CN"');
    expect(localStorage.getItem('tavu_lastSelectedTeamId')).toBe('"007"');
    expect(localStorage.getItem('tavu_lastNotificationCheckTime')).toBe('1717171717171');
    expect(JSON.parse(localStorage.getItem('tavu_currentUser') ?? 'null')).toEqual({ token: 't', username: 'ann' });
    expect(localStorage.getItem('currentUser')).toBeNull();
  });

  it('reads only prefixed entries', async () => {
    localStorage.setItem('teams', '[{"id":"T1"}]');
    expect(await StorageManager.getTeams()).toEqual([]);
  });

  // Entries may hold bare text instead of JSON. Text that parses is returned parsed, and text that
  // does not is returned as it stands. So 'en' survives, the broken list comes back as a string,
  // and an id of digits only turns into a number, unlike one written through set.
  it.each([
    ['a language written as bare text', 'appLanguage', 'en', 'en'],
    ['an id with letters written as bare text', 'lastSelectedTeamId', 'team-42', 'team-42'],
    ['a digits-only id written as bare text', 'lastSelectedTeamId', '1717171717171', 1717171717171],
    ['a record written as JSON', 'currentUser', '{"token":"t","id":3}', { token: 't', id: 3 }],
    ['text that is broken JSON', 'notes', '[{"id":', '[{"id":'],
  ])('still reads %s', async (_what, key, text, expected) => {
    localStorage.setItem(`tavu_${key}`, text);
    expect(await StorageManager.get(key)).toEqual(expected);
  });

  it('removes the entry when a key is forgotten', async () => {
    await StorageManager.set('lastSelectedTeamId', 'T1');
    await StorageManager.set('lastSelectedTeamId', null);
    expect(localStorage.getItem('tavu_lastSelectedTeamId')).toBeNull();
    // An empty storage shows that forgetting leaves no "null" text behind and no entry under
    // another key.
    expect(localStorage.length).toBe(0);
  });

  describe('a write the page store refuses', () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    beforeEach(() => {
      // The old value has to be stored before setItem is mocked, or this line would use up the one
      // refusal.
      localStorage.setItem('tavu_teams', '[{"id":"T1"}]');
      // Refuses the next write only; later calls fall through to the real setItem.
      vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
        throw quota;
      });
    });

    it('fails set with the store error and leaves the previous value', async () => {
      // Compares by identity, so the caller must receive the store's own error and not a wrapper
      // around it.
      await expect(StorageManager.saveTeams([{ id: 'T2' }])).rejects.toBe(quota);
      expect(await StorageManager.getTeams()).toEqual([{ id: 'T1' }]);
    });

    it('is logged and swallowed by saveCache', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The write is passed as a function, so saveCache starts it and can catch its failure. The
      // caller sees a normal completion, and the label 'teams' reaches the log message.
      await expect(saveCache(() => StorageManager.saveTeams([{ id: 'T2' }]), 'teams')).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]?.[0]).toMatch(/teams/);
      expect(log.mock.calls[0]).toContain(quota);
      expect(await StorageManager.getTeams()).toEqual([{ id: 'T1' }]);
    });
  });

  it('saveCache writes through and logs nothing when the store accepts', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await saveCache(() => StorageManager.saveNotes([{ id: 'n1' }]), 'notes');
    expect(await StorageManager.getNotes()).toEqual([{ id: 'n1' }]);
    expect(log).not.toHaveBeenCalled();
  });
});

// #endregion
// #region Extension store

describe('extension store', () => {
  beforeEach(() => extensionVariant.install());

  it('keeps values structured under the bare key, and null as null', async () => {
    await StorageManager.set('lastSelectedTeamId', '1717171717171');
    await StorageManager.set('lastNotificationCheckTime', 1717171717171);
    await StorageManager.setCurrentUser({ token: 't', id: 3 });
    await StorageManager.setCurrentUser(null);
    expect(area.items.get('lastSelectedTeamId')).toBe('1717171717171');
    expect(area.items.get('lastNotificationCheckTime')).toBe(1717171717171);
    // The key is still present with a null value, so has() cannot tell a forgotten key from a kept
    // one here.
    expect(area.items.has('currentUser')).toBe(true);
    expect(area.items.get('currentUser')).toBeNull();
  });

  it('neither reads nor writes the page store', async () => {
    // A prefixed page entry exists, but the extension store does not fall back on it when its own
    // key is missing.
    localStorage.setItem('tavu_appLanguage', '"en"');
    expect(await StorageManager.get('appLanguage')).toBeNull();
    await StorageManager.set('appLanguage', 'zh-CN');
    expect(localStorage.getItem('tavu_appLanguage')).toBe('"en"');
  });

  it('chooses the backing store on every call', async () => {
    await StorageManager.set('appLanguage', 'zh-CN');
    // Without the global, the same call goes to the empty page store and finds nothing. Stubbing
    // the same area again brings the value back, so the choice cannot have been fixed when the
    // module loaded.
    vi.unstubAllGlobals();
    expect(await StorageManager.get('appLanguage')).toBeNull();
    vi.stubGlobal('chrome', { storage: { local: area } });
    expect(await StorageManager.get('appLanguage')).toBe('zh-CN');
  });

  it('reads null when the extension storage cannot be asked', async () => {
    // The fake throws straight from the call instead of answering the callback; the read must turn
    // that into null rather than reject.
    vi.spyOn(area, 'get').mockImplementation(() => {
      throw new Error('Extension context invalidated.');
    });
    expect(await StorageManager.get('currentUser')).toBeNull();
  });
});

// #endregion
