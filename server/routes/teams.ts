/*
 * Registers the HTTP routes for teams and fills in demo teams, keeping its state in the tables
 * teams, team_members and team_join_requests. A handler resolves the team and, where access is
 * limited, the caller's role, then checks the input and writes last, so a refused request has
 * changed nothing. A membership starts when a team is created or seeded, or when the owner
 * approves a pending join request. Ownership is held twice: access checks read the member row with
 * role 'owner', while the public summary and join notifications read teams.owner_id. Writes that
 * belong together share one transaction.
 */
import { randomBytes } from 'node:crypto';
import type { Request } from 'express';
import type { MemberRemoved, RequestHandled, Team, TeamDetail, TeamInfo } from '../../shared/records';
import { userOf } from '../auth';
import { type Db, nowIso, prepared } from '../db';
import {
  aboutField,
  bodyOf,
  forbidden,
  HttpError,
  invalid,
  notFound,
  nullableText,
  ok,
  optionalChoice,
  optionalText,
  param,
  queryText,
  requiredText,
} from '../http';
import { type MessageKey, say } from '../messages';
import { addNotification } from '../notifications-store';
import type { ApiRouter, RouteContext } from '../routing';
import { avatarUrl } from './users';

// Teams, their members and join requests. A team's ID is the text users pass on by hand to let others ask to join,
// so it is random and hard to guess; every team path checks that the caller is a member, and the owner where the
// owner's controls act.

export const TEAM_NAME_MAX = 50;
export const TEAM_DESCRIPTION_MAX = 500;

/**
 * The values held in team_members.role. Query results are cast to this type without a runtime
 * check, and the code branches by comparing with 'owner', so another role would be treated as a
 * plain member.
 */
export type TeamRole = 'owner' | 'member';

/**
 * The columns of teams under their database names. The detail and update replies spread this row
 * into their JSON, and findTeam selects *, so a column added to the table also reaches clients.
 */
interface TeamRow {
  id: string;
  name: string;
  description: string;
  owner_id: number;
  created_at: string;
  updated_at: string;
}

/** A new team ID: 16 URL-safe characters from 96 random bits. */
export function newTeamId(): string {
  // Base64url turns three bytes into four characters, so 12 bytes give exactly 16, with nothing
  // left over to pad.
  return randomBytes(12).toString('base64url');
}

// #region Access rules (used by the project and task routes too)

/** The caller's role in the team, or null when the team does not exist or the caller is not a member. */
export function teamRole(db: Db, teamId: string, userId: number): TeamRole | null {
  const row = prepared(db, 'SELECT role FROM team_members WHERE team_id = ? AND user_id = ?').get(teamId, userId) as
    | { role: TeamRole }
    | undefined;
  // Both roles are non-empty strings, so callers can test the result for truthiness instead of
  // comparing with null.
  return row?.role ?? null;
}

/**
 * Makes no membership check. The info and join routes call it directly because their callers may
 * be outsiders; other routes reach it through requireTeamMember or requireTeamOwner.
 */
function findTeam(db: Db, teamId: string): TeamRow {
  const team = prepared(db, 'SELECT * FROM teams WHERE id = ?').get(teamId) as TeamRow | undefined;
  if (!team) throw notFound('teamNotFound', 'TEAM_NOT_FOUND');
  return team;
}

/** The team, when the caller is one of its members: 404 `TEAM_NOT_FOUND` or 403 `NOT_TEAM_MEMBER` otherwise. */
export function requireTeamMember(db: Db, teamId: string, userId: number): { team: TeamRow; role: TeamRole } {
  // The team is looked up first because teamRole returns null both for an unknown team and for an
  // outsider; this order is what separates the 404 from the 403.
  const team = findTeam(db, teamId);
  const role = teamRole(db, teamId, userId);
  if (!role) throw forbidden('notTeamMember', 'NOT_TEAM_MEMBER');
  return { team, role };
}

/** The team, when the caller is its owner: 404, 403 `NOT_TEAM_MEMBER` or 403 `NOT_TEAM_OWNER` otherwise. */
export function requireTeamOwner(db: Db, teamId: string, userId: number): TeamRow {
  const { team, role } = requireTeamMember(db, teamId, userId);
  if (role !== 'owner') throw forbidden('onlyTeamOwner', 'NOT_TEAM_OWNER');
  return team;
}

// #endregion

function teamName(body: Record<string, unknown>): string {
  const name = requiredText(body, 'name', { label: 'labelTeamName', max: TEAM_NAME_MAX });
  // A tab or line break inside the name is refused here, as the name is later placed unchanged
  // into notification text.
  if (/\p{Cc}/u.test(name)) throw invalid(aboutField('noControlCharacters', 'labelTeamName'));
  return name;
}

/**
 * Accepts 1 to 15 digits, which stay below Number.MAX_SAFE_INTEGER (16 digits), so the conversion
 * is exact. '-1', '1.5' and 'abc' answer 404, like an ID that matches nothing. '0' passes and
 * '007' becomes 7; the lookup that follows decides about them.
 */
function positiveInteger(text: string, label: MessageKey): number {
  if (!/^\d{1,15}$/.test(text)) throw notFound(say('notFoundWhat', { what: say(label) }));
  return Number(text);
}

/**
 * The || matters: an unset nickname is an empty string, which ?? would keep.
 */
const displayName = (user: { nickname: string; username: string }) => user.nickname || user.username;

export function register(router: ApiRouter, { db }: RouteContext): void {
  // These four statements are obtained once at registration and shared by the handlers below.
  const userRow = prepared(db, 'SELECT id, username, nickname, avatar FROM users WHERE id = ?');
  const memberCount = prepared(db, 'SELECT COUNT(*) AS n FROM team_members WHERE team_id = ?');
  // With OR IGNORE, an insert that would break a uniqueness constraint does nothing instead of
  // throwing. The existing row keeps its role, and the surrounding transaction goes on.
  const addMember = prepared(
    db,
    'INSERT OR IGNORE INTO team_members (team_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
  );
  // Looks at pending requests only, so a user who was rejected, or who was approved and has since
  // left, can ask again.
  const pendingRequest = prepared(
    db,
    "SELECT id FROM team_join_requests WHERE team_id = ? AND user_id = ? AND status = 'pending'",
  );

  // Reads the user's row for the current nickname. If the row is gone, the signed-in identity is
  // used with an empty nickname, and displayName then falls back to the username.
  const me = (req: Request) => {
    const user = userOf(req);
    const row = userRow.get(user.id) as { id: number; username: string; nickname: string } | undefined;
    return row ?? { id: user.id, username: user.username, nickname: '' };
  };

  router.get('/teams/my', (req, res) => {
    // The outer query is narrowed to the caller's own memberships, so the member count needs its
    // own subquery over the whole team. Teams come in the order the caller joined them, with m.id
    // settling equal times.
    const rows = prepared(
      db,
      `SELECT t.id, t.name, t.description, t.owner_id, t.created_at, m.role,
                (SELECT COUNT(*) FROM team_members c WHERE c.team_id = t.id) AS member_count
         FROM team_members m JOIN teams t ON t.id = m.team_id
         WHERE m.user_id = ? ORDER BY m.joined_at, m.id`,
    ).all(userOf(req).id) as (TeamRow & { role: TeamRole; member_count: number })[];
    ok(
      res,
      rows.map((row) => ({ ...row, my_role: row.role })),
    );
  });

  router.post('/teams', (req, res) => {
    const body = bodyOf(req);
    const name = teamName(body);
    const description =
      optionalText(body, 'description', { label: 'labelTeamDescription', max: TEAM_DESCRIPTION_MAX }) ?? '';
    const owner = userOf(req).id;
    const now = nowIso();
    const id = newTeamId();
    // Both rows must appear together: without the member row, requireTeamMember would refuse even
    // the user named in owner_id.
    db.transaction(() => {
      prepared(
        db,
        'INSERT INTO teams (id, name, description, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, name, description, owner, now, now);
      addMember.run(id, owner, 'owner', now);
    })();
    // Built from the values just written rather than read back; the count is 1 because the owner's
    // row is the team's first.
    ok(res, {
      id,
      name,
      description,
      owner_id: owner,
      role: 'owner',
      my_role: 'owner',
      member_count: 1,
      created_at: now,
    } satisfies Team);
  });

  // Anyone signed in may read a team's public summary: it is what a user checks before asking to join.
  router.get('/teams/:teamId/info', (req, res) => {
    const team = findTeam(db, param(req, 'teamId'));
    // If no user row matches owner_id, both owner names are sent as empty strings.
    const owner = userRow.get(team.owner_id) as { username: string; nickname: string } | undefined;
    ok(res, {
      id: team.id,
      name: team.name,
      description: team.description,
      owner_name: owner?.username ?? '',
      owner_nickname: owner?.nickname ?? '',
      member_count: (memberCount.get(team.id) as { n: number }).n,
    } satisfies TeamInfo);
  });

  router.get('/teams/:teamId', (req, res) => {
    const { team, role } = requireTeamMember(db, param(req, 'teamId'), userOf(req).id);
    // The CASE sorts the owner (0) ahead of members (1), then by joining time and row ID. The
    // reply's member_count is the length of this list, so the two agree.
    const members = prepared(
      db,
      `SELECT m.id, m.user_id, m.role, m.joined_at, u.username, u.nickname, u.avatar
         FROM team_members m JOIN users u ON u.id = m.user_id
         WHERE m.team_id = ? ORDER BY CASE m.role WHEN 'owner' THEN 0 ELSE 1 END, m.joined_at, m.id`,
    ).all(team.id) as { avatar: string }[];
    ok(res, {
      ...team,
      my_role: role,
      role,
      member_count: members.length,
      members: members.map((member) => ({ ...member, avatar_url: avatarUrl(req, member.avatar) })),
    } satisfies TeamDetail);
  });

  router.put('/teams/:teamId', (req, res) => {
    const team = requireTeamOwner(db, param(req, 'teamId'), userOf(req).id);
    const body = bodyOf(req);
    // Only an absent name keeps the current one; null or an empty string still goes through
    // teamName.
    const name = body.name === undefined ? team.name : teamName(body);
    // The fallback covers null and undefined, so an empty string returned by nullableText replaces
    // the old description.
    const description =
      nullableText(body, 'description', { label: 'labelTeamDescription', max: TEAM_DESCRIPTION_MAX }) ??
      team.description;
    const now = nowIso();
    prepared(db, 'UPDATE teams SET name = ?, description = ?, updated_at = ? WHERE id = ?').run(
      name,
      description,
      now,
      team.id,
    );
    ok(res, { ...team, name, description, updated_at: now });
  });

  router.delete('/teams/:teamId', (req, res) => {
    const team = requireTeamOwner(db, param(req, 'teamId'), userOf(req).id);
    prepared(db, 'DELETE FROM teams WHERE id = ?').run(team.id);
    ok(res, { id: team.id });
  });

  router.post('/teams/:teamId/join', (req, res) => {
    const team = findTeam(db, param(req, 'teamId'));
    const user = me(req);
    // Someone already approved has no pending request but does have a member row, so this check is
    // what stops them from asking again.
    if (teamRole(db, team.id, user.id)) throw new HttpError(409, 'ALREADY_MEMBER', 'alreadyMember');
    if (pendingRequest.get(team.id, user.id)) {
      throw new HttpError(409, 'REQUEST_EXISTS', 'requestExists');
    }
    const now = nowIso();
    // The request and the owner's notification are stored together or not at all. The request ID
    // comes from its own insert result, so the insert for the notification cannot change it.
    const id = db.transaction(() => {
      const result = prepared(
        db,
        "INSERT INTO team_join_requests (team_id, user_id, status, created_at) VALUES (?, ?, 'pending', ?)",
      ).run(team.id, user.id, now);
      addNotification(db, {
        userId: team.owner_id,
        type: 'team',
        title: '新的入队申请',
        content: `${displayName(user)} 申请加入团队「${team.name}」`,
        relatedId: team.id,
      });
      return Number(result.lastInsertRowid);
    })();
    ok(res, { id, team_id: team.id, status: 'pending', created_at: now });
  });

  router.post('/teams/:teamId/leave', (req, res) => {
    const { team, role } = requireTeamMember(db, param(req, 'teamId'), userOf(req).id);
    // Without the owner's member row, nobody would pass requireTeamOwner for this team any more.
    if (role === 'owner') throw invalid('ownerCannotLeave', 'OWNER_CANNOT_LEAVE');
    prepared(db, 'DELETE FROM team_members WHERE team_id = ? AND user_id = ?').run(team.id, userOf(req).id);
    ok(res, { id: team.id });
  });

  router.get('/teams/:teamId/requests', (req, res) => {
    const team = requireTeamOwner(db, param(req, 'teamId'), userOf(req).id);
    const status = queryText(req, 'status');
    // An unknown status is refused rather than answered with an empty list that would look like
    // "no requests".
    if (status !== undefined && !['pending', 'approved', 'rejected'].includes(status)) {
      throw invalid('requestStatusChoice');
    }
    // The filter value is bound twice. With null the first test is true and every request of the
    // team passes; with 'pending' the first is false and the second compares the status.
    const rows = prepared(
      db,
      `SELECT r.id, r.team_id, r.user_id, r.status, r.created_at, r.handled_at,
                u.username, u.nickname, u.avatar
         FROM team_join_requests r JOIN users u ON u.id = r.user_id
         WHERE r.team_id = ? AND (? IS NULL OR r.status = ?) ORDER BY r.created_at, r.id`,
    ).all(team.id, status ?? null, status ?? null) as { avatar: string }[];
    ok(
      res,
      rows.map((row) => ({ ...row, avatar_url: avatarUrl(req, row.avatar) })),
    );
  });

  router.post('/teams/:teamId/requests/:requestId/handle', (req, res) => {
    const owner = userOf(req).id;
    const team = requireTeamOwner(db, param(req, 'teamId'), owner);
    const requestId = positiveInteger(param(req, 'requestId'), 'labelRequest');
    const action = optionalChoice(bodyOf(req), 'action', ['approve', 'reject'] as const);
    if (!action) throw invalid(aboutField('mustBeEither', 'action', { first: 'approve', second: 'reject' }));
    // Matching team_id as well ties the request to the team whose owner was checked; otherwise the
    // owner of one team could decide requests made to another by giving their IDs.
    const request = prepared(db, 'SELECT id, user_id, status FROM team_join_requests WHERE id = ? AND team_id = ?').get(
      requestId,
      team.id,
    ) as { id: number; user_id: number; status: string } | undefined;
    if (!request) throw notFound(say('notFoundWhat', { what: say('labelRequest') }), 'REQUEST_NOT_FOUND');
    // A request is decided once, so a rejection cannot later become an approval. No await stands
    // between this check and the update, so two calls in the same process cannot both pass it.
    if (request.status !== 'pending') throw new HttpError(409, 'REQUEST_HANDLED', 'requestHandled');
    const now = nowIso();
    const status = action === 'approve' ? 'approved' : 'rejected';
    // For 'approve', the status becomes 'approved', a member row is added and the requester is
    // told, all in one commit. For 'reject', the member row is left out.
    db.transaction(() => {
      prepared(db, 'UPDATE team_join_requests SET status = ?, handled_at = ?, handled_by = ? WHERE id = ?').run(
        status,
        now,
        owner,
        request.id,
      );
      if (action === 'approve') addMember.run(team.id, request.user_id, 'member', now);
      addNotification(db, {
        userId: request.user_id,
        type: 'team',
        title: action === 'approve' ? '入队申请已通过' : '入队申请未通过',
        content: action === 'approve' ? `您已加入团队「${team.name}」` : `您加入团队「${team.name}」的申请未通过`,
        relatedId: team.id,
      });
    })();
    ok(res, { id: request.id, status } satisfies RequestHandled);
  });

  router.delete('/teams/:teamId/members/:userId', (req, res) => {
    const team = requireTeamOwner(db, param(req, 'teamId'), userOf(req).id);
    const userId = positiveInteger(param(req, 'userId'), 'labelMember');
    // This is the role of the user being removed, not of the caller. The owner check below
    // therefore also stops owners from removing themselves.
    const role = teamRole(db, team.id, userId);
    if (!role) throw notFound('memberNotFound', 'MEMBER_NOT_FOUND');
    if (role === 'owner') throw forbidden('cannotRemoveOwner', 'CANNOT_REMOVE_OWNER');
    prepared(db, 'DELETE FROM team_members WHERE team_id = ? AND user_id = ?').run(team.id, userId);
    ok(res, { team_id: team.id, user_id: userId } satisfies MemberRemoved);
  });
}

/** The demo account's teams: one with a 13-digit ID (as older data have them) and one with a random ID. */
export const DEMO_TEAM_ID = '1700000000001';

/**
 * Does nothing unless a demo user is configured, its account already exists and it owns no team.
 * The account must therefore be created before this runs, and running it again adds no second set
 * while one team remains.
 */
export function seed({ db, config }: RouteContext): void {
  if (!config.demoUser) return;
  const demo = prepared(db, 'SELECT id FROM users WHERE username = ?').get(config.demoUser) as
    | { id: number }
    | undefined;
  if (!demo) return;
  if (prepared(db, 'SELECT 1 FROM teams WHERE owner_id = ?').get(demo.id)) return;
  const now = nowIso();
  const insertTeam = prepared(
    db,
    'INSERT INTO teams (id, name, description, owner_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertMember = prepared(
    db,
    "INSERT OR IGNORE INTO team_members (team_id, user_id, role, joined_at) VALUES (?, ?, 'owner', ?)",
  );
  // One transaction for both teams: if only the first were stored, the ownership check above would
  // skip the second on later runs.
  db.transaction(() => {
    for (const [id, name, description] of [
      [DEMO_TEAM_ID, 'Tavu 示例团队', '用来体验团队任务、项目和模块的示例团队'],
      [newTeamId(), '设计小组', '界面与视觉设计'],
    ] as const) {
      insertTeam.run(id, name, description, demo.id, now, now);
      insertMember.run(id, demo.id, now);
    }
  })();
}
