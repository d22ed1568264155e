// The profile set-up screen after a first login and the password recovery modal of the login view: showing them,
// the picture check, and what a logout empties of them stay here; their steps that reach the server
// (./profile-forms) load when the screen shows or the modal is first used.

import { byId, clearFields, on, setShown } from '../foundation/dom';
import { setKeyedText } from '../foundation/i18n';
import { pageText } from '../foundation/language';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { contribute, sessionResets, TavuApp } from './app';
import { maskSecretFields } from './secret-fields';

const forms = onDemand(() => import('./profile-forms'));

// #region Avatar file check

/** Largest avatar picture: 2 MiB. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const AVATAR_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif'];
const AVATAR_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif'];

/** Why an avatar file is refused, or null when it is acceptable; the checks run in a fixed order. */
export function avatarFileProblem(file: File | null | undefined): string | null {
  if (!file) return pageText('auth.noFileChosen');
  if (file.size === 0) return pageText('auth.fileEmpty');
  if (!AVATAR_TYPES.includes(file.type)) return pageText('auth.avatarTypeUnsupported');
  const name = file.name.toLowerCase();
  if (!AVATAR_EXTENSIONS.some((extension) => name.endsWith(extension))) {
    return pageText('auth.avatarFormatUnsupported');
  }
  if (file.size > AVATAR_MAX_BYTES) return pageText('auth.avatarTooLarge');
  return null;
}

// #endregion
/** Pickers whose change handler is bound: the set-up screen may be shown many times in one page. */
const boundPickers = new WeakSet<HTMLElement>();

// What ending a session empties of the set-up screen and the recovery modal. The set-up screen keeps what was typed
// and picked on it: the next user to see it would otherwise find the previous user's nickname and picture, and a
// press of its button would upload that picture as their own.
sessionResets.register('profileSetup', {
  reset() {
    clearFields(['nicknameInput', 'avatarInput', 'forgotSecurityCode', 'newPassword', 'confirmPassword']);
    const picture = byId<HTMLImageElement>('avatarImage');
    picture?.removeAttribute('src');
    setShown(picture, false);
    setShown(byId('avatarPlaceholder'), true);
  },
});

const deferred = deferredOperations(forms, [
  'handleAvatarPicked',
  'completeProfileSetup',
  'handleForgotPassword',
  'submitSecurityCodeCheck',
  'submitPasswordReset',
]);

const operations = {
  /** Shows the set-up screen in place of the login view. */
  showProfileSetupView(this: TavuApp): void {
    setShown(byId('loginView'), false);
    const setup = byId('profileSetupView');
    setShown(setup, true);
    setup?.classList.add('active');
    // This screen has its own words for a token the server refuses while it is shown,
    // and, like its other failures, tells it as an error.
    this.session.refusedNotice = 'auth.loginExpired';
    this.session.refusedNoticeKind = 'error';
    this.initAvatarUpload();
  },

  /** Binds the avatar picker and its preview area, once per page. */
  initAvatarUpload(this: TavuApp): void {
    const input = byId<HTMLInputElement>('avatarInput');
    if (!input || boundPickers.has(input)) return;
    boundPickers.add(input);
    const area = byId('avatarPreview');
    // A label opens the picker by itself; anything else opens it by hand.
    if (area && !(area instanceof HTMLLabelElement)) on(area, 'click', () => input.click());
    on(input, 'change', () => void this.handleAvatarPicked(input));
  },

  /** Returns when the file may be an avatar; else fails with the reason. */
  validateAvatarFile(this: TavuApp, file: File | null | undefined): void {
    const problem = avatarFileProblem(file);
    if (problem) throw new Error(problem);
  },

  /** Opens the recovery modal at its first step with empty fields. */
  showForgotPasswordModal(this: TavuApp): void {
    const modal = byId('forgotPasswordModal');
    if (!modal) return;
    clearFields(['forgotUsername', 'forgotSecurityCode', 'newPassword', 'confirmPassword']);
    maskSecretFields(this, modal);
    setShown(byId('newPasswordGroup'), false);
    setShown(byId('confirmPasswordGroup'), false);
    this.forgotPasswordStep = 'verify';
    setKeyedText(this, byId('submitForgotPassword'), 'auth.verifySecurityCode');
    modal.classList.add('active');
  },

  closeForgotPasswordModal(this: TavuApp): void {
    byId('forgotPasswordModal')?.classList.remove('active');
  },
};

type ProfileSetupOperations = typeof operations & typeof deferred;
declare module './app' {
  interface TavuApp extends ProfileSetupOperations {}
}
contribute(TavuApp, { ...operations, ...deferred });
