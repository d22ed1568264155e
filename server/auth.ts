import { createHash, randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { type Db, nowIso, prepared } from './db';
import { HttpError } from './http';

/** The signed-in user of a request, set by `requireUser`. */
export interface AuthUser {
  id: number;
  username: string;
}

declare global {
  namespace Express {
    interface Request {
      user?: AuthUser;
    }
  }
}

// #region Secrets (passwords and security codes)

// scrypt with r 8 and p 1; N is a setting (2^17 by default, the commonly recommended cost: 128 MiB and a few
// hundred milliseconds per hash). Each hash records its own parameters, so a change of the setting applies to new
// hashes, and a weaker stored hash is replaced at the next time its secret is proven.
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** No stored hash asks for more than 2^20 (1 GiB): a bigger N is a damaged hash, not a cost. */
const MAX_LOG_N = 20;

function optionsFor(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r };
}

function scryptAsync(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(N: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Hashes a password or security code with a fresh salt at scrypt's N = 2^logN: `scrypt$N$r$p$salt$key`. */
export async function hashSecret(secret: string, logN: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const N = 2 ** logN;
  return encode(N, salt, await scryptAsync(secret, salt, KEY_LENGTH, optionsFor(N, SCRYPT_R, SCRYPT_P)));
}

/** The same as `hashSecret`, blocking; for seeding at start. */
export function hashSecretSync(secret: string, logN: number): string {
  const salt = randomBytes(SALT_LENGTH);
  const N = 2 ** logN;
  return encode(N, salt, scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, optionsFor(N, SCRYPT_R, SCRYPT_P)));
}

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const key = Buffer.from(parts[5]!, 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > 2 ** MAX_LOG_N || r < 1 || p < 1 || r * p > 64) {
    return null;
  }
  if (key.length === 0) return null;
  return { N, r, p, salt: Buffer.from(parts[4]!, 'base64'), key };
}

/** Compares a secret with a stored hash in constant time; a malformed hash never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) return false;
  const key = await scryptAsync(secret, hash.salt, hash.key.length, optionsFor(hash.N, hash.r, hash.p));
  return timingSafeEqual(key, hash.key);
}

/** True when a stored hash is weaker than one made now at 2^logN (or unreadable): it is replaced once proven. */
export function needsRehash(stored: string, logN: number): boolean {
  const hash = parseHash(stored);
  return !hash || hash.N < 2 ** logN || hash.r < SCRYPT_R;
}

/**
 * A hash to compare against when the account does not exist, so that a wrong user name costs as much time
 * as a wrong password.
 */
const dummyHashes = new Map<number, Promise<string>>();
export async function verifyAgainstNothing(secret: string, logN: number): Promise<false> {
  let dummy = dummyHashes.get(logN);
  if (!dummy) {
    dummy = hashSecret('no account has this secret', logN);
    dummyHashes.set(logN, dummy);
  }
  await verifySecret(secret, await dummy);
  return false;
}

// #endregion

// #region Bearer tokens

/** How long a token lives: it ends when unused for `idleMs` or when `maxAgeMs` old, whichever comes first. */
export interface TokenLifetime {
  idleMs: number;
  maxAgeMs: number;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a random bearer token for the user; only its SHA-256 hash is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  prepared(db, 'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now,
    now,
  );
  return token;
}

/** Forgets every token of the user (after a password change or reset), except `keep` when given. */
export function revokeTokens(db: Db, userId: number, keep?: string): void {
  if (keep) {
    prepared(db, 'DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash(keep));
  } else {
    prepared(db, 'DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
  }
}

/** Ends one token (a logout); an unknown token is already ended. */
export function endToken(db: Db, token: string): void {
  prepared(db, 'DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash(token));
}

/** Removes every token past its idle time or its age, so that ended sessions leave no rows behind. */
export function pruneTokens(db: Db, lifetime: TokenLifetime, now = Date.now()): void {
  prepared(db, 'DELETE FROM auth_tokens WHERE last_used_at < ? OR created_at < ?').run(
    new Date(now - lifetime.idleMs).toISOString(),
    new Date(now - lifetime.maxAgeMs).toISOString(),
  );
}

/** The bearer token of a request, or undefined. */
export function bearerToken(req: Request): string | undefined {
  const header = req.get('authorization');
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** How long a token's `last_used_at` may lag behind its use. */
export const TOKEN_TOUCH_MS = 60_000;

interface TokenRow extends AuthUser {
  created_at: string;
  last_used_at: string;
}

/** Whether a token has outlived its idle time or its age at `now`. */
export function tokenExpired(row: { created_at: string; last_used_at: string }, lifetime: TokenLifetime, now: number) {
  return now - Date.parse(row.last_used_at) >= lifetime.idleMs || now - Date.parse(row.created_at) >= lifetime.maxAgeMs;
}

/**
 * Middleware: refuses a missing, unknown or expired bearer token with 401 `UNAUTHORIZED` (an expired token's row
 * is removed); sets `req.user`.
 */
export function requireUser(db: Db, lifetime: TokenLifetime): RequestHandler {
  const find = prepared(
    db,
    `SELECT users.id AS id, users.username AS username, auth_tokens.created_at AS created_at,
            auth_tokens.last_used_at AS last_used_at
     FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id WHERE auth_tokens.token_hash = ?`,
  );
  const touch = prepared(db, 'UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?');
  const remove = prepared(db, 'DELETE FROM auth_tokens WHERE token_hash = ?');
  return (req: Request, _res: Response, next: NextFunction) => {
    const token = bearerToken(req);
    if (!token) throw new HttpError(401, 'UNAUTHORIZED', 'noToken');
    const hash = tokenHash(token);
    const row = find.get(hash) as TokenRow | undefined;
    if (!row) throw new HttpError(401, 'UNAUTHORIZED', 'tokenInvalid');
    const now = Date.now();
    if (tokenExpired(row, lifetime, now)) {
      remove.run(hash);
      throw new HttpError(401, 'UNAUTHORIZED', 'sessionExpired');
    }
    // A token's last use is written at most once a minute: every request would otherwise write.
    if (!(now - Date.parse(row.last_used_at) < TOKEN_TOUCH_MS)) touch.run(new Date(now).toISOString(), hash);
    req.user = { id: row.id, username: row.username };
    next();
  };
}

/** The signed-in user of a request behind `requireUser`. */
export function userOf(req: Request): AuthUser {
  if (!req.user) throw new HttpError(401, 'UNAUTHORIZED', 'noToken');
  return req.user;
}

// #endregion
