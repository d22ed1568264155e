// How a feature plugs into the shell. The shell owns the frame (views, start-up, the page's static controls) and knows
// no feature: each feature unit registers here, once, at module level and next to its own code, what the shell must
// do for it, the way it registers its session resets. The shell then runs what is registered, in registration order.

// #region Views

/** What showing a view does for the feature that owns it. */
export interface ViewEntry<A> {
  /** Whether the view may be shown now; a refusal says why itself, and nothing of the page changes. */
  admits?(app: A): boolean;
  /** What showing the view loads and shows, once its section is shown; the view switch waits for it. */
  enter?(app: A): Promise<void> | void;
  /** What coming back to the view from a page over it (the settings) reloads, when not the same as `enter`. */
  resume?(app: A): Promise<void> | void;
}

export class ViewRegistry<A> {
  private readonly views = new Map<string, ViewEntry<A>>();

  register(view: string, entry: ViewEntry<A>): void {
    if (this.views.has(view)) throw new Error(`view ${view} is registered twice`);
    this.views.set(view, entry);
  }

  /** The entry of `view`; a view that loads nothing of its own has none. */
  get(view: string): ViewEntry<A> | undefined {
    return this.views.get(view);
  }
}

// #endregion

// #region Sign-in loads

/** Put in `after` by a step that waits for every load that does not itself wait for all (the timers). */
export const EVERY_LOAD = '*';

/** One thing a new session loads (or starts) once it is signed in. */
export interface SignInLoad<A> {
  /**
   * The loads (by name) this one waits for; a load that names none starts at once, beside the others. `EVERY_LOAD`
   * waits for every load that does not itself name it. A load waited for that failed still lets this one start.
   */
  after?: readonly string[];
  /** Reports its own failures; a failure it lets through is logged and keeps no other load from starting. */
  load(app: A): unknown;
}

/** The part of a session that the loads follow: nothing more starts once it has ended. */
interface EndingSession {
  readonly ended: boolean;
}

export class SignInLoads<A> {
  private readonly loads = new Map<string, SignInLoad<A>>();

  register(name: string, entry: SignInLoad<A>): void {
    if (this.loads.has(name)) throw new Error(`sign-in load ${name} is registered twice`);
    this.loads.set(name, entry);
  }

  /** The registered loads, in order. */
  names(): string[] {
    return Array.from(this.loads.keys());
  }

  /**
   * Runs every load once its own `after` have settled; settles when all have. Once `session` has ended, no further
   * load starts (a logout while the lists load starts no timer for nobody).
   */
  async run(app: A, session: EndingSession): Promise<void> {
    const running = new Map<string, Promise<void>>();
    const waitsForAll = (entry: SignInLoad<A>) => entry.after?.includes(EVERY_LOAD) === true;
    const start = (name: string, trail: readonly string[] = []): Promise<void> => {
      const started = running.get(name);
      if (started) return started;
      if (trail.includes(name)) throw new Error(`sign-in loads wait in a circle: ${[...trail, name].join(' → ')}`);
      const entry = this.loads.get(name);
      if (!entry) throw new Error(`sign-in load ${trail.at(-1)} waits for ${name}, which nobody registered`);
      const before = (entry.after ?? []).flatMap((other) =>
        other === EVERY_LOAD ? this.names().filter((n) => !waitsForAll(this.loads.get(n) as SignInLoad<A>)) : [other],
      );
      const waited = before.map((other) => start(other, [...trail, name]));
      const done = Promise.all(waited).then(async () => {
        if (session.ended) return;
        try {
          await entry.load(app);
        } catch (error) {
          if (!session.ended) console.error('加载数据失败:', error);
        }
      });
      running.set(name, done);
      return done;
    };
    await Promise.all(this.names().map((name) => start(name)));
  }
}

// #endregion

// #region Static controls

/**
 * Binds a feature's own static controls of the page, and whatever else of the page it listens to from the start (the
 * extension's messages); run once, when the page starts.
 */
export type ControlBinder<A> = (app: A) => void;

export class ControlRegistry<A> {
  private readonly binders = new Map<string, ControlBinder<A>>();

  register(unit: string, bind: ControlBinder<A>): void {
    if (this.binders.has(unit)) throw new Error(`controls of ${unit} are registered twice`);
    this.binders.set(unit, bind);
  }

  /** The registered units, in order. */
  names(): string[] {
    return Array.from(this.binders.keys());
  }

  /** Binds every unit's controls in registration order. A unit whose binding throws stops the start in tests. */
  bindAll(app: A): void {
    for (const bind of this.binders.values()) bind(app);
  }
}

// #endregion
