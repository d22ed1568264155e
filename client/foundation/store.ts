import type { LocalUser } from './types';

// The client's persistent key-value store. The backing store is chosen on every call: the extension's
// `chrome.storage.local` when the page can reach it, else the page's localStorage with keys prefixed `tavu_`.

const PREFIX = 'tavu_';

interface ExtensionStorageArea {
  get(keys: string, callback: (items: Record<string, unknown>) => void): void;
  set(items: Record<string, unknown>, callback?: () => void): void;
}

function extensionArea(): ExtensionStorageArea | null {
  const chromeApi = (globalThis as { chrome?: { storage?: { local?: ExtensionStorageArea } } }).chrome;
  return chromeApi?.storage?.local ?? null;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

/** Lists read as an empty list when nothing (or another empty value) is stored. */
async function readList<T>(key: string): Promise<T[]> {
  const value = await StorageManager.get(key);
  return isEmpty(value) ? [] : (value as T[]);
}

export const StorageManager = {
  /** The stored value, or null when the key holds nothing. */
  async get(key: string): Promise<unknown> {
    const area = extensionArea();
    if (area) {
      return new Promise((resolve) => {
        try {
          area.get(key, (items) => resolve(items?.[key] ?? null));
        } catch {
          resolve(null);
        }
      });
    }
    const text = globalThis.localStorage.getItem(PREFIX + key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      // Entries written as bare text by earlier versions stay readable.
      return text;
    }
  },

  /**
   * Replaces the key's value; null (or no value) forgets the key. In the page store every value is written as
   * JSON, so that text which spells a number ("007") comes back as the same text. A write the page store refuses
   * (quota) fails to the caller and leaves the previous value.
   */
  async set(key: string, value: unknown): Promise<void> {
    const area = extensionArea();
    if (area) {
      await new Promise<void>((resolve) => {
        area.set({ [key]: value === undefined ? null : value }, () => resolve());
      });
      return;
    }
    if (value === null || value === undefined) {
      globalThis.localStorage.removeItem(PREFIX + key);
      return;
    }
    globalThis.localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },

  async getCurrentUser(): Promise<LocalUser | null> {
    const value = await StorageManager.get('currentUser');
    return value && typeof value === 'object' ? (value as LocalUser) : null;
  },
  setCurrentUser(user: LocalUser | null): Promise<void> {
    return StorageManager.set('currentUser', user);
  },

  getTasks: <T = Record<string, unknown>>() => readList<T>('tasks'),
  saveTasks: (list: unknown[]) => StorageManager.set('tasks', list),
  getStickies: <T = Record<string, unknown>>() => readList<T>('stickies'),
  saveStickies: (list: unknown[]) => StorageManager.set('stickies', list),
  getNotes: <T = Record<string, unknown>>() => readList<T>('notes'),
  saveNotes: (list: unknown[]) => StorageManager.set('notes', list),
  getTeams: <T = Record<string, unknown>>() => readList<T>('teams'),
  saveTeams: (list: unknown[]) => StorageManager.set('teams', list),
  getNotifications: <T = Record<string, unknown>>() => readList<T>('notifications'),
  saveNotifications: (list: unknown[]) => StorageManager.set('notifications', list),

  /** Marks the first cached notification with this id read; writes nothing when none matches. */
  async markNotificationAsRead(notificationId: unknown): Promise<void> {
    const list = await StorageManager.getNotifications<{ id?: unknown; read?: boolean; readAt?: string }>();
    const record = list.find((n) => String(n.id) === String(notificationId));
    if (!record) return;
    record.read = true;
    record.readAt = new Date().toISOString();
    await StorageManager.saveNotifications(list);
  },

  async markAllNotificationsAsRead(): Promise<void> {
    const list = await StorageManager.getNotifications<{ read?: boolean; readAt?: string }>();
    const now = new Date().toISOString();
    for (const record of list) {
      record.read = true;
      record.readAt = now;
    }
    await StorageManager.saveNotifications(list);
  },
};

/**
 * Writes a cache copy without letting a refused write (quota) turn a successful server call into a failure:
 * loaders and savers call this and carry on.
 */
export async function saveCache(write: () => Promise<void>, what: string): Promise<void> {
  try {
    await write();
  } catch (error) {
    console.error(`缓存写入失败 (${what}):`, error);
  }
}
