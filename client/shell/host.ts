// The hosts the page runs in. Everything that tests for a host goes through here, so that tests can stand in
// for the phone shell or the extension.

import type { ExtensionMessage } from '../foundation/types';

export interface RuntimeChannel {
  onMessage: { addListener(listener: (message: unknown) => void): void };
}

/** The extension's runtime message channel, when the page runs as the extension's side panel. */
export function extensionRuntime(): RuntimeChannel | null {
  const chromeApi = (globalThis as { chrome?: { runtime?: Partial<RuntimeChannel> & { id?: string } } }).chrome;
  const runtime = chromeApi?.runtime;
  return runtime?.id && runtime.onMessage ? (runtime as RuntimeChannel) : null;
}

export function isAddToNoteMessage(message: unknown): message is ExtensionMessage {
  return typeof message === 'object' && message !== null && (message as { action?: unknown }).action === 'addToNote';
}
