// The notification centre: the user's notifications page by page (50 a page, at most 200 held), narrowed to one type,
// read marks one by one and all at once, the unread count on two badges, and the way from a notification to the
// team or team task it concerns.

import type { NotificationRecord, NotificationType } from '../../shared/records';
import { apiClient } from '../foundation/api-client';
import { byId, type Disposer, findByData, on, qs, setShown } from '../foundation/dom';
import { KeyedBlockList } from '../foundation/keyed-list';
import { countedText } from '../foundation/language';
import { showListFailure, showsListState } from '../foundation/list-state';
import { html, type SafeHtml, setHtml } from '../foundation/markup';
import { isAborted, type LoadTicket } from '../foundation/session';
import { StorageManager } from '../foundation/store';
import { goodRecord } from '../foundation/success';
import type { ApiResponse } from '../foundation/types';
import { contribute, languageChanges, sessionResets, signInLoads, TavuApp, viewEntries } from '../shell/app';

// #region Records

export type { NotificationRecord, NotificationType } from '../../shared/records';

/** The client's form of a record, held by the centre and stored under `notifications`. */
export interface NotificationView {
  id: string;
  type: NotificationType;
  title: string;
  content: string;
  relatedId: string | null;
  read: boolean;
  readAt: string | null;
  createdAt: string | null;
}

interface TypeEntry {
  label: string;
  body: string | null;
  icon: string;
}

const TYPES: Readonly<Record<string, TypeEntry>> = {
  team: { label: 'notifications.typeTeam', body: 'notifications.bodyTeam', icon: 'icons/team.png' },
  assign: { label: 'notifications.typeAssign', body: 'notifications.bodyAssign', icon: 'icons/task.png' },
  review: { label: 'notifications.typeReview', body: 'notifications.bodyReview', icon: 'icons/finish.png' },
  system: { label: 'notifications.typeSystem', body: 'notifications.bodySystem', icon: 'icons/notice.png' },
};
const OTHER_TYPE: TypeEntry = { label: 'notifications.typeDefault', body: null, icon: 'icons/notice.png' };

const typeEntry = (type: unknown): TypeEntry =>
  typeof type === 'string' && Object.hasOwn(TYPES, type) ? TYPES[type]! : OTHER_TYPE;

/** The filters a page request names; `all` (or anything else) sends no type. */
const FILTER_TYPES = new Set(['team', 'assign', 'review', 'system']);

/** The id of a server record: `id`, else `notification_id`; empty when it has neither. */
export function recordId(record: NotificationRecord): string {
  const id = record.id ?? record.notification_id;
  return id === undefined || id === null ? '' : String(id);
}

function isRead(value: unknown): boolean {
  return value === true || value === 1;
}

const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null || value === '' ? null : String(value);

export function toNotificationView(record: NotificationRecord): NotificationView {
  return {
    id: recordId(record),
    type: typeof record.type === 'string' ? record.type : String(record.type ?? ''),
    title: typeof record.title === 'string' ? record.title : '',
    content: typeof record.content === 'string' ? record.content : '',
    relatedId: textOrNull(record.related_id),
    read: isRead(record.read),
    readAt: textOrNull(record.read_at),
    createdAt: textOrNull(record.created_at),
  };
}

/** The badge text of an unread count: the number, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

// #endregion

// #region State

const PAGE_SIZE = 50;
const MAX_COUNT = 200;
const SCROLL_THROTTLE_MS = 200;
const NEAR_BOTTOM_PX = 50;
const TASK_DETAIL_DELAY_MS = 100;

/** The centre's paging state, one per controller; a reset (`loadNotifications` with `reset`) starts it over. */
interface CentreState {
  notificationsData: NotificationView[];
  notificationsPage: number;
  notificationsHasMore: boolean;
  readonly notificationsMaxCount: number;
  readonly notificationsPageSize: number;
  notificationsLoading: boolean;
  /** The list generation: a page of an earlier generation (before the last reset) is dropped on arrival. */
  ticket: LoadTicket | null;
  /** The rendered rows by id, so that a re-render touches only the rows that changed and an append only new ones. */
  rows: KeyedBlockList | null;
  unbindScroll: Disposer | null;
}

const states = new WeakMap<TavuApp, CentreState>();

function centre(app: TavuApp): CentreState {
  let state = states.get(app);
  if (!state) {
    state = {
      notificationsData: [],
      notificationsPage: 1,
      notificationsHasMore: true,
      notificationsMaxCount: MAX_COUNT,
      notificationsPageSize: PAGE_SIZE,
      notificationsLoading: false,
      ticket: null,
      rows: null,
      unbindScroll: null,
    };
    states.set(app, state);
  }
  return state;
}

/** The loaded list, for the poll and for tests. */
export function loadedNotifications(app: TavuApp): readonly NotificationView[] {
  return centre(app).notificationsData;
}

function startOver(state: CentreState): void {
  state.notificationsData = [];
  state.notificationsPage = 1;
  state.notificationsHasMore = true;
  state.notificationsLoading = false;
  byId('notificationsList')?.replaceChildren();
}

function setBadges(count: number): void {
  const text = count > 0 ? badgeText(count) : '';
  const menuBadge = byId('menuUnreadBadge');
  if (menuBadge) {
    menuBadge.textContent = text;
    setShown(menuBadge, count > 0);
  }
  const navItem = findByData(document.querySelectorAll<HTMLElement>('.nav-item'), 'view', 'notifications');
  if (!navItem) return;
  let navBadge = qs<HTMLElement>('.nav-badge', navItem);
  if (!navBadge) {
    if (count <= 0) return;
    navBadge = document.createElement('span');
    navBadge.className = 'nav-badge';
    navItem.append(navBadge);
  }
  navBadge.textContent = text;
  setShown(navBadge, count > 0);
}

// At sign-in the first page of every notification loads after the teams, then the unread count from the server.
signInLoads.register('notifications', { after: ['teams'], load: (app) => app.loadNotifications('all') });
signInLoads.register('unreadBadge', { after: ['notifications'], load: (app) => app.updateUnreadBadge() });

// Entering the list shows its first page under the chosen type, asks the server for the unread count and follows the
// list's scrolling for the pages after.
viewEntries.register('notifications', {
  async enter(app) {
    await app.loadNotifications(app.notificationFilter || 'all', true);
    await app.updateUnreadBadge();
    app.setupNotificationsScrollListener();
  },
});

sessionResets.register('notifications', {
  reset(app) {
    const state = centre(app);
    state.ticket = null;
    startOver(state);
    state.unbindScroll?.();
    state.unbindScroll = null;
    setShown(byId('notificationsLoading'), false);
    setShown(byId('notificationsLoadMore'), false);
    setBadges(0);
  },
  storeKeys: ['notifications', 'lastNotificationCheckTime'],
});

// #endregion

// #region Rendering

function rowMarkup(app: TavuApp, record: NotificationView): SafeHtml {
  return html`<div class="notification-item ${record.read ? 'read' : 'unread'}" data-notification-id="${record.id}" role="button" tabindex="0">
    <div class="notification-icon notification-icon-${record.type}">${app.getNotificationIcon(record.type)}</div>
    <div class="notification-content">
      <div class="notification-title">${rowTitle(app, record)}</div>
      <div class="notification-text">${app.getNotificationBodyContent(record)}</div>
      <div class="notification-time">${app.getTimeAgo(record.createdAt ?? undefined)}</div>
    </div>
    ${record.read ? null : html`<span class="notification-dot" aria-hidden="true"></span>`}
  </div>`;
}

function rowTitle(app: TavuApp, record: NotificationView): string {
  if (app.appLanguage.toLowerCase() === 'en') return app.getNotificationTypeLabel(record.type);
  return record.title || app.getNotificationTypeLabel(record.type);
}

function emptyState(app: TavuApp): SafeHtml {
  return html`<div class="empty-state"><div class="empty-state-icon">🔔</div><p data-i18n="notifications.empty">${app.t('notifications.empty')}</p></div>`;
}

// The rows' titles, bodies and times are words of the language: a change of language draws the loaded rows again,
// and the end line says its words anew.
languageChanges.subscribe('notifications', (app) => {
  const state = centre(app);
  const list = byId('notificationsList');
  if (!list || showsListState(list) || list.childElementCount === 0) return;
  app.renderNotifications(state.notificationsData, app.notificationFilter || 'all');
  if (!state.notificationsHasMore) app.showLoadMoreMessage(false);
});

/** How many rows go into one block that the browser may skip while it is off screen. */
const ROWS_PER_BLOCK = 50;

function rowsOf(app: TavuApp, list: HTMLElement): KeyedBlockList {
  const state = centre(app);
  if (!state.rows?.isFor(list)) state.rows = new KeyedBlockList(list, ROWS_PER_BLOCK);
  return state.rows;
}

const keyedRow = (app: TavuApp, record: NotificationView) => ({ key: record.id, markup: rowMarkup(app, record) });

// #endregion

const operations = {
  // #region Loading

  /** Loads one page under the type filter; a reset starts over from page 1. Never fails to its caller. */
  async loadNotifications(this: TavuApp, type = 'all', reset = true): Promise<void> {
    const state = centre(this);
    if (reset || !state.ticket || !state.ticket.isCurrent()) {
      state.ticket = this.session.begin('notification-list');
      startOver(state);
    }
    const ticket = state.ticket;
    if (state.notificationsData.length >= state.notificationsMaxCount) {
      state.notificationsHasMore = false;
      this.showLoadMoreMessage(false);
      return;
    }
    const firstPage = state.notificationsData.length === 0;
    state.notificationsLoading = true;
    this.showLoading(true);
    try {
      const reply = await apiClient.getNotifications({
        type: FILTER_TYPES.has(type) ? type : undefined,
        limit: state.notificationsPageSize,
        offset: (state.notificationsPage - 1) * state.notificationsPageSize,
      });
      if (!ticket.isCurrent()) return;
      const data = goodRecord<Record<string, unknown>>(reply);
      if (!data) throw new Error('unusable reply');
      const page = (Array.isArray(data.notifications) ? data.notifications : []) as NotificationRecord[];
      state.notificationsData = [...state.notificationsData, ...page.map(toNotificationView)].slice(
        0,
        state.notificationsMaxCount,
      );
      void StorageManager.saveNotifications(state.notificationsData);
      this.renderNotifications(state.notificationsData, type, !firstPage);
      if (typeof data.unread_count === 'number') {
        // A badge fetch still on its way is older than this count.
        this.session.begin('notification-badge');
        setBadges(data.unread_count);
      }
      if (page.length < state.notificationsPageSize || state.notificationsData.length >= state.notificationsMaxCount) {
        state.notificationsHasMore = false;
        this.showLoadMoreMessage(false);
      } else {
        state.notificationsPage += 1;
        this.showLoadMoreMessage(true);
      }
    } catch (error) {
      if (!ticket.isCurrent() || isAborted(error)) return;
      state.notificationsHasMore = false;
      this.showLoadMoreMessage(false);
      if (firstPage) {
        showListFailure(
          byId('notificationsList'),
          (key) => this.t(key),
          () => {
            void this.loadNotifications(this.notificationFilter || 'all', true);
          },
        );
      }
    } finally {
      if (ticket.isCurrent()) {
        state.notificationsLoading = false;
        this.showLoading(false);
      }
    }
  },

  /** Shows `records` under `type`: the whole list, or (appending) those of them not shown yet. */
  renderNotifications(this: TavuApp, records: readonly NotificationView[], type = 'all', append = false): void {
    const list = byId('notificationsList');
    if (!list) return;
    const shown = new Set<string>();
    const visible = records.filter((record) => {
      if (type !== 'all' && record.type !== type) return false;
      if (shown.has(record.id)) return false;
      shown.add(record.id);
      return true;
    });
    const rows = rowsOf(this, list);
    if (append && rows.isShown()) {
      const shownKeys = new Set(rows.keys());
      rows.append(visible.filter((record) => !shownKeys.has(record.id)).map((record) => keyedRow(this, record)));
      return;
    }
    if (visible.length === 0) {
      setHtml(list, emptyState(this));
      return;
    }
    rows.render(visible.map((record) => keyedRow(this, record)));
  },

  showLoading(this: TavuApp, shown: boolean): void {
    setShown(byId('notificationsLoading'), shown);
  },

  /** Hides the end line while more pages may come, else shows which end was reached. */
  showLoadMoreMessage(this: TavuApp, hasMore: boolean): void {
    const line = byId('notificationsLoadMore');
    if (!line) return;
    if (!hasMore) {
      const state = centre(this);
      const text = qs<HTMLElement>('.load-more-text', line);
      const full = state.notificationsData.length >= state.notificationsMaxCount;
      if (text) {
        text.textContent = full
          ? this.t('notifications.loadedAll').replace('{n}', String(state.notificationsMaxCount))
          : this.t('notifications.noMore');
      }
    }
    setShown(line, !hasMore);
  },

  /** Loads the next page when the list is scrolled near its bottom; one handler at a time. */
  setupNotificationsScrollListener(this: TavuApp): void {
    const state = centre(this);
    state.unbindScroll?.();
    state.unbindScroll = null;
    const area = byId('notificationsListScroll');
    if (!area) return;
    let accepted = 0;
    const unbind = on(area, 'scroll', () => {
      const now = Date.now();
      if (now - accepted < SCROLL_THROTTLE_MS) return;
      accepted = now;
      const distance = area.scrollHeight - area.scrollTop - area.clientHeight;
      if (distance < NEAR_BOTTOM_PX && state.notificationsHasMore && !state.notificationsLoading) {
        void this.loadNotifications(this.notificationFilter || 'all', false);
      }
    });
    const release = this.session.disposables.add(unbind);
    state.unbindScroll = release;
  },

  // #endregion

  // #region Marks and opening

  /** Marks a notification read (when unread) and opens what it concerns. */
  async handleNotificationClick(this: TavuApp, notificationId: string): Promise<void> {
    const state = centre(this);
    const record = state.notificationsData.find((n) => n.id === String(notificationId));
    if (!record) return;
    const session = this.session;
    if (!record.read) {
      try {
        await apiClient.markNotificationAsRead(record.id);
        record.readAt = new Date().toISOString();
      } catch (error) {
        if (isAborted(error) || session.ended) return;
        console.error('标记通知为已读失败:', error);
      }
      if (session.ended) return;
      record.read = true;
      await StorageManager.markNotificationAsRead(record.id);
      if (session.ended) return;
      this.renderNotifications(state.notificationsData, this.notificationFilter || 'all');
    }
    const related = record.relatedId;
    if (!related) return;
    if (record.type === 'team') {
      await this.showTeamDetail(related);
      if (!session.ended) await this.switchView('teams');
    } else if (record.type === 'assign' || record.type === 'review') {
      await this.switchView('teamTasks');
      session.disposables.timeout(() => void this.showTaskDetail(related), TASK_DETAIL_DELAY_MS);
    }
  },

  /** Marks every notification of the user read, whatever the filter, then reloads the list and the badges. */
  async markAllNotificationsAsRead(this: TavuApp, _type?: string): Promise<void> {
    const session = this.session;
    let reply: ApiResponse | undefined;
    try {
      reply = await apiClient.markAllNotificationsAsRead();
    } catch (error) {
      if (isAborted(error) || session.ended) return;
      console.error('标记所有通知为已读失败:', error);
      this.showNotification(this.t('notifications.markFail'), 'error');
      return;
    }
    if (session.ended) return;
    await StorageManager.markAllNotificationsAsRead();
    if (session.ended) return;
    await this.loadNotifications(this.notificationFilter || 'all', true);
    if (session.ended) return;
    const affected = goodRecord<{ affected_count?: unknown }>(reply)?.affected_count;
    this.showNotification(
      typeof affected === 'number' && affected !== 0
        ? countedText(this.appLanguage, 'notifications.markedCount', affected)
        : this.t('notifications.markedAllRead'),
      'success',
    );
    await this.updateUnreadBadge();
  },

  /** Shows `count` on both badges; without one, asks the server first. */
  async updateUnreadBadge(this: TavuApp, count?: number): Promise<void> {
    const ticket = this.session.begin('notification-badge');
    if (count !== undefined) {
      setBadges(count);
      return;
    }
    try {
      const data = goodRecord<Record<string, unknown>>(await apiClient.getUnreadCount());
      if (!ticket.isCurrent() || !data) return;
      setBadges(typeof data.unread_count === 'number' ? data.unread_count : 0);
    } catch (error) {
      if (!ticket.isCurrent() || isAborted(error)) return;
      console.error('获取未读数量失败:', error);
    }
  },

  // #endregion

  // #region Type texts

  getNotificationIcon(this: TavuApp, type: NotificationType): SafeHtml {
    return html`<img class="notification-icon-img" src="${typeEntry(type).icon}" alt="" width="24" height="24" />`;
  },

  getNotificationTypeLabel(this: TavuApp, type: NotificationType): string {
    return this.t(typeEntry(type).label);
  },

  /** In Chinese the server's content when it is not blank, else the type's fixed body; other types their content. */
  getNotificationBodyContent(this: TavuApp, record: { type?: unknown; content?: unknown }): string {
    const content = typeof record.content === 'string' ? record.content : '';
    const entry = typeEntry(record.type);
    if (!entry.body) return content;
    if (this.appLanguage.toLowerCase() !== 'en' && content.trim() !== '') return content;
    return this.t(entry.body);
  },

  // #endregion
};

type NotificationOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NotificationOperations {}
}
contribute(TavuApp, operations);
