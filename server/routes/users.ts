import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import multer from 'multer';
import type { UserProfile } from '../../shared/records';
import { bearerToken, hashSecret, revokeTokens, userOf, verifySecret } from '../auth';
import { nowIso } from '../db';
import { guessLimiterFor } from '../guess-limit';
import { bodyOf, HttpError, invalid, notFound, ok, param, requiredText } from '../http';
import { nicknameValue } from '../limits';
import type { ApiRouter, RouteContext } from '../routing';
import { newPasswordOf, SECRET_MAX } from './auth';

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

export const NICKNAME_MAX = 50;

// #region Avatar pictures

/** Largest avatar picture: 2 MiB, as the client checks. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const DECLARED_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif'];

/**
 * Avatars are served at an unguessable address (128 random bits in the name) rather than behind the bearer
 * token: a picture element cannot send the token, and teammates must see each other's pictures. A replaced
 * picture's file is deleted and its address stops working.
 */
export const AVATAR_PATH_PREFIX = '/api/v1/avatars/';
const AVATAR_NAME = /^[0-9a-f]{32}\.(jpg|png|gif)$/;

/** The picture's real type from its first bytes (JPEG, PNG or GIF), or null: the declared type is not trusted. */
export function pictureType(bytes: Uint8Array): 'jpg' | 'png' | 'gif' | null {
  const starts = (...prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif';
  return null;
}

const avatarForm = multer({
  storage: multer.memoryStorage(),
  limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5, parts: 6 },
}).single('avatar');

/** Parses the multipart form; its failures become the reply envelope's errors. */
const parseAvatarForm: RequestHandler = (req: Request, res: Response, next: NextFunction) => {
  avatarForm(req, res, (error: unknown) => {
    if (!error) return next();
    if (error instanceof multer.MulterError) {
      if (error.code === 'LIMIT_FILE_SIZE') {
        return next(new HttpError(413, 'FILE_TOO_LARGE', 'fileTooLarge'));
      }
      return next(invalid('avatarField', 'INVALID_UPLOAD'));
    }
    next(invalid('formUnreadable', 'INVALID_UPLOAD'));
  });
};

// #endregion

interface ProfileRow {
  id: number;
  username: string;
  nickname: string;
  avatar: string;
}

export function register(router: ApiRouter, { db, config }: RouteContext): void {
  const profile = db.prepare('SELECT id, username, nickname, avatar FROM users WHERE id = ?');
  const setNickname = db.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?');
  const setAvatar = db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?');
  const avatarInUse = db.prepare('SELECT 1 FROM users WHERE avatar = ?');
  const securityCodeOf = db.prepare('SELECT security_code_hash FROM users WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const limiter = guessLimiterFor(db, config);
  const avatarDir = join(config.dataDir, 'avatars');

  const profileOf = (req: Request): UserProfile => {
    const row = profile.get(userOf(req).id) as ProfileRow | undefined;
    if (!row) throw notFound('userNotFound', 'USER_NOT_FOUND');
    return { ...row, avatar_url: avatarUrl(req, row.avatar) };
  };

  /** Stores the new avatar path and gives back the one it replaced (read and written in one step). */
  const replaceAvatar = db.transaction((userId: number, path: string): string => {
    const previous = (profile.get(userId) as ProfileRow | undefined)?.avatar ?? '';
    setAvatar.run(path, nowIso(), userId);
    return previous;
  });

  const changePassword = db.transaction((userId: number, hash: string, keep: string | undefined) => {
    setPassword.run(hash, nowIso(), userId);
    // Other sessions end; the one that changed the password stays signed in.
    revokeTokens(db, userId, keep);
  });

  router.get('/users/profile', (req, res) => {
    ok(res, profileOf(req));
  });

  router.put('/users/profile', (req, res) => {
    const nickname = nicknameValue(
      requiredText(bodyOf(req), 'nickname', { label: 'labelNickname', max: NICKNAME_MAX }),
    );
    setNickname.run(nickname, nowIso(), userOf(req).id);
    ok(res, profileOf(req));
  });

  router.post('/users/avatar', parseAvatarForm, (req, res) => {
    const file = req.file;
    if (!file) throw invalid('noFileChosen', 'INVALID_UPLOAD');
    if (file.size === 0) throw invalid('fileEmpty', 'INVALID_UPLOAD');
    if (!DECLARED_TYPES.includes(file.mimetype)) {
      throw invalid('unsupportedFileType', 'UNSUPPORTED_FILE_TYPE');
    }
    const type = pictureType(file.buffer);
    if (!type) throw invalid('notAPicture', 'UNSUPPORTED_FILE_TYPE');

    const name = `${randomBytes(16).toString('hex')}.${type}`;
    mkdirSync(avatarDir, { recursive: true });
    writeFileSync(join(avatarDir, name), file.buffer, { flag: 'wx' });
    const previous = replaceAvatar(userOf(req).id, AVATAR_PATH_PREFIX + name);
    const previousName = previous.startsWith(AVATAR_PATH_PREFIX) ? previous.slice(AVATAR_PATH_PREFIX.length) : '';
    if (AVATAR_NAME.test(previousName)) {
      try {
        unlinkSync(join(avatarDir, previousName));
      } catch {
        // Already gone: nothing to clean up.
      }
    }
    const { avatar, avatar_url } = profileOf(req);
    ok(res, { avatar, avatar_url });
  });

  router.publicRoutes.get('/avatars/:name', (req, res, next) => {
    const name = param(req, 'name');
    if (!AVATAR_NAME.test(name) || !avatarInUse.get(AVATAR_PATH_PREFIX + name)) throw notFound('avatarNotFound');
    res.sendFile(
      join(avatarDir, name),
      {
        headers: {
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': "default-src 'none'; sandbox",
          'Cache-Control': 'private, max-age=86400',
        },
      },
      (error) => {
        if (error && !res.headersSent) next(notFound('avatarNotFound'));
      },
    );
  });

  router.put('/users/password', async (req, res) => {
    const body = bodyOf(req);
    const user = userOf(req);
    const code = requiredText(body, 'securityCode', { label: 'labelSecurityCode', max: SECRET_MAX });
    const password = newPasswordOf(body);
    const guess = limiter.attempt('securityCode', user.username, req, res);
    const row = securityCodeOf.get(user.id) as { security_code_hash: string } | undefined;
    if (!row || !(await verifySecret(code, row.security_code_hash))) {
      throw new HttpError(400, 'INVALID_SECURITY_CODE', 'wrongSecurityCode');
    }
    guess.succeeded();
    changePassword(user.id, await hashSecret(password, config.scryptLogN), bearerToken(req));
    ok(res, { changed: true });
  });
}
