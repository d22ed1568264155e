import type { Request, Response } from 'express';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from './config';
import { type Db, openDatabase } from './db';
import { guessLimiter } from './guess-limit';
import { HttpError } from './http';
import { tempDir } from './test-support';

const dirs: { remove(): void }[] = [];
const dbs: Db[] = [];
// Databases are closed first, as an open file can keep its directory from being removed.
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const dir of dirs.splice(0)) dir.remove();
});

function setup(limits: { guessLimit: number; addressGuessLimit: number }) {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDatabase(dir.path);
  dbs.push(db);
  let clock = 1_000_000;
  const limiter = guessLimiter(db, { ...defaultConfig, ...limits, guessWindowMs: 60_000 }, () => clock);
  const headers: Record<string, string> = {};
  const res = { setHeader: (name: string, value: string) => (headers[name] = value) } as unknown as Response;
  const from = (address: string) => ({ socket: { remoteAddress: address } }) as unknown as Request;
  const tryOnce = (account: string, address = '10.0.0.1') => {
    try {
      return limiter.attempt('password', account, from(address), res);
    } catch (error) {
      // Other errors are rethrown, so a failing query cannot pass for a refusal.
      if (error instanceof HttpError && error.status === 429) return 'refused' as const;
      throw error;
    }
  };
  return { tryOnce, headers, advance: (ms: number) => (clock += ms) };
}

describe('guess limiter', () => {
  it('allows the limit of failures per window, then refuses until the window has passed', () => {
    const { tryOnce, headers, advance } = setup({ guessLimit: 2, addressGuessLimit: 100 });
    expect(tryOnce('a')).not.toBe('refused');
    advance(10_000);
    expect(tryOnce('a')).not.toBe('refused');
    expect(tryOnce('a')).toBe('refused');
    // The window runs from the first failure: 1,000,000 + 60,000 - 1,010,000 leaves 50,000 ms,
    // sent as 50 seconds.
    expect(headers['Retry-After']).toBe('50');
    advance(50_000);
    expect(tryOnce('a')).not.toBe('refused');
  });

  it('a right secret clears the account and takes back its address count', () => {
    const { tryOnce } = setup({ guessLimit: 2, addressGuessLimit: 2 });
    const first = tryOnce('a');
    if (first === 'refused') throw new Error('refused');
    first.succeeded();
    first.succeeded();
    expect(tryOnce('a')).not.toBe('refused');
    expect(tryOnce('b')).not.toBe('refused');
    // The success took the address back to 0; the new tries on a and b bring it to 2, its limit,
    // though c has no failures.
    expect(tryOnce('c')).toBe('refused');
    expect(tryOnce('c', '10.0.0.2')).not.toBe('refused');
  });
});
