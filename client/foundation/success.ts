// Whether a reply reports success. The envelope lets `success` be absent, and the pipeline passes such a reply on
// (only a false one fails there); what it means is the caller's to decide. Every caller asks here instead of testing
// the field itself: a reply counts only when its `success` is exactly true.

import { ApiError, REFUSED_WITHOUT_WORDS, replyStatus } from './api-client';
import type { ApiResponse } from './types';

type Reply<T> = ApiResponse<T> | null | undefined;

/** A reply that reports success. */
export type Reported<T> = ApiResponse<T> & { success: true };

/** True only for a reply whose `success` is exactly true: an absent, false or other `success` is no success. */
export function reportsSuccess<T>(reply: Reply<T>): reply is Reported<T> {
  return typeof reply === 'object' && reply !== null && reply.success === true;
}

/** The data of a reply that reports success and holds data (anything but absent or null), else null. */
export function goodData<T>(reply: Reply<T>): NonNullable<T> | null {
  return reportsSuccess(reply) && reply.data !== undefined && reply.data !== null ? reply.data : null;
}

/** The list in the data of a reply that reports success, else null. */
export function goodList<T>(reply: Reply<T[]> | Reply<unknown>): T[] | null {
  const data = goodData<unknown>(reply as Reply<unknown>);
  return Array.isArray(data) ? (data as T[]) : null;
}

/** The record (an object, not a list) in the data of a reply that reports success, else null. */
export function goodRecord<T extends object>(reply: Reply<T> | Reply<unknown>): T | null {
  const data = goodData<unknown>(reply as Reply<unknown>);
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as T) : null;
}

/**
 * Which of the reply's own words tell a refusal, before the caller's text: its `error.message` (`error`), its
 * top-level `message` (`message`), the first of the two (`either`), or none (`none`).
 */
export type ToldBy = 'error' | 'message' | 'either' | 'none';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The text of a reply that does not report success: its own words as `told` reads them, else `fallback`. */
export function refusalOf(reply: Reply<unknown>, fallback: string, told: ToldBy = 'error'): string {
  const fromError = told === 'error' || told === 'either' ? textOf(reply?.error?.message) : '';
  const fromMessage = told === 'message' || told === 'either' ? textOf(reply?.message) : '';
  return fromError || fromMessage || fallback;
}

/** The failure of a reply that does not report success, with the reply's error code and its status. */
export function refusal(reply: Reply<unknown>, fallback: string, told: ToldBy = 'error'): ApiError {
  const code = reply?.error?.code;
  return new ApiError(
    refusalOf(reply, fallback, told),
    code === undefined || code === null ? undefined : String(code),
    replyStatus(reply),
  );
}

/**
 * The failure of a call that needs a reported success: a refusal the pipeline has already raised for `success: false`
 * keeps the reply's own words, and is told with `fallback` when the reply had none (in place of the pipeline's
 * status text); any other failure passes on unchanged.
 */
function asRefusal(error: unknown, fallback: string): unknown {
  if (error instanceof ApiError && error.ownKey === REFUSED_WITHOUT_WORDS) {
    return new ApiError(fallback, error.code, error.status);
  }
  return error;
}

/** The reply of `call` when it reports success; any other reply, or a failure of the call, fails (see `refusal`). */
export async function reported<T>(
  call: Promise<ApiResponse<T>>,
  fallback: string,
  told: ToldBy = 'error',
): Promise<Reported<T>> {
  const reply = await call.catch((error: unknown) => {
    throw asRefusal(error, fallback);
  });
  if (!reportsSuccess(reply)) throw refusal(reply, fallback, told);
  return reply;
}

/** What `read` finds in the reply of `call` when it reports success; else as `reported`. */
async function reportedPart<T, R>(
  call: Promise<ApiResponse<T>>,
  fallback: string,
  told: ToldBy,
  read: (reply: Reported<T>) => R | null,
): Promise<R> {
  const reply = await reported(call, fallback, told);
  const part = read(reply);
  if (part === null) throw refusal(reply, fallback, told);
  return part;
}

/** The data of the reply of `call` when it reports success and holds data; else as `reported`. */
export function reportedData<T>(
  call: Promise<ApiResponse<T>>,
  fallback: string,
  told: ToldBy = 'error',
): Promise<NonNullable<T>> {
  return reportedPart(call, fallback, told, goodData);
}

/** The record in the data of the reply of `call` when it reports success; else as `reported`. */
export function reportedRecord<T extends object>(
  call: Promise<ApiResponse<T>>,
  fallback: string,
  told: ToldBy = 'error',
): Promise<T> {
  return reportedPart(call, fallback, told, (reply) => goodRecord<T>(reply));
}
