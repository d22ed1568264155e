import { describe, expect, it, vi } from 'vitest';
import { deferredOperations, onDemand } from './on-demand';

describe('a module loaded on demand', () => {
  it('loads once however often it is asked for', async () => {
    const load = vi.fn(async () => ({ value: 1 }));
    const get = onDemand(load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([get(), get()]);
    // `load` builds a new object on each call, so identity here means that both calls, made before
    // the load settled, shared one promise.
    expect(a).toBe(b);
    await get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is given without loading only once it has loaded', async () => {
    const load = vi.fn(async () => ({ value: 1 }));
    const get = onDemand(load);
    expect(get.loaded()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    const loading = get();
    // The loader answers at once, yet the value is stored in a `then` callback, which cannot run
    // before this synchronous line.
    expect(get.loaded()).toBeUndefined();
    const module = await loading;
    expect(get.loaded()).toBe(module);
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const get = onDemand(load);
    await expect(get()).rejects.toThrow('offline');
    expect(get.loaded()).toBeUndefined();
    // The rejection cleared the stored promise, so this call runs `load` again and gets the mock's
    // second answer.
    await expect(get()).resolves.toBe('loaded');
    expect(get.loaded()).toBe('loaded');
  });
});

describe('operations whose code loads on first use', () => {
  class Owner {
    constructor(readonly name: string) {}
  }
  const chunk = {
    operations: {
      greet(this: Owner, greeting: string, mark = '!') {
        return `${greeting}, ${this.name}${mark}`;
      },
      async fail(this: Owner): Promise<void> {
        throw new Error(`refused for ${this.name}`);
      },
    },
  };

  it('load the chunk only when one first runs, then run its operation on the same owner', async () => {
    const load = vi.fn(async () => chunk);
    const chunkOnDemand = onDemand(load);
    const stand = deferredOperations(chunkOnDemand, ['greet', 'fail']);
    expect(load).not.toHaveBeenCalled();
    const ada = new Owner('Ada');
    await expect(stand.greet.call(ada, 'Hello')).resolves.toBe('Hello, Ada!');
    await expect(stand.greet.call(new Owner('Bo'), 'Hi', '?')).resolves.toBe('Hi, Bo?');
    await expect(stand.fail.call(ada)).rejects.toThrow('refused for Ada');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reject and say so while the chunk cannot load, and run once it can', async () => {
    const load = vi
      .fn<() => Promise<typeof chunk>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(chunk);
    const chunkOnDemand = onDemand(load);
    const stand = deferredOperations(chunkOnDemand, ['greet', 'fail']);
    const told: [string, string][] = [];
    const app = Object.assign(new Owner('Ada'), {
      t: (key: string) => `text of ${key}`,
      showNotification: (text: string, kind: string) => told.push([text, kind]),
    });
    await expect(stand.greet.call(app, 'Hello')).rejects.toThrow('offline');
    expect(told).toEqual([['text of common.screenLoadFailed', 'error']]);
    await expect(stand.greet.call(app, 'Hello')).resolves.toBe('Hello, Ada!');
    expect(told).toHaveLength(1);
  });

  it('run the operation at once, before the call returns, once the chunk is in', async () => {
    const steps: string[] = [];
    const ready = onDemand(async () => ({
      operations: {
        mark(this: Owner, step: string) {
          steps.push(`${this.name}: ${step}`);
          return step.length;
        },
      },
    }));
    const stand = deferredOperations(ready, ['mark']);
    const first = stand.mark.call(new Owner('Ada'), 'first');
    expect(steps).toEqual([]);
    await expect(first).resolves.toBe(5);
    const second = stand.mark.call(new Owner('Ada'), 'second');
    // Checked before `second` is awaited: with the chunk in, the step is logged during the call
    // itself, whereas the first call had logged nothing when it returned.
    expect(steps).toEqual(['Ada: first', 'Ada: second']);
    await expect(second).resolves.toBe(6);
  });

  it('give back a throw of a plain operation as a rejection, before and after the chunk is in', async () => {
    const ready = onDemand(async () => ({
      operations: {
        refuse(this: Owner): number {
          throw new Error(`no for ${this.name}`);
        },
      },
    }));
    const stand = deferredOperations(ready, ['refuse']);
    await expect(stand.refuse.call(new Owner('Ada'))).rejects.toThrow('no for Ada');
    const loaded = (() => {
      try {
        return stand.refuse.call(new Owner('Bo'));
      } catch {
        return 'thrown';
      }
    })();
    expect(loaded).not.toBe('thrown');
    await expect(loaded).rejects.toThrow('no for Bo');
  });
});
