/*
 * Serves the note routes by turning checked request fields into prepared SQL on `notes`,
 * `note_tags` and `note_favorites`. A body passes through the value readers first, then one
 * transaction writes the note row and any tag rows, and `recordOf` reads the result back for the
 * answer. Two derived columns carry the searches and must follow their sources on each write:
 * `search_text` from title and content, `tag_key` from the tag. Statements that change a note
 * filter by its id alone, so ownership has to be settled by `ownNote` before they run. The rewrite
 * route is separate: it works on the sent text only and stores nothing.
 */
import { randomUUID } from 'node:crypto';
import type { Request } from 'express';
import type { Note } from '../../shared/records';
import { userOf } from '../auth';
import { defaultConfig } from '../config';
import { type Db, demoUserId, nowIso, preparedOnce } from '../db';
import {
  aboutField,
  bodyOf,
  invalid,
  type JsonBody,
  notFound,
  ok,
  optionalArray,
  optionalChoice,
  optionalText,
  param,
  requiredText,
} from '../http';
import { assertRoom, assertShallow } from '../limits';
import { listOrder, orderedStatements, searchParam } from '../list-query';
import { say } from '../messages';
import type { ApiRouter, RouteContext } from '../routing';
import { plainTextOf, searchKey, wellFormed } from '../text';

// Notes: a title, a rich-text body (markup with inline pictures, optionally inside a page-background wrapper) and
// tags, with each user's favourite mark. Every route works only on the caller's own notes; another user's note is
// answered as not found. Searches compare the text a reader sees (title, body text, tags), never the markup.

/** Longest body in UTF-16 units: pictures travel inline as data URLs. */
export const NOTE_CONTENT_MAX = 20 * 1024 * 1024;
export const NOTE_TITLE_MAX = 200;
/**
 * Bounds a stored tag and also the `tag` filter of the list.
 */
export const NOTE_TAG_MAX = 50;
/**
 * Counted after blanks and repeats are dropped: 25 entries of which 5 are repeats leave 20 and
 * still pass.
 */
export const NOTE_TAGS_MAX = 20;
const SEARCH_MAX = 200;
/** Longest text the rewrite accepts: a selection, not a book. */
export const OPTIMIZE_TEXT_MAX = 20_000;
const DIRECTION_MAX = 200;

/**
 * A row of `SELECT_NOTE`. Its `n.*` also brings columns not declared here, such as `search_text`.
 */
interface NoteRow {
  id: string;
  user_id: number;
  title: string;
  content: string;
  created_at: string;
  updated_at: string;
  author_username: string;
  author_nickname: string;
  is_favorite: number;
  /**
   * Counts the marks on the note without regard to who set them.
   */
  favorite_count: number;
}

/**
 * Values are `unknown` because they arrive unchecked; the value readers below narrow them.
 */
export interface NoteFields {
  title?: unknown;
  content?: unknown;
  tags?: unknown;
}

/**
 * Copies field by field instead of spreading the row, so `search_text` never reaches a client. An
 * empty nickname falls back to the username. Tags live in their own table and must be read by the
 * caller.
 */
function noteOf(row: NoteRow, tags: string[]): Note {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    tags,
    favorite_count: row.favorite_count,
    is_favorite: row.is_favorite === 1,
    author_id: row.user_id,
    author_username: row.author_username,
    author_nickname: row.author_nickname || row.author_username,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type NoteRecord = ReturnType<typeof noteOf>;

// #region Values

function titleValue(body: JsonBody): string {
  return wellFormed(requiredText(body, 'title', { max: NOTE_TITLE_MAX, label: 'labelTitle' }), 'labelTitle');
}

/**
 * Returns undefined when `optionalText` finds no content. The callers read that differently:
 * `createNote` stores an empty body, the PUT route keeps the current one.
 */
function contentValue(body: JsonBody): string | undefined {
  // Untrimmed, so that white space at either end of the markup is stored as sent.
  const content = optionalText(body, 'content', { trim: false, label: 'labelContent' });
  if (content === undefined) return undefined;
  // The length limit comes first, so the nesting check and `wellFormed` only ever see a body of at
  // most 20,971,520 units.
  if (content.length > NOTE_CONTENT_MAX) throw invalid(say('contentTooLarge', { max: NOTE_CONTENT_MAX }));
  assertShallow(content);
  return wellFormed(content, 'labelContent');
}

/** Tags as the editor writes them: trimmed, non-empty, without commas, each once (compared in any case). */
function tagsValue(body: JsonBody): string[] | undefined {
  // Undefined and an empty list mean different things to the PUT route: undefined leaves the
  // stored tags alone, while `[]` removes them.
  const list = optionalArray(body, 'tags', 'labelTags');
  if (list === undefined) return undefined;
  const tags: string[] = [];
  const keys = new Set<string>();
  for (const item of list) {
    if (typeof item !== 'string') throw invalid(aboutField('mustBeText', 'labelTag'));
    const tag = wellFormed(item.trim(), 'labelTag');
    // Blank entries are skipped silently, whereas a tag that is too long or holds a comma refuses
    // the whole request.
    if (tag === '') continue;
    if (tag.length > NOTE_TAG_MAX) throw invalid(say('tagTooLong', { max: NOTE_TAG_MAX }));
    if (tag.includes(',')) throw invalid('tagComma');
    // The first spelling wins: `[' Work ', '', 'work', 'home']` becomes `['Work', 'home']`, as the
    // third entry has the key of the first.
    const key = searchKey(tag);
    if (keys.has(key)) continue;
    keys.add(key);
    tags.push(tag);
  }
  if (tags.length > NOTE_TAGS_MAX) throw invalid(say('tooManyTags', { max: NOTE_TAGS_MAX }));
  return tags;
}

function searchTextOf(title: string, content: string): string {
  return searchKey(`${title}\n${plainTextOf(content)}`);
}

// #endregion

const SORTS: Record<string, string> = { updated_at: 'n.updated_at', created_at: 'n.created_at', title: 'n.title' };

const SELECT_NOTE = `
  SELECT n.*, u.username AS author_username, u.nickname AS author_nickname,
    EXISTS (SELECT 1 FROM note_favorites f WHERE f.note_id = n.id AND f.user_id = @user_id) AS is_favorite,
    (SELECT COUNT(*) FROM note_favorites f WHERE f.note_id = n.id) AS favorite_count
  FROM notes n JOIN users u ON u.id = n.user_id`;

function statements(db: Db) {
  return {
    byId: db.prepare(`${SELECT_NOTE} WHERE n.id = @id AND n.user_id = @user_id`),
    tagsOf: db.prepare('SELECT tag FROM note_tags WHERE note_id = ? ORDER BY position'),
    tagsOfUser: db.prepare(
      `SELECT t.note_id, t.tag FROM note_tags t JOIN notes n ON n.id = t.note_id WHERE n.user_id = ?
       ORDER BY t.note_id, t.position`,
    ),
    tagCounts: db.prepare(
      `SELECT MIN(t.tag) AS tag, COUNT(*) AS count FROM note_tags t JOIN notes n ON n.id = t.note_id
       WHERE n.user_id = ? GROUP BY t.tag_key ORDER BY count DESC, tag_key`,
    ),
    insert: db.prepare(
      `INSERT INTO notes (id, user_id, title, content, search_text, created_at, updated_at)
       VALUES (@id, @user_id, @title, @content, @search_text, @now, @now)`,
    ),
    update: db.prepare(
      'UPDATE notes SET title = @title, content = @content, search_text = @search_text, updated_at = @now WHERE id = @id',
    ),
    clearTags: db.prepare('DELETE FROM note_tags WHERE note_id = ?'),
    addTag: db.prepare('INSERT INTO note_tags (note_id, position, tag, tag_key) VALUES (?, ?, ?, ?)'),
    remove: db.prepare('DELETE FROM notes WHERE id = ?'),
    count: db.prepare('SELECT COUNT(*) AS n FROM notes WHERE user_id = ?'),
    isFavorite: db.prepare('SELECT 1 FROM note_favorites WHERE note_id = ? AND user_id = ?'),
    favorite: db.prepare('INSERT INTO note_favorites (note_id, user_id, created_at) VALUES (?, ?, ?)'),
    unfavorite: db.prepare('DELETE FROM note_favorites WHERE note_id = ? AND user_id = ?'),
    favoriteCount: db.prepare('SELECT COUNT(*) AS n FROM note_favorites WHERE note_id = ?'),
    favorites: db.prepare(
      `${SELECT_NOTE} JOIN note_favorites mine ON mine.note_id = n.id AND mine.user_id = @user_id
       WHERE n.user_id = @user_id ORDER BY n.updated_at DESC, n.rowid DESC`,
    ),
    lists: orderedStatements(
      db,
      SORTS,
      (column, order) =>
        `${SELECT_NOTE} WHERE n.user_id = @user_id
           AND (@search IS NULL OR instr(n.search_text, @search) > 0
             OR EXISTS (SELECT 1 FROM note_tags t WHERE t.note_id = n.id AND instr(t.tag_key, @search) > 0))
           AND (@tag IS NULL OR EXISTS (SELECT 1 FROM note_tags t WHERE t.note_id = n.id AND t.tag_key = @tag))
         ORDER BY ${column} ${order}, n.rowid ${order}`,
    ),
  };
}

type Statements = ReturnType<typeof statements>;
/**
 * `register`, `createNote` and `seed` all get their statements here, since `createNote` is handed
 * only a `Db`.
 */
const sqlOf = preparedOnce(statements);

/**
 * The ownership gate for reads and writes of a single note. Id and user are matched in one query,
 * so a missing note and another user's note give the same error. Call it before any statement that
 * takes only a note id.
 */
function ownNote(sql: Statements, id: string, userId: number): NoteRow {
  const row = sql.byId.get({ id, user_id: userId }) as NoteRow | undefined;
  if (!row) throw notFound(say('notFoundWhat', { what: say('labelNote') }), 'NOTE_NOT_FOUND');
  return row;
}

/**
 * Reads the stored state, so creation and update answer with what the database now holds. It
 * throws the not-found error of `ownNote`.
 */
function recordOf(sql: Statements, id: string, userId: number): NoteRecord {
  const row = ownNote(sql, id, userId);
  return noteOf(
    row,
    (sql.tagsOf.all(row.id) as { tag: string }[]).map((t) => t.tag),
  );
}

/** Records of several notes, with their tags read in one query. */
function recordsOf(sql: Statements, rows: NoteRow[], userId: number): NoteRecord[] {
  // Groups the tags by note id. The query returns them by position within each note, so pushing
  // keeps their order. It covers all of the user's notes, including ones a filter left out of
  // `rows`; those groups are simply not looked up.
  const tags = new Map<string, string[]>();
  // With no rows there is nothing to attach tags to, so the query is skipped.
  if (rows.length > 0) {
    for (const { note_id, tag } of sql.tagsOfUser.all(userId) as { note_id: string; tag: string }[]) {
      const list = tags.get(note_id);
      if (list) list.push(tag);
      else tags.set(note_id, [tag]);
    }
  }
  // Keeps the order of `rows`, which carries the requested sorting; a note without tags gets an
  // empty list.
  return rows.map((row) => noteOf(row, tags.get(row.id) ?? []));
}

/**
 * Replaces the whole tag list of a note. Run it inside a transaction: a failure between the delete
 * and the inserts would otherwise lose tags. The index becomes `position`, so `['a', 'b']` is
 * stored at 0 and 1 and read back in that order. It expects a list already freed of duplicates by
 * `tagsValue`.
 */
function writeTags(sql: Statements, noteId: string, tags: string[]): void {
  sql.clearTags.run(noteId);
  tags.forEach((tag, position) => {
    sql.addTag.run(noteId, position, tag, searchKey(tag));
  });
}

/**
 * Creates a note of the user from the fields a client sends (`title`, `content`, `tags`), checked as the POST
 * route checks them; throws an `HttpError` on a bad field. The assistant's proposed actions use it too.
 */
export function createNote(
  db: Db,
  userId: number,
  fields: NoteFields,
  max: number = defaultConfig.notesMax,
): NoteRecord {
  const body = fields as JsonBody;
  const sql = sqlOf(db);
  // All fields are checked before the transaction starts, so a bad one throws with nothing
  // written.
  const title = titleValue(body);
  const content = contentValue(body) ?? '';
  const tags = tagsValue(body) ?? [];
  const id = randomUUID();
  db.transaction(() => {
    // Counted in the same transaction as the insert, so the limit is tested against the state the
    // new note joins. A refusal throws and rolls back.
    assertRoom((sql.count.get(userId) as { n: number }).n, max, 'roomNotes');
    sql.insert.run({
      id,
      user_id: userId,
      title,
      content,
      search_text: searchTextOf(title, content),
      now: nowIso(),
    });
    writeTags(sql, id, tags);
  })();
  return recordOf(sql, id, userId);
}

/**
 * Reads the filters and picks the ordering. `statement` is a key into `sql.lists`, drawn from the
 * same `SORTS` that built those statements.
 */
function listQuery(req: Request) {
  const search = searchParam(req, 'search', SEARCH_MAX);
  const tag = searchParam(req, 'tag', NOTE_TAG_MAX);
  return { search, tag, statement: listOrder(req, SORTS) };
}

// #region Rewrite by fixed rules

export const OPTIMIZE_TYPES = ['expand', 'language', 'enrich', 'custom'] as const;
export type OptimizeType = (typeof OPTIMIZE_TYPES)[number];

/**
 * Han ideographs only; kana and Hangul lie outside both ranges. A single match makes the whole
 * text count as Chinese.
 */
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

/**
 * Text already ending in one of the listed marks is returned unchanged: "Done!" stays, "Done"
 * becomes "Done.".
 */
function withFullStop(text: string, chinese: boolean): string {
  return /[。！？.!?…]$/.test(text) ? text : `${text}${chinese ? '。' : '.'}`;
}

/**
 * The local server's stand-in for a language model: each way rewrites the text by a fixed rule, so that the result
 * always differs from what was sent and the four ways differ from one another.
 */
export function optimizeText(text: string, type: OptimizeType, direction = ''): string {
  const chinese = CJK.test(text);
  // Trimming runs first so that `^` meets the first real character. "  hello   world " becomes
  // "hello world", then "Hello world", then "Hello world."; the `language` way finally gives "In
  // short: Hello world.". Runs of three or more line breaks shrink to one blank line.
  const tidy = withFullStop(
    text
      .trim()
      .replace(/[ \t]+/g, ' ')
      .replace(/\n{3,}/g, '\n\n')
      .replace(/^([a-z])/, (letter) => letter.toUpperCase()),
    chinese,
  );
  // Each type returns from its own case and there is no default, so a type added to
  // `OPTIMIZE_TYPES` needs a case here as well.
  switch (type) {
    case 'language':
      return chinese ? `总的来说，${tidy}` : `In short: ${tidy}`;
    case 'expand':
      return chinese
        ? `${tidy}\n\n展开来说，这一点涉及背景、目标和具体做法：先说明为什么要做，再说明要达到什么效果，最后列出下一步的安排。`
        : `${tidy}\n\nTo expand on this: it touches on the background, the goal and the concrete steps — why it matters, what it should achieve, and what comes next.`;
    case 'enrich':
      return chinese
        ? `${tidy}\n\n补充要点：\n- 背景：相关的前因和现状\n- 关键细节：时间、人员和资源\n- 下一步：需要跟进的事项`
        : `${tidy}\n\nAdded points:\n- Background: what led here and where things stand\n- Key details: timing, people and resources\n- Next steps: what needs following up`;
    case 'custom':
      return chinese ? `${tidy}\n\n（已按“${direction}”调整）` : `${tidy}\n\n(Adjusted as asked: ${direction})`;
  }
}

// #endregion

export function register(router: ApiRouter, { db, config }: RouteContext): void {
  const sql = sqlOf(db);

  router.get('/notes', (req, res) => {
    const user = userOf(req);
    const query = listQuery(req);
    // The `!` holds because `listOrder` and `orderedStatements` work from the same `SORTS`.
    const rows = sql.lists.get(query.statement)!.all({
      user_id: user.id,
      search: query.search,
      tag: query.tag,
    }) as NoteRow[];
    ok(res, recordsOf(sql, rows, user.id));
  });

  router.post('/notes', (req, res) => {
    // Passes the configured limit; without it `createNote` would use the one in `defaultConfig`.
    ok(res, createNote(db, userOf(req).id, bodyOf(req), config.notesMax));
  });

  // This route and `/notes/tags` are registered before `/notes/:noteId`; after it, "favorites" and
  // "tags" would be taken for note ids.
  router.get('/notes/favorites', (req, res) => {
    const user = userOf(req);
    ok(res, recordsOf(sql, sql.favorites.all({ user_id: user.id }) as NoteRow[], user.id));
  });

  router.get('/notes/tags', (req, res) => {
    ok(res, sql.tagCounts.all(userOf(req).id));
  });

  router.post('/notes/optimize', (req, res) => {
    const body = bodyOf(req);
    const text = wellFormed(requiredText(body, 'text', { max: OPTIMIZE_TEXT_MAX, label: 'labelText' }), 'labelText');
    const type = optionalChoice(body, 'type', OPTIMIZE_TYPES, 'labelOptimizeType') ?? 'language';
    let direction = '';
    // The direction is required for `custom` only; with another type a sent `custom_direction` is
    // not read.
    if (type === 'custom') {
      direction = wellFormed(
        requiredText(body, 'custom_direction', { max: DIRECTION_MAX, label: 'labelCustomDirection' }),
        'labelCustomDirection',
      );
    }
    ok(res, { text: optimizeText(text, type, direction), type });
  });

  router.get('/notes/:noteId', (req, res) => {
    ok(res, recordOf(sql, param(req, 'noteId'), userOf(req).id));
  });

  router.put('/notes/:noteId', (req, res) => {
    const user = userOf(req);
    // Looked up before the body is read, so a note that is not the caller's is answered as not
    // found even when the fields are bad too.
    const current = ownNote(sql, param(req, 'noteId'), user.id);
    const body = bodyOf(req);
    // An absent title keeps the current one; a title that was sent goes through the same check as
    // on creation.
    const title = body.title === undefined ? current.title : titleValue(body);
    const content = contentValue(body) ?? current.content;
    const tags = tagsValue(body);
    db.transaction(() => {
      // Writes the full row from the merged values, so `search_text` fits even when only one of
      // the two fields was sent. A change of tags alone also moves `updated_at`.
      sql.update.run({ id: current.id, title, content, search_text: searchTextOf(title, content), now: nowIso() });
      if (tags !== undefined) writeTags(sql, current.id, tags);
    })();
    ok(res, recordOf(sql, current.id, user.id));
  });

  router.delete('/notes/:noteId', (req, res) => {
    // `remove` filters by id only, so this lookup is what limits deletion to the caller's notes.
    const note = ownNote(sql, param(req, 'noteId'), userOf(req).id);
    sql.remove.run(note.id);
    ok(res, { id: note.id });
  });

  router.post('/notes/:noteId/favorite', (req, res) => {
    const user = userOf(req);
    const note = ownNote(sql, param(req, 'noteId'), user.id);
    // A toggle: an existing mark is removed, a missing one added, and the new state returned.
    // Check and write share a transaction so that they act on the same state. Two calls in a row
    // end where they began.
    const isFavorite = db.transaction(() => {
      if (sql.isFavorite.get(note.id, user.id)) {
        sql.unfavorite.run(note.id, user.id);
        return false;
      }
      sql.favorite.run(note.id, user.id, nowIso());
      return true;
    })();
    const { n } = sql.favoriteCount.get(note.id) as { n: number };
    ok(res, { is_favorite: isFavorite, favorite_count: n });
  });
}

// #region Demo data

const DEMO_PICTURE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120"><rect width="240" height="120" fill="#bbdefb"/>' +
      '<circle cx="60" cy="60" r="36" fill="#1976d2"/></svg>',
  ).toString('base64');

/** A few notes for the demo account: a favourite, one on a page background, one with a picture; only when it has none. */
export function seed({ db, config }: RouteContext): void {
  const userId = demoUserId(db, config.demoUser);
  if (userId === undefined) return;
  const sql = sqlOf(db);
  // A single note of any kind stops the seeding, so the demo account's own notes are never mixed
  // with these.
  if ((sql.count.get(userId) as { n: number }).n > 0) return;
  // All three notes are stored or none. A partial set would make the count above non-zero and keep
  // the rest from ever being added. `createNote` opens its own transaction inside this one.
  db.transaction(() => {
    const favourite = createNote(db, userId, {
      title: '读书笔记：专注的力量',
      content: '<p>每天留出<b>两小时</b>不被打扰的时间。</p><p>关掉通知，先做最难的事。</p>',
      tags: ['读书', '习惯'],
    });
    sql.favorite.run(favourite.id, userId, nowIso());
    createNote(db, userId, {
      title: '周会纪要',
      content:
        '<div class="note-bg-wrapper" data-note-bg="#fff3e0" style="background-color: #fff3e0; padding: 12px; border-radius: 8px;">' +
        '<p>1. 发布时间定在下周二</p><p>2. <font color="#d32f2f">测试报告周五前提交</font></p></div>',
      tags: ['工作'],
    });
    createNote(db, userId, {
      title: '旅行计划',
      content: `<p>路线草图：</p><p><img src="${DEMO_PICTURE}" alt="路线"></p>`,
      tags: ['生活'],
    });
  })();
}

// #endregion
