// The team detail modal: what a logout empties of it, its redraw in a new language and its closing stay here; its
// members, projects and join requests, with the owner's controls, are a chunk (./team-detail-page) loaded when it
// first opens.

import type { TeamDetail } from '../../shared/records';
import { byId, emptyContainers, forgetRecord } from '../foundation/dom';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { DisposableStore } from '../foundation/session';
import { contribute, languageChanges, sessionResets, TavuApp } from '../shell/app';

export type { JoinRequest, TeamDetail, TeamMember } from '../../shared/records';

const page = onDemand(() => import('./team-detail-page'));

declare module '../shell/app' {
  interface TavuApp {
    /** The detail last read by an opening of the team detail (or the refresh after an approval). */
    currentTeamDetail?: TeamDetail | null;
  }
}

export const modal = () => byId('teamDetailModal');
export const isShown = () => modal()?.classList.contains('active') === true;
export const rememberedTeamId = () => modal()?.dataset.teamId;

/** The modal's opening: the team it shows, for drawing its texts again, and the owner's buttons' listeners. */
export const shown: { team: { name: string; owner: boolean } | null; ownerControls: DisposableStore } = {
  team: null,
  // The owner's buttons are bound anew at every opening; this holds the previous opening's listeners.
  ownerControls: new DisposableStore(),
};

// A change of language while the modal is shown draws its title and lists again, in the tab the user is on.
languageChanges.subscribe('teamDetail', (app) => {
  const id = rememberedTeamId();
  if (!isShown() || !id || !shown.team) return;
  const { name, owner } = shown.team;
  const title = byId('teamDetailTitle');
  if (title) title.textContent = `${name} - ${app.t('teams.teamDetail')}`;
  const redraw = async () => {
    await app.renderTeamMembers(id, owner);
    await app.renderTeamProjects(id, owner);
    if (owner) await app.renderTeamRequests(id);
  };
  redraw().catch((error: unknown) => console.error('刷新团队详情失败:', error));
});

// What ending a session empties of the team detail: the detail read, its lists, the team it shows and the owner's
// buttons' listeners.
sessionResets.register('teamDetail', {
  reset(app) {
    app.currentTeamDetail = null;
    shown.team = null;
    shown.ownerControls.dispose();
    emptyContainers(['teamMembersList', 'teamRequestsList', 'teamProjectsList']);
    forgetRecord('teamDetailModal', 'teamId');
    const title = byId('teamDetailTitle');
    if (title) title.textContent = '';
    byId('teamIdModal')?.remove();
  },
});

const deferred = deferredOperations(page, [
  'showTeamDetail',
  'renderTeamMembers',
  'inviteMember',
  'renderTeamProjects',
  'switchTeamDetailTab',
  'renderTeamRequests',
  'handleTeamRequest',
]);

const operations = {
  closeTeamDetailModal(this: TavuApp): void {
    const element = modal();
    if (!element) return;
    element.classList.remove('active');
    delete element.dataset.teamId;
    shown.team = null;
  },
};

type TeamDetailOperations = typeof operations & typeof deferred;
declare module '../shell/app' {
  interface TavuApp extends TeamDetailOperations {}
}
contribute(TavuApp, { ...operations, ...deferred });
