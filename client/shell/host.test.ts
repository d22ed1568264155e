/*
 * Tests the host layer with doubles in place of the phone shell and the extension. The shell
 * double is put on the global scope, where the host functions look it up on every call, so a test
 * can swap it between two calls. The extension's runtime is passed in as an argument instead, and
 * the listener it receives is captured and then called by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DOCUMENT_BACK_BUTTON_EVENT,
  exitPhoneShell,
  insidePhoneShell,
  listenForAddToNote,
  type MessageSender,
  onHardwareBack,
  PHONE_SHELL_GLOBAL,
  type PhoneShellBridge,
  phoneShellCanExit,
  type RuntimeChannel,
} from './host';

function install(bridge: PhoneShellBridge | undefined): void {
  (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL] = bridge;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL];
});

/**
 * The two booleans are what `insidePhoneShell` and `phoneShellCanExit` must return. Leaving needs
 * both the flag and the function, so the second row is false twice although `exitApp` is there.
 */
const detectionCases: [string, PhoneShellBridge | undefined, boolean, boolean][] = [
  ['no bridge', undefined, false, false],
  ['a bridge outside the shell', { inShell: false, app: { exitApp() {} } }, false, false],
  ['inside the shell without the exit call', { inShell: true, app: {} }, true, false],
  ['inside the shell with the exit call', { inShell: true, app: { exitApp() {} } }, true, true],
  ['a flag given as a function', { inShell: () => true, app: { exitApp() {} } }, true, true],
  [
    'a flag function that throws',
    {
      // The throw is caught and counts as being outside the shell.
      inShell: (): boolean => {
        throw new Error('x');
      },
    },
    false,
    false,
  ],
];

describe('phone shell detection', () => {
  it.each(detectionCases)('%s', (_name, bridge, inside, canExit) => {
    install(bridge);
    expect(insidePhoneShell()).toBe(inside);
    expect(phoneShellCanExit()).toBe(canExit);
  });

  it('exits only inside the shell, and survives a refusal', async () => {
    const exitApp = vi.fn();
    install({ inShell: false, app: { exitApp } });
    await exitPhoneShell();
    expect(exitApp).not.toHaveBeenCalled();

    install({ inShell: true, app: { exitApp } });
    await exitPhoneShell();
    expect(exitApp).toHaveBeenCalledTimes(1);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection is awaited inside the function's own `try`, so it ends in the console and the
    // caller's promise still resolves.
    install({ inShell: true, app: { exitApp: () => Promise.reject(new Error('refused')) } });
    await expect(exitPhoneShell()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('hardware back button', () => {
  it("uses the plugin's event and not the document's when the plugin is there", () => {
    let pluginListener: (() => void) | undefined;
    const remove = vi.fn();
    install({
      inShell: true,
      app: {
        addBackButtonListener(listener) {
          pluginListener = listener;
          return { remove };
        },
      },
    });
    const pressed = vi.fn();
    const dispose = onHardwareBack(pressed);

    // The document event is sent first and must do nothing: were both sources registered, one
    // press could run the listener twice.
    document.dispatchEvent(new Event(DOCUMENT_BACK_BUTTON_EVENT));
    expect(pressed).not.toHaveBeenCalled();
    pluginListener?.();
    expect(pressed).toHaveBeenCalledTimes(1);

    dispose();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('falls back to the document event without the plugin', () => {
    install(undefined);
    const pressed = vi.fn();
    const dispose = onHardwareBack(pressed);
    document.dispatchEvent(new Event(DOCUMENT_BACK_BUTTON_EVENT));
    expect(pressed).toHaveBeenCalledTimes(1);
    dispose();
    // After disposal the event goes unheard, so the count stays at 1.
    document.dispatchEvent(new Event(DOCUMENT_BACK_BUTTON_EVENT));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('ignores a plugin that fails to register', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    install({
      inShell: true,
      app: {
        addBackButtonListener() {
          throw new Error('not now');
        },
      },
    });
    // The disposer is called at once, since a failed registration still has to return one that can
    // be called.
    expect(() => onHardwareBack(() => {})()).not.toThrow();
    error.mockRestore();
  });
});

describe('the addToNote listener', () => {
  const data = { content: 'words', pageUrl: 'https://a.test/', pageTitle: 'A' };

  // The last column lists the data that must reach `handle`. The sender is compared with the
  // runtime's id `own` before the message is looked at, so a missing id is refused like a foreign
  // one.
  it.each([
    ['the own worker', { action: 'addToNote', data }, { id: 'own' }, [data]],
    ['another extension', { action: 'addToNote', data }, { id: 'other' }, []],
    ['a sender without an id', { action: 'addToNote', data }, {}, []],
    ['another action', { action: 'somethingElse', data }, { id: 'own' }, []],
    ['a message without data', { action: 'addToNote' }, { id: 'own' }, []],
    ['a message that is no record', 'addToNote', { id: 'own' }, []],
  ])('hands on a message of %s only when it is its own addToNote', (_case, message, sender, handed) => {
    let listener: ((message: unknown, sender: MessageSender) => void) | undefined;
    const runtime: RuntimeChannel = {
      id: 'own',
      onMessage: {
        addListener: (added) => {
          listener = added;
        },
      },
    };
    const handle = vi.fn();
    listenForAddToNote(runtime, handle);
    listener?.(message, sender);
    expect(handle.mock.calls.map(([given]) => given)).toEqual(handed);
  });
});
