import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async initChatInterface(this: TavuApp): Promise<void> {},
  async sendChatMessage(this: TavuApp): Promise<void> {},
};

type AssistantOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends AssistantOperations {}
}
contribute(TavuApp, operations);
