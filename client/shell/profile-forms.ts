// The profile set-up's and the password recovery's steps that reach the server, with the wording of their
// failures; they load when the set-up screen shows or the recovery modal is first used. Their operations are
// contributed at start by ./profile-setup, which shows the screen and the modal and keeps their resets.

import { ApiError, apiClient } from '../foundation/api-client';
import { byId, clearFields, markBusy, setShown } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { readAsDataUrl } from '../foundation/files';
import { setKeyedText } from '../foundation/i18n';
import { pageText } from '../foundation/language';
import { passwordPairProblem } from '../foundation/passwords';
import { isAborted } from '../foundation/session';
import { StorageManager } from '../foundation/store';
import { reported } from '../foundation/success';
import type { LocalUser } from '../foundation/types';
import { fetchProfile, fieldValue, securityCodeProblem } from './accounts';
import type { TavuApp } from './app';

// #region Failure wording

/** Whether a failure's text holds one of the words; the server answers in the page's language, so each word list
 * holds the English twins too, which match in any case. */
const contains = (text: string, words: readonly string[]) => {
  const lower = text.toLowerCase();
  return words.some((word) => text.includes(word) || lower.includes(word.toLowerCase()));
};
const statusOf = (error: unknown) => (error instanceof ApiError ? error.status : undefined);
/** A failure of the transport itself: no reply came from the server. */
const gotNoReply = (error: unknown) => error instanceof ApiError && error.status === undefined;

const EXPIRED = 'auth.loginExpired';
const SERVER_ERROR = 'auth.serverErrorContact';
const NETWORK = 'auth.networkFailed';
/** The client's own text of a failure of that kind (see `ApiError.ownKey`). */
const ownKeyIs = (error: unknown, key: string) => (error as { ownKey?: unknown } | null)?.ownKey === key;

/** The message an avatar upload failure is shown with during the profile set-up. */
export function rewordUploadFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const status = statusOf(error);
  if (status === 401 || contains(message, ['Token', '认证', '401', 'authentication'])) return pageText(EXPIRED);
  if (
    status === 500 ||
    contains(message, ['500', '服务器错误', 'server error']) ||
    ownKeyIs(error, 'api.serverError')
  ) {
    return pageText(SERVER_ERROR);
  }
  if (contains(message, ['文件', '格式', 'file', 'format', 'picture']) || ownKeyIs(error, 'api.badFormat')) {
    return pageText('auth.avatarUploadFailedWith', { message });
  }
  if (gotNoReply(error) || contains(message, ['网络', 'network'])) return pageText(NETWORK);
  return message || pageText('profile.avatarUploadFailed');
}

/** The toast of a failed profile set-up (upload failures arrive already reworded). */
export function rewordSetupFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const status = statusOf(error);
  // Upload failures come reworded: each rewording is kept as it is.
  const reworded = [EXPIRED, SERVER_ERROR, NETWORK].map((key) => pageText(key));
  if (reworded.includes(message)) return message;
  if (status === 401 || contains(message, ['未提供认证令牌', 'Token', '401', 'authentication']))
    return pageText(EXPIRED);
  if (
    status === 500 ||
    contains(message, ['500', '服务器错误', 'server error']) ||
    ownKeyIs(error, 'api.serverError')
  ) {
    return pageText(SERVER_ERROR);
  }
  if (gotNoReply(error) || contains(message, ['网络', '连接', 'network', 'connection'])) return pageText(NETWORK);
  if (contains(message, ['响应格式错误', 'JSON']) || ownKeyIs(error, 'api.badFormat')) {
    return pageText('auth.badReplyRetry');
  }
  return message || pageText('profile.saveFailed');
}

// #endregion

export const operations = {
  /** Checks the picked picture and shows it; a refused one empties the picker and keeps the old preview. */
  async handleAvatarPicked(this: TavuApp, input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    try {
      this.validateAvatarFile(file);
    } catch (error) {
      this.showNotification(failureText(error, this.t('auth.fileCheckFailed')), 'warning');
      input.value = '';
      return;
    }
    const { session } = this;
    try {
      const url = await readAsDataUrl(file);
      if (session.ended) return;
      const image = byId<HTMLImageElement>('avatarImage');
      if (image) image.src = url;
      setShown(image, true);
      setShown(byId('avatarPlaceholder'), false);
    } catch (error) {
      console.error('图片读取失败:', error);
      this.showNotification(this.t('images.readFailed'), 'error');
    }
  },

  /** Saves the nickname and the picked picture, then opens the main view. */
  async completeProfileSetup(this: TavuApp): Promise<void> {
    const nickname = fieldValue('nicknameInput');
    const file = byId<HTMLInputElement>('avatarInput')?.files?.[0];
    if (!nickname) {
      this.showNotification(this.t('auth.enterYourNickname'), 'warning');
      return;
    }
    if (file) {
      try {
        this.validateAvatarFile(file);
      } catch (error) {
        this.showNotification(failureText(error, this.t('auth.fileCheckFailed')), 'error');
        return;
      }
    }
    const button = byId<HTMLButtonElement>('completeProfileBtn');
    if (button?.disabled) return;
    const { session } = this;
    const done = markBusy(button, this.t('auth.saving'));
    try {
      await apiClient.updateProfile(nickname);
      if (file) {
        try {
          // The upload's reply does not fail on a refusal: it says so itself.
          await reported(apiClient.uploadAvatar(file), this.t('profile.avatarUploadFailed'), 'either');
        } catch (error) {
          if (isAborted(error)) throw error;
          console.error('头像上传错误:', error);
          // A reply that could not be read stays known as such, in either language.
          throw Object.assign(new Error(rewordUploadFailure(error)), { ownKey: (error as ApiError).ownKey });
        }
      }
      const profile = await fetchProfile();
      const stored: LocalUser = (await StorageManager.getCurrentUser()) ?? {};
      // After a logout the profile belongs to nobody: storing it would sign the user back in.
      if (session.ended) return;
      const user: LocalUser = {
        ...stored,
        id: profile.id,
        username: profile.username,
        nickname: profile.nickname ?? '',
        avatar: profile.avatar,
        avatar_url: profile.avatar_url,
      };
      await StorageManager.setCurrentUser(user);
      if (session.ended) return;
      this.currentUser = user;
      this.session.refusedNotice = 'auth.sessionEnded';
      this.session.refusedNoticeKind = 'warning';
      this.showMainView();
      await this.loadData();
      this.updateNavbarAvatar();
      this.showNotification(this.t('auth.profileSetUp'), 'success');
    } catch (error) {
      if (session.ended || isAborted(error)) return;
      console.error('保存资料错误:', error);
      this.showNotification(rewordSetupFailure(error), 'error');
    } finally {
      done();
    }
  },

  /** The modal's button: verifies the security code, then sets the new password. */
  async handleForgotPassword(this: TavuApp): Promise<void> {
    const button = byId<HTMLButtonElement>('submitForgotPassword');
    if (button?.disabled) return;
    if (this.forgotPasswordStep === 'reset') await this.submitPasswordReset(button);
    else await this.submitSecurityCodeCheck(button);
  },

  async submitSecurityCodeCheck(this: TavuApp, button: HTMLButtonElement | null): Promise<void> {
    const username = fieldValue('forgotUsername');
    const securityCode = fieldValue('forgotSecurityCode');
    if (!username || !securityCode) {
      this.showNotification(this.t('auth.enterNameAndCode'), 'warning');
      return;
    }
    const problem = securityCodeProblem(securityCode);
    if (problem) {
      this.showNotification(problem, 'warning');
      return;
    }
    const done = markBusy(button, this.t('auth.verifying'));
    try {
      await reported(apiClient.verifySecurityCode(username, securityCode), this.t('auth.codeRefused'));
      done();
      setShown(byId('newPasswordGroup'), true);
      setShown(byId('confirmPasswordGroup'), true);
      this.forgotPasswordStep = 'reset';
      setKeyedText(this, button, 'auth.resetPassword');
      this.showNotification(this.t('auth.codeVerified'), 'success');
    } catch (error) {
      done();
      this.reportFailure('验证安全码错误:', error, this.t('auth.wrongCodeRetry'));
      setKeyedText(this, button, 'auth.verifySecurityCode');
    }
  },

  async submitPasswordReset(this: TavuApp, button: HTMLButtonElement | null): Promise<void> {
    const newPassword = fieldValue('newPassword');
    const confirmPassword = fieldValue('confirmPassword');
    if (!newPassword || !confirmPassword) {
      this.showNotification(this.t('auth.enterNewPasswords'), 'warning');
      return;
    }
    const problem = passwordPairProblem(newPassword, confirmPassword);
    if (problem === 'mismatch') {
      this.showNotification(this.t('auth.passwordsDiffer'), 'error');
      return;
    }
    if (problem === 'short') {
      this.showNotification(this.t('auth.passwordTooShort'), 'warning');
      return;
    }
    const done = markBusy(button, this.t('auth.resetting'));
    const username = fieldValue('forgotUsername');
    try {
      await reported(
        apiClient.resetPassword(username, fieldValue('forgotSecurityCode'), newPassword),
        this.t('auth.resetRefused'),
      );
      this.showNotification(this.t('auth.passwordReset'), 'success');
      this.closeForgotPasswordModal();
      // The secrets have done their work; nothing of them stays in the closed modal.
      clearFields(['forgotSecurityCode', 'newPassword', 'confirmPassword']);
      const loginName = byId<HTMLInputElement>('username');
      if (loginName) loginName.value = username;
      const loginPassword = byId<HTMLInputElement>('password');
      if (loginPassword) loginPassword.value = '';
    } catch (error) {
      this.reportFailure('重置密码错误:', error, this.t('auth.resetFailed'));
    } finally {
      done();
      setKeyedText(this, button, 'auth.resetPassword');
    }
  },
};
