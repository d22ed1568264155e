/*
 * Checks which runtime messages reach the app's add-to-note operation, with a stubbed `chrome`
 * global standing in for the extension host. The stub collects the registered listeners in an
 * array, so a test can call them directly with a message and a sender and read what they return.
 * The operation itself is spied on, so no editor opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../testing/app-fixture';
import { listenForWebPages } from './note-web-entry';

type Listener = (message: unknown, sender?: { id?: string }) => unknown;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the hand-over of a web page in the extension host', () => {
  function installRuntime(): Listener[] {
    const listeners: Listener[] = [];
    vi.stubGlobal('chrome', { runtime: { id: 'ext', onMessage: { addListener: (l: Listener) => listeners.push(l) } } });
    return listeners;
  }

  it('hands addToNote messages of its own worker to the notes unit, ignores others and answers none', () => {
    const listeners = installRuntime();
    const app = createApp();
    const handle = vi.spyOn(app, 'handleAddToNoteFromContextMenu').mockResolvedValue();
    listenForWebPages(app);
    expect(listeners).toHaveLength(1);
    const data = { content: 'quote', imageUrl: null, pageUrl: 'https://a.test/', pageTitle: 'A' };
    const own = { id: 'ext' };
    // Only the first call combines the action, the data and the stub's own id `ext`; the others
    // each lack at least one.
    const answers = [
      listeners[0]?.({ action: 'addToNote', data }, own),
      listeners[0]?.({ action: 'somethingElse', data }, own),
      listeners[0]?.('addToNote', own),
      listeners[0]?.({ action: 'addToNote' }, own),
      listeners[0]?.({ action: 'addToNote', data }, { id: 'another-extension' }),
      listeners[0]?.({ action: 'addToNote', data }, {}),
    ];
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle).toHaveBeenCalledWith(data);
    expect(answers).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  it('listens to nothing outside the extension', () => {
    // With no `onMessage` here, trying to add a listener would throw.
    vi.stubGlobal('chrome', { runtime: {} });
    expect(() => listenForWebPages(createApp())).not.toThrow();
  });
});
