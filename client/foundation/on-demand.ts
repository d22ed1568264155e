// Heavy screens load when first used, so that the page's start stays light:
//
//   // client/notes/notes.ts: the operations stay here, small; the editor's code is a chunk of its own
//   const editor = onDemand(() => import('./note-editor'));
//   const operations = {
//     async openNoteEditor(this: TavuApp, id?: string) {
//       const { openEditor } = await editor();
//       await openEditor(this, id);
//     },
//   };
//
// The loaded module must not `contribute` operations itself (they would not exist until it loads): it exports
// functions that the unit's own operations call.

/** A module loaded on demand: calling it loads the module (once); `loaded` gives it without loading, once it has. */
export interface OnDemand<T> {
  (): Promise<T>;
  /** The module when it has loaded, else nothing: what a chunk holds needs no reset before it has loaded. */
  loaded(): T | undefined;
}

/** Every module on demand that the page's units have named, in the order they were. */
const everyModule: OnDemand<unknown>[] = [];

/**
 * Loads every module on demand that the loaded units name: unit tests run each screen's operations as they run
 * once its chunk is in (the first load itself is tested here and in the browser tests).
 */
export function loadEveryModule(): Promise<unknown[]> {
  return Promise.all(everyModule.map((get) => get()));
}

/** Loads a module the first time it is asked for and then gives the same one; a failed load is tried again next time. */
export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  let module: { value: T } | null = null;
  const get = () => {
    if (!loading) {
      const started = load();
      loading = started;
      started.then(
        (value) => {
          module = { value };
        },
        () => {
          if (loading === started) loading = null;
        },
      );
    }
    return loading;
  };
  const onDemandModule = Object.assign(get, { loaded: () => module?.value });
  everyModule.push(onDemandModule);
  return onDemandModule;
}

/** Each operation of `Operations` as its stand-in, which loads the chunk first: it always answers a promise. */
export type Deferred<Operations> = {
  [Name in keyof Operations]: Operations[Name] extends (this: infer This, ...args: infer Args) => infer Result
    ? (this: This, ...args: Args) => Promise<Awaited<Result>>
    : never;
};

/**
 * Stand-ins, contributed at start, for the operations of a screen whose code is a chunk loaded on first use: each
 * loads the chunk (the first time), then runs the chunk's operation of the same name on the same controller with the
 * same arguments.
 * `names` must list every operation of the chunk, so that none is missing from the controller until the chunk has
 * loaded.
 *
 *   const page = onDemand(() => import('./detail-page'));
 *   const deferred = deferredOperations(page, ['showTaskDetail', 'claimTeamTask']);
 *   type DetailOperations = typeof deferred;
 *   declare module '../shell/app' { interface TavuApp extends DetailOperations {} }
 *   contribute(TavuApp, deferred);
 */
export function deferredOperations<
  // biome-ignore lint/suspicious/noExplicitAny: an operation may take and give anything
  Chunk extends { operations: Record<string, (this: any, ...args: any[]) => unknown> },
  const Name extends keyof Chunk['operations'] & string,
>(
  load: OnDemand<Chunk>,
  names: readonly Name[] &
    ([Exclude<keyof Chunk['operations'], Name>] extends [never]
      ? unknown
      : { notListed: Exclude<keyof Chunk['operations'], Name> }),
): Deferred<Chunk['operations']> {
  const standIns: Record<string, (this: unknown, ...args: unknown[]) => Promise<unknown>> = {};
  for (const name of names) {
    standIns[name] = function (this: unknown, ...args: unknown[]) {
      // Once the chunk is in, the operation runs at once, as it would without the chunk: what it does before its
      // first wait (a busy button, a guard against a second press) is done when the call returns.
      const ready = load.loaded();
      // A throw still comes back as a rejection, as it does before the chunk is in.
      if (ready) return new Promise((resolve) => resolve(ready.operations[name]?.apply(this, args)));
      return load().then(
        ({ operations }) => operations[name]?.apply(this, args),
        (error: unknown) => {
          // A chunk that cannot be fetched (the connection is gone) leaves the press without effect: say so.
          const owner = this as {
            showNotification?: (text: string, kind: 'error') => void;
            t?: (key: string) => string;
          };
          owner.showNotification?.(owner.t?.('common.screenLoadFailed') ?? 'common.screenLoadFailed', 'error');
          throw error;
        },
      );
    };
  }
  return standIns as Deferred<Chunk['operations']>;
}
