import { contribute, TavuApp } from './app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  setupEventListeners(this: TavuApp): void {},
};

type WiringOperations = typeof operations;
declare module './app' {
  interface TavuApp extends WiringOperations {}
}
contribute(TavuApp, operations);
