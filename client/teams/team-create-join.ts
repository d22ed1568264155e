// Creating a team (and showing its new team ID), and asking to join a team by its ID in two steps. Opening and
// closing the modals and what a logout empties of them stay here; the steps that reach the server
// (./team-create-join-steps) load when one first runs.

import { byId, setShown } from '../foundation/dom';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { contribute, sessionResets, TavuApp } from '../shell/app';

/**
 * The trimmed team ID typed into the join form, and whether it may be sent at all: `.` and `..` would name another
 * path than the team's, so no team can have them and they are refused as unknown without a request.
 */
export function typedTeamId(raw: string | undefined | null): { id: string; kind: 'empty' | 'impossible' | 'ok' } {
  // Trimming comes first, so ' .. ' is impossible and a field of blanks is empty. Only the whole
  // ID is compared: 'a..b' is ok.
  const id = (raw ?? '').trim();
  if (id === '') return { id, kind: 'empty' };
  if (id === '.' || id === '..') return { id, kind: 'impossible' };
  return { id, kind: 'ok' };
}

const steps = onDemand(() => import('./team-create-join-steps'));

export const input = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id);
export const button = (id: string) => byId<HTMLButtonElement>(id);
export const show = setShown;

// What ending a session empties of the two modals: what was typed and the team found.
sessionResets.register('teamCreateJoin', {
  // The helpers empty the forms and go back to step 1, but leave the modals open or closed as they
  // were.
  reset() {
    resetCreateForm();
    resetJoinModal();
  },
});

export function resetCreateForm(): void {
  const form = byId<HTMLFormElement>('createTeamForm');
  if (form) form.reset();
  const name = input('modalTeamName');
  const description = input('modalTeamDescription');
  if (name) name.value = '';
  if (description) description.value = '';
}

export function resetJoinModal(): void {
  const form = byId<HTMLFormElement>('joinTeamForm');
  if (form) form.reset();
  const id = input('modalJoinTeamId');
  if (id) id.value = '';
  show(byId('joinTeamStep1'), true);
  show(byId('joinTeamStep2'), false);
  show(button('confirmTeamIdBtn'), true);
  show(button('submitJoinTeamBtn'), false);
  const name = byId('joinTeamName');
  const owner = byId('joinTeamOwner');
  if (name) name.textContent = '--';
  if (owner) owner.textContent = '--';
}

const deferred = deferredOperations(steps, ['submitCreateTeam', 'showTeamIdModal', 'confirmTeamId', 'submitJoinTeam']);

const operations = {
  createTeam(this: TavuApp): void {
    resetCreateForm();
    byId('createTeamModal')?.classList.add('active');
  },

  closeCreateTeamModal(this: TavuApp): void {
    byId('createTeamModal')?.classList.remove('active');
    resetCreateForm();
  },

  joinTeam(this: TavuApp): void {
    resetJoinModal();
    byId('joinTeamModal')?.classList.add('active');
  },

  closeJoinTeamModal(this: TavuApp): void {
    resetJoinModal();
    byId('joinTeamModal')?.classList.remove('active');
  },
};

type TeamCreateJoinOperations = typeof operations & typeof deferred;
declare module '../shell/app' {
  interface TavuApp extends TeamCreateJoinOperations {}
}
contribute(TavuApp, { ...operations, ...deferred });
