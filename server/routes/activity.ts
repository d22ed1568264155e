import type { Request } from 'express';
import { userOf } from '../auth';
import { invalid, ok, queryText } from '../http';
import { say } from '../messages';
import type { ApiRouter, RouteContext } from '../routing';

// The caller's daily activity score: one point for every thing the user did that day (a checklist item added or
// completed, a sticky or a note written, a team task created or completed, a remark on a team task). Days are the
// UTC dates of the moments stored; a day without activity has no record. Only the caller's own records count.

/** The longest range one request may ask for: a year and a day. */
export const RANGE_DAYS_MAX = 367;
const DAY_MS = 86_400_000;

function dayQuery(req: Request, name: string): string {
  const text = queryText(req, name);
  if (text === undefined) throw invalid(say('missingQueryParameter', { name }));
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const [, year, month, day] = match ?? [];
  const date = match ? new Date(Date.UTC(Number(year), Number(month) - 1, Number(day))) : null;
  if (!date || date.toISOString().slice(0, 10) !== text)
    throw invalid(say('mustBeDate', { label: say('labelQueryParameter', { name }) }));
  return text;
}

export function register(router: ApiRouter, { db }: RouteContext): void {
  // Each source gives the UTC day (the first ten characters of an ISO time) of one kind of event.
  const events = db.prepare(`
    SELECT day AS date, COUNT(*) AS score FROM (
      SELECT substr(i.created_at, 1, 10) AS day FROM checklist_items i
        JOIN checklists c ON c.id = i.checklist_id WHERE c.user_id = @user
      UNION ALL
      SELECT substr(i.completed_at, 1, 10) FROM checklist_items i
        JOIN checklists c ON c.id = i.checklist_id WHERE c.user_id = @user AND i.completed_at IS NOT NULL
      UNION ALL
      SELECT substr(created_at, 1, 10) FROM stickies WHERE user_id = @user
      UNION ALL
      SELECT substr(created_at, 1, 10) FROM notes WHERE user_id = @user
      UNION ALL
      SELECT substr(created_at, 1, 10) FROM team_tasks WHERE created_by = @username
      UNION ALL
      SELECT substr(completed_at, 1, 10) FROM team_tasks
        WHERE assigned_to = @username AND completed_at IS NOT NULL
      UNION ALL
      SELECT substr(created_at, 1, 10) FROM team_task_notes WHERE user_id = @user
    )
    WHERE day BETWEEN @start AND @end
    GROUP BY day ORDER BY day`);

  router.get('/activity_scores/daily', (req, res) => {
    const start = dayQuery(req, 'start_date');
    const end = dayQuery(req, 'end_date');
    const days = (Date.parse(end) - Date.parse(start)) / DAY_MS + 1;
    if (days < 1) throw invalid('endBeforeStart');
    if (days > RANGE_DAYS_MAX) throw invalid(say('rangeTooLong', { max: RANGE_DAYS_MAX }));
    const user = userOf(req);
    ok(res, events.all({ user: user.id, username: user.username, start, end }));
  });
}
