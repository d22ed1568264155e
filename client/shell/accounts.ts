import { apiClient } from '../foundation/api-client';
import { byId, clearFields, markBusy, qsa, setShown } from '../foundation/dom';
import { LatestRequest } from '../foundation/latest-request';
import { StorageManager } from '../foundation/store';
import type { LocalUser, UserProfile } from '../foundation/types';
import { contribute, sessionResets, TavuApp } from './app';
import { maskSecretFields } from './secret-fields';

// #region Form helpers

const MIN_SECURITY_CODE_LENGTH = 8;

/** The fixed texts of the login form that read the same in both languages. */
const REGISTER_PASSWORD_PLACEHOLDER = '请输入您想设置的密码';
const REGISTERING_LABEL = '注册中...';

/** The trimmed value of an input, '' when the input is missing. */
export function fieldValue(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? '').trim();
}

/**
 * The registration rule of a security code (already trimmed): the warning that refuses it, or null. Counted in
 * UTF-16 code units; only a Latin letter counts as a letter.
 */
export function securityCodeProblem(code: string): string | null {
  if (code.length < MIN_SECURITY_CODE_LENGTH) return '安全码至少需要8位';
  if (!/[A-Za-z]/.test(code)) return '安全码必须包含至少一个字母';
  return null;
}

/** The message of a failure for a toast: its own text, else the fallback. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message ? message : fallback;
}

/** The reply's error message when it has one, else `fallback`: what a reply that does not report success fails with. */
export function replyFailure(reply: unknown, fallback: string): Error {
  const error = reply && typeof reply === 'object' ? (reply as { error?: { message?: unknown } }).error : undefined;
  const message = error && typeof error.message === 'string' && error.message ? error.message : fallback;
  return new Error(message);
}

/** Sets a keyed text so that a later change of language rewrites it with the same key. */
export function setKeyedText(app: TavuApp, element: HTMLElement | null, key: string): void {
  if (!element) return;
  element.dataset.i18n = key;
  element.textContent = app.t(key);
}

function setKeyedPlaceholder(app: TavuApp, input: HTMLInputElement | null, key: string | null, fixed = ''): void {
  if (!input) return;
  if (key) {
    input.dataset.i18nPlaceholder = key;
    input.placeholder = app.t(key);
  } else {
    delete input.dataset.i18nPlaceholder;
    input.placeholder = fixed;
  }
}

/** The signed-in user's profile from the server; fails when the reply does not hold one. */
export async function fetchProfile(): Promise<UserProfile> {
  const reply = await apiClient.getUserProfile<UserProfile>();
  const profile = reply.data;
  if (reply.success !== true || !profile || typeof profile !== 'object') throw new Error('获取用户资料失败');
  return profile;
}

// #endregion

// #region Session state

/**
 * The containers of rendered lists and the drop-downs filled from loaded data: emptied at logout so that the next
 * user of the page sees nothing of the previous one. A unit that renders into another container adds its id here.
 */
export const SESSION_CONTAINERS: readonly string[] = [
  'taskList',
  'timelineContainer',
  'teamTasksContainer',
  'projectList',
  'teamList',
  'teamMembersList',
  'teamRequestsList',
  'teamProjectsList',
  'teamSelectSheetOptions',
  'filterSheetProjectOptions',
  'teamFilterSheetProjectOptions',
  'calendarMonthView',
  'stickyGrid',
  'noteList',
  'notificationsList',
  'aiChatMessages',
  'searchResultsContainer',
  'searchResultsSummary',
  'taskDetailMenuItems',
  // The detail pages and the sticky detail: hidden after logout, but their content is the previous user's.
  'pageChecklistItemDetailTitleContent',
  'pageChecklistItemDetailDescription',
  'pageChecklistItemDetailInfo',
  'pageTaskDetailDescription',
  'pageTaskDetailInfo',
  'pageTaskDetailAttachments',
  'pageTaskDetailHistory',
  'pageTaskDetailNotes',
  'pageTaskNoteEditor',
  'noteDetailBody',
  'noteDetailMeta',
  'stickyDetailBody',
];

/** Drop-downs filled with the user's projects and teams; their first, empty option stays. */
export const SESSION_SELECTS: readonly string[] = [
  'teamSelectDropdown',
  'checklistProjectFilter',
  'teamTaskProjectFilter',
  'addChecklistProjectSelect',
  'editChecklistItemProjectSelect',
  'addTaskTeamSelect',
  'addTaskProjectSelect',
  'addTaskModuleSelect',
  'editTaskTeamSelect',
  'editTaskProjectSelect',
  'editTaskModuleSelect',
  'modalProjectSelect',
  'modalModuleSelect',
];

/** Pages whose element remembers the record it shows. */
const RECORD_HOLDERS: readonly [string, string][] = [
  ['checklistItemDetailView', 'itemId'],
  ['taskDetailView', 'taskId'],
  ['noteDetailView', 'noteId'],
  ['stickyDetailModal', 'stickyId'],
];

/** Modals, sheets, menus and the viewer: none stays open for the next user. */
const OPEN_LAYERS =
  '.modal-overlay.active, .sheet-overlay.active, .bottom-sheet.active, .image-viewer-overlay.active, .modal.active';

/** Fields that other units add to the controller, with the value that means "nothing loaded". */
const UNIT_SESSION_FIELDS: Readonly<Record<string, () => unknown>> = {
  currentTeamDetail: () => null,
  notificationsData: () => [],
  notificationsHasMore: () => false,
  _searchFromView: () => null,
  _noteListItemMenuNoteId: () => null,
  _noteListMenuJustOpened: () => false,
  noteEditorInitialSnapshot: () => null,
};

/** The stored keys that belong to a session; `appLanguage` and `notificationSettings` are the device's. */
export const SESSION_STORE_KEYS = [
  'tasks',
  'teams',
  'stickies',
  'notes',
  'notifications',
  'lastSelectedTeamId',
  'lastNotificationCheckTime',
] as const;

// #endregion

const operations = {
  // #region Views

  /** Shows the main view in place of the login and set-up screens and opens the checklist view. */
  showMainView(this: TavuApp): void {
    byId('loginView')?.classList.add('hidden');
    const setup = byId('profileSetupView');
    setup?.classList.add('hidden');
    setup?.classList.remove('active');
    byId('mainView')?.classList.add('active');
    void this.switchView('tasks');
    this.updateNavbarAvatar();
  },

  /** Shows the login view alone (no main view, no settings page) and stops both timers. */
  showLoginView(this: TavuApp): void {
    byId('mainView')?.classList.remove('active');
    for (const page of qsa('.settings-page')) page.classList.remove('active');
    const setup = byId('profileSetupView');
    setup?.classList.add('hidden');
    setup?.classList.remove('active');
    byId('loginView')?.classList.remove('hidden');
    this.stopNotificationPolling();
    this.stopReminderChecking();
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
    byId('forgotPasswordLink')?.classList.toggle('hidden', register);
    byId('securityCodeGroup')?.classList.toggle('hidden', !register);
    const password = byId<HTMLInputElement>('password');
    if (register) setKeyedPlaceholder(this, password, null, REGISTER_PASSWORD_PLACEHOLDER);
    else setKeyedPlaceholder(this, password, 'auth.securityPasswordPlaceholder');
  },

  /** Logs in with the form's user name and password; the store keeps no half-finished sign-in. */
  async handleLogin(this: TavuApp): Promise<void> {
    const username = fieldValue('username');
    const password = fieldValue('password');
    if (!username || !password) {
      this.showNotification('请输入账号名和密码', 'warning');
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
        const reply = await apiClient.login(username, password);
        if (reply.success !== true) throw replyFailure(reply, '登录失败');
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

      this.sessionEpoch += 1;
      this.renewSession();
      this.currentUser = user;
      if (!nickname.trim()) {
        this.showProfileSetupView();
      } else {
        this.showMainView();
        void this.loadData();
        this.updateNavbarAvatar();
        this.showNotification('登录成功', 'success');
      }
    } catch (error) {
      console.error('登录错误:', error);
      this.showNotification(messageOf(error, '登录失败，请检查账号和密码'), 'error');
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
      this.showNotification('请输入账号名和密码', 'warning');
      return;
    }
    if (!securityCode) {
      this.showNotification('请输入安全码，安全码用于找回密码', 'warning');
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
    if (button) {
      button.disabled = true;
      button.textContent = REGISTERING_LABEL;
    }
    try {
      const reply = await apiClient.register(username, password, securityCode);
      if (reply.success !== true) throw replyFailure(reply, '注册失败');
      this.showNotification('注册成功，请使用账号密码登录', 'success');
      // The code is a password-equivalent secret that logging in does not need.
      const codeInput = byId<HTMLInputElement>('securityCode');
      if (codeInput) codeInput.value = '';
      maskSecretFields(this);
      this.loginFormMode = 'login';
      this.applyLoginFormMode();
    } catch (error) {
      console.error('注册错误:', error);
      this.showNotification(messageOf(error, '注册失败，请稍后重试'), 'error');
      setKeyedText(this, button, 'auth.registerNow');
    } finally {
      if (button) button.disabled = false;
      this.isRegistering = false;
    }
  },

  // #endregion
  // #region Logout and the session

  /**
   * Whether a reply for the session that was current at `epoch` may still be shown: false once the user has
   * logged out or another login has begun. Loaders note `const epoch = this.sessionEpoch` before a request and
   * return without rendering when this is false afterwards.
   */
  isCurrentSession(this: TavuApp, epoch: number): boolean {
    return epoch === this.sessionEpoch && this.currentUser !== null;
  },

  /** Asks, then signs out: forgets the user, the session's stored lists and every trace of it on the page. */
  async handleLogout(this: TavuApp): Promise<void> {
    const confirmed = await this.showConfirmDialog(this.t('auth.logoutConfirm'), this.t('auth.logoutTitle'));
    if (!confirmed) return;

    // First of all, so that replies still on their way and timer ticks find the session gone.
    this.sessionEpoch += 1;
    this.renewSession();
    this.currentUser = null;
    this.stopNotificationPolling();
    this.stopReminderChecking();

    // Logout must not fail half-way: each write is tried on its own and the login view comes back regardless.
    const forget = async (what: string, write: () => Promise<void>) => {
      try {
        await write();
      } catch (error) {
        console.error(`退出登录时清除${what}失败:`, error);
      }
    };
    await forget('令牌', () => apiClient.clearToken());
    await forget('当前用户', () => StorageManager.setCurrentUser(null));
    for (const key of new Set<string>([...SESSION_STORE_KEYS, ...sessionResets.storeKeys()])) {
      await forget(key, () => StorageManager.set(key, null));
    }

    this.resetSessionState();
    const password = byId<HTMLInputElement>('password');
    if (password) password.value = '';
    this.showLoginView();
  },

  /**
   * Returns the controller's in-memory session state to "nothing loaded" and empties what the page rendered from
   * it. The list filters and the form modes are the page's, not the user's, and stay.
   */
  resetSessionState(this: TavuApp): void {
    this.currentTasks = [];
    this.teams = [];
    this.projects = [];
    this.currentChecklistId = null;
    this.currentChecklistDate = null;
    this.currentNoteId = null;
    this.pendingReminders = new Map();
    this.aiServiceSessionId = null;
    this.aiServiceSuggestions = [];
    this.backStack = [];
    const fields = this as unknown as Record<string, unknown>;
    for (const [name, empty] of Object.entries(UNIT_SESSION_FIELDS)) {
      if (name in fields) fields[name] = empty();
    }

    for (const id of SESSION_CONTAINERS) byId(id)?.replaceChildren();
    for (const id of SESSION_SELECTS) {
      const select = byId<HTMLSelectElement>(id);
      if (!select) continue;
      for (const option of Array.from(select.options)) if (option.value !== '') option.remove();
      select.value = '';
    }
    for (const [id, key] of RECORD_HOLDERS) {
      const holder = byId(id);
      if (holder) delete holder.dataset[key];
    }

    this.cancelSearchRuns();
    LatestRequest.invalidateAll();
    sessionResets.run(this);
    const search = byId<HTMLInputElement>('searchInput');
    if (search) search.value = '';
    byId('topNavbar')?.classList.remove('search-expanded');
    byId('navbarSearch')?.classList.remove('active');

    for (const element of qsa(OPEN_LAYERS)) {
      element.classList.remove('active');
      if (element.hasAttribute('aria-hidden')) element.setAttribute('aria-hidden', 'true');
    }
    byId('sidebar')?.classList.remove('active');
    byId('sidebarOverlay')?.classList.remove('active');

    const badge = byId('menuUnreadBadge');
    if (badge) {
      badge.textContent = '';
      setShown(badge, false);
    }
    for (const navBadge of qsa('.nav-badge')) navBadge.remove();

    for (const [pictureId, holderId] of [
      ['navbarUserAvatar', 'navbarUserAvatarPlaceholder'],
      ['settingsUserCardAvatar', 'settingsUserCardAvatarPlaceholder'],
    ] as const) {
      const picture = byId<HTMLImageElement>(pictureId);
      if (picture) {
        picture.removeAttribute('src');
        setShown(picture, false);
      }
      setShown(byId(holderId), true);
    }
    const initials = byId('navbarUserAvatarPlaceholder');
    if (initials) initials.textContent = '';
    for (const id of ['settingsUserCardNickname', 'settingsUserCardId']) {
      const element = byId(id);
      if (element) element.textContent = '';
    }

    // The set-up screen keeps what was typed and picked on it: the next user to see it would otherwise find the
    // previous user's nickname and picture, and a press of its button would upload that picture as their own.
    clearFields(['nicknameInput', 'avatarInput', 'settingsAvatarInput', 'settingsNickname']);
    const setupPicture = byId<HTMLImageElement>('avatarImage');
    if (setupPicture) {
      setupPicture.removeAttribute('src');
      setShown(setupPicture, false);
    }
    setShown(byId('avatarPlaceholder'), true);

    // Every secret field is emptied and masked again.
    clearFields([
      'securityCode',
      'forgotSecurityCode',
      'securityCodeInput',
      'newPasswordSettings',
      'confirmNewPassword',
      'newPassword',
      'confirmPassword',
    ]);
    maskSecretFields(this);
  },

  // #endregion
};

type AccountOperations = typeof operations;
declare module './app' {
  interface TavuApp extends AccountOperations {}
}
contribute(TavuApp, operations);
