import { contribute, TavuApp } from '../shell/app';

const operations = {
  getAvatarUrl(this: TavuApp, _avatar?: string | null, _avatarUrl?: string | null): string | null {
    return null;
  },
  updateNavbarAvatar(this: TavuApp): void {},
};

type AvatarOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends AvatarOperations {}
}
contribute(TavuApp, operations);
