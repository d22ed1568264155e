import type { Request, Response } from 'express';
import type { SignIn } from '../../shared/records';
import {
  bearerToken,
  endToken,
  hashSecret,
  issueToken,
  needsRehash,
  pruneTokens,
  revokeTokens,
  verifyAgainstNothing,
  verifySecret,
} from '../auth';
import { type Db, nowIso } from '../db';
import { guessLimiterFor } from '../guess-limit';
import { aboutField, bodyOf, HttpError, invalid, ok, requiredText } from '../http';
import { userNameValue } from '../limits';
import type { MessageKey } from '../messages';
import { userNameKey } from '../name-key';
import { refuseForeignOrigin } from '../origins';
import type { ApiRouter, RouteContext } from '../routing';

export const USERNAME_MAX = 50;
export const SECRET_MAX = 256;
/** Shortest new password at a reset or a change (the client checks the same). */
export const NEW_PASSWORD_MIN = 6;

/** The new password of a reset or change: trimmed as the client trims it, at least six characters. */
export function newPasswordOf(body: Record<string, unknown>): string {
  const password = requiredText(body, 'newPassword', { label: 'labelNewPassword', max: SECRET_MAX });
  if (password.length < NEW_PASSWORD_MIN) throw invalid('passwordTooShort');
  return password;
}

/** One message for an unknown account and a wrong code, so that recovery does not tell which accounts exist. */
const RECOVERY_REFUSED = () => new HttpError(400, 'INVALID_SECURITY_CODE', 'recoveryRefused');

/** The registration rule for a security code (as the client checks it); the message, or null when it passes. */
export function securityCodeProblem(code: string): MessageKey | null {
  const trimmed = code.trim();
  if (trimmed === '') return 'securityCodeMissing';
  if (trimmed.length < 8) return 'securityCodeShort';
  if (!/[A-Za-z]/.test(trimmed)) return 'securityCodeLetter';
  return null;
}

interface NewAccount {
  username: string;
  passwordHash: string;
  securityCodeHash: string;
  nickname?: string;
}

const nameTaken = () => new HttpError(409, 'USER_EXISTS', 'userExists');

/** True when an account's name is the name or looks like it (see `userNameKey`). */
export function nameIsTaken(db: Db, name: string): boolean {
  return (
    db.prepare('SELECT 1 FROM users WHERE username = ? OR name_key = ?').get(name, userNameKey(name)) !== undefined
  );
}

/** Inserts an account; a user name that is taken, or looks like a taken one, is 409 `USER_EXISTS`. */
export function createAccount(db: Db, account: NewAccount): number {
  const now = nowIso();
  try {
    if (nameIsTaken(db, account.username)) throw nameTaken();
    const result = db
      .prepare(
        `INSERT INTO users (username, name_key, password_hash, security_code_hash, nickname, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.username,
        userNameKey(account.username),
        account.passwordHash,
        account.securityCodeHash,
        account.nickname ?? '',
        now,
        now,
      );
    return Number(result.lastInsertRowid);
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw nameTaken();
    throw error;
  }
}

/** A new account's name: NFC, without characters that would let it pass for another's. */
function newUsername(body: Record<string, unknown>): string {
  const name = userNameValue(requiredText(body, 'username', { label: 'labelUsername', max: USERNAME_MAX }));
  if (name.length > USERNAME_MAX) throw invalid(aboutField('tooLong', 'labelUsername', { max: USERNAME_MAX }));
  return name;
}

/** The name a caller signs in or recovers with, in the form names are stored in. */
function givenUsername(body: Record<string, unknown>, label: MessageKey): string {
  return requiredText(body, 'username', { label, max: SECRET_MAX }).normalize('NFC');
}

export function register(router: ApiRouter, { db, config }: RouteContext): void {
  const findByName = db.prepare('SELECT id, username, password_hash FROM users WHERE username = ?');
  const findCodeByName = db.prepare('SELECT id, security_code_hash FROM users WHERE username = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const setCode = db.prepare('UPDATE users SET security_code_hash = ?, updated_at = ? WHERE id = ?');
  const limiter = guessLimiterFor(db, config);
  const cost = config.scryptLogN;
  const lifetime = { idleMs: config.tokenIdleMs, maxAgeMs: config.tokenMaxAgeMs };
  pruneTokens(db, lifetime);

  const signUp = db.transaction((account: NewAccount) => {
    const id = createAccount(db, account);
    return { id, token: issueToken(db, id) };
  });
  /** A session for a proven password, with the password's hash replaced when it is weaker than today's. */
  const signIn = db.transaction((userId: number, newHash: string | null) => {
    if (newHash) setPassword.run(newHash, nowIso(), userId);
    return issueToken(db, userId);
  });
  const resetPassword = db.transaction((userId: number, hash: string) => {
    setPassword.run(hash, nowIso(), userId);
    // Whoever knew the old password is signed out everywhere.
    revokeTokens(db, userId);
  });

  router.publicRoutes.post('/auth/register', refuseForeignOrigin, async (req, res) => {
    const body = bodyOf(req);
    const name = newUsername(body);
    const password = requiredText(body, 'password', { label: 'labelPassword', max: SECRET_MAX });
    const code = body.securityCode;
    if (code !== undefined && code !== null && typeof code !== 'string')
      throw invalid(aboutField('mustBeText', 'labelSecurityCode'));
    const problem = securityCodeProblem(code ?? '');
    if (problem) throw invalid(problem);
    const securityCode = requiredText(body, 'securityCode', { label: 'labelSecurityCode', max: SECRET_MAX });
    limiter.registration(req, res);
    if (nameIsTaken(db, name)) throw nameTaken();
    const [passwordHash, securityCodeHash] = await Promise.all([
      hashSecret(password, cost),
      hashSecret(securityCode, cost),
    ]);
    const { id, token } = signUp({ username: name, passwordHash, securityCodeHash });
    ok(res, { token, user: { id, username: name, nickname: '' } } satisfies SignIn);
  });

  router.publicRoutes.post('/auth/login', refuseForeignOrigin, async (req, res) => {
    const body = bodyOf(req);
    const name = givenUsername(body, 'labelUsername');
    const password = requiredText(body, 'password', { label: 'labelPassword', max: SECRET_MAX });
    const guess = limiter.attempt('password', name, req, res);
    const row = findByName.get(name) as { id: number; username: string; password_hash: string } | undefined;
    const matches = row ? await verifySecret(password, row.password_hash) : await verifyAgainstNothing(password, cost);
    if (!row || !matches) throw new HttpError(401, 'INVALID_CREDENTIALS', 'invalidCredentials');
    guess.succeeded();
    const newHash = needsRehash(row.password_hash, cost) ? await hashSecret(password, cost) : null;
    ok(res, { token: signIn(row.id, newHash), user: { id: row.id, username: row.username } } satisfies SignIn);
  });

  // Ends the caller's session. Open to a token that has already ended (or none), so that a logout always succeeds.
  router.publicRoutes.post('/auth/logout', refuseForeignOrigin, (req, res) => {
    const token = bearerToken(req);
    if (token) endToken(db, token);
    ok(res, { loggedOut: true });
  });

  /** Checks user name and security code under the guess limit; the account's id when both are right. */
  const proveAccount = async (body: Record<string, unknown>, req: Request, res: Response): Promise<number> => {
    const name = givenUsername(body, 'labelAccountName');
    const code = requiredText(body, 'securityCode', { label: 'labelSecurityCode', max: SECRET_MAX });
    const guess = limiter.attempt('securityCode', name, req, res);
    const row = findCodeByName.get(name) as { id: number; security_code_hash: string } | undefined;
    const matches = row ? await verifySecret(code, row.security_code_hash) : await verifyAgainstNothing(code, cost);
    if (!row || !matches) throw RECOVERY_REFUSED();
    guess.succeeded();
    if (needsRehash(row.security_code_hash, cost)) setCode.run(await hashSecret(code, cost), nowIso(), row.id);
    return row.id;
  };

  // Verifying only tells the user that the code is right; it grants nothing. The reset proves the code again.
  router.publicRoutes.post('/auth/forgot-password/verify', refuseForeignOrigin, async (req, res) => {
    await proveAccount(bodyOf(req), req, res);
    ok(res, { verified: true });
  });

  router.publicRoutes.post('/auth/forgot-password/reset', refuseForeignOrigin, async (req, res) => {
    const body = bodyOf(req);
    const password = newPasswordOf(body);
    const id = await proveAccount(body, req, res);
    resetPassword(id, await hashSecret(password, cost));
    ok(res, { reset: true });
  });
}
