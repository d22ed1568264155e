import { randomUUID } from 'node:crypto';
import type { AIServiceAction, Execution } from '../../shared/records';
import type { AuthUser } from '../auth';
import { userOf } from '../auth';
import { type Db, nowIso } from '../db';
import {
  aboutField,
  bodyOf,
  HttpError,
  invalid,
  type JsonBody,
  notFound,
  ok,
  optionalArray,
  param,
  requiredNumber,
  requiredText,
} from '../http';
import { assertRoom } from '../limits';
import { type Language, say, tell } from '../messages';
import type { ApiRouter, RouteContext } from '../routing';
import { wellFormed } from '../text';
import { type ActionType, actionTitle, type Intent, interpret, replies } from './assistant-rules';
import { getOrCreateChecklist, insertItem } from './checklists';
import { createNote } from './notes';
import { createSticky } from './stickies';
import { createTeamTask } from './tasks';

// The assistant's chat sessions: each belongs to the user who opened it, and every route answers another user's
// session as not found. Messages are answered by fixed rules (assistant-rules.ts); a proposal is stored as an action
// of its session, and carrying it out creates the record once: a second execution returns the record of the first.

/** Longest message accepted from the chat input. */
export const MESSAGE_MAX = 2000;
/**
 * Sessions kept per user, the most recently used: the page forgets its session at every reload and logout, so older
 * ones are never asked for again and go with their messages and actions.
 */
export const SESSIONS_KEPT = 20;
/** Most messages of one session (a question and its answer are two); a fresh session starts at the next visit. */
export const MESSAGES_MAX = 2000;
/** Most messages a history reply holds: the newest ones, in order. */
export const HISTORY_MAX = 200;
const ID_MAX = 64;
const ACTION_IDS_MAX = 20;

interface ActionRow {
  id: string;
  session_id: string;
  type: ActionType;
  title: string;
  summary: string | null;
  payload: string;
  requires_confirmation: number;
  offered_in_words: number;
  language: Language;
  result: string | null;
  executed_at: string | null;
  created_at: string;
}

/** What a proposal carries until it is carried out. */
interface Payload {
  text: string;
  team_id?: string;
}

// #region Carrying out a proposal

type Creator = (ctx: RouteContext, user: AuthUser, payload: Payload) => Record<string, unknown>;

const creators: Record<ActionType, Creator> = {
  create_checklist({ db, config }, user, payload) {
    const checklist = getOrCreateChecklist(db, user.id, new Date().toISOString().slice(0, 10));
    const count = db.prepare('SELECT COUNT(*) AS n FROM checklist_items WHERE checklist_id = ?').get(checklist.id);
    assertRoom((count as { n: number }).n, config.checklistItemsMax, 'roomChecklistItems');
    const item = insertItem(db, checklist.id, { content: payload.text });
    return { checklist_id: checklist.id, item_id: item.id };
  },
  create_sticky({ db, config }, user, payload) {
    return { sticky_id: createSticky(db, user.id, { content: payload.text }, config.stickiesMax).id };
  },
  create_note({ db, config }, user, payload) {
    // The proposal names the note; its body starts empty, to be written in the editor.
    return { note_id: createNote(db, user.id, { title: payload.text, content: '' }, config.notesMax).id };
  },
  create_task({ db, config }, user, payload) {
    // The team's rights are checked as for a task made on the board: a user who has left the team is refused.
    return { task_id: createTeamTask(db, user, { title: payload.text, team_id: payload.team_id }, config).id };
  },
};

/** The id under which each type's result names what it created. */
const RESULT_ID: Record<ActionType, string> = {
  create_task: 'task_id',
  create_checklist: 'checklist_id',
  create_sticky: 'sticky_id',
  create_note: 'note_id',
};

// #endregion
// #region Values

function sessionIdOf(body: JsonBody): string {
  return requiredText(body, 'session_id', { max: ID_MAX, label: 'labelSession' });
}

function messageOf(body: JsonBody): string {
  return wellFormed(requiredText(body, 'message', { max: MESSAGE_MAX, label: 'labelMessage' }), 'labelMessage');
}

function actionIdsOf(body: JsonBody): string[] {
  const list = optionalArray(body, 'action_ids', 'labelActionList');
  if (!list || list.length === 0) throw invalid(aboutField('missingField', 'labelActionList'));
  if (list.length > ACTION_IDS_MAX) throw invalid(say('tooManyActions', { max: ACTION_IDS_MAX }));
  const ids = list.map((id) => {
    if (typeof id !== 'string' || id === '' || id.length > ID_MAX) throw invalid('actionIdText');
    return id;
  });
  return Array.from(new Set(ids));
}

// #endregion

function statements(db: Db) {
  return {
    insertSession: db.prepare('INSERT INTO ai_sessions (id, user_id, created_at, updated_at) VALUES (?, ?, ?, ?)'),
    session: db.prepare('SELECT id FROM ai_sessions WHERE id = ? AND user_id = ?'),
    touch: db.prepare('UPDATE ai_sessions SET updated_at = ? WHERE id = ?'),
    pruneSessions: db.prepare(
      `DELETE FROM ai_sessions WHERE user_id = ? AND id NOT IN (
         SELECT id FROM ai_sessions WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ),
    messageCount: db.prepare('SELECT COUNT(*) AS n FROM ai_messages WHERE session_id = ?'),
    insertMessage: db.prepare('INSERT INTO ai_messages (session_id, role, content, created_at) VALUES (?, ?, ?, ?)'),
    history: db.prepare(
      `SELECT role, content, created_at FROM (
         SELECT id, role, content, created_at FROM ai_messages WHERE session_id = ? ORDER BY id DESC LIMIT ?
       ) ORDER BY id`,
    ),
    insertAction: db.prepare(
      `INSERT INTO ai_actions (id, session_id, type, title, summary, payload, requires_confirmation,
         offered_in_words, language, created_at)
       VALUES (@id, @session_id, @type, @title, @summary, @payload, @requires_confirmation, @offered_in_words,
         @language, @created_at)`,
    ),
    action: db.prepare('SELECT * FROM ai_actions WHERE id = ? AND session_id = ?'),
    pendingInWords: db.prepare(
      `SELECT * FROM ai_actions WHERE session_id = ? AND offered_in_words = 1 AND executed_at IS NULL
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    ),
    markDone: db.prepare('UPDATE ai_actions SET result = ?, executed_at = ? WHERE id = ? AND executed_at IS NULL'),
    firstTeam: db.prepare(
      `SELECT teams.id AS id, teams.name AS name FROM team_members JOIN teams ON teams.id = team_members.team_id
       WHERE team_members.user_id = ? ORDER BY team_members.joined_at, team_members.id LIMIT 1`,
    ),
    feedback: db.prepare(
      `INSERT INTO ai_feedback (session_id, message_id, is_helpful, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (session_id, message_id) DO UPDATE SET is_helpful = excluded.is_helpful,
         created_at = excluded.created_at`,
    ),
  };
}

type Statements = ReturnType<typeof statements>;

function ownSession(sql: Statements, id: string, user: AuthUser): string {
  const row = sql.session.get(id, user.id) as { id: string } | undefined;
  if (!row) throw notFound(say('notFoundWhat', { what: say('labelSession') }), 'SESSION_NOT_FOUND');
  return row.id;
}

/** The client's form of an action. */
function actionOf(row: ActionRow): AIServiceAction {
  return {
    action_id: row.id,
    type: row.type,
    title: row.title,
    summary: row.summary ?? '',
    requires_confirmation: row.requires_confirmation === 1,
  };
}

/**
 * Carries out an action once: the first call creates the record and keeps its result; later calls return that
 * result with `already_executed`. Runs inside the caller's transaction.
 */
function execute(ctx: RouteContext, sql: Statements, user: AuthUser, row: ActionRow) {
  if (row.executed_at && row.result) {
    return { action_id: row.id, type: row.type, success: true, already_executed: true, result: JSON.parse(row.result) };
  }
  const result = creators[row.type](ctx, user, JSON.parse(row.payload) as Payload);
  sql.markDone.run(JSON.stringify(result), nowIso(), row.id);
  return { action_id: row.id, type: row.type, success: true, already_executed: false, result };
}

// Stickies and checklist items are light and the user's own: proposed to be done at once. A note and a team task
// (which the whole team sees) ask to be checked first.
const NEEDS_CONFIRMATION: Record<ActionType, boolean> = {
  create_sticky: false,
  create_checklist: false,
  create_note: true,
  create_task: true,
};

interface Answer {
  reply: string;
  actions: ReturnType<typeof actionOf>[];
}

function answer(ctx: RouteContext, sql: Statements, user: AuthUser, sessionId: string, intent: Intent): Answer {
  const now = nowIso();
  const propose = (type: ActionType, payload: Payload, summary: string, language: Language, inWords: boolean) => {
    const row = {
      id: randomUUID(),
      session_id: sessionId,
      type,
      title: actionTitle(type, language),
      summary,
      payload: JSON.stringify(payload),
      requires_confirmation: NEEDS_CONFIRMATION[type] ? 1 : 0,
      offered_in_words: inWords ? 1 : 0,
      language,
      created_at: now,
    };
    sql.insertAction.run(row);
    return sql.action.get(row.id, sessionId) as ActionRow;
  };

  switch (intent.kind) {
    case 'answer':
      return { reply: intent.text, actions: [] };
    case 'propose': {
      const { type, text, language } = intent;
      const payload: Payload = { text };
      let summary = text;
      if (type === 'create_task') {
        const team = sql.firstTeam.get(user.id) as { id: string; name: string } | undefined;
        if (!team) return { reply: replies.noTeam(language), actions: [] };
        payload.team_id = team.id;
        summary = language === 'zh' ? `${text}（团队：${team.name}）` : `${text} (team: ${team.name})`;
      }
      const row = propose(type, payload, summary, language, false);
      return {
        reply: replies.proposal(type, text, language, row.requires_confirmation === 1),
        actions: [actionOf(row)],
      };
    }
    case 'propose_in_words':
      propose(intent.type, { text: intent.text }, intent.text, intent.language, true);
      return { reply: replies.inWords(intent.text, intent.language), actions: [] };
    case 'confirm': {
      const pending = sql.pendingInWords.get(sessionId) as ActionRow | undefined;
      if (!pending) return { reply: replies.nothingPending(intent.language), actions: [] };
      const text = (JSON.parse(pending.payload) as Payload).text;
      try {
        // A savepoint of its own, so that a refused creation leaves the proposal waiting and the chat intact.
        const done = ctx.db.transaction(() => execute(ctx, sql, user, pending))();
        const id = String(done.result[RESULT_ID[pending.type]] ?? '');
        return { reply: replies.confirmedDone(pending.type, text, id, pending.language), actions: [] };
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return { reply: replies.confirmedFailed(tell(error.said, pending.language), pending.language), actions: [] };
      }
    }
    case 'unknown':
      return { reply: replies.unknown(intent.language), actions: [] };
  }
}

export function register(router: ApiRouter, ctx: RouteContext): void {
  const { db } = ctx;
  const sql = statements(db);

  router.post('/ai_customer_service', (req, res) => {
    const user = userOf(req);
    const id = randomUUID();
    const now = nowIso();
    db.transaction(() => {
      sql.insertSession.run(id, user.id, now, now);
      sql.pruneSessions.run(user.id, user.id, SESSIONS_KEPT);
    })();
    ok(res, { session_id: id });
  });

  // Literal paths first: they would otherwise be read as a session id.
  router.post('/ai_customer_service/message', (req, res) => {
    const user = userOf(req);
    const body = bodyOf(req);
    const sessionId = ownSession(sql, sessionIdOf(body), user);
    const message = messageOf(body);
    const result = db.transaction(() => {
      assertRoom((sql.messageCount.get(sessionId) as { n: number }).n + 1, MESSAGES_MAX, 'roomSessionMessages');
      const now = nowIso();
      sql.insertMessage.run(sessionId, 'user', message, now);
      const reply = answer(ctx, sql, user, sessionId, interpret(message));
      sql.insertMessage.run(sessionId, 'assistant', reply.reply, nowIso());
      sql.touch.run(nowIso(), sessionId);
      return reply;
    })();
    ok(res, { session_id: sessionId, ...result });
  });

  router.post('/ai_customer_service/execute', (req, res) => {
    const user = userOf(req);
    const body = bodyOf(req);
    const sessionId = ownSession(sql, sessionIdOf(body), user);
    const ids = actionIdsOf(body);
    const results = db.transaction(() =>
      ids.map((id) => {
        const row = sql.action.get(id, sessionId) as ActionRow | undefined;
        if (!row) throw notFound('actionNotFound', 'ACTION_NOT_FOUND');
        return execute(ctx, sql, user, row);
      }),
    )();
    ok(res, { session_id: sessionId, results } satisfies Execution);
  });

  router.post('/ai_customer_service/feedback', (req, res) => {
    const user = userOf(req);
    const body = bodyOf(req);
    const sessionId = ownSession(sql, sessionIdOf(body), user);
    const messageId = requiredNumber(body, 'message_id', { min: 0, label: 'labelMessage' });
    const helpful = body.is_helpful;
    if (typeof helpful !== 'boolean') throw invalid(aboutField('mustBeBoolean', 'is_helpful'));
    sql.feedback.run(sessionId, messageId, helpful ? 1 : 0, nowIso());
    ok(res, { session_id: sessionId, message_id: messageId, is_helpful: helpful });
  });

  router.get('/ai_customer_service/:sessionId', (req, res) => {
    const user = userOf(req);
    const sessionId = ownSession(sql, param(req, 'sessionId'), user);
    ok(res, { session_id: sessionId, messages: sql.history.all(sessionId, HISTORY_MAX) });
  });
}
