import type { Request, Response } from 'express';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { HttpError } from './http';
import { say } from './messages';

// Limits against guessing a password or a security code. Every attempt is counted as a failure *before* the secret
// is checked, and taken back when it turns out right: so parallel requests cannot slip past the limit while their
// hashes are computed. Counts live in the database, shared by every route and kept across a restart.

/** What is being guessed: the password (login) or the security code (recovery, password change). */
export type GuessKind = 'password' | 'securityCode';

/** Registrations are counted in the same table, per address, under a kind of their own. */
const REGISTRATION = 'registration';

/** One counted attempt: call `succeeded()` when the secret was right, so that it does not count as a failure. */
export interface Guess {
  succeeded(): void;
}

export interface GuessLimiter {
  /**
   * Counts an attempt on `account` from the request's address. Refuses it with 429 `TOO_MANY_ATTEMPTS` (and a
   * Retry-After header) when the account or the address has used up its failures in the current window.
   */
  attempt(kind: GuessKind, account: string, req: Request, res: Response): Guess;
  /**
   * Counts a registration from the request's address; refuses it with 429 `TOO_MANY_ATTEMPTS` once the address has
   * registered `registrationLimit` times in the current window (successful or not: a taken name counts as well).
   */
  registration(req: Request, res: Response): void;
}

interface Row {
  window_start: number;
  failures: number;
}

/** The client address as the socket gives it: forwarded headers are not trusted, so it cannot be chosen freely. */
function addressOf(req: Request): string {
  return req.socket.remoteAddress ?? 'unknown';
}

export function guessLimiter(db: Db, config: ServerConfig, now: () => number = Date.now): GuessLimiter {
  const windowMs = config.guessWindowMs;
  const read = db.prepare(
    'SELECT window_start, failures FROM guess_failures WHERE kind = ? AND scope = ? AND subject = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO guess_failures (kind, scope, subject, window_start, failures) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (kind, scope, subject) DO UPDATE SET
       failures = CASE WHEN window_start <= ? THEN 1 ELSE failures + 1 END,
       window_start = CASE WHEN window_start <= ? THEN excluded.window_start ELSE window_start END`,
  );
  const takeBack = db.prepare(
    'UPDATE guess_failures SET failures = failures - 1 WHERE kind = ? AND scope = ? AND subject = ? AND failures > 0',
  );
  const forgetAccount = db.prepare("DELETE FROM guess_failures WHERE kind = ? AND scope = 'account' AND subject = ?");
  const prune = db.prepare('DELETE FROM guess_failures WHERE window_start <= ?');
  let lastPrune = 0;

  /** Milliseconds until the subject may try again, or 0 when it has failures left. */
  const blockedFor = (kind: string, scope: string, subject: string, limit: number, at: number): number => {
    const row = read.get(kind, scope, subject) as Row | undefined;
    if (!row || row.window_start + windowMs <= at || row.failures < limit) return 0;
    return row.window_start + windowMs - at;
  };

  const count = db.transaction((kind: GuessKind, account: string, address: string, at: number): number => {
    if (at - lastPrune > windowMs) {
      prune.run(at - windowMs);
      lastPrune = at;
    }
    const wait = Math.max(
      blockedFor(kind, 'account', account, config.guessLimit, at),
      blockedFor(kind, 'address', address, config.addressGuessLimit, at),
    );
    if (wait > 0) return wait;
    const expired = at - windowMs;
    upsert.run(kind, 'account', account, at, expired, expired);
    upsert.run(kind, 'address', address, at, expired, expired);
    return 0;
  });

  const countRegistration = db.transaction((address: string, at: number): number => {
    const wait = blockedFor(REGISTRATION, 'address', address, config.registrationLimit, at);
    if (wait > 0) return wait;
    upsert.run(REGISTRATION, 'address', address, at, at - windowMs, at - windowMs);
    return 0;
  });

  const refuse = (wait: number, res: Response): never => {
    const seconds = Math.ceil(wait / 1000);
    res.setHeader('Retry-After', String(seconds));
    const minutes = Math.ceil(seconds / 60);
    throw new HttpError(429, 'TOO_MANY_ATTEMPTS', say('tooManyAttempts', { minutes }));
  };

  return {
    registration(req, res) {
      const wait = countRegistration(addressOf(req), now());
      if (wait > 0) refuse(wait, res);
    },
    attempt(kind, account, req, res) {
      const address = addressOf(req);
      const wait = count(kind, account, address, now());
      if (wait > 0) refuse(wait, res);
      let settled = false;
      return {
        succeeded() {
          if (settled) return;
          settled = true;
          // A right secret clears the account's failures; the address keeps the ones it made on other accounts.
          forgetAccount.run(kind, account);
          takeBack.run(kind, 'address', address);
        },
      };
    },
  };
}

const limiters = new WeakMap<Db, GuessLimiter>();

/** The one limiter of a server (per database), shared by the route modules that check secrets. */
export function guessLimiterFor(db: Db, config: ServerConfig): GuessLimiter {
  let limiter = limiters.get(db);
  if (!limiter) {
    limiter = guessLimiter(db, config);
    limiters.set(db, limiter);
  }
  return limiter;
}
