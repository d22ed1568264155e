// Loads every feature unit (each adds its operations to the controller), then starts the client once the
// document has loaded.
import './styles/app.css';
import './foundation/i18n';
import './foundation/display-operations';
import './foundation/dialogs';
import './foundation/avatars';
import './foundation/image-viewer';
import './foundation/editor-images';
import './shell/startup';
import './shell/views';
import './shell/wiring';
import './shell/menus';
import './shell/accounts';
import './shell/profile-setup';
import './shell/settings';
import './teams/projects';
import './teams/project-selects';
import './teams/modules';
import './teams/teams';
import './teams/team-create-join';
import './teams/team-detail';
import './teams/controls';
import './checklists/checklist-list';
import './checklists/reminders';
import './checklists/checklist-pages';
import './checklists/item-routers';
import './checklists/calendar';
import './checklists/item-detail';
import './checklists/task-modal';
import './checklists/controls';
import './team-tasks/team-tasks';
import './team-tasks/cards';
import './team-tasks/detail';
import './team-tasks/task-pages';
import './team-tasks/controls';
import './notes/notes-list';
import './notes/notes-view';
import './notes/note-menus';
import './notes/note-detail';
import './notes/note-editor';
import './notes/note-ai';
import './notes/note-web-entry';
import './notes/stickies';
import './notes/controls';
import './notifications/notifications';
import './notifications/polling';
import './notifications/controls';
import './assistant/assistant';
import './assistant/controls';
import './insights/search';
import './insights/search-bar';
import './insights/stats';
import { TavuApp } from './shell/app';

/**
 * Optional because the property stays undefined until `start` has run, so code that reads
 * `window.app` has to allow for its absence.
 */
declare global {
  interface Window {
    app?: TavuApp;
  }
}

/**
 * Imported modules are evaluated before this module's own body, so the feature units above have
 * already run when the controller is built here. A unit left out of the import list would be
 * missing from the instance.
 */
function start(): void {
  window.app = new TavuApp();
}

// While the state is `loading`, `DOMContentLoaded` is still to come and can be waited for. In the
// other states, `interactive` and `complete`, the document is already parsed and the event may
// have passed, so waiting could mean never starting; the client starts at once instead.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', start, { once: true });
} else {
  start();
}
