/*
 * Checks with mocked loaders that `onDemand` shares one load among its callers and forgets a load
 * that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand';

describe('a module loaded on demand', () => {
  it('loads once however often it is asked for', async () => {
    const load = vi.fn(async () => ({ value: 1 }));
    const get = onDemand(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share the pending promise and not
    // just the finished module.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    await get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded');
    const get = onDemand(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('loaded');
  });
});
