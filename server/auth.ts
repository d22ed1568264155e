import { createHash, randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { type Db, nowIso } from './db';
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

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;
const scryptOptions: ScryptOptions = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 };

function scryptAsync(secret: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Hashes a password or security code with a fresh salt: `scrypt$N$r$p$salt$key`. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  return encode(salt, await scryptAsync(secret, salt, SCRYPT.keyLength, scryptOptions));
}

/** The same as `hashSecret`, blocking; for seeding at start. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(SCRYPT.saltLength);
  return encode(salt, scryptSync(secret.normalize('NFC'), salt, SCRYPT.keyLength, scryptOptions));
}

/** Compares a secret with a stored hash in constant time; a malformed hash never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!N || !r || !p || expected.length === 0) return false;
  const key = await scryptAsync(secret, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

/**
 * A hash to compare against when the account does not exist, so that a wrong user name costs as much time
 * as a wrong password.
 */
let dummyHash: string | undefined;
export async function verifyAgainstNothing(secret: string): Promise<false> {
  dummyHash ??= await hashSecret('no account has this secret');
  await verifySecret(secret, dummyHash);
  return false;
}

// #endregion

// #region Bearer tokens

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a random bearer token for the user; only its SHA-256 hash is stored. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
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
    db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash(keep));
  } else {
    db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(userId);
  }
}

/** The bearer token of a request, or undefined. */
export function bearerToken(req: Request): string | undefined {
  const header = req.get('authorization');
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** The user a token belongs to, or undefined. */
export function userForToken(db: Db, token: string): AuthUser | undefined {
  const row = db
    .prepare(
      `SELECT users.id AS id, users.username AS username FROM auth_tokens
       JOIN users ON users.id = auth_tokens.user_id WHERE auth_tokens.token_hash = ?`,
    )
    .get(tokenHash(token)) as AuthUser | undefined;
  return row ? { id: row.id, username: row.username } : undefined;
}

/** Middleware: refuses a missing or unknown bearer token with 401 `UNAUTHORIZED`; sets `req.user`. */
export function requireUser(db: Db): RequestHandler {
  const touch = db.prepare('UPDATE auth_tokens SET last_used_at = ? WHERE token_hash = ?');
  return (req: Request, _res: Response, next: NextFunction) => {
    const token = bearerToken(req);
    if (!token) throw new HttpError(401, 'UNAUTHORIZED', '未提供认证令牌');
    const user = userForToken(db, token);
    if (!user) throw new HttpError(401, 'UNAUTHORIZED', '认证令牌无效或已过期，请重新登录');
    touch.run(nowIso(), tokenHash(token));
    req.user = user;
    next();
  };
}

/** The signed-in user of a request behind `requireUser`. */
export function userOf(req: Request): AuthUser {
  if (!req.user) throw new HttpError(401, 'UNAUTHORIZED', '未提供认证令牌');
  return req.user;
}

// #endregion
