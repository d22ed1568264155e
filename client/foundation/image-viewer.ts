import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  initImageViewer(this: TavuApp): void {},
  attachImageClickHandlers(this: TavuApp, _container: HTMLElement | null): void {},
};

type ImageViewerOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ImageViewerOperations {}
}
contribute(TavuApp, operations);
