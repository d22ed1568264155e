// The static controls of the projects and teams screens and of their modals.

import { click, closeOnOwnClick, start, stopClicks } from '../foundation/controls';
import { control, delegate, on } from '../foundation/dom';
import { staticControls, type TavuApp } from '../shell/app';

/**
 * Wires controls by element id to methods of the app, looked up at click time through the arrow
 * functions. Calls wrapped in start are the ones whose result it takes over; plain calls are the
 * modal closers.
 */
function bindTeams(app: TavuApp): void {
  click('createProjectBtn', () => start(app.createProject()));
  click('closeProjectModal', () => app.closeProjectModal());
  click('cancelProjectBtn', () => app.closeProjectModal());
  click('submitProjectBtn', () => start(app.submitProject()));
  const color = control<HTMLInputElement>('modalProjectColor');
  for (const type of ['input', 'change'] as const) {
    // Both events lead to the same preview update: a colour input fires input while the user is
    // still choosing and change once the choice is committed.
    on(color, type, () => {
      if (color) app.updateColorPreview(color.value);
    });
  }

  click('createTeamBtn', () => start(app.createTeam()));
  click('joinTeamBtn', () => start(app.joinTeam()));
  click('closeCreateTeamModal', () => app.closeCreateTeamModal());
  click('cancelCreateTeamBtn', () => app.closeCreateTeamModal());
  click('submitCreateTeamBtn', () => start(app.submitCreateTeam()));
  click('closeJoinTeamModal', () => app.closeJoinTeamModal());
  click('cancelJoinTeamBtn', () => app.closeJoinTeamModal());
  click('confirmTeamIdBtn', () => start(app.confirmTeamId()));
  click('submitJoinTeamBtn', () => start(app.submitJoinTeam()));
  // The × leaves through the back stack (the detail's back action); the dimmed area closes it directly.
  click('closeTeamDetailModal', () => start(app.handleBack()));
  // The listener sits on the modal's content and matches tabs by selector, so it does not depend
  // on which tabs exist when this runs. A tab with an empty data-tab matches the selector but
  // switches nothing.
  delegate(control('teamDetailModalContent'), 'click', '.team-detail-tab[data-tab]', (event, tab) => {
    event.preventDefault();
    event.stopPropagation();
    const name = tab.dataset.tab;
    if (name) start(app.switchTeamDetailTab(name));
  });
  click('closeModuleSettingsModal', () => app.closeModuleSettingsModal());

  // Each backdrop uses the same close method as its modal's buttons, except teamDetailModal, whose
  // button goes through handleBack.
  const modals: [modal: string, close: () => void][] = [
    ['projectModal', () => app.closeProjectModal()],
    ['createTeamModal', () => app.closeCreateTeamModal()],
    ['joinTeamModal', () => app.closeJoinTeamModal()],
    ['teamDetailModal', () => app.closeTeamDetailModal()],
    ['moduleSettingsModal', () => app.closeModuleSettingsModal()],
  ];
  for (const [modal, close] of modals) closeOnOwnClick(modal, close);
  stopClicks([
    'projectModalContent',
    'createTeamModalContent',
    'joinTeamModalContent',
    'teamDetailModalContent',
    'moduleSettingsModalContent',
  ]);
}

// Importing the module just registers the function; the elements are looked up when the registry
// runs it.
staticControls.register('teams', bindTeams);
