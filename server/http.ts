import type { Request, Response } from 'express';
import { type Label, labelOf, languageOf, type Message, type MessageKey, say, tell } from './messages';

// #region Envelope

/** Sends `{ success: true, data }` (always JSON, never an empty 204). */
export function ok(res: Response, data: unknown = null, status = 200): void {
  res.status(status).json({ success: true, data });
}

/**
 * Sends `{ success: false, error: { code, message } }`, the message told in the language the request asks for
 * (see `languageOf`).
 */
export function fail(res: Response, status: number, code: string, message: Message): void {
  res.vary('Accept-Language');
  res
    .status(status)
    .json({ success: false, error: { code, message: tell(message, languageOf(res.req?.get('accept-language'))) } });
}

/** Thrown by handlers (sync or async): the error handler turns it into a failure envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** What the reply says, in the request's language; `message` holds its Chinese text for the server's logs. */
    readonly said: Message,
  ) {
    super(tell(said, 'zh'));
    this.name = 'HttpError';
  }
}

export const notFound = (message: Message = 'notFound', code = 'NOT_FOUND'): HttpError =>
  new HttpError(404, code, message);
export const forbidden = (message: Message = 'forbidden', code = 'FORBIDDEN'): HttpError =>
  new HttpError(403, code, message);
export const invalid = (message: Message, code = 'VALIDATION_ERROR'): HttpError => new HttpError(400, code, message);

/** A message about a field: `key` with the field's label (a message of the table, or the field's own name). */
export const aboutField = (key: MessageKey, label: Label, values: Record<string, string | number> = {}) =>
  say(key, { label: labelOf(label), ...values });

// #endregion

// #region Body and query readers

export type JsonBody = Record<string, unknown>;

/** The parsed JSON body as an object; anything else (no body, an array, text) is a 400. */
export function bodyOf(req: Request): JsonBody {
  const body: unknown = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw invalid('bodyNotObject');
  return body as JsonBody;
}

interface TextOptions {
  /** Remove surrounding blanks before checking (default true). */
  trim?: boolean;
  /** Longest accepted length in UTF-16 code units. */
  max?: number;
  /** Name shown in the message in place of the field name: a label of the message table. */
  label?: Label;
}

function textValue(body: JsonBody, field: string, options: TextOptions): string | undefined | null {
  const value = body[field];
  if (value === undefined) return undefined;
  if (value === null) return null;
  const label = options.label ?? field;
  if (typeof value !== 'string') throw invalid(aboutField('mustBeText', label));
  const text = options.trim === false ? value : value.trim();
  if (options.max !== undefined && text.length > options.max) {
    throw invalid(aboutField('tooLong', label, { max: options.max }));
  }
  return text;
}

/** A text field that must be present and non-empty (after trimming unless `trim: false`). */
export function requiredText(body: JsonBody, field: string, options: TextOptions = {}): string {
  const text = textValue(body, field, options);
  if (text === undefined || text === null || text === '')
    throw invalid(aboutField('missingField', options.label ?? field));
  return text;
}

/** A text field that may be absent or null (both give `undefined`); "" stays "". */
export function optionalText(body: JsonBody, field: string, options: TextOptions = {}): string | undefined {
  return textValue(body, field, options) ?? undefined;
}

/** Like `optionalText`, but keeps an explicit null apart from an absent field. */
export function nullableText(body: JsonBody, field: string, options: TextOptions = {}): string | null | undefined {
  return textValue(body, field, options);
}

/** Bounds of an integer field that names none: what any column of ours holds, well within the safe integers. */
export const INTEGER_MIN = -2_147_483_648;
export const INTEGER_MAX = 2_147_483_647;

interface NumberOptions {
  /** A whole number; unless `min`/`max` say otherwise, within `INTEGER_MIN`..`INTEGER_MAX`. */
  integer?: boolean;
  min?: number;
  max?: number;
  label?: Label;
}

function numberValue(value: unknown, field: string, options: NumberOptions): number {
  const label = options.label ?? field;
  // Drop-downs hand over their value as text, so a decimal numeral is accepted as well as a number.
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number)) throw invalid(aboutField('mustBeNumber', label));
  if (options.integer && !Number.isSafeInteger(number)) throw invalid(aboutField('mustBeInteger', label));
  const min = options.min ?? (options.integer ? INTEGER_MIN : undefined);
  const max = options.max ?? (options.integer ? INTEGER_MAX : undefined);
  if (min !== undefined && number < min) throw invalid(aboutField('notBelow', label, { min }));
  if (max !== undefined && number > max) throw invalid(aboutField('notAbove', label, { max }));
  return number;
}

export function requiredNumber(body: JsonBody, field: string, options: NumberOptions = {}): number {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    throw invalid(aboutField('missingField', options.label ?? field));
  }
  return numberValue(value, field, options);
}

/** A number that may be absent (undefined); null and "" give null. */
export function optionalNumber(body: JsonBody, field: string, options: NumberOptions = {}): number | null | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  return numberValue(value, field, options);
}

/** A switch sent as true/false or 1/0; absent gives undefined. */
export function optionalBoolean(body: JsonBody, field: string, label: Label = field): boolean | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (value === true || value === 1) return true;
  if (value === false || value === 0 || value === null) return false;
  throw invalid(aboutField('mustBeBoolean', label));
}

/** One of the listed texts; absent gives undefined. */
export function optionalChoice<T extends string>(
  body: JsonBody,
  field: string,
  choices: readonly T[],
  label: Label = field,
): T | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw invalid(aboutField('mustBeOneOf', label, { choices: choices.join(', ') }));
  }
  return value as T;
}

/** A list field; absent or null gives undefined. Items are checked by the caller. */
export function optionalArray(body: JsonBody, field: string, label: Label = field): unknown[] | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw invalid(aboutField('mustBeList', label));
  return value;
}

/** One query parameter as text; absent or "" gives undefined; a repeated parameter is a 400. */
export function queryText(req: Request, name: string): string | undefined {
  const value: unknown = (req.query as Record<string, unknown>)[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw invalid(say('queryParameterOnce', { name }));
  return value;
}

/** One path parameter (decoded once by the router). */
export function param(req: Request, name: string): string {
  const value = (req.params as Record<string, string | undefined>)[name];
  if (value === undefined || value === '') throw invalid(say('missingPathParameter', { name }));
  return value;
}

// #endregion
