// Small helpers shared by the team and project screens.

import { ApiError } from '../foundation/api-client';
import { markBusy } from '../foundation/dom';

/** The user-facing message of a failure ('' when it carries none). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return '';
}

/** The reply's error message, else ''. Replies that are not a success but did not throw carry it here. */
export function replyErrorMessage(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return '';
  const error = (reply as { error?: { message?: unknown } }).error;
  const message = error && typeof error === 'object' ? error.message : undefined;
  return typeof message === 'string' ? message : '';
}

/** The reply's top-level `message` when it is text, else ''. */
export function replyMessage(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return '';
  const message = (reply as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

export function errorCode(error: unknown): string | undefined {
  return error instanceof ApiError ? error.code : undefined;
}

export function errorStatus(error: unknown): number | undefined {
  return error instanceof ApiError ? error.status : undefined;
}

/** An error raised for a reply that came back without `success` true; its message is shown as a failure's. */
export class RefusedReply extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedReply';
  }
}

/**
 * Runs `work` with `button` disabled and relabelled, and gives the button its label and state back in every
 * outcome. A missing button only skips the busy state.
 */
export async function withBusyButton<T>(
  button: HTMLButtonElement | null,
  busyLabel: string,
  work: () => Promise<T>,
): Promise<T> {
  const release = markBusy(button, busyLabel);
  try {
    return await work();
  } finally {
    release();
  }
}

/**
 * Copies `text`: the clipboard first, then the older copy command through an off-screen field. True when one of
 * them reported success.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.left = '-9999px';
    field.style.top = '0';
    document.body.appendChild(field);
    try {
      field.select();
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}

/** Only the role `owner` gives the owner's controls; anything else is an ordinary member. */
export function isOwnerRole(role: unknown): boolean {
  return role === 'owner';
}

/** Whether an element is shown by those means. */
export function isShownElement(element: HTMLElement): boolean {
  return !element.hidden && !element.classList.contains('hidden');
}
