/*
 * Exercises the teardown of a signed-in session: stores that dispose their items, sessions whose
 * tickets and signal expire together, reset registries and unit listeners. One rule runs through
 * most groups: a callback that throws must not stop the rest, so a thrower is placed among
 * recording callbacks. The failure then surfaces differently, rethrown by the disposable store,
 * logged by the session, and returned as a unit name by the registry. Cases that fake timers or
 * silence console.error restore them on their own, since no shared hook does.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnitListeners } from './controller';
import { DisposableStore, isAborted, ResetRegistry, Session } from './session';

describe('DisposableStore', () => {
  it('disposes every item once, past one that throws, and then throws what was thrown', () => {
    const store = new DisposableStore();
    const ran: string[] = [];
    store.add(() => ran.push('a'));
    // The thrower sits between two recorders, so 'c' in the list proves that the loop carried on
    // after the failure.
    store.add(() => {
      ran.push('b');
      throw new Error('b failed');
    });
    store.add(() => ran.push('c'));
    expect(() => store.dispose()).toThrow('b failed');
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(store.isDisposed).toBe(true);
    // The second call returns on the disposed flag, so it neither reruns the items nor throws 'b
    // failed' again.
    store.dispose();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('gathers several failures into one AggregateError', () => {
    const store = new DisposableStore();
    store.add(() => {
      throw new Error('one');
    });
    store.add(() => {
      throw new Error('two');
    });
    // With two errors collected, runAll wraps them; a single one would be thrown bare, as in the
    // case above.
    expect(() => store.dispose()).toThrow(AggregateError);
  });

  it('disposes at once what is added after it was disposed', () => {
    const store = new DisposableStore();
    store.dispose();
    const late = vi.fn();
    store.add(late);
    expect(late).toHaveBeenCalledTimes(1);
    // A late item runs straight from add and never enters the set, so nothing is left to hold.
    expect(store.size).toBe(0);
  });

  it('lets an item go when it is disposed on its own or when its timer fires', () => {
    vi.useFakeTimers();
    try {
      const store = new DisposableStore();
      const fired = vi.fn();
      store.timeout(fired, 100);
      const stop = store.interval(() => {}, 50);
      expect(store.size).toBe(2);
      // The timeout releases itself before calling back, while the interval stays held although it
      // has ticked at 50 and 100 ms, so the size drops from 2 to 1.
      vi.advanceTimersByTime(100);
      expect(fired).toHaveBeenCalledTimes(1);
      expect(store.size).toBe(1);
      stop();
      expect(store.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('clears its timers and removes its listeners when disposed', () => {
    vi.useFakeTimers();
    try {
      const store = new DisposableStore();
      const tick = vi.fn();
      const heard = vi.fn();
      store.interval(tick, 10);
      store.timeout(tick, 10);
      store.listen(document, 'click', heard);
      store.dispose();
      // Left running, the interval would tick ten times and the timeout fire once in this span.
      vi.advanceTimersByTime(100);
      document.dispatchEvent(new Event('click'));
      expect(tick).not.toHaveBeenCalled();
      expect(heard).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Session', () => {
  it('keeps only the newest ticket of a target current, and none once it has ended', () => {
    const session = new Session();
    const first = session.begin('notes');
    // Tickets are numbered across targets: notes gets 1, stickies 2, notes again 3. The first
    // ticket compares 1 with 3 and is stale, while stickies still matches its own 2.
    const other = session.begin('stickies');
    const second = session.begin('notes');
    expect([first.isCurrent(), second.isCurrent(), other.isCurrent()]).toEqual([false, true, true]);
    session.end();
    // A ticket begun after the end is recorded as the newest of its target, so only the check of
    // the ended session makes it not current.
    expect([second.isCurrent(), other.isCurrent(), session.begin('notes').isCurrent()]).toEqual([false, false, false]);
  });

  it('aborts its signal with a reason that reads as aborted, and disposes its store', () => {
    const session = new Session();
    const stopped = vi.fn();
    session.disposables.add(stopped);
    session.disposables.add(() => {
      throw new Error('broken disposer');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    session.end();
    // The aborted signal makes this second call return early, hence one disposer call and one log
    // below.
    session.end();
    expect(session.ended).toBe(true);
    expect(session.signal.aborted).toBe(true);
    expect(isAborted(session.signal.reason)).toBe(true);
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  // A plain object with the right code counts, so no Error instance is needed, whereas the bare
  // string 'AbortError' does not. Null needs its own guard because typeof null is 'object'.
  it.each([
    [new DOMException('gone', 'AbortError'), true],
    [{ name: 'ApiError', code: 'ABORTED' }, true],
    [new Error('请求失败'), false],
    [null, false],
    ['AbortError', false],
  ])('isAborted(%s) is %s', (error, expected) => {
    expect(isAborted(error)).toBe(expected);
  });
});

describe('ResetRegistry', () => {
  it('refuses a unit registered twice', () => {
    const registry = new ResetRegistry<object>();
    registry.register('notes', {});
    expect(() => registry.register('notes', {})).toThrow(/twice/);
  });

  it('runs every reset in order past one that throws, and names the one that failed', () => {
    const registry = new ResetRegistry<{ ran: string[] }>();
    registry.register('a', { reset: (app) => app.ran.push('a'), storeKeys: ['notes'] });
    registry.register('b', {
      reset: () => {
        throw new Error('b');
      },
      storeKeys: ['notes', 'stickies'],
    });
    // This unit declares no stored keys, which the registry treats as an empty list. 'notes' is
    // declared by both a and b but comes back once.
    registry.register('c', { reset: (app) => app.ran.push('c') });
    const app = { ran: [] as string[] };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(registry.run(app)).toEqual(['b']);
    logged.mockRestore();
    expect(app.ran).toEqual(['a', 'c']);
    expect(registry.storeKeys()).toEqual(['notes', 'stickies']);
  });
});

describe('UnitListeners', () => {
  it('calls each unit once, in order, past one that throws; a unit listens once', () => {
    const listeners = new UnitListeners<string[]>();
    listeners.subscribe('a', (heard) => heard.push('a'));
    listeners.subscribe('b', () => {
      throw new Error('b');
    });
    listeners.subscribe('c', (heard) => heard.push('c'));
    // The refused second subscription leaves the first in place: 'a' is still heard once below.
    expect(() => listeners.subscribe('a', () => {})).toThrow('a listens twice');
    const heard: string[] = [];
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    listeners.emit(heard);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    expect(heard).toEqual(['a', 'c']);
  });
});
