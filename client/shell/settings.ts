import { avatarInitials } from '../foundation/avatar-url';
import { serverOrigin } from '../foundation/config';
import { byId, clearFields, qsa, setShown } from '../foundation/dom';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { StorageManager } from '../foundation/store';
import type { NotificationSettings } from '../foundation/types';
import { type BackAction, contribute, sessionResets, TavuApp } from './app';
import { showOnlySection } from './views';

// The settings home and the navigation between its pages, the push switches as the pushes read them, and what a
// logout empties stay here; the pages' forms (./settings-forms) load when one of them first opens.

const forms = onDemand(() => import('./settings-forms'));

// #region Pages

/** The settings home and its pages, by the `data-settings-page` value that opens them. */
const SETTINGS_HOME = 'settingsView';

/** A settings page: its section, and what opening it loads. */
export interface SettingsPage {
  view: string;
  enter?: (app: TavuApp) => void;
}

/** The settings' own pages; a feature with a page of its own adds it with `registerSettingsPage`. */
const SETTINGS_PAGES: Record<string, SettingsPage> = {
  profile: {
    view: 'settingsProfileView',
    enter: (app) => {
      void app.loadProfileData();
    },
  },
  password: { view: 'settingsPasswordView' },
  notifications: {
    view: 'settingsNotificationsView',
    enter: (app) => {
      void app.loadNotificationSettings();
    },
  },
  language: {
    view: 'settingsLanguageView',
    enter: (app) => {
      void app.loadLanguageSettings();
    },
  },
  about: {
    view: 'settingsAboutView',
    enter: (app) => {
      fillServerOriginLinks();
      void app.loadTextPart('about');
    },
  },
  privacy: {
    view: 'settingsPrivacyView',
    enter: (app) => {
      fillServerOriginLinks();
      void app.loadTextPart('privacy');
    },
  },
};

/** Adds a feature's page to the settings, opened by the `data-settings-page` value `name`. */
export function registerSettingsPage(name: string, page: SettingsPage): void {
  if (Object.hasOwn(SETTINGS_PAGES, name)) throw new Error(`settings page ${name} is registered twice`);
  SETTINGS_PAGES[name] = page;
}

/** How long a saved page stays before it returns to the settings home by itself. */
export const RETURN_AFTER_SAVE_MS = 1000;

function isShown(id: string): boolean {
  return byId(id)?.classList.contains('active') === true;
}

/** The about and privacy pages show the configured server origin as a link that opens in a new window. */
function fillServerOriginLinks(): void {
  const origin = serverOrigin();
  for (const link of qsa<HTMLAnchorElement>('a.server-origin-link')) {
    link.href = origin;
    link.textContent = origin;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
}

// #endregion

// #region Pictures and names

/** Shows a picture, or its placeholder when there is no address. */
export function showPicture(
  image: HTMLImageElement | null,
  placeholder: HTMLElement | null,
  address: string | null,
): void {
  if (image) {
    if (address) image.src = address;
    else image.removeAttribute('src');
    setShown(image, Boolean(address));
  }
  setShown(placeholder, !address);
}

// #endregion

// #region Push switches

export const SWITCHES: readonly [id: string, field: keyof NotificationSettings][] = [
  ['notificationTaskList', 'taskList'],
  ['notificationAssign', 'assign'],
  ['notificationReview', 'review'],
  ['notificationSystem', 'system'],
];

/** The stored switches as a record, or null when none (or something that is not a record) is stored. */
function storedSwitches(value: unknown): NotificationSettings | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationSettings) : null;
}

/** The stored push switches, for the pushes: a missing record (or one that cannot be read) means all on. */
export async function readNotificationSettings(): Promise<NotificationSettings> {
  try {
    return storedSwitches(await StorageManager.get('notificationSettings')) ?? {};
  } catch (error) {
    console.error('读取推送设置错误:', error);
    return {};
  }
}

// #endregion

// What ending a session empties of the settings: the user card, and what a user typed or picked on the pages (a
// picture in the picker, the nickname, passwords), which the next user of the page must neither see nor send.
sessionResets.register('settings', {
  reset() {
    showPicture(byId<HTMLImageElement>('settingsUserCardAvatar'), byId('settingsUserCardAvatarPlaceholder'), null);
    showPicture(byId<HTMLImageElement>('settingsAvatarImage'), byId('settingsAvatarPlaceholder'), null);
    for (const id of ['settingsUserCardNickname', 'settingsUserCardId', 'settingsUserCardAvatarPlaceholder']) {
      const element = byId(id);
      if (element) element.textContent = '';
    }
    clearFields([
      'settingsAvatarInput',
      'settingsNickname',
      'securityCodeInput',
      'newPasswordSettings',
      'confirmNewPassword',
    ]);
  },
});

/** The back actions that settings pages pushed: a page that closes itself takes its own action back off. */
const settingsPageActions = new WeakSet<BackAction>();

const deferred = deferredOperations(forms, [
  'loadProfileData',
  'handleSettingsAvatarUpload',
  'saveProfile',
  'changePassword',
  'loadNotificationSettings',
  'saveNotificationSettings',
  'loadLanguageSettings',
]);

const operations = {
  /** Opens the settings home in place of the main view. */
  showSettingsView(this: TavuApp): void {
    this.pushBackAction(() => this.backToMainView());
    showOnlySection(SETTINGS_HOME);
    for (const item of qsa<HTMLElement>('.nav-item')) item.classList.remove('active');
    this.loadSettingsUserCard();
  },

  /** Fills the user card of the settings home from the signed-in user. */
  loadSettingsUserCard(this: TavuApp): void {
    const user = this.currentUser;
    if (!user) return;
    const address = this.getAvatarUrl(user.avatar ?? '', user.avatar_url ?? '');
    const placeholder = byId('settingsUserCardAvatarPlaceholder');
    showPicture(byId<HTMLImageElement>('settingsUserCardAvatar'), placeholder, address);
    if (placeholder && !address) placeholder.textContent = avatarInitials(user);

    const nickname = byId('settingsUserCardNickname');
    if (nickname) nickname.textContent = user.nickname || user.username || '--';
    const id = byId('settingsUserCardId');
    if (id) id.textContent = `ID: ${user.username || '--'}`;
  },

  /** Opens the settings page that a `data-settings-page` value names; an unknown name opens nothing. */
  showSettingsPage(this: TavuApp, page: string): void {
    const target = Object.hasOwn(SETTINGS_PAGES, page) ? SETTINGS_PAGES[page] : undefined;
    if (!target) return;
    const back: BackAction = () => this.backToSettingsMain();
    settingsPageActions.add(back);
    this.pushBackAction(back);
    showOnlySection(target.view);
    target.enter?.(this);
  },

  /** Shows the settings home again (the back action of every settings page). */
  backToSettingsMain(this: TavuApp): void {
    showOnlySection(SETTINGS_HOME);
  },

  /**
   * After a successful save: 1000 ms later, and only while the saved page is still the one shown in the same
   * session, returns to the settings home. The page's own back action goes with it, so the next back press leaves
   * the settings rather than showing the home a second time.
   */
  returnToSettingsHomeLater(this: TavuApp, pageView: string): void {
    this.session.disposables.timeout(() => {
      if (!isShown(pageView)) return;
      const top = this.backStack[this.backStack.length - 1];
      if (top && settingsPageActions.has(top)) this.backStack.pop();
      this.backToSettingsMain();
    }, RETURN_AFTER_SAVE_MS);
  },
};

type SettingsOperations = typeof operations & typeof deferred;
declare module './app' {
  interface TavuApp extends SettingsOperations {}
}
contribute(TavuApp, { ...operations, ...deferred });
