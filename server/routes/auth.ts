import { hashSecret, issueToken, verifyAgainstNothing, verifySecret } from '../auth';
import { type Db, nowIso } from '../db';
import { bodyOf, HttpError, invalid, ok, requiredText } from '../http';
import type { ApiRouter, RouteContext } from '../routing';

export const USERNAME_MAX = 50;
export const SECRET_MAX = 256;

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

export function register(router: ApiRouter, { db }: RouteContext): void {
  const findByName = db.prepare('SELECT id, username, password_hash FROM users WHERE username = ?');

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
    const row = findByName.get(name) as { id: number; username: string; password_hash: string } | undefined;
    const matches = row ? await verifySecret(password, row.password_hash) : await verifyAgainstNothing(password);
    if (!row || !matches) throw new HttpError(401, 'INVALID_CREDENTIALS', '用户名或密码错误');
    ok(res, { token: issueToken(db, row.id), user: { id: row.id, username: row.username } });
  });
}
