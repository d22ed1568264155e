/*
 * Checks the rule that only a `success` of exactly true counts, first on the helper functions
 * alone and then through the screens that depend on it. The screen half is driven by a table: a
 * row prepares the app and queues the supporting replies, the shared test then scripts the one
 * reply under test, runs the screen's action and reads the collected toasts. Each row is run
 * against three shapes of that reply, so a screen that took a missing `success` for a good one
 * would fail its row. The last cases check that a reply's own words win over the screen's failure
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavuApp } from '../shell/app';
import {
  type AccountScreens,
  type FakeServer,
  setUpAccountScreens,
  tearDownAccountScreens,
} from '../testing/account-fixture';
import { realPageBody } from '../testing/app-fixture';
import { StorageManager } from './store';
import { goodData, goodList, goodRecord, reported, reportsSuccess } from './success';

describe('what counts as a reported success', () => {
  // All the replies except null carry the same list, so only `success` can change the outcome. The
  // text 'true' and the number 1 are there to catch a truthiness test, which would let both
  // through.
  it.each([
    [{ success: true, data: [1] }, true],
    [{ data: [1] }, false],
    [{ success: false, data: [1] }, false],
    [{ success: 'true', data: [1] }, false],
    [{ success: 1, data: [1] }, false],
    [null, false],
  ])('%j reports success: %s', (reply, expected) => {
    // The cast to `never` lets malformed envelopes past the parameter type, which would reject a
    // `success` of 1.
    expect(reportsSuccess(reply as never)).toBe(expected);
    // Since `data` is a list wherever there is a reply, a null from `goodList` here can only come
    // from the success check.
    expect(goodList(reply as never) !== null).toBe(expected);
  });

  it('tells a list, a record and absent data apart', () => {
    expect(goodRecord({ success: true, data: [1] })).toBeNull();
    expect(goodList({ success: true, data: { id: 1 } })).toBeNull();
    expect(goodData({ success: true, data: null })).toBeNull();
    // Zero is data: `goodData` compares with undefined and null, so a falsy value that was really
    // sent is kept.
    expect(goodData({ success: true, data: 0 })).toBe(0);
  });

  // None of these replies has a `success`, so `reported` rejects each one and only the wording
  // differs. With 'error', a reply holding just a top-level `message` gives the fallback, because
  // that field is not read; 'either' finds no `error.message` in the same reply and moves on to
  // 'M'.
  it.each([
    ['error', { error: { message: 'E' }, message: 'M' }, 'E'],
    ['error', { message: 'M' }, 'fallback'],
    ['message', { error: { message: 'E' }, message: 'M' }, 'M'],
    ['either', { message: 'M' }, 'M'],
    ['none', { error: { message: 'E' }, message: 'M' }, 'fallback'],
  ] as const)('a refusal told by %s words of %j reads %s', async (told, reply, text) => {
    // `toThrow` with a string looks for it inside the error's message; the three expected texts do
    // not contain one another, so a wrong choice cannot match by accident.
    await expect(reported(Promise.resolve(reply), 'fallback', told)).rejects.toThrow(text);
  });
});

// Each call whose screen needs the server to report success, driven through its screen against a scripted server:
// the reply with `success` true shows the screen's success, one without `success` and one with `success: false`
// and no words of its own show the screen's failure text as an error.
interface Row {
  /**
   * Goes into the test title and is also the key by which the last test finds its rows, so it must
   * stay unique.
   */
  name: string;
  method: string;
  /**
   * Compared with the recorded call's path as a whole, so ids that the preparation or an earlier
   * reply supplies must agree with it.
   */
  path: string;
  /**
   * Sent in the replies with `success` true and with `success` absent; the one with `success:
   * false` leaves it out.
   */
  data: unknown;
  /** Queues the other replies and fills the screen's fields. */
  before?: (app: TavuApp, server: FakeServer) => Promise<void> | void;
  run: (app: TavuApp) => Promise<void>;
  /** The success toast, or null when a success shows none. */
  ok: string | null;
  /**
   * The error toast expected for both unsuccessful replies, matched as the full text.
   */
  refused: string;
}

const field = (id: string, value: string) => {
  // Sets the value without firing an input event. The element must already be in the document: a
  // missing id makes the assignment throw, and the row fails during preparation.
  (document.getElementById(id) as HTMLInputElement).value = value;
};
const profile = { id: 5, username: 'alice', nickname: 'Alice', avatar: '', avatar_url: '' };
const login = { token: 'tok-new', user: { id: 5, username: 'alice' } };

/**
 * Puts the same user in the store and on the app, so code reading either place finds a signed-in
 * user. The write is awaited so that it has finished before the row goes on.
 */
async function signIn(app: TavuApp): Promise<void> {
  const user = { token: 'tok-1', id: 5, username: 'alice', nickname: 'Alice' };
  await StorageManager.setCurrentUser(user);
  app.currentUser = user;
}

/**
 * A row varies a single call. Where an action needs several, `before` queues good replies for the
 * others, so the expected failure text points at the row's own call. Login and quick add therefore
 * appear more than once, with the roles of their calls swapped.
 */
const ROWS: Row[] = [
  {
    name: 'registration',
    method: 'POST',
    path: '/auth/register',
    data: login,
    before(app) {
      app.loginFormMode = 'register';
      field('username', 'alice');
      field('password', 'secret1');
      field('securityCode', 'code1234a');
    },
    run: (app) => app.handleRegister(),
    ok: '注册成功，请使用账号密码登录',
    refused: '注册失败',
  },
  {
    name: 'login',
    method: 'POST',
    path: '/auth/login',
    data: login,
    before(app, server) {
      // Stubbed so that loading the app's data sends no requests of its own, for which no reply is
      // queued here.
      vi.spyOn(app, 'loadData').mockResolvedValue();
      server.reply('GET', '/users/profile', { body: { success: true, data: profile } });
      field('username', 'alice');
      field('password', 'secret1');
    },
    run: (app) => app.handleLogin(),
    ok: '登录成功',
    refused: '登录失败',
  },
  {
    name: 'the profile read at login',
    method: 'GET',
    path: '/users/profile',
    data: profile,
    before(app, server) {
      vi.spyOn(app, 'loadData').mockResolvedValue();
      // The login itself succeeds here, which lets the action get as far as the profile read that
      // this row varies.
      server.reply('POST', '/auth/login', { body: { success: true, data: login } });
      field('username', 'alice');
      field('password', 'secret1');
    },
    run: (app) => app.handleLogin(),
    ok: '登录成功',
    refused: '获取用户资料失败',
  },
  {
    name: 'the profile read at set-up',
    method: 'GET',
    path: '/users/profile',
    data: profile,
    async before(app, server) {
      await signIn(app);
      // The save is accepted, so a failure in this row comes from reading the profile back and not
      // from writing it.
      server.reply('PUT', '/users/profile', { body: { success: true } });
      vi.spyOn(app, 'loadData').mockResolvedValue();
      app.showProfileSetupView();
      field('nicknameInput', 'Al');
    },
    run: (app) => app.completeProfileSetup(),
    ok: '资料设置成功',
    refused: '获取用户资料失败',
  },
  {
    name: 'the profile read in settings',
    method: 'GET',
    path: '/users/profile',
    data: profile,
    async before(app, server) {
      await signIn(app);
      server.reply('PUT', '/users/profile', { body: { success: true } });
      field('settingsNickname', 'Al');
    },
    run: (app) => app.saveProfile(),
    ok: '个人资料已保存',
    refused: '获取用户资料失败',
  },
  {
    name: 'the security code check',
    method: 'POST',
    path: '/auth/forgot-password/verify',
    data: {},
    before(app) {
      app.showForgotPasswordModal();
      field('forgotUsername', 'alice');
      field('forgotSecurityCode', 'code1234a');
    },
    run: (app) => app.handleForgotPassword(),
    ok: '安全码验证成功，请设置新密码',
    refused: '安全码验证失败',
  },
  {
    name: 'the password reset',
    method: 'POST',
    path: '/auth/forgot-password/reset',
    data: {},
    before(app) {
      app.showForgotPasswordModal();
      // The same handler serves both steps of the dialog; setting the step directly reaches the
      // reset call without a verification reply having to be queued.
      app.forgotPasswordStep = 'reset';
      field('forgotUsername', 'alice');
      field('forgotSecurityCode', 'code1234a');
      field('newPassword', 'secret2');
      field('confirmPassword', 'secret2');
    },
    run: (app) => app.handleForgotPassword(),
    ok: '密码重置成功，请使用新密码登录',
    refused: '密码重置失败',
  },
  {
    name: 'creating a team',
    method: 'POST',
    path: '/teams',
    data: { id: 'T9' },
    async before(app) {
      await signIn(app);
      field('modalTeamName', 'Crew');
    },
    run: (app) => app.submitCreateTeam(),
    ok: '团队创建成功',
    refused: '创建团队失败',
  },
  {
    name: 'looking a team up to join',
    method: 'GET',
    path: '/teams/T1/info',
    data: { name: 'Crew', owner_name: 'olga' },
    async before(app) {
      await signIn(app);
      app.joinTeam();
      field('modalJoinTeamId', 'T1');
    },
    run: (app) => app.confirmTeamId(),
    ok: null,
    refused: '获取团队信息失败',
  },
  {
    name: 'joining a team',
    method: 'POST',
    path: '/teams/T1/join',
    data: { id: 1 },
    async before(app) {
      await signIn(app);
      app.joinTeam();
      field('modalJoinTeamId', 'T1');
    },
    run: (app) => app.submitJoinTeam(),
    ok: '申请已提交，请等待团队主审核',
    refused: '加入团队失败',
  },
  {
    name: 'the team detail',
    method: 'GET',
    path: '/teams/T1',
    data: { id: 'T1', name: 'Crew', my_role: 'owner', members: [] },
    before: signIn,
    run: (app) => app.showTeamDetail('T1'),
    ok: null,
    refused: '获取团队详情失败',
  },
  {
    name: 'approving a join request',
    method: 'POST',
    path: '/teams/T1/requests/3/handle',
    data: {},
    before: signIn,
    run: (app) => app.handleTeamRequest('T1', 3, 'approve'),
    ok: '申请已批准',
    refused: '处理申请失败',
  },
  {
    name: 'adding a module',
    method: 'POST',
    path: '/projects/7/modules',
    data: { id: 1 },
    async before(app) {
      await signIn(app);
      vi.spyOn(app, 'showPromptDialog').mockResolvedValue('Design');
    },
    run: (app) => app.addModule(7),
    ok: '模块创建成功',
    refused: '创建模块失败',
  },
  {
    name: "quick add's checklist of the day",
    method: 'POST',
    path: '/checklists',
    data: { id: 'c1' },
    async before(app, server) {
      await signIn(app);
      vi.spyOn(app, 'showSimplePromptDialog').mockResolvedValue('Milk');
      // The `c1` in this path is the id in the row's own checklist reply, so the two must change
      // together. This reply matters when the checklist call succeeds and the action goes on to
      // add the item.
      server.reply('POST', '/checklists/c1/items', { body: { success: true, data: { id: 'i1', content: 'Milk' } } });
    },
    run: (app) => app.quickAddChecklist(),
    ok: '清单项添加成功',
    refused: '获取清单失败',
  },
  {
    name: "quick add's item",
    method: 'POST',
    path: '/checklists/c1/items',
    data: { id: 'i1', content: 'Milk' },
    async before(app, server) {
      await signIn(app);
      vi.spyOn(app, 'showSimplePromptDialog').mockResolvedValue('Milk');
      server.reply('POST', '/checklists', { body: { success: true, data: { id: 'c1' } } });
    },
    run: (app) => app.quickAddChecklist(),
    ok: '清单项添加成功',
    refused: '添加清单项失败',
  },
  {
    name: 'claiming a team task',
    method: 'PUT',
    path: '/tasks/t1',
    data: { id: 't1', assigned_to: 'alice' },
    async before(app) {
      await signIn(app);
      vi.spyOn(app, 'loadTeamTasks').mockResolvedValue();
    },
    // Awaits the claim and drops its result, which keeps `run` at the `Promise<void>` that the row
    // type asks for.
    run: async (app) => {
      await app.claimTeamTask('t1');
    },
    ok: '已成功领取任务',
    refused: '领取任务失败',
  },
  {
    name: 'deleting a note',
    method: 'DELETE',
    path: '/notes/n1',
    data: { id: 'n1' },
    async before(app) {
      await signIn(app);
      // Answers the confirmation with yes; the reload is stubbed as well, leaving the delete as
      // the request that the row scripts.
      vi.spyOn(app, 'showConfirmDialog').mockResolvedValue(true);
      vi.spyOn(app, 'loadNotes').mockResolvedValue();
    },
    run: (app) => app.deleteNote('n1'),
    ok: '笔记已删除',
    refused: '删除笔记失败',
  },
  {
    name: 'deleting a sticky',
    method: 'DELETE',
    path: '/stickies/s1',
    data: { id: 's1' },
    async before(app) {
      await signIn(app);
      vi.spyOn(app, 'showConfirmDialog').mockResolvedValue(true);
      vi.spyOn(app, 'loadStickies').mockResolvedValue();
    },
    run: (app) => app.deleteSticky('s1'),
    ok: '便签已删除',
    refused: '删除便签失败',
  },
  {
    name: 'an assistant message',
    method: 'POST',
    path: '/ai_customer_service/message',
    data: { reply: 'Hello', actions: [] },
    async before(app) {
      await signIn(app);
      app.aiServiceSessionId = 's1';
      field('aiChatInput', 'Hi');
    },
    run: (app) => app.sendChatMessage(),
    ok: null,
    refused: '发送消息失败：发送消息失败',
  },
];

/**
 * The keys serve as test titles, and the shared test branches on 'success true', so renaming that
 * key would send good replies to the failure checks. Neither unsuccessful shape carries words,
 * which leaves the screen's fallback as the text to show.
 */
const replies = {
  'success true': (data: unknown) => ({ success: true, data }),
  'success absent': (data: unknown) => ({ data }),
  'success false without words': () => ({ success: false }),
};

describe('calls whose screens need a reported success', () => {
  let screens: AccountScreens;
  beforeEach(() => {
    screens = setUpAccountScreens(realPageBody());
  });
  afterEach(tearDownAccountScreens);

  // Pairs the 19 rows with the 3 reply shapes, giving 57 tests. It is built while the tests are
  // being collected, because `it.each` needs its table before any hook runs.
  const cases = ROWS.flatMap((row) =>
    Object.entries(replies).map(([kind, reply]) => [row.name, kind, row, reply] as const),
  );
  it.each(cases)('%s, %s', async (_name, kind, row, reply) => {
    const { app, server, toasts } = screens;
    // Preparation comes before the row's reply and the action, since it may open the dialog, fill
    // its fields and queue the other replies.
    await row.before?.(app, server);
    server.reply(row.method, row.path, { body: reply(row.data) });
    await row.run(app);
    // Proves that the request was really sent. Without this, a row whose `ok` is null would pass
    // its success case even if the action returned early and did nothing.
    expect(server.calls.some((call) => call.method === row.method && call.path === row.path)).toBe(true);
    if (kind === 'success true') {
      // Comparing the filtered list with an empty one, instead of checking its length, prints the
      // unexpected error toasts when this fails.
      expect(toasts.filter(([, type]) => type === 'error')).toEqual([]);
      if (row.ok !== null) expect(toasts).toContainEqual([row.ok, 'success']);
    } else {
      expect(toasts).toContainEqual([row.refused, 'error']);
      // An error toast alone is not enough: a screen that announced success as well would be
      // caught here.
      if (row.ok !== null) expect(toasts).not.toContainEqual([row.ok, 'success']);
    }
  });

  // The two bodies hold their words in different places, `error.message` and the top-level
  // `message`, and neither has a `success`.
  it.each([
    ['registration', { error: { message: '用户名已存在' } }, '用户名已存在'],
    ['adding a module', { message: '模块名重复' }, '模块名重复'],
  ])("%s without success shows the reply's own words %j", async (name, body, text) => {
    // The lookup is by exact name; renaming the row leaves this undefined despite the `!`, and the
    // test then throws at `row.before`.
    const row = ROWS.find((entry) => entry.name === name)!;
    const { app, server, toasts } = screens;
    await row.before?.(app, server);
    server.reply(row.method, row.path, { body });
    await row.run(app);
    expect(toasts).toContainEqual([text, 'error']);
  });
});
