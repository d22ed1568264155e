// The lifetime of a signed-in user: what a session owns, and how all of it ends at once.
//
// A `Session` is made when a user signs in, registers or is restored at start, and ended at logout or when the
// server refuses its token. It owns:
// - an AbortSignal that the API client puts on every request it sends for the session, so that ending the session
//   aborts what is still on its way (an aborted reply renders, stores and says nothing: see `isAborted`);
// - a disposable store for its timers, intervals and listeners;
// - the tickets of "the newest load wins": `begin(target)` hands out a ticket that stays current until a newer load
//   of the same target begins or the session ends.
// What ending a session empties (fields, rendered containers, drop-downs, stored keys) is registered by each feature
// unit next to its own state, in a `ResetRegistry`.

export type Disposer = () => void;

// #region Disposable store

/** Runs every disposer, keeping on past one that throws; throws what they threw once all have run. */
function runAll(disposers: Iterable<Disposer>): void {
  const errors: unknown[] = [];
  for (const dispose of disposers) {
    try {
      dispose();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, 'several disposers failed');
}

/**
 * A group of things to stop together: listeners, timers, intervals, anything with a disposer. Disposing runs every
 * item once, keeps going past an item that throws, and throws what was thrown at the end. Once disposed, the store
 * stays disposed: an item added after that is disposed at once.
 */
export class DisposableStore {
  private readonly items = new Set<Disposer>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** How many items are still held: timers that have fired and items disposed on their own are gone. */
  get size(): number {
    return this.items.size;
  }

  /**
   * Holds `disposer` until the store is disposed, and returns a disposer that runs it now and lets it go. Added to a
   * disposed store, it runs at once.
   */
  add(disposer: Disposer): Disposer {
    let done = false;
    const once: Disposer = () => {
      if (done) return;
      done = true;
      this.items.delete(once);
      disposer();
    };
    if (this.disposed) {
      once();
      return once;
    }
    this.items.add(once);
    return once;
  }

  /** A one-shot timer that the store clears; it leaves the store when it fires. */
  timeout(callback: () => void, ms: number): Disposer {
    let release: Disposer = () => {};
    const id = setTimeout(() => {
      release();
      callback();
    }, ms);
    release = this.add(() => clearTimeout(id));
    return release;
  }

  /** A repeating timer that the store clears. */
  interval(callback: () => void, ms: number): Disposer {
    const id = setInterval(callback, ms);
    return this.add(() => clearInterval(id));
  }

  /** A listener that the store removes. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    listener: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen(target: EventTarget, type: string, listener: (event: Event) => void, options?: AddEventListenerOptions) {
    target.addEventListener(type, listener, options);
    return this.add(() => target.removeEventListener(type, listener, options));
  }

  /** Disposes every item held; see the class comment. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = Array.from(this.items);
    this.items.clear();
    runAll(items);
  }
}

// #endregion
// #region Session

/** The reason a session's signal carries once the session has ended. */
export class SessionEndedError extends Error {
  constructor() {
    super('会话已结束');
    this.name = 'AbortError';
  }
}

/** A load's ticket: current until a newer load of its target begins or its session ends. */
export interface LoadTicket {
  readonly target: string;
  /** The session's signal, for the requests of this load. */
  readonly signal: AbortSignal;
  isCurrent(): boolean;
}

let sessionCount = 0;

export class Session {
  /** Tells sessions apart in logs and tests; raised for every new session. */
  readonly serial = ++sessionCount;
  readonly disposables = new DisposableStore();
  /**
   * The dictionary key of what the login view says when the server refuses this session's token; a screen with a
   * message of its own for that case sets it while it is shown.
   */
  refusedNotice = 'auth.sessionEnded';
  /** The kind of toast that says it. */
  refusedNoticeKind: 'warning' | 'error' = 'warning';
  private readonly controller = new AbortController();
  private readonly newest = new Map<string, number>();
  private loads = 0;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /**
   * Starts a load of `target` (a list, a drop-down, a page) and returns its ticket; every earlier ticket of that
   * target stops being current. A load renders its reply only while its ticket is current.
   */
  begin(target: string): LoadTicket {
    const number = ++this.loads;
    this.newest.set(target, number);
    return {
      target,
      signal: this.signal,
      isCurrent: () => !this.ended && this.newest.get(target) === number,
    };
  }

  /**
   * Ends the session: aborts its requests, then disposes its timers and listeners. Ending twice does nothing. A
   * disposer that throws is logged and the rest still run.
   */
  end(): void {
    if (this.ended) return;
    this.controller.abort(new SessionEndedError());
    this.newest.clear();
    try {
      this.disposables.dispose();
    } catch (error) {
      console.error('结束会话时释放资源失败:', error);
    }
  }
}

/** Whether a failure only says that its request was aborted (its session ended): such a failure is never shown. */
export function isAborted(error: unknown): boolean {
  if (error instanceof SessionEndedError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'AbortError' || code === 'ABORTED';
}

// #endregion
// #region Reset registry

/** What ending a session empties for one unit. */
export interface SessionReset<A> {
  /** Empties the unit's fields and what it rendered (containers, drop-downs, pages). */
  reset?(app: A): void;
  /** The stored keys the unit writes for the session; they are removed when the session ends. */
  storeKeys?: readonly string[];
}

/**
 * Each feature unit registers here, next to its own state, what ending a session empties. Registering a unit twice
 * is a programming error. Running the registry keeps going past a reset that throws.
 */
export class ResetRegistry<A> {
  private readonly units = new Map<string, SessionReset<A>>();

  register(unit: string, entry: SessionReset<A>): void {
    if (this.units.has(unit)) throw new Error(`session reset of ${unit} is registered twice`);
    this.units.set(unit, entry);
  }

  /** The stored keys of every unit, each once. */
  storeKeys(): string[] {
    const keys = new Set<string>();
    for (const entry of this.units.values()) for (const key of entry.storeKeys ?? []) keys.add(key);
    return Array.from(keys);
  }

  /** Runs every unit's reset in registration order; returns the units whose reset threw (each logged). */
  run(app: A): string[] {
    const failed: string[] = [];
    for (const [unit, entry] of this.units) {
      try {
        entry.reset?.(app);
      } catch (error) {
        failed.push(unit);
        console.error(`重置${unit}失败:`, error);
      }
    }
    return failed;
  }

  /** The registered units, in order. */
  names(): string[] {
    return Array.from(this.units.keys());
  }
}

// #endregion
