/*
 * Checks the order in which `SignInLoads` runs named loads that wait for one another, and how the
 * view and control registries treat registration and binding. In the ordering cases each load
 * pushes its name to a log, `run` gets a session object with an `ended` flag, and the log is
 * compared once `run` has settled. Each test builds its own registries, so the short names can be
 * used again.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControlRegistry, EVERY_LOAD, SignInLoads, ViewRegistry } from './plug-ins';

type Log = string[];

/** A load that logs its start and its end, a turn of the event loop apart. */
const timed =
  (log: Log, name: string, fail = false) =>
  async () => {
    log.push(name);
    // The pause lets other loads that started side by side log their names before this one logs
    // its end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.push(`${name}:done`);
    // Thrown after the end is logged, so a failing load still leaves both of its entries.
    if (fail) throw new Error(`${name} failed`);
  };

/**
 * Shared by the runs whose session stays open; no load here changes it.
 */
const live = { ended: false };

describe('SignInLoads', () => {
  it('starts the loads that wait for nothing side by side and each other one after those it names', async () => {
    const log: Log = [];
    const loads = new SignInLoads<null>();
    // `c` names `a` and `b` before they are registered, so a wait may point to a later
    // registration.
    loads.register('c', { after: ['a', 'b'], load: timed(log, 'c') });
    loads.register('a', { load: timed(log, 'a') });
    loads.register('b', { load: timed(log, 'b') });
    loads.register('d', { after: ['c'], load: timed(log, 'd') });
    await loads.run(null, live);
    // Two starts in the first two entries prove the overlap, since running in turn would give a,
    // a:done. Sorting leaves open which starts first; entries 2 and 3 are the two ends, so the
    // rest begins at 4.
    expect(log.slice(0, 2).sort()).toEqual(['a', 'b']);
    expect(log.slice(4)).toEqual(['c', 'c:done', 'd', 'd:done']);
  });

  it('runs a load that waits for every load after all the others, whatever their order of registration', async () => {
    const log: Log = [];
    const loads = new SignInLoads<null>();
    loads.register('timer', { after: [EVERY_LOAD], load: () => log.push('timer') });
    loads.register('a', { load: timed(log, 'a') });
    loads.register('b', { after: ['a'], load: timed(log, 'b') });
    await loads.run(null, live);
    expect(log).toEqual(['a', 'a:done', 'b', 'b:done', 'timer']);
  });

  it('a failing load is logged once, and what waits for it still starts', async () => {
    const log: Log = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loads = new SignInLoads<null>();
    loads.register('a', { load: timed(log, 'a', true) });
    loads.register('b', {
      after: ['a'],
      load: () => {
        // Throws synchronously, unlike `a`, which rejects after a pause; both must be caught for
        // `c` to start.
        throw new Error('at once');
      },
    });
    loads.register('c', { after: ['b'], load: () => log.push('c') });
    await expect(loads.run(null, live)).resolves.toBeUndefined();
    expect(log).toEqual(['a', 'a:done', 'c']);
    // One entry each for `a` and `b`; `c` waits for a failed load but adds none.
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it('starts nothing more once the session has ended, and logs nothing of it', async () => {
    const log: Log = [];
    const session = { ended: false };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loads = new SignInLoads<null>();
    loads.register('a', {
      async load() {
        log.push('a');
        // The session ends before the throw, so the failure belongs to an ended session and must
        // stay out of the log.
        session.ended = true;
        throw new Error('aborted');
      },
    });
    loads.register('b', { after: ['a'], load: () => log.push('b') });
    loads.register('timer', { after: [EVERY_LOAD], load: () => log.push('timer') });
    await loads.run(null, session);
    expect(log).toEqual(['a']);
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it.each<[string, (loads: SignInLoads<null>) => void, RegExp]>([
    ['a load named twice', (loads) => loads.register('a', { load: () => {} }), /registered twice/],
    ['a wait for nobody', (loads) => loads.register('b', { after: ['nobody'], load: () => {} }), /nobody registered/],
    [
      'loads that wait for each other',
      (loads) => {
        loads.register('b', { after: ['c'], load: () => {} });
        loads.register('c', { after: ['b'], load: () => {} });
      },
      /circle/,
    ],
  ])('refuses %s', async (_case, arrange, message) => {
    const loads = new SignInLoads<null>();
    loads.register('a', { load: () => {} });
    // The async wrapper turns a throw from `register` and a rejection from `run` into the same
    // rejection, so a row need not say which step refuses.
    const run = async () => {
      arrange(loads);
      await loads.run(null, live);
    };
    await expect(run()).rejects.toThrow(message);
  });
});

describe('ViewRegistry and ControlRegistry', () => {
  it('a view or a unit registered twice is a programming error', () => {
    const views = new ViewRegistry<null>();
    views.register('tasks', {});
    expect(() => views.register('tasks', {})).toThrow(/twice/);
    const controls = new ControlRegistry<null>();
    controls.register('notes', () => {});
    expect(() => controls.register('notes', () => {})).toThrow(/twice/);
  });

  it('binds every unit once, in the order they registered', () => {
    const bound: string[] = [];
    const controls = new ControlRegistry<string>();
    controls.register('a', (app) => bound.push(`a:${app}`));
    controls.register('b', (app) => bound.push(`b:${app}`));
    controls.bindAll('app');
    // Exact equality covers the order, the single call per unit and the app passed to each.
    expect(bound).toEqual(['a:app', 'b:app']);
  });
});
