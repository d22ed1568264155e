/*
 * Checks avatar handling at two levels: as plain functions fed with tables of input, and through
 * the controller acting on a small top-bar fragment. The pure part covers which address is chosen
 * from a user's two picture fields and which initials replace a missing one. The controller part
 * sets currentUser by hand, calls updateNavbarAvatar and reads the result from the page. That
 * method is on TavuApp's prototype because loading './avatars' runs contribute, so this import is
 * needed although no name is taken from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TavuApp } from '../shell/app';
import { avatarInitials, isPlaceholderPicture, resolveAvatarUrl } from './avatar-url';
import './avatars';

const ORIGIN = 'https://api.example.org';

// Columns are label, avatar, avatar_url and result. A usable avatar_url decides alone: a
// placeholder there gives null even beside a good avatar. Only '', a non-string or the exact
// lower-case 'default' passes the choice on to avatar.
describe('resolveAvatarUrl', () => {
  it.each([
    ['both empty', '', '', null],
    ['both missing', undefined, null, null],
    ['both default', 'default', 'default', null],
    ['avatar_url wins over avatar', '/a.png', 'https://cdn.example.org/u.png', 'https://cdn.example.org/u.png'],
    ['avatar_url path stays a path', '', '/uploads/u.png', '/uploads/u.png'],
    ['avatar_url default falls to an avatar path', '/uploads/a.png', 'default', `${ORIGIN}/uploads/a.png`],
    ['"Default" is no default', '', 'Default', 'Default'],
    ['absolute avatar', 'http://pics.example.org/a.png', '', 'http://pics.example.org/a.png'],
    ['absolute avatar in capitals', 'HTTPS://pics.example.org/a.png', '', 'HTTPS://pics.example.org/a.png'],
    ['avatar path joined to the origin', '/uploads/a.png', '', `${ORIGIN}/uploads/a.png`],
    ['data address of a picked picture', 'data:image/png;base64,AAAA', '', 'data:image/png;base64,AAAA'],
    [
      'placeholder host in avatar_url hides a good avatar',
      'https://ok.example/a.png',
      'https://via.placeholder.com/64',
      null,
    ],
    ['placeholder sub-domain', 'https://x.via.placeholder.com/64', '', null],
    ['placeholder host in capitals', 'HTTPS://VIA.PLACEHOLDER.COM/64', '', null],
    ['text query', 'https://img.example.org/64?text=AB', '', null],
    ['encoded text query', 'https://img.example.org/64%3Ftext%3DAB', '', null],
    ['bare colour code before a query', '64x64/ff0000?x', '', null],
    ['the same behind a slash is a server path', '/64x64/ff0000?x', '', `${ORIGIN}/64x64/ff0000?x`],
    ['the same on http is kept', 'https://img.example.org/ff0000?x', '', 'https://img.example.org/ff0000?x'],
  ])('%s', (_label, avatar, avatarUrl, expected) => {
    expect(resolveAvatarUrl(avatar, avatarUrl, ORIGIN)).toBe(expected);
  });

  it('never passes a placeholder picture on', () => {
    // Each value meets a different rule: the host list, the drawn-text query, and six hexadecimal
    // digits before a query in a bare value.
    for (const value of ['https://via.placeholder.com/1', 'x?text=1', 'abcdef?1']) {
      expect(isPlaceholderPicture(value)).toBe(true);
      expect(resolveAvatarUrl(value, '', ORIGIN)).toBeNull();
      expect(resolveAvatarUrl('', value, ORIGIN)).toBeNull();
    }
  });
});

describe('avatarInitials', () => {
  // Trimming happens before the choice of name, so a nickname of blanks yields to the username,
  // while an inner space still counts as a character. The family emoji and the flag need grapheme
  // segmentation: split by code point, the flag alone would use up both places and 中 would be
  // lost.
  it.each([
    [{ nickname: '张三丰', username: 'zs' }, '张三'],
    [{ nickname: 'Z', username: 'zs' }, 'Z'],
    [{ nickname: '', username: 'bob' }, 'bo'],
    [{ nickname: '  ', username: 'bob' }, 'bo'],
    [{}, '?'],
    [null, '?'],
    // Characters, not 16-bit units: an emoji is never cut in half.
    [{ nickname: '😀😁😂' }, '😀😁'],
    [{ nickname: '😀a' }, '😀a'],
    [{ nickname: '👨‍👩‍👧 family' }, '👨‍👩‍👧 '],
    [{ nickname: '🇨🇳中' }, '🇨🇳中'],
  ])('%j gives %s', (user, expected) => {
    expect(avatarInitials(user)).toBe(expected);
  });
});

describe('updateNavbarAvatar', () => {
  beforeEach(() => {
    // New elements for every test also mean a picture not yet in fallbackBound, so the error
    // listener is bound to the current test's app.
    document.body.innerHTML = `
      <button id="userProfileBtn">
        <img id="navbarUserAvatar" class="hidden" alt="">
        <span id="navbarUserAvatarPlaceholder"></span>
      </button>`;
  });
  // Looked up on each call, since the elements exist only once beforeEach has run and are replaced
  // for every test.
  const picture = () => document.getElementById('navbarUserAvatar') as HTMLImageElement;
  const initials = () => document.getElementById('navbarUserAvatarPlaceholder')!;

  it('shows the picture when there is one', () => {
    // With start false the constructor skips init, and ready is already resolved.
    const app = new TavuApp({ start: false });
    app.currentUser = { nickname: 'Ann', avatar: '/uploads/a.png' };
    app.updateNavbarAvatar();
    // Only the end is compared because the origin in front comes from serverOrigin, which depends
    // on the page's location or the build.
    expect(picture().getAttribute('src')).toMatch(/\/uploads\/a\.png$/);
    expect(picture().classList.contains('hidden')).toBe(false);
    expect(initials().classList.contains('hidden')).toBe(true);
  });

  it('shows the initials for a placeholder picture, without requesting it', () => {
    const app = new TavuApp({ start: false });
    app.currentUser = { nickname: '😀😁😂', avatar_url: 'https://via.placeholder.com/40' };
    app.updateNavbarAvatar();
    expect(picture().getAttribute('src')).toBeNull();
    expect(picture().classList.contains('hidden')).toBe(true);
    expect(initials().textContent).toBe('😀😁');
    expect(initials().classList.contains('hidden')).toBe(false);
  });

  it('falls back to the initials when the picture cannot be loaded', () => {
    const app = new TavuApp({ start: false });
    app.currentUser = { username: 'bob', avatar: 'https://pics.example.org/gone.png' };
    app.updateNavbarAvatar();
    // Fired by hand, so no real load has to fail. The listener acts only while src is set, then
    // takes the initials from the app's current user: no nickname, so 'bob' gives 'bo'.
    picture().dispatchEvent(new Event('error'));
    expect(picture().classList.contains('hidden')).toBe(true);
    expect(initials().textContent).toBe('bo');
  });

  it('does nothing signed out', () => {
    const app = new TavuApp({ start: false });
    // currentUser is still null, so the method returns before it touches the page.
    app.updateNavbarAvatar();
    expect(initials().textContent).toBe('');
  });
});
