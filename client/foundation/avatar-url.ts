// Turning a user's two picture fields into one address to show, or into initials when there is none.
import { placeholderImageHosts } from './config';

const ABSOLUTE_HTTP = /^https?:\/\//i;
const HEX_BEFORE_QUERY = /[0-9a-f]{6}\?/;

/**
 * True when a picture address belongs to a placeholder-image service and must never be requested: it names one of
 * the hosts, asks for a drawn text (`?text=`, plain or percent-encoded), or is a bare (neither http(s) nor a
 * server path) value holding six hexadecimal digits right before a query.
 */
export function isPlaceholderPicture(value: unknown, hosts: readonly string[] = placeholderImageHosts): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim().toLowerCase();
  if (!text) return false;
  if (hosts.some((host) => host && text.includes(host.toLowerCase()))) return true;
  if (text.includes('?text=') || text.includes('%3ftext%3d')) return true;
  return !ABSOLUTE_HTTP.test(text) && !text.startsWith('/') && HEX_BEFORE_QUERY.test(text);
}

function usable(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'default';
}

/**
 * The address of a user's picture, or null for initials. `avatar_url` wins when it is set (and is returned as it
 * stands); otherwise `avatar`, where a server path ("/...") is joined to the server origin. "default", empty
 * values and placeholder pictures give nothing.
 */
export function resolveAvatarUrl(
  avatar: unknown,
  avatarUrl: unknown,
  origin: string,
  hosts: readonly string[] = placeholderImageHosts,
): string | null {
  if (usable(avatarUrl)) return isPlaceholderPicture(avatarUrl, hosts) ? null : avatarUrl;
  if (!usable(avatar)) return null;
  if (isPlaceholderPicture(avatar, hosts)) return null;
  if (ABSOLUTE_HTTP.test(avatar)) return avatar;
  if (avatar.startsWith('/')) return origin.replace(/\/+$/, '') + avatar;
  return avatar;
}

/** The characters of a text as the reader sees them: an emoji built of several code points stays whole. */
function characters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter)
    return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return Array.from(text);
}

/** The initials shown in place of a picture: the first two characters of the nickname, else the user name, else "?". */
export function avatarInitials(user: { nickname?: unknown; username?: unknown } | null | undefined): string {
  const name =
    [user?.nickname, user?.username].map((v) => (typeof v === 'string' ? v.trim() : '')).find((v) => v !== '') ?? '';
  const chars = characters(name);
  return chars.length === 0 ? '?' : chars.slice(0, 2).join('');
}
