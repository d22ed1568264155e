// The hosts the page runs in. Everything that tests for a host goes through here, so that tests can stand in
// for the phone shell or the extension.

import type { Disposer } from '../foundation/dom';
import type { ExtensionMessage } from '../foundation/types';

// #region Extension

/** Who sent a runtime message, as the extension host reports it. */
export interface MessageSender {
  id?: string;
}

export interface RuntimeChannel {
  /** This extension's own id. */
  id: string;
  onMessage: { addListener(listener: (message: unknown, sender: MessageSender) => void): void };
}

/** The extension's runtime message channel, when the page runs as the extension's side panel. */
export function extensionRuntime(): RuntimeChannel | null {
  const chromeApi = (globalThis as { chrome?: { runtime?: Partial<RuntimeChannel> } }).chrome;
  const runtime = chromeApi?.runtime;
  return runtime?.id && runtime.onMessage ? (runtime as RuntimeChannel) : null;
}

export function isAddToNoteMessage(message: unknown): message is ExtensionMessage {
  if (typeof message !== 'object' || message === null) return false;
  const { action, data } = message as { action?: unknown; data?: unknown };
  return action === 'addToNote' && typeof data === 'object' && data !== null;
}

/**
 * Hands every `addToNote` message of this extension's own worker to `handle`. Messages of any other sender (another
 * extension, a page) are dropped unread. Nothing is answered.
 */
export function listenForAddToNote(runtime: RuntimeChannel, handle: (data: ExtensionMessage['data']) => void): void {
  runtime.onMessage.addListener((message, sender) => {
    if (!sender || sender.id !== runtime.id) return;
    if (isAddToNoteMessage(message)) handle(message.data);
  });
}

// #endregion

// #region Phone shell

/**
 * What the phone shell's web view offers the page. The shell installs this object on the page's global scope
 * under `PHONE_SHELL_GLOBAL` before the page's own scripts run; a browser test installs a double of it the same way
 * (an init script). Every member is optional: the layer below treats whatever is missing as absent.
 */
export interface PhoneShellBridge {
  /** True while the page runs inside the shell's web view (false or missing in a browser). */
  readonly inShell?: boolean | (() => boolean);
  /** The shell's app plugin. */
  readonly app?: PhoneShellAppPlugin;
}

export interface PhoneShellAppPlugin {
  /** Registers a listener for the hardware back button; may return a handle with `remove()`. */
  addBackButtonListener?(listener: () => void): unknown;
  /** Leaves the app. */
  exitApp?(): unknown;
}

/** The global name under which the phone shell installs its bridge. */
export const PHONE_SHELL_GLOBAL = 'tavuPhoneShell';

/** The event that a shell without the app plugin delivers to the document for the hardware back button. */
export const DOCUMENT_BACK_BUTTON_EVENT = 'backbutton';

function bridge(): PhoneShellBridge | null {
  const value = (globalThis as Record<string, unknown>)[PHONE_SHELL_GLOBAL];
  return typeof value === 'object' && value !== null ? (value as PhoneShellBridge) : null;
}

function appPlugin(): PhoneShellAppPlugin | null {
  const plugin = bridge()?.app;
  return typeof plugin === 'object' && plugin !== null ? plugin : null;
}

/** True when the page runs inside the phone shell's web view. */
export function insidePhoneShell(): boolean {
  const flag = bridge()?.inShell;
  try {
    return typeof flag === 'function' ? flag() === true : flag === true;
  } catch {
    return false;
  }
}

/** True when the page runs inside the phone shell and the shell offers its exit call. */
export function phoneShellCanExit(): boolean {
  return insidePhoneShell() && typeof appPlugin()?.exitApp === 'function';
}

/** Leaves the app through the shell; does nothing outside it. A refusal of the shell is written to the console. */
export async function exitPhoneShell(): Promise<void> {
  const plugin = appPlugin();
  if (!insidePhoneShell() || typeof plugin?.exitApp !== 'function') return;
  try {
    await plugin.exitApp();
  } catch (error) {
    console.error('退出应用失败', error);
  }
}

/**
 * Runs `listener` on every press of the hardware back button. With the shell's app plugin the plugin's event is
 * used and nothing else; without it, the event the shell delivers to the document. Exactly one of the two is
 * registered, so one press runs the listener once. A registration that fails is ignored.
 */
export function onHardwareBack(listener: () => void): Disposer {
  const plugin = appPlugin();
  if (plugin && typeof plugin.addBackButtonListener === 'function') {
    try {
      const handle = plugin.addBackButtonListener(() => listener());
      return () => {
        const remove = (handle as { remove?: unknown } | null | undefined)?.remove;
        if (typeof remove === 'function') remove.call(handle);
      };
    } catch (error) {
      console.error('注册返回键失败', error);
      return () => {};
    }
  }
  const onDocumentBack = () => listener();
  try {
    document.addEventListener(DOCUMENT_BACK_BUTTON_EVENT, onDocumentBack);
  } catch {
    return () => {};
  }
  return () => document.removeEventListener(DOCUMENT_BACK_BUTTON_EVENT, onDocumentBack);
}

// #endregion
