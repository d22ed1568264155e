import type { Request, Response } from 'express';
import { hashSecret, issueToken, revokeTokens, verifyAgainstNothing, verifySecret } from '../auth';
import { type Db, nowIso } from '../db';
import { guessLimiterFor } from '../guess-limit';
import { bodyOf, HttpError, invalid, ok, requiredText } from '../http';
import type { ApiRouter, RouteContext } from '../routing';

export const USERNAME_MAX = 50;
export const SECRET_MAX = 256;
/** Shortest new password at a reset or a change (the client checks the same). */
export const NEW_PASSWORD_MIN = 6;

/** The new password of a reset or change: trimmed as the client trims it, at least six characters. */
export function newPasswordOf(body: Record<string, unknown>): string {
  const password = requiredText(body, 'newPassword', { label: '新密码', max: SECRET_MAX });
  if (password.length < NEW_PASSWORD_MIN) throw invalid('密码长度至少6位');
  return password;
}

/** One message for an unknown account and a wrong code, so that recovery does not tell which accounts exist. */
const RECOVERY_REFUSED = () => new HttpError(400, 'INVALID_SECURITY_CODE', '账号名或安全码错误');

/** The registration rule for a security code (as the client checks it); the message, or null when it passes. */
export function securityCodeProblem(code: string): string | null {
  const trimmed = code.trim();
  if (trimmed === '') return '请输入安全码，安全码用于找回密码';
  if (trimmed.length < 8) return '安全码至少需要8位';
  if (!/[A-Za-z]/.test(trimmed)) return '安全码必须包含至少一个字母';
  return null;
}

interface NewAccount {
  username: string;
  passwordHash: string;
  securityCodeHash: string;
  nickname?: string;
}

/** Inserts an account; a taken user name is 409 `USER_EXISTS`. */
export function createAccount(db: Db, account: NewAccount): number {
  const now = nowIso();
  try {
    const result = db
      .prepare(
        `INSERT INTO users (username, password_hash, security_code_hash, nickname, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(account.username, account.passwordHash, account.securityCodeHash, account.nickname ?? '', now, now);
    return Number(result.lastInsertRowid);
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new HttpError(409, 'USER_EXISTS', '用户名已存在');
    }
    throw error;
  }
}

function username(body: Record<string, unknown>): string {
  const name = requiredText(body, 'username', { label: '用户名', max: USERNAME_MAX });
  // Control characters would make the name unreadable wherever it is shown.
  if (/\p{Cc}/u.test(name)) throw invalid('用户名不能包含控制字符');
  return name;
}

export function register(router: ApiRouter, { db, config }: RouteContext): void {
  const findByName = db.prepare('SELECT id, username, password_hash FROM users WHERE username = ?');
  const findCodeByName = db.prepare('SELECT id, security_code_hash FROM users WHERE username = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const limiter = guessLimiterFor(db, config);

  router.publicRoutes.post('/auth/register', async (req, res) => {
    const body = bodyOf(req);
    const name = username(body);
    const password = requiredText(body, 'password', { label: '密码', max: SECRET_MAX });
    const code = body.securityCode;
    if (code !== undefined && code !== null && typeof code !== 'string') throw invalid('安全码必须是文本');
    const problem = securityCodeProblem(code ?? '');
    if (problem) throw invalid(problem);
    const securityCode = requiredText(body, 'securityCode', { label: '安全码', max: SECRET_MAX });
    if (findByName.get(name)) throw new HttpError(409, 'USER_EXISTS', '用户名已存在');
    const [passwordHash, securityCodeHash] = await Promise.all([hashSecret(password), hashSecret(securityCode)]);
    const id = createAccount(db, { username: name, passwordHash, securityCodeHash });
    ok(res, { token: issueToken(db, id), user: { id, username: name, nickname: '' } });
  });

  router.publicRoutes.post('/auth/login', async (req, res) => {
    const body = bodyOf(req);
    const name = requiredText(body, 'username', { label: '用户名', max: SECRET_MAX });
    const password = requiredText(body, 'password', { label: '密码', max: SECRET_MAX });
    const guess = limiter.attempt('password', name, req, res);
    const row = findByName.get(name) as { id: number; username: string; password_hash: string } | undefined;
    const matches = row ? await verifySecret(password, row.password_hash) : await verifyAgainstNothing(password);
    if (!row || !matches) throw new HttpError(401, 'INVALID_CREDENTIALS', '用户名或密码错误');
    guess.succeeded();
    ok(res, { token: issueToken(db, row.id), user: { id: row.id, username: row.username } });
  });

  /** Checks user name and security code under the guess limit; the account's id when both are right. */
  const proveAccount = async (body: Record<string, unknown>, req: Request, res: Response): Promise<number> => {
    const name = requiredText(body, 'username', { label: '账号名', max: SECRET_MAX });
    const code = requiredText(body, 'securityCode', { label: '安全码', max: SECRET_MAX });
    const guess = limiter.attempt('securityCode', name, req, res);
    const row = findCodeByName.get(name) as { id: number; security_code_hash: string } | undefined;
    const matches = row ? await verifySecret(code, row.security_code_hash) : await verifyAgainstNothing(code);
    if (!row || !matches) throw RECOVERY_REFUSED();
    guess.succeeded();
    return row.id;
  };

  // Verifying only tells the user that the code is right; it grants nothing. The reset proves the code again.
  router.publicRoutes.post('/auth/forgot-password/verify', async (req, res) => {
    await proveAccount(bodyOf(req), req, res);
    ok(res, { verified: true });
  });

  router.publicRoutes.post('/auth/forgot-password/reset', async (req, res) => {
    const body = bodyOf(req);
    const password = newPasswordOf(body);
    const id = await proveAccount(body, req, res);
    setPassword.run(await hashSecret(password), nowIso(), id);
    // Whoever knew the old password is signed out everywhere.
    revokeTokens(db, id);
    ok(res, { reset: true });
  });
}
