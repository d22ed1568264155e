import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { MARKUP_DEPTH_MAX, nestedDeeperThan } from '../shared/markup-depth';
import type { ServerConfig } from './config';
import { HttpError, invalid } from './http';
import { type MessageKey, say } from './messages';
import { isWellFormed } from './text';

// Bounds that hold for every request, whatever the route: text is well-formed Unicode (a lone surrogate could not
// be stored and echoed as the same text) and no longer than the stored-text limit, and bodies nest only so deep.
// Counts of one user's records are bounded by the routes that create them, through `assertRoom`.

/** Deepest nesting of arrays and objects in a JSON body. */
export const BODY_DEPTH_MAX = 32;

/** The first problem of a parsed JSON value, or null. */
function problemOf(value: unknown, textMax: number): string | null {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop()!;
    if (typeof current === 'string') {
      if (!isWellFormed(current)) return 'malformed';
      if (current.length > textMax) return 'long';
    } else if (typeof current === 'object' && current !== null) {
      if (depth >= BODY_DEPTH_MAX) return 'deep';
      const entries = Array.isArray(current) ? current : Object.entries(current).flat();
      for (const entry of entries) stack.push({ value: entry, depth: depth + 1 });
    }
  }
  return null;
}

const refusals: Record<string, (textMax: number) => HttpError> = {
  malformed: () => invalid('malformedText'),
  long: (textMax) => new HttpError(413, 'TEXT_TOO_LONG', say('textTooLong', { max: textMax })),
  deep: () => invalid(say('bodyTooDeep', { max: BODY_DEPTH_MAX })),
};

/** Middleware after the body parser: checks every text of the body and of the query. */
export function textBounds(config: ServerConfig): RequestHandler {
  return (req: Request, _res: Response, next: NextFunction) => {
    const problem = problemOf(req.body, config.textMax) ?? problemOf(req.query, config.textMax);
    if (problem) throw refusals[problem]!(config.textMax);
    next();
  };
}

/** A path parameter as the router decoded it: it must be well-formed text as well. */
export function wellFormedParam(value: string): string {
  if (!isWellFormed(value)) throw refusals.malformed!(0);
  return value;
}

/**
 * Refuses adding one more record when `count` already reached `max` (409 `LIMIT_REACHED`), e.g. a user's notes:
 * `assertRoom(countOfNotes.get(userId).n, config.notesMax, 'roomNotes')`, where the key names what is counted.
 */
export function assertRoom(count: number, max: number, what: MessageKey): void {
  if (count >= max) throw new HttpError(409, 'LIMIT_REACHED', say('limitReached', { what: say(what), max }));
}

/** Refuses rich text whose elements nest deeper than any editor writes (400 `MARKUP_TOO_DEEP`). */
export function assertShallow(markup: string): void {
  if (nestedDeeperThan(markup)) {
    throw invalid(say('markupTooDeep', { max: MARKUP_DEPTH_MAX }), 'MARKUP_TOO_DEEP');
  }
}

// #region User names

/**
 * Characters that show nothing or change the direction of what follows, beyond the control and format classes:
 * fillers that render blank and the variation selectors. With these a second account could look like another's.
 */
const INVISIBLE = new RegExp(
  [
    '[\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}\\u115f\\u1160\\u2800\\u3164\\uffa0]',
    // Marks that join whatever stands before them: one alternative each.
    '\\u034f',
    '\\u17b4',
    '\\u17b5',
    '[\\u180b-\\u180f]',
    '[\\ufe00-\\ufe0f]',
    '[\\u{e0100}-\\u{e01ef}]',
  ].join('|'),
  'u',
);
/** Blanks other than the plain space (no-break, ideographic, the typographic widths, line breaks). */
const OTHER_SPACE = /[^\S ]/u;

/** True when a name holds a character that shows nothing, controls or turns the text, or is an unusual blank. */
function hasHiddenCharacters(name: string): boolean {
  return INVISIBLE.test(name) || OTHER_SPACE.test(name);
}

/**
 * A user name as it is stored and looked up: NFC, so that one name has one form. Refuses a name with invisible or
 * direction-changing characters or unusual spaces (400 `INVALID_USERNAME`).
 */
export function userNameValue(name: string): string {
  const normal = name.normalize('NFC');
  if (hasHiddenCharacters(normal)) {
    throw invalid('invalidUsername', 'INVALID_USERNAME');
  }
  return normal;
}

/**
 * A nickname as it is stored: by the rules of user names, since teammates see it in place of the user name. NFC;
 * refuses invisible, control and direction-changing characters and unusual spaces (400 `INVALID_NICKNAME`).
 */
export function nicknameValue(name: string): string {
  const normal = name.normalize('NFC');
  if (hasHiddenCharacters(normal)) {
    throw invalid('invalidNickname', 'INVALID_NICKNAME');
  }
  return normal;
}

// #endregion
