import type { Request, Response } from 'express';

// #region Envelope

/** Sends `{ success: true, data }` (always JSON, never an empty 204). */
export function ok(res: Response, data: unknown = null, status = 200): void {
  res.status(status).json({ success: true, data });
}

/** Sends `{ success: false, error: { code, message } }`. */
export function fail(res: Response, status: number, code: string, message: string): void {
  res.status(status).json({ success: false, error: { code, message } });
}

/** Thrown by handlers (sync or async): the error handler turns it into a failure envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const notFound = (message = '资源不存在', code = 'NOT_FOUND'): HttpError => new HttpError(404, code, message);
export const forbidden = (message = '没有权限执行此操作', code = 'FORBIDDEN'): HttpError =>
  new HttpError(403, code, message);
export const invalid = (message: string, code = 'VALIDATION_ERROR'): HttpError => new HttpError(400, code, message);

// #endregion

// #region Body and query readers

export type JsonBody = Record<string, unknown>;

/** The parsed JSON body as an object; anything else (no body, an array, text) is a 400. */
export function bodyOf(req: Request): JsonBody {
  const body: unknown = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw invalid('请求体必须是 JSON 对象');
  return body as JsonBody;
}

interface TextOptions {
  /** Remove surrounding blanks before checking (default true). */
  trim?: boolean;
  /** Longest accepted length in UTF-16 code units. */
  max?: number;
  /** Name shown in the message in place of the field name. */
  label?: string;
}

function textValue(body: JsonBody, field: string, options: TextOptions): string | undefined | null {
  const value = body[field];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw invalid(`${options.label ?? field} 必须是文本`);
  const text = options.trim === false ? value : value.trim();
  if (options.max !== undefined && text.length > options.max) {
    throw invalid(`${options.label ?? field} 不能超过 ${options.max} 个字符`);
  }
  return text;
}

/** A text field that must be present and non-empty (after trimming unless `trim: false`). */
export function requiredText(body: JsonBody, field: string, options: TextOptions = {}): string {
  const text = textValue(body, field, options);
  if (text === undefined || text === null || text === '') throw invalid(`缺少必填字段: ${options.label ?? field}`);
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
  label?: string;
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
  if (!Number.isFinite(number)) throw invalid(`${label} 必须是数字`);
  if (options.integer && !Number.isSafeInteger(number)) throw invalid(`${label} 必须是整数`);
  const min = options.min ?? (options.integer ? INTEGER_MIN : undefined);
  const max = options.max ?? (options.integer ? INTEGER_MAX : undefined);
  if (min !== undefined && number < min) throw invalid(`${label} 不能小于 ${min}`);
  if (max !== undefined && number > max) throw invalid(`${label} 不能大于 ${max}`);
  return number;
}

export function requiredNumber(body: JsonBody, field: string, options: NumberOptions = {}): number {
  const value = body[field];
  if (value === undefined || value === null || value === '') throw invalid(`缺少必填字段: ${options.label ?? field}`);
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
export function optionalBoolean(body: JsonBody, field: string, label = field): boolean | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (value === true || value === 1) return true;
  if (value === false || value === 0 || value === null) return false;
  throw invalid(`${label} 必须是 true 或 false`);
}

/** One of the listed texts; absent gives undefined. */
export function optionalChoice<T extends string>(
  body: JsonBody,
  field: string,
  choices: readonly T[],
  label = field,
): T | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw invalid(`${label} 必须是以下之一: ${choices.join(', ')}`);
  }
  return value as T;
}

/** A list field; absent or null gives undefined. Items are checked by the caller. */
export function optionalArray(body: JsonBody, field: string, label = field): unknown[] | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw invalid(`${label} 必须是列表`);
  return value;
}

/** One query parameter as text; absent or "" gives undefined; a repeated parameter is a 400. */
export function queryText(req: Request, name: string): string | undefined {
  const value: unknown = (req.query as Record<string, unknown>)[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw invalid(`查询参数 ${name} 只能出现一次`);
  return value;
}

/** One path parameter (decoded once by the router). */
export function param(req: Request, name: string): string {
  const value = (req.params as Record<string, string | undefined>)[name];
  if (value === undefined || value === '') throw invalid(`缺少路径参数: ${name}`);
  return value;
}

// #endregion
