import type Database from 'better-sqlite3';
import type { Request } from 'express';
import type { Db } from './db';
import { aboutField, invalid, queryText } from './http';
import { searchKey, wellFormed } from './text';

// The query of a list route that sorts and searches: `sort` names one of the module's columns, `order` is ASC or
// DESC, and a search is compared as a case-folded key. The column never comes from the request itself: each
// column and direction has its own statement, prepared once.

/** The sortable columns of a list: the name a client sends mapped to the column in SQL. */
export type Sorts = Readonly<Record<string, string>>;

/** One statement per sort column and direction, keyed as `listOrder` names them. */
export function orderedStatements(
  db: Db,
  sorts: Sorts,
  sql: (column: string, order: 'ASC' | 'DESC') => string,
): Map<string, Database.Statement> {
  return new Map(
    Object.values(sorts).flatMap((column) =>
      (['ASC', 'DESC'] as const).map((order) => [`${column} ${order}`, db.prepare(sql(column, order))]),
    ),
  );
}

/** The key of the statement for the request's `sort` (default updated_at) and `order` (default DESC). */
export function listOrder(req: Request, sorts: Sorts): string {
  const sort = queryText(req, 'sort') ?? 'updated_at';
  const column = Object.hasOwn(sorts, sort) ? sorts[sort] : undefined;
  if (!column) throw invalid(aboutField('mustBeOneOf', 'sort', { choices: Object.keys(sorts).join(', ') }));
  const order = (queryText(req, 'order') ?? 'DESC').toUpperCase();
  if (order !== 'ASC' && order !== 'DESC')
    throw invalid(aboutField('mustBeEither', 'order', { first: 'ASC', second: 'DESC' }));
  return `${column} ${order}`;
}

/** The search key of a query parameter, at most `max` long; null when it is absent or only blanks. */
export function searchParam(req: Request, name: string, max: number): string | null {
  const text = queryText(req, name);
  if (text === undefined) return null;
  if (text.length > max) throw invalid(aboutField('tooLong', name, { max }));
  return searchKey(wellFormed(text.trim(), name)) || null;
}
