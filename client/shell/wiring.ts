// Binds the static controls of the page, once: the shell's own (the login form, the frame, the settings, the rules
// of the whole page) here, and then those each feature registered next to its own code (`staticControls`).

import { click, clickStopping, closeOnOwnClick, logFailure, onEnter, start } from '../foundation/controls';
import { control, delegate, on, qsa } from '../foundation/dom';
import { contribute, staticControls, TavuApp } from './app';
import { selectOnly } from './sheets';

// #region Accounts

function bindAccounts(app: TavuApp): void {
  const loginBtn = control<HTMLButtonElement>('loginBtn');
  // The mode is read at each submission, so one button and the same two fields serve both login
  // and registration: 'register' runs `handleRegister`, and any other value runs `handleLogin`.
  const submitLoginForm = () => {
    start(app.loginFormMode === 'register' ? app.handleRegister() : app.handleLogin());
  };
  click('switchToRegister', (event) => {
    event.preventDefault();
    app.switchToRegister();
  });
  on(loginBtn, 'click', submitLoginForm);
  for (const id of ['username', 'password']) {
    onEnter(id, () => {
      // A disabled button gets no click from the user, but Enter in a field does not pass through
      // the button. This check gives the keyboard the same rule, for example while a submission
      // has the button disabled.
      if (loginBtn?.disabled) return;
      submitLoginForm();
    });
  }
  click('showForgotPassword', (event) => {
    event.preventDefault();
    app.showForgotPasswordModal();
  });
  click('closeForgotPasswordModal', () => app.closeForgotPasswordModal());
  click('submitForgotPassword', () => start(app.handleForgotPassword()));
  click('completeProfileBtn', () => start(app.completeProfileSetup()));
}

// #endregion

// #region Shell, navigation and settings

function bindShell(app: TavuApp): void {
  clickStopping('menuToggleBtn', () => app.toggleSidebar());
  click('sidebarOverlay', () => app.closeSidebar());
  for (const item of qsa<HTMLElement>('.nav-item')) {
    on(item, 'click', () => {
      const view = item.dataset.view;
      if (view) start(app.switchView(view));
      app.closeSidebar();
    });
  }
  click('userProfileBtn', () => start(app.showSettingsView()));

  for (const id of [
    'settingsBackBtn',
    'profileBackBtn',
    'passwordBackBtn',
    'notificationsBackBtn',
    'languageBackBtn',
    'aboutBackBtn',
    'privacyBackBtn',
    'statsBackBtn',
  ]) {
    click(id, () => start(app.handleBack()));
  }

  delegate(
    document,
    'click',
    '.settings-menu-item-new, .settings-user-card-new, .settings-logout-text',
    (_event, entry) => {
      const page = entry.dataset.settingsPage;
      if (page === 'logout') start(app.handleLogout());
      else if (page) start(app.showSettingsPage(page));
    },
  );

  click('saveProfileBtn', () => start(app.saveProfile()));
  on(control('settingsAvatarInput'), 'change', (event) => start(app.handleSettingsAvatarUpload(event)));
  click('changePasswordBtn', () => start(app.changePassword()));
  click('saveNotificationBtn', () => start(app.saveNotificationSettings()));

  for (const radio of qsa<HTMLInputElement>('input[type="radio"][name="appLanguage"]')) {
    on(radio, 'change', () => {
      const lang = radio.value;
      if (lang !== 'zh-CN' && lang !== 'en') return;
      app
        .setAppLanguage(lang)
        .then(() => app.showNotification(app.t('language.saved'), 'success'))
        .catch((error: unknown) => logFailure('切换语言失败', error));
    });
  }
}

// #endregion

// #region Page-wide rules

function bindPageRules(app: TavuApp): void {
  closeOnOwnClick('forgotPasswordModal', () => app.closeForgotPasswordModal());

  delegate(document, 'click', '.filter-sheet-options .filter-sheet-option', (event, option) => {
    event.preventDefault();
    selectOnly(option, option.closest<HTMLElement>('.filter-sheet-options'));
  });

  // No form ever falls back to the browser's own submission (which would reload the page).
  on(document, 'submit', (event) => event.preventDefault(), { capture: true });
}

// #endregion

const wired = new WeakSet<TavuApp>();

const operations = {
  /**
   * Binds every static control of the page: the shell's own, then each feature's (`staticControls`); called once by
   * `init` (a second call binds nothing more).
   */
  setupEventListeners(this: TavuApp): void {
    if (wired.has(this)) return;
    wired.add(this);
    bindPageRules(this);
    bindAccounts(this);
    bindShell(this);
    staticControls.bindAll(this);
  },
};

type WiringOperations = typeof operations;
/**
 * Merges the type of `operations` into `TavuApp`, so a method added to that object is known on the
 * controller without a second declaration. This exists for the type checker alone and leaves
 * nothing at run time.
 */
declare module './app' {
  interface TavuApp extends WiringOperations {}
}
// Runs when the module is loaded, so the module must be imported before `setupEventListeners` is
// called on the controller.
contribute(TavuApp, operations);
