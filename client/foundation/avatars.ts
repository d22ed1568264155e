import { avatarInitials, resolveAvatarUrl } from './avatar-url';
import { serverOrigin } from './config';
import { contribute, sessionResets, TavuApp } from './controller';
import { byId, setShown } from './dom';

function showInitials(picture: HTMLImageElement, holder: HTMLElement, text: string): void {
  setShown(picture, false);
  picture.removeAttribute('src');
  holder.textContent = text;
  setShown(holder, true);
}

// What ending a session empties of the top bar: the user's picture and initials.
sessionResets.register('navbarAvatar', {
  reset() {
    const picture = byId<HTMLImageElement>('navbarUserAvatar');
    const holder = byId('navbarUserAvatarPlaceholder');
    if (picture && holder) showInitials(picture, holder, '');
  },
});

/** Top-bar pictures whose load failure already falls back to the initials. */
const fallbackBound = new WeakSet<HTMLImageElement>();

const operations = {
  /** The address of a user's picture (`avatar`, `avatar_url`), or null when the initials are to be shown. */
  getAvatarUrl(this: TavuApp, avatar?: string | null, avatarUrl?: string | null): string | null {
    return resolveAvatarUrl(avatar, avatarUrl, serverOrigin());
  },

  /** Shows the signed-in user's picture in the top bar, or their initials when there is none. */
  updateNavbarAvatar(this: TavuApp): void {
    const user = this.currentUser;
    const picture = byId<HTMLImageElement>('navbarUserAvatar');
    const holder = byId('navbarUserAvatarPlaceholder');
    if (!user || !picture || !holder) return;

    if (!fallbackBound.has(picture)) {
      fallbackBound.add(picture);
      // A picture that cannot be loaded would leave a broken image where the initials belong.
      picture.addEventListener('error', () => {
        if (picture.getAttribute('src')) showInitials(picture, holder, avatarInitials(this.currentUser));
      });
    }

    const url = this.getAvatarUrl(user.avatar, user.avatar_url);
    if (!url) {
      showInitials(picture, holder, avatarInitials(user));
      return;
    }
    picture.src = url;
    setShown(picture, true);
    setShown(holder, false);
  },
};

type AvatarOperations = typeof operations;
declare module './controller' {
  interface TavuApp extends AvatarOperations {}
}
contribute(TavuApp, operations);
