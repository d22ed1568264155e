import { ApiError, apiClient } from '../foundation/api-client';
import { avatarInitials } from '../foundation/avatar-url';
import { serverOrigin } from '../foundation/config';
import { byId, clearFields, markBusy, qsa, setShown } from '../foundation/dom';
import { readAsDataUrl } from '../foundation/files';
import { pageText } from '../foundation/language';
import { passwordPairProblem } from '../foundation/passwords';
import { isAborted } from '../foundation/session';
import { StorageManager } from '../foundation/store';
import { refusal, reported, reportsSuccess } from '../foundation/success';
import type { LocalUser, NotificationSettings } from '../foundation/types';
import { fetchProfile, fieldValue } from './accounts';
import { type BackAction, contribute, sessionResets, TavuApp } from './app';
import { AVATAR_MAX_BYTES } from './profile-setup';
import { maskSecretFields } from './secret-fields';
import { showOnlySection } from './views';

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
  profile: { view: 'settingsProfileView', enter: (app) => app.loadProfileData() },
  password: { view: 'settingsPasswordView' },
  notifications: {
    view: 'settingsNotificationsView',
    enter: (app) => {
      void app.loadNotificationSettings();
    },
  },
  language: { view: 'settingsLanguageView', enter: (app) => app.loadLanguageSettings() },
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
function showPicture(image: HTMLImageElement | null, placeholder: HTMLElement | null, address: string | null): void {
  if (image) {
    if (address) image.src = address;
    else image.removeAttribute('src');
    setShown(image, Boolean(address));
  }
  setShown(placeholder, !address);
}

/** The profile page's picture: the stored one, else the one picked on this page, else the placeholder. */
function showProfilePicture(app: TavuApp, user: LocalUser): void {
  const address = app.getAvatarUrl(user.avatar || user.avatarPreview || '', user.avatar_url ?? '');
  showPicture(byId<HTMLImageElement>('settingsAvatarImage'), byId('settingsAvatarPlaceholder'), address);
}

// #endregion

// #region Failure wording

/** The client's own texts of a request that failed without the server's word. */
const REQUEST_FAILED_KEYS = new Set(['api.networkFailed', 'api.requestFailedStatus', 'api.requestFailed']);

/** The toast of a refused password change. */
export function passwordFailureText(error: unknown): string {
  const code = error instanceof ApiError ? error.code : (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  // The server's own words are matched too: an older server refuses without a code.
  if (code === 'INVALID_SECURITY_CODE' || message.includes('安全码错误')) return pageText('password.wrongSecurityCode');
  const ownText = error instanceof ApiError && REQUEST_FAILED_KEYS.has(error.ownKey ?? '');
  if (!message.trim() || ownText || message.includes('密码修改失败') || message.includes('请求失败')) {
    return pageText('password.changeFailed');
  }
  return message;
}

// #endregion

// #region Push switches

const SWITCHES: readonly [id: string, field: keyof NotificationSettings][] = [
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

const operations = {
  // #region Home and navigation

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

  // #endregion

  // #region Profile

  /** Fills the profile page from the signed-in user; the picker keeps what it holds. */
  loadProfileData(this: TavuApp): void {
    const user = this.currentUser;
    if (!user) return;
    const nickname = byId<HTMLInputElement>('settingsNickname');
    if (nickname) nickname.value = user.nickname ?? '';
    showProfilePicture(this, user);
  },

  /** Checks a picked picture and previews it; a refused one is dropped from the picker and from the preview. */
  handleSettingsAvatarUpload(this: TavuApp, event: Event): void {
    const input =
      event.target instanceof HTMLInputElement ? event.target : byId<HTMLInputElement>('settingsAvatarInput');
    const file = input?.files?.[0];
    if (!input || !file) return;
    const refuse = (message: string) => {
      this.showNotification(message, 'warning');
      input.value = '';
      if (!this.currentUser) return;
      delete this.currentUser.avatarPreview;
      showProfilePicture(this, this.currentUser);
    };
    if (!file.type.startsWith('image/')) {
      refuse(this.t('profile.pickPicture'));
      return;
    }
    if (file.size > AVATAR_MAX_BYTES) {
      refuse(this.t('profile.pictureTooLarge'));
      return;
    }
    const { session } = this;
    readAsDataUrl(file).then(
      (address) => {
        // A reading that ends after logout, or after another pick, shows nothing.
        if (session.ended || input.files?.[0] !== file) return;
        if (this.currentUser) this.currentUser.avatarPreview = address;
        showPicture(byId<HTMLImageElement>('settingsAvatarImage'), byId('settingsAvatarPlaceholder'), address);
      },
      () => this.showNotification(this.t('images.readFailed'), 'error'),
    );
  },

  /** Saves the nickname, then the picked picture, and stores the profile the server gives back. */
  async saveProfile(this: TavuApp): Promise<void> {
    const nickname = fieldValue('settingsNickname');
    if (!nickname) {
      this.showNotification(this.t('profile.enterNickname'), 'warning');
      return;
    }
    if (!this.currentUser) return;
    const { session } = this;
    const done = markBusy(byId<HTMLButtonElement>('saveProfileBtn'), this.t('auth.saving'));
    try {
      await apiClient.updateProfile(nickname);
      const file = byId<HTMLInputElement>('settingsAvatarInput')?.files?.[0];
      if (file) {
        // The upload's reply does not fail on a refusal: it says so itself.
        await reported(apiClient.uploadAvatar(file), this.t('profile.avatarUploadFailed'), 'either');
      }
      const profile = await fetchProfile();
      // After a logout (or another login) the reply belongs to nobody: storing it would sign the user back in.
      if (session.ended || !this.currentUser) return;
      const user: LocalUser = {
        ...this.currentUser,
        nickname: profile.nickname,
        avatar: profile.avatar,
        avatar_url: profile.avatar_url,
      };
      // The preview stands in only while the server has no picture; once it has one, the preview (a data address
      // of up to 2 MB) would only crowd the page store, whose quota a refused write would turn into a failed save.
      if (profile.avatar || profile.avatar_url) delete user.avatarPreview;
      await StorageManager.setCurrentUser(user);
      if (session.ended) return;
      this.currentUser = user;
      this.showNotification(this.t('profile.saved'), 'success');
      this.loadSettingsUserCard();
      this.updateNavbarAvatar();
      this.returnToSettingsHomeLater('settingsProfileView');
    } catch (error) {
      if (!session.ended) this.reportFailure('保存资料错误:', error, this.t('profile.saveFailed'));
    } finally {
      done();
    }
  },

  // #endregion

  // #region Password

  /** Changes the password with the security code chosen at registration. */
  async changePassword(this: TavuApp): Promise<void> {
    const securityCode = fieldValue('securityCodeInput');
    const newPassword = fieldValue('newPasswordSettings');
    const confirmation = fieldValue('confirmNewPassword');
    if (!securityCode || !newPassword || !confirmation) {
      this.showNotification(this.t('password.fillAll'), 'warning');
      return;
    }
    const problem = passwordPairProblem(newPassword, confirmation);
    if (problem === 'mismatch') {
      this.showNotification(this.t('password.mismatch'), 'error');
      return;
    }
    if (problem === 'short') {
      this.showNotification(this.t('password.tooShort'), 'warning');
      return;
    }
    if (!this.currentUser) return;
    const { session } = this;
    const done = markBusy(byId<HTMLButtonElement>('changePasswordBtn'), this.t('auth.modifying'));
    try {
      const reply = await apiClient.changePassword(securityCode, newPassword);
      // Only a reply that carries an error counts as refused here; one without `success` and without an error does not.
      if (reply.error && !reportsSuccess(reply)) throw refusal(reply, '');
      if (session.ended) return;
      clearFields(['securityCodeInput', 'newPasswordSettings', 'confirmNewPassword']);
      maskSecretFields(this, byId('settingsPasswordView') ?? document);
      this.showNotification(this.t('password.changed'), 'success');
      this.returnToSettingsHomeLater('settingsPasswordView');
    } catch (error) {
      if (session.ended || isAborted(error)) return;
      console.error('修改密码错误:', error);
      this.showNotification(passwordFailureText(error), 'error');
    } finally {
      done();
    }
  },

  // #endregion

  // #region Push switches

  /** Sets the four switches from the stored record: each is on unless its field is false. */
  async loadNotificationSettings(this: TavuApp): Promise<void> {
    const stored = await readNotificationSettings();
    for (const [id, field] of SWITCHES) {
      const toggle = byId<HTMLInputElement>(id);
      if (toggle) toggle.checked = stored[field] !== false;
    }
  },

  /** Stores the four switches under `notificationSettings`; nothing goes to the server. */
  async saveNotificationSettings(this: TavuApp): Promise<void> {
    const settings = Object.fromEntries(
      SWITCHES.map(([id, field]) => [field, byId<HTMLInputElement>(id)?.checked ?? true]),
    ) as Required<NotificationSettings>;
    try {
      await StorageManager.set('notificationSettings', settings);
    } catch (error) {
      console.error('保存推送设置错误:', error);
      this.showNotification(this.t('profile.saveFailed'), 'error');
      return;
    }
    this.showNotification(this.t('settings.pushSaved'), 'success');
    this.returnToSettingsHomeLater('settingsNotificationsView');
  },

  // #endregion

  // #region Language

  /** Checks the radio button of the current language (`en` while none is set). */
  loadLanguageSettings(this: TavuApp): void {
    const language = this.appLanguage || 'en';
    for (const radio of qsa<HTMLInputElement>('input[type="radio"][name="appLanguage"]')) {
      radio.checked = radio.value === language;
    }
  },

  // #endregion
};

type SettingsOperations = typeof operations;
declare module './app' {
  interface TavuApp extends SettingsOperations {}
}
contribute(TavuApp, operations);
