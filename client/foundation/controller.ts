// The one controller of the client and the means by which units join it. It lives in the foundation so that every
// layer may import it: the foundation's own units contribute operations too, and never import a screen.
import { apiClient, type TokenRefusal } from './api-client';
import { setPageLanguage } from './language';
import { ControlRegistry, SignInLoads, ViewRegistry } from './plug-ins';
import { ResetRegistry, Session } from './session';
import type { AppLanguage, LocalUser, Project, TeamView } from './types';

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
 * The controller's state and start. It is a class of its own because TypeScript merges the units' declarations
 * (made on client/shell/app, which re-exports the controller) into a class only when that class declares no
 * constructor of its own.
 */
class ControllerState {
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
   * The signed-in user's lifetime: its requests' signal, its timers and listeners, its newest-load tickets. Made
   * anew at every sign-in and after every logout (`renewSession`); never null, so loaders need no check.
   */
  session: Session = new Session();

  #appLanguage: AppLanguage | '' = '';

  /**
   * Empty until start-up has resolved the language. Units without the controller (the API client's own failure
   * texts) speak the language last set here.
   */
  get appLanguage(): AppLanguage | '' {
    return this.#appLanguage;
  }

  set appLanguage(lang: AppLanguage | '') {
    this.#appLanguage = lang;
    setPageLanguage(lang);
  }

  /** Resolves when start-up (`init`) has finished; tests and the host layer wait for it. */
  readonly ready: Promise<void>;

  constructor(options: { start?: boolean } = {}) {
    apiClient.bindSession(this.session.signal);
    // The accounts unit contributes the handler; the foundation cannot name it in the class's type.
    apiClient.onTokenRefused((refusal) => {
      const handler = (this as unknown as { handleTokenRefused?: (refusal: TokenRefusal) => void }).handleTokenRefused;
      handler?.call(this, refusal);
    });
    // `init` is contributed by the start-up unit.
    this.ready = options.start === false ? Promise.resolve() : (this as unknown as TavuApp).init();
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
 * The one controller of the client. Its own fields are the state that several units share; every screen's logic is
 * an operation contributed to the prototype by the feature unit that owns the screen (see `contribute`). What a
 * logout empties of these fields is registered by the unit that owns each of them (see `sessionResets`).
 */
export class TavuApp extends ControllerState {}

/**
 * What ending a session empties, unit by unit: each feature unit registers its own entry next to its state, once,
 * at module level, e.g.
 *
 *   sessionResets.register('notes', {
 *     reset(app) { app.currentNoteId = null; emptyContainers(['noteList']); },
 *     storeKeys: ['notes'],
 *   });
 */
export const sessionResets = new ResetRegistry<TavuApp>();

/**
 * What showing a view does, registered by the feature that owns the view (see `ViewEntry`): the view switch looks
 * the view up here and names no feature.
 */
export const viewEntries = new ViewRegistry<TavuApp>();

/**
 * What a new session loads at start, registered by each feature next to its loader, with the loads it waits for
 * (see `SignInLoad`); the loads that wait for nothing start side by side.
 */
export const signInLoads = new SignInLoads<TavuApp>();

/** Each feature's own static controls of the page, bound once when the page starts (see `ControlRegistry`). */
export const staticControls = new ControlRegistry<TavuApp>();

/**
 * Units that rebuild their own texts (a detail page drawn from data, a modal whose title depends on its mode)
 * subscribe here, once per unit; the language switch emits after it has rewritten the page's keyed texts.
 */
export class UnitListeners<A> {
  private readonly listeners = new Map<string, (app: A) => void>();

  subscribe(unit: string, listener: (app: A) => void): void {
    if (this.listeners.has(unit)) throw new Error(`${unit} listens twice`);
    this.listeners.set(unit, listener);
  }

  /** Calls every listener in subscription order; one that throws is logged and the rest still run. */
  emit(app: A): void {
    for (const [unit, listener] of this.listeners) {
      try {
        listener(app);
      } catch (error) {
        console.error(`${unit}处理事件失败:`, error);
      }
    }
  }
}

/** The language of the page has changed (see `UnitListeners`). */
export const languageChanges = new UnitListeners<TavuApp>();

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
