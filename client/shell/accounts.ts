import { apiClient, type TokenRefusal } from '../foundation/api-client';
import { byId, clearFields, markBusy, qsa, setShown } from '../foundation/dom';
import { setKeyedText } from '../foundation/i18n';
import { pageText } from '../foundation/language';
import { StorageManager } from '../foundation/store';
import { reported, reportedRecord } from '../foundation/success';
import type { LocalUser, ToastType, UserProfile } from '../foundation/types';
import { contribute, sessionResets, TavuApp } from './app';
import { maskSecretFields } from './secret-fields';

// #region Form helpers

const MIN_SECURITY_CODE_LENGTH = 8;

/** How long a logout waits for the server to hear of it before it goes on without. */
export const LOGOUT_NOTICE_TIMEOUT_MS = 2500;

/** The trimmed value of an input, '' when the input is missing. */
export function fieldValue(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? '').trim();
}

/**
 * The registration rule of a security code (already trimmed): the warning that refuses it, or null. Counted in
 * UTF-16 code units; only a Latin letter counts as a letter.
 */
export function securityCodeProblem(code: string): string | null {
  if (code.length < MIN_SECURITY_CODE_LENGTH) return pageText('auth.securityCodeTooShort');
  if (!/[A-Za-z]/.test(code)) return pageText('auth.securityCodeNeedsLetter');
  return null;
}

function setKeyedPlaceholder(app: TavuApp, input: HTMLInputElement | null, key: string): void {
  if (!input) return;
  input.dataset.i18nPlaceholder = key;
  input.placeholder = app.t(key);
}

/** The signed-in user's profile from the server; fails when the reply does not report one. */
export async function fetchProfile(): Promise<UserProfile> {
  return reportedRecord(apiClient.getUserProfile(), pageText('auth.profileFetchFailed'), 'none');
}

/** Resolves when `work` settles or after `ms`, whichever comes first; never rejects. */
function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

// #endregion
// #region Session state

// What ending a session empties of the login form: the password typed, and every secret field of the page masked
// again (each unit empties its own).
sessionResets.register('accounts', {
  reset(app) {
    clearFields(['password', 'securityCode']);
    maskSecretFields(app);
  },
});

// #endregion

const operations = {
  // #region Views

  /** Shows the main view in place of the login and set-up screens and opens the checklist view. */
  showMainView(this: TavuApp): void {
    setShown(byId('loginView'), false);
    const setup = byId('profileSetupView');
    setShown(setup, false);
    setup?.classList.remove('active');
    byId('mainView')?.classList.add('active');
    void this.switchView('tasks');
    this.updateNavbarAvatar();
  },

  /** Shows the login view alone (no main view, no settings page); the timers ended with the session. */
  showLoginView(this: TavuApp): void {
    byId('mainView')?.classList.remove('active');
    for (const page of qsa('.settings-page')) page.classList.remove('active');
    const setup = byId('profileSetupView');
    setShown(setup, false);
    setup?.classList.remove('active');
    setShown(byId('loginView'), true);
  },

  // #endregion
  // #region Login form

  /** Flips the login form between logging in and registering. */
  switchToRegister(this: TavuApp): void {
    this.loginFormMode = this.loginFormMode === 'login' ? 'register' : 'login';
    this.applyLoginFormMode();
  },

  /** Applies the texts and the visible parts of the form's mode; touches no field's content. */
  applyLoginFormMode(this: TavuApp): void {
    const register = this.loginFormMode === 'register';
    setKeyedText(this, byId('loginTitle'), register ? 'auth.welcomeTitle' : 'auth.loginTitle');
    setKeyedText(this, byId('loginSubtitle'), 'auth.loginSubtitle');
    setKeyedText(this, byId('loginBtn'), register ? 'auth.registerNow' : 'auth.loginNow');
    setKeyedText(this, byId('switchPromptText'), register ? 'auth.hasAccountLogin' : 'auth.noAccountRegister');
    setKeyedText(this, byId('switchToRegister'), register ? 'auth.loginLink' : 'auth.registerLink');
    setShown(byId('forgotPasswordLink'), !register);
    setShown(byId('securityCodeGroup'), register);
    const password = byId<HTMLInputElement>('password');
    setKeyedPlaceholder(
      this,
      password,
      register ? 'auth.registerPasswordPlaceholder' : 'auth.securityPasswordPlaceholder',
    );
  },

  /** Logs in with the form's user name and password; the store keeps no half-finished sign-in. */
  async handleLogin(this: TavuApp): Promise<void> {
    const username = fieldValue('username');
    const password = fieldValue('password');
    if (!username || !password) {
      this.showNotification(this.t('auth.enterCredentials'), 'warning');
      return;
    }
    if (this.isRegistering) return;
    const button = byId<HTMLButtonElement>('loginBtn');
    // The button is the busy mark: a second Enter or click while a request is under way starts nothing.
    if (button?.disabled) return;
    const done = markBusy(button, this.t('auth.loggingIn'));
    try {
      // `login` stores the token before the profile is known; should the rest fail, this record comes back.
      const before = await StorageManager.getCurrentUser();
      let user: LocalUser;
      let nickname: string;
      try {
        await reported(apiClient.login(username, password), this.t('auth.loginRefused'));
        const profile = await fetchProfile();
        nickname = typeof profile.nickname === 'string' ? profile.nickname : '';
        const stored = (await StorageManager.getCurrentUser()) ?? {};
        user = {
          ...stored,
          id: profile.id,
          username: profile.username,
          avatar: profile.avatar,
          avatar_url: profile.avatar_url,
          nickname: nickname.trim() ? nickname : profile.username,
          loginTime: new Date().toISOString(),
        };
        await StorageManager.setCurrentUser(user);
      } catch (error) {
        await StorageManager.setCurrentUser(before).catch((restoreError: unknown) => {
          console.error('登录错误:', restoreError);
        });
        throw error;
      }

      this.renewSession();
      this.currentUser = user;
      if (!nickname.trim()) {
        this.showProfileSetupView();
      } else {
        this.showMainView();
        void this.loadData();
        this.updateNavbarAvatar();
        this.showNotification(this.t('auth.loginSuccess'), 'success');
      }
    } catch (error) {
      this.reportFailure('登录错误:', error, this.t('auth.loginFailed'));
    } finally {
      done();
    }
  },

  /** Registers with user name, password and security code; the user then logs in. */
  async handleRegister(this: TavuApp): Promise<void> {
    const username = fieldValue('username');
    const password = fieldValue('password');
    const securityCode = fieldValue('securityCode');
    if (!username || !password) {
      this.showNotification(this.t('auth.enterCredentials'), 'warning');
      return;
    }
    if (!securityCode) {
      this.showNotification(this.t('auth.enterSecurityCode'), 'warning');
      return;
    }
    const problem = securityCodeProblem(securityCode);
    if (problem) {
      this.showNotification(problem, 'warning');
      return;
    }
    const button = byId<HTMLButtonElement>('loginBtn');
    if (this.isRegistering || button?.disabled) return;

    this.isRegistering = true;
    const done = markBusy(button, this.t('auth.registering'));
    try {
      await reported(apiClient.register(username, password, securityCode), this.t('auth.registerRefused'));
      this.showNotification(this.t('auth.registerSuccess'), 'success');
      // The code is a password-equivalent secret that logging in does not need.
      const codeInput = byId<HTMLInputElement>('securityCode');
      if (codeInput) codeInput.value = '';
      maskSecretFields(this);
      this.loginFormMode = 'login';
      this.applyLoginFormMode();
    } catch (error) {
      this.reportFailure('注册错误:', error, this.t('auth.registerFailed'));
    } finally {
      done();
      // The form's mode decides the button's text: the login label after a success, the register label after a failure.
      this.applyLoginFormMode();
      this.isRegistering = false;
    }
  },

  // #endregion
  // #region Logout and the session

  /** Asks, then signs out: tells the server, forgets the user, the session's stored lists and its page state. */
  async handleLogout(this: TavuApp): Promise<void> {
    const confirmed = await this.showConfirmDialog(this.t('auth.logoutConfirm'), this.t('auth.logoutTitle'));
    if (!confirmed) return;
    const token = this.currentUser?.token ?? (await apiClient.getToken().catch(() => null));
    // Sent before the token is forgotten, and outside every session; a server that is slow, fails or lacks the
    // route does not hold the logout up for long.
    const told = token ? apiClient.logout(token) : Promise.resolve();
    await this.endSession();
    await settleWithin(told, LOGOUT_NOTICE_TIMEOUT_MS);
  },

  /**
   * Ends the signed-in session at once and returns to the login view: the session's requests, timers and listeners
   * stop, every unit empties what it registered, and the token, the user and the session's stored keys are
   * forgotten. With `notice` (a refused token) the login view keeps the user name and says why.
   */
  async endSession(this: TavuApp, notice?: string, noticeKind: ToastType = 'warning'): Promise<void> {
    const username = this.currentUser?.username ?? '';
    // First of all, so that replies still on their way and timer ticks find the session gone.
    this.renewSession();
    this.currentUser = null;
    // The timers stop with the session's resets.
    this.resetSessionState();
    this.showLoginView();
    if (notice) {
      const name = byId<HTMLInputElement>('username');
      if (name && username) name.value = username;
      this.showNotification(notice, noticeKind);
    }

    // Must not fail half-way: each write is tried on its own and the login view stays regardless.
    const forget = async (what: string, write: () => Promise<void>) => {
      try {
        await write();
      } catch (error) {
        console.error(`退出登录时清除${what}失败:`, error);
      }
    };
    await forget('令牌', () => apiClient.clearToken());
    await forget('当前用户', () => StorageManager.setCurrentUser(null));
    for (const key of sessionResets.storeKeys()) await forget(key, () => StorageManager.set(key, null));
  },

  /**
   * The server refused a request's token. Only the current session's own token ends it: a late refusal for an
   * earlier session's request, or one that arrives while nobody is signed in, changes nothing.
   */
  handleTokenRefused(this: TavuApp, refusal: TokenRefusal): void {
    const user = this.currentUser;
    if (!user || refusal.signal !== this.session.signal) return;
    if (user.token && user.token !== refusal.token) return;
    const notice = this.t(this.session.refusedNotice);
    this.endSession(notice, this.session.refusedNoticeKind).catch((error: unknown) =>
      console.error('结束会话失败:', error),
    );
  },

  /** Runs every unit's registered reset: the page shows nothing of the ended session. */
  resetSessionState(this: TavuApp): void {
    sessionResets.run(this);
  },

  // #endregion
};

type AccountOperations = typeof operations;
declare module './app' {
  interface TavuApp extends AccountOperations {}
}
contribute(TavuApp, operations);
