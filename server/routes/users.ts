import type { Request } from 'express';
import { userOf } from '../auth';
import { notFound, ok } from '../http';
import type { ApiRouter, RouteContext } from '../routing';

/** The page's origin as the request names it, for turning stored `/paths` into absolute addresses. */
export function requestOrigin(req: Request): string {
  return `${req.protocol}://${req.get('host') ?? 'localhost'}`;
}

/** `avatar_url` for a stored avatar: absolute, because a relative one breaks in the extension and phone hosts. */
export function avatarUrl(req: Request, avatar: string): string {
  if (avatar.startsWith('/')) return requestOrigin(req) + avatar;
  if (/^https?:\/\//i.test(avatar)) return avatar;
  return '';
}

export function register(router: ApiRouter, { db }: RouteContext): void {
  const profile = db.prepare('SELECT id, username, nickname, avatar FROM users WHERE id = ?');

  router.get('/users/profile', (req, res) => {
    const row = profile.get(userOf(req).id) as
      | { id: number; username: string; nickname: string; avatar: string }
      | undefined;
    if (!row) throw notFound('用户不存在', 'USER_NOT_FOUND');
    ok(res, { ...row, avatar_url: avatarUrl(req, row.avatar) });
  });
}
