// The team task detail page: its state, what a logout empties of it and its redraw in a new language stay here, with
// the way back and the claim that the board uses too; the page itself (./detail-page) loads when it first opens.
// The life cycle's actions (claim, approve, reject) are operations of their own, so that other screens can run them.

import { apiClient } from '../foundation/api-client';
import { byId, qsa } from '../foundation/dom';
import { failureText } from '../foundation/failures';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { isAborted, type LoadTicket } from '../foundation/session';
import { goodData, reported } from '../foundation/success';
import { contribute, languageChanges, sessionResets, TavuApp } from '../shell/app';
import { closeSheet } from '../shell/sheets';
import { markNavItem } from '../shell/views';
import type { TeamTask } from './records';

const page = onDemand(() => import('./detail-page'));

/**
 * Reads a task for a page: null (after its toast) when the reply holds no task or the request fails, and without a
 * word when the load was overtaken or its session ended.
 */
export async function readTask(
  app: TavuApp,
  id: string,
  ticket: LoadTicket,
  failed: (error: unknown) => string,
  logPrefix: string,
): Promise<TeamTask | null> {
  try {
    const task = goodData(await apiClient.getTaskDetail(id));
    if (!ticket.isCurrent()) return null;
    if (!task) {
      app.showNotification(app.t('taskDetail.errorLoad'), 'error');
      return null;
    }
    return task;
  } catch (error) {
    if (isAborted(error) || !ticket.isCurrent()) return null;
    console.error(logPrefix, error);
    app.showNotification(failed(error), 'error');
    return null;
  }
}

// #region Page state

export interface ShownTask {
  /**
   * The id the page was opened with, as a string; the menu actions send this one rather than
   * `task.id`.
   */
  id: string;
  /**
   * The task as last read, so the menu works with the assignee and team of that reading until the
   * page is drawn again.
   */
  task: TeamTask;
  /** The status the page shows (normalised). */
  status: string;
}

/**
 * What the page's long-lived listeners need to know. They read it at the moment of a click, so
 * showing another task means changing these fields, not binding new listeners.
 */
interface DetailState {
  shown: ShownTask | null;
  /** The task the remark buttons act on: that of the latest display that bound them. */
  remarkTaskId: string | null;
  /**
   * True once the page's listeners are attached. It stays true across a session reset, because the
   * listeners stay on their elements too.
   */
  bound: boolean;
}

/**
 * Keyed weakly by app, so each app has its own page state and that state does not keep a discarded
 * app alive.
 */
const states = new WeakMap<TavuApp, DetailState>();

export function stateOf(app: TavuApp): DetailState {
  let state = states.get(app);
  if (!state) {
    state = { shown: null, remarkTaskId: null, bound: false };
    states.set(app, state);
  }
  return state;
}

// #endregion

const deferred = deferredOperations(page, ['showTaskDetail', 'approveTask', 'rejectTask']);

const operations = {
  /** Leaves the detail page for the team task view, without reloading it. */
  backFromTaskDetailPage(this: TavuApp): void {
    // Only the classes change: the view keeps its `data-task-id`, which is why others must also
    // test for 'active' before treating the page as open.
    for (const section of qsa<HTMLElement>('.view-section')) section.classList.remove('active');
    byId('teamTasksView')?.classList.add('active');
    this.currentView = 'teamTasks';
    markNavItem('teamTasks');
  },

  /** Claims an open task for the signed-in user; true when the server gave it to them. */
  async claimTeamTask(this: TavuApp, taskId: string, _teamId?: string): Promise<boolean> {
    const username = this.currentUser?.username;
    if (!username) {
      this.showNotification(this.t('teamTasks.loginFirst'), 'warning');
      return false;
    }
    try {
      await reported(apiClient.updateTask(taskId, { assigned_to: username }), this.t('teamTasks.claimFail'));
    } catch (error) {
      if (isAborted(error)) return false;
      console.error('领取任务失败:', error);
      this.showNotification(failureText(error, this.t('teamTasks.claimFail')), 'error');
      return false;
    }
    this.showNotification(this.t('teamTasks.claimSuccess'), 'success');
    await this.loadTeamTasks();
    return true;
  },
};

// The task detail page draws its texts from the task: an open one is drawn again in the new language.
languageChanges.subscribe('teamTaskDetail', (app) => {
  const page = byId('taskDetailView');
  const taskId = page?.dataset.taskId;
  // The id alone is not enough, as it stays on the view after going back; without the 'active'
  // test a language change would reopen a page the user had left.
  if (!page?.classList.contains('active') || !taskId) return;
  Promise.resolve(app.showTaskDetail(taskId)).catch((error: unknown) => {
    console.error('切换语言后刷新任务详情失败:', error);
  });
});

sessionResets.register('teamTaskDetail', {
  reset(app) {
    const state = stateOf(app);
    // Clears what the listeners act on, so a leftover click on the menu or the remark button finds
    // no task. `bound` is left alone: resetting it would attach a second set of listeners to the
    // same elements.
    state.shown = null;
    state.remarkTaskId = null;
    closeSheet('taskDetailMenuOverlay', 'taskDetailMenuPanel');
    const view = byId('taskDetailView');
    // With the id gone, a language change redraws nothing, and the next session's first display of
    // the same task counts as a new one with its own way back.
    if (view) delete view.dataset.taskId;
    const title = byId('taskDetailPageTitle');
    if (title) title.textContent = app.t('taskDetail.title');
    for (const id of [
      'pageTaskDetailInfo',
      'pageTaskDetailDescription',
      'pageTaskDetailAttachments',
      'pageTaskDetailNotes',
      'pageTaskDetailHistory',
      'pageTaskNoteEditor',
      'taskDetailMenuItems',
    ]) {
      // Only the contents go; the containers stay in the page together with the listeners bound to
      // them.
      byId(id)?.replaceChildren();
    }
    byId('pageTaskDetailAttachmentsSection')?.classList.add('hidden');
  },
});

type TeamTaskDetailOperations = typeof operations & typeof deferred;
declare module '../shell/app' {
  interface TavuApp extends TeamTaskDetailOperations {}
}
contribute(TavuApp, { ...operations, ...deferred });
