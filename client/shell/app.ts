import { apiClient } from '../foundation/api-client';
import { ResetRegistry, Session } from '../foundation/session';
import type { AppLanguage, LocalUser, Project, TeamView } from '../foundation/types';

/** A back action: what the page back buttons and the phone's back button run to leave the page on top. */
export type BackAction = () => void | Promise<void>;

/** An item of the checklist list; the checklist unit refines it. */
export interface ChecklistEntryBase {
  id: string;
  [field: string]: unknown;
}

export interface PendingReminder {
  [field: string]: unknown;
}

/**
 * The one controller of the client. Its own fields are the session state; every screen's logic is an operation
 * contributed to the prototype by the feature unit that owns the screen (see `contribute`).
 */
export class TavuApp {
  // The state that the feature units share; `resetSessionState` says which of it a logout empties.
  currentUser: LocalUser | null = null;
  currentView = 'tasks';
  currentMonth: Date = new Date();
  calendarExpanded = false;
  currentChecklistId: string | null = null;
  currentChecklistDate: string | null = null;
  currentTasks: ChecklistEntryBase[] = [];
  teams: TeamView[] = [];
  projects: Project[] = [];
  teamTaskClickHandler: ((event: Event) => void) | null = null;
  notificationPollInterval: ReturnType<typeof setInterval> | null = null;
  reminderCheckInterval: ReturnType<typeof setInterval> | null = null;
  pendingReminders: Map<string, PendingReminder> = new Map();
  isRegistering = false;
  teamTaskStatusFilter = 'all';
  teamTaskPriorityFilter = 'all';
  checklistStatusFilter = 'all';
  notificationFilter = 'all';
  stickyFilter = 'all';
  noteFilter = 'all';
  currentNoteId: string | null = null;
  aiServiceSessionId: string | null = null;
  aiServiceSuggestions: unknown[] = [];
  noteEditorToolbarInitialized = false;
  backStack: BackAction[] = [];

  /** Whether the login form logs in or registers. */
  loginFormMode: 'login' | 'register' = 'login';
  /** The step of password recovery. */
  forgotPasswordStep: 'verify' | 'reset' = 'verify';
  /**
   * The session generation: raised at every login and logout. A loader notes it before its request and, when the
   * reply arrives, renders only if `isCurrentSession(epoch)` still holds, so a reply for an ended session shows
   * nothing.
   */
  sessionEpoch = 0;

  /**
   * The signed-in user's lifetime: its requests' signal, its timers and listeners, its newest-load tickets. Made
   * anew at every sign-in and after every logout (`renewSession`); never null, so loaders need no check.
   */
  session: Session = new Session();

  /** Empty until start-up has resolved the language. */
  appLanguage: AppLanguage | '' = '';

  /** Resolves when start-up (`init`) has finished; tests and the host layer wait for it. */
  readonly ready: Promise<void>;

  constructor(options: { start?: boolean } = {}) {
    apiClient.bindSession(this.session.signal);
    this.ready = options.start === false ? Promise.resolve() : this.init();
  }

  /**
   * Ends the current session (its requests are aborted, its timers and listeners stopped) and starts a new one,
   * which every request from now on belongs to. What the ended session rendered and stored is emptied by the units'
   * registered resets (`sessionResets`), which the logout runs.
   */
  renewSession(): Session {
    this.session.end();
    this.session = new Session();
    apiClient.bindSession(this.session.signal);
    return this.session;
  }
}

/**
 * What ending a session empties, unit by unit: each feature unit registers its own entry next to its state, e.g.
 *
 *   sessionResets.register('notes', {
 *     reset(app) { app.notes = []; byId('noteList')?.replaceChildren(); },
 *     storeKeys: ['notes'],
 *   });
 */
export const sessionResets = new ResetRegistry<TavuApp>();

type Operation = (this: TavuApp, ...args: never[]) => unknown;

/**
 * Adds a feature unit's operations to the controller's prototype. An operation may be defined only once in the
 * whole client: a second definition is a programming error and throws at load.
 */
export function contribute(target: typeof TavuApp, operations: Record<string, Operation>): void {
  const proto = target.prototype as unknown as Record<string, unknown>;
  for (const [name, operation] of Object.entries(operations)) {
    if (Object.hasOwn(proto, name)) {
      throw new Error(`TavuApp.${name} is defined twice`);
    }
    Object.defineProperty(proto, name, { value: operation, writable: true, configurable: true, enumerable: false });
  }
}
