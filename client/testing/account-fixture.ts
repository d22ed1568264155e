// Test support for the account screens: every feature unit, the parts of the page the account screens touch, and a
// scripted server.
import { vi } from 'vitest';
import { TavuApp } from '../shell/app';
import './app-fixture';

export const PAGE = `
  <section id="profileSetupView" class="hidden">
    <div id="avatarPreview"><img id="avatarImage" class="hidden" alt=""><span id="avatarPlaceholder"></span></div>
    <input id="avatarInput" type="file">
    <input id="nicknameInput">
    <button id="completeProfileBtn">start</button>
  </section>
  <section id="loginView" class="hidden">
    <h1 id="loginTitle" data-i18n="auth.loginTitle"></h1><p id="loginSubtitle"></p>
    <input id="username"><input id="password" type="password" data-i18n-placeholder="auth.passwordPlaceholder">
    <div id="securityCodeGroup" class="hidden">
      <input id="securityCode" type="password">
      <button type="button" class="secret-reveal" data-reveal-for="securityCode"></button>
    </div>
    <div id="forgotPasswordLink"><a id="showForgotPassword" href="#">forgot</a></div>
    <button id="loginBtn" data-i18n="auth.loginNow">auth.loginNow</button>
    <span id="switchPromptText"></span><a id="switchToRegister" href="#"></a>
  </section>
  <section id="settingsView" class="view-section settings-page active"></section>
  <div id="forgotPasswordModal" class="modal">
    <input id="forgotUsername">
    <input id="forgotSecurityCode" type="password">
    <button type="button" class="secret-reveal" data-reveal-for="forgotSecurityCode"></button>
    <div id="newPasswordGroup"><input id="newPassword" type="password"></div>
    <div id="confirmPasswordGroup"><input id="confirmPassword" type="password"></div>
    <button id="submitForgotPassword"></button>
  </div>
  <div id="mainView" class="active">
    <div id="topNavbar"><input id="searchInput">
      <button id="userProfileBtn"><img id="navbarUserAvatar" src="http://x.test/a.png"><span id="navbarUserAvatarPlaceholder">Al</span></button>
    </div>
    <section id="tasksView" class="view-section active"><div id="taskList"><div class="row">item</div></div></section>
    <select id="checklistProjectFilter"><option value="">all</option><option value="7">Secret project</option></select>
    <div id="noteList"><div>note</div></div>
  </div>`;

export interface Call {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
}

export type Reply = { status?: number; body: unknown } | (() => Promise<{ status?: number; body: unknown }>);

/** A scripted server: each request takes the next reply queued for its path. */
export function fakeServer() {
  const calls: Call[] = [];
  const queues = new Map<string, Reply[]>();
  const fetchMock = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const method = init?.method ?? 'GET';
    const headers = new Headers(init?.headers);
    calls.push({
      method,
      path,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
      authorization: headers.get('Authorization'),
    });
    const next = queues.get(`${method} ${path}`)?.shift();
    if (!next) throw new TypeError('no route');
    const { status = 200, body } = typeof next === 'function' ? await next() : next;
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  });
  return {
    calls,
    fetchMock,
    reply(method: string, path: string, ...replies: Reply[]) {
      queues.set(`${method} ${path}`, [...(queues.get(`${method} ${path}`) ?? []), ...replies]);
    },
  };
}

export const loginOk = (token = 'tok-new') => ({
  body: { success: true, data: { token, user: { id: 5, username: 'alice' } } },
});
export const profileOk = (nickname = 'Alice') => ({
  body: { success: true, data: { id: 5, username: 'alice', nickname, avatar: '', avatar_url: '' } },
});

export type FakeServer = ReturnType<typeof fakeServer>;

export interface AccountScreens {
  server: FakeServer;
  /** A controller that has not run `init`; its toasts go to `toasts` instead of the page. */
  app: TavuApp;
  toasts: [message: string, kind: string | undefined][];
}

/**
 * For `beforeEach`: an empty page store, `page` as the body, `fetch` answered by a scripted server and the console's
 * errors silenced. Pair it with `tearDownAccountScreens` in `afterEach`.
 */
let current: AccountScreens | null = null;

export function setUpAccountScreens(page = PAGE): AccountScreens {
  localStorage.clear();
  document.body.innerHTML = page;
  const server = fakeServer();
  vi.stubGlobal('fetch', server.fetchMock);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  const app = new TavuApp({ start: false });
  // The screens' messages are asserted as the Chinese texts; a test of the English ones sets the language.
  app.appLanguage = 'zh-CN';
  const toasts: AccountScreens['toasts'] = [];
  app.showNotification = (message, kind) => {
    toasts.push([message, kind]);
  };
  current = { server, app, toasts };
  return current;
}

/**
 * Ends the test's session, so that loads a login started stop at their next step, and leaves a `fetch` that refuses:
 * a load still under way must neither reach the network nor the next test's server.
 */
export function tearDownAccountScreens(): void {
  if (current) {
    current.app.renewSession();
    current.app.currentUser = null;
    current.app.stopNotificationPolling();
    current.app.stopReminderChecking();
    current = null;
  }
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.stubGlobal('fetch', async () => {
    throw new TypeError('the test has ended');
  });
}

/** Puts files into a file input, as a pick would; emptying its value drops them, as in a browser. */
export function pickFiles(input: HTMLInputElement, files: File[]): void {
  let picked = files;
  Object.defineProperty(input, 'files', { get: () => picked, configurable: true });
  Object.defineProperty(input, 'value', {
    get: () => (picked[0] ? `C:\\fakepath\\${picked[0].name}` : ''),
    set: (value: string) => {
      if (value === '') picked = [];
    },
    configurable: true,
  });
}
