// The settings pages' forms as they load when one first opens: the profile (nickname and picture), the password
// change, the push switches and the language. Their operations are contributed at start by ./settings.

import { ApiError, apiClient } from '../foundation/api-client';
import { byId, clearFields, markBusy, qsa } from '../foundation/dom';
import { readAsDataUrl } from '../foundation/files';
import { pageText } from '../foundation/language';
import { passwordPairProblem } from '../foundation/passwords';
import { isAborted } from '../foundation/session';
import { StorageManager } from '../foundation/store';
import { refusal, reported, reportsSuccess } from '../foundation/success';
import type { LocalUser, NotificationSettings } from '../foundation/types';
import { fetchProfile, fieldValue } from './accounts';
import type { TavuApp } from './app';
import { AVATAR_MAX_BYTES } from './profile-setup';
import { maskSecretFields } from './secret-fields';
import { readNotificationSettings, SWITCHES, showPicture } from './settings';

/** The profile page's picture: the stored one, else the one picked on this page, else the placeholder. */
function showProfilePicture(app: TavuApp, user: LocalUser): void {
  const address = app.getAvatarUrl(user.avatar || user.avatarPreview || '', user.avatar_url ?? '');
  showPicture(byId<HTMLImageElement>('settingsAvatarImage'), byId('settingsAvatarPlaceholder'), address);
}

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

export const operations = {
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

  /** Checks the radio button of the current language (`en` while none is set). */
  loadLanguageSettings(this: TavuApp): void {
    const language = this.appLanguage || 'en';
    for (const radio of qsa<HTMLInputElement>('input[type="radio"][name="appLanguage"]')) {
      radio.checked = radio.value === language;
    }
  },
};
