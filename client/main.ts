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
import './shell/accounts';
import './shell/profile-setup';
import './shell/settings';
import './teams/projects';
import './teams/teams';
import './checklists/checklist-list';
import './checklists/reminders';
import './team-tasks/team-tasks';
import './notes/notes';
import './notifications/notifications';
import './assistant/assistant';
import './insights/search';
import './insights/stats';
import { TavuApp } from './shell/app';

declare global {
  interface Window {
    app?: TavuApp;
  }
}

function start(): void {
  window.app = new TavuApp();
}

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', start, { once: true });
} else {
  start();
}
