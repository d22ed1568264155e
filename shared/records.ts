// The server's records as the client reads them: what the local server sends and what the API client, the screens
// and the server's routes agree on. An optional field may be missing or null, and the screens read it defensively;
// a required one is always there. A second name for a field
// (`attachment_id` beside `id`, and the like) is the name another server uses for it, which the screens also read.
// Types only: nothing here runs, so that the client's bundle and the server share it without a cost.

/** A server moment: ISO 8601, or `YYYY-MM-DD HH:mm:ss` read as local time. */
export type ServerTime = string;
/** A date `YYYY-MM-DD`. */
export type ServerDate = string;

// #region Accounts

/** The signed-in user's account record (GET and PUT /users/profile). */
export interface UserProfile {
  id: number;
  username: string;
  /** Empty until the profile set-up gives one. */
  nickname?: string;
  /** An absolute address, a path on the server's origin, a data address, "default" or "". */
  avatar?: string;
  avatar_url?: string;
}

/** The reply of registration and login. */
export interface SignIn {
  token: string;
  user: { id: number; username: string; nickname?: string };
}

/** The reply of an avatar upload. */
export interface AvatarChange {
  avatar: string;
  avatar_url: string;
}

// #endregion
// #region Checklists

/** One item of a checklist. */
export interface ChecklistItem {
  id: string | number;
  checklist_id?: string;
  /** The title, or the title, a blank line and the description's markup (pictures inline as data addresses). */
  content?: string | null;
  completed?: boolean | number | null;
  completed_at?: ServerTime | null;
  project_id?: number | string | null;
  /** A date, or a date and time of which the first ten characters count. */
  due_date?: string | null;
  reminder_enabled?: boolean | number | null;
  /** `YYYY-MM-DD HH:mm[:ss]`, local wall clock. */
  reminder_time?: string | null;
  reminder_at?: string | null;
  sort_order?: number;
  created_at?: ServerTime | null;
  updated_at?: ServerTime | null;
}

/** The checklist of one date: a summary in lists, with `items` in the detail (and in lists that ask for them). */
export interface Checklist {
  id: string | number;
  date?: ServerDate | null;
  title?: string | null;
  created_at?: ServerTime | null;
  updated_at?: ServerTime | null;
  items?: ChecklistItem[] | null;
}

/** The reply of a change that names only what it changed. */
export interface Changed {
  id: string | number;
}

// #endregion
// #region Teams and members

/** A team as the user's list gives it (GET /teams/my). */
export interface Team {
  /** The team ID that users type to join. */
  id: string;
  name: string;
  description?: string | null;
  owner_id?: number;
  role?: string | null;
  my_role?: string | null;
  member_count?: number | null;
  created_at?: ServerTime;
}

/** The public summary of a team, readable by anyone signed in (GET /teams/{id}/info). */
export interface TeamInfo {
  id?: string;
  name?: string | null;
  description?: string | null;
  owner_name?: string | null;
  owner_nickname?: string | null;
  member_count?: number;
}

/** One member in a team's detail. */
export interface TeamMember {
  /** The membership's own id. */
  id?: number;
  /** The member's user id: what the removal names. */
  user_id?: number;
  username?: string;
  nickname?: string | null;
  avatar?: string | null;
  avatar_url?: string | null;
  role?: string | null;
  joined_at?: ServerTime;
}

/** A team as its members see it (GET /teams/{id}). */
export interface TeamDetail extends Team {
  members?: TeamMember[];
  updated_at?: ServerTime;
}

/**
 * A join request. The requester's name and the time may come under several names; `user` nests the requester's
 * names on some servers.
 */
export interface JoinRequest {
  id: number;
  team_id?: string;
  user_id?: number;
  status?: string;
  username?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  avatar_url?: string | null;
  user?: { username?: string | null; nickname?: string | null } | null;
  user_nickname?: string | null;
  user_name?: string | null;
  user_username?: string | null;
  name?: string | null;
  created_at?: ServerTime | null;
  createdAt?: ServerTime | null;
  created_time?: ServerTime | null;
  handled_at?: ServerTime | null;
}

/** The pending requests: a list, or a record holding it under `requests`, `data` or `list`, or one request. */
export type JoinRequests =
  JoinRequest[] | { requests?: JoinRequest[]; data?: JoinRequest[]; list?: JoinRequest[] } | JoinRequest;

/** The reply of a join request, pending until the owner handles it. */
export interface JoinRequestSent {
  id?: number;
  team_id?: string;
  status?: string;
  created_at?: ServerTime;
}

/** The reply of an owner's answer to a join request. */
export interface RequestHandled {
  id: number;
  status: string;
}

/** The reply of removing a member from a team. */
export interface MemberRemoved {
  team_id: string;
  user_id: number;
}

// #endregion
// #region Projects and modules

/** A personal project (no team) or a team project. */
export interface Project {
  id: number;
  name: string;
  description?: string | null;
  /** A picture key (folder, work, study, life, goal, project, important, design) or an older emoji. */
  icon?: string | null;
  /** `#rrggbb`. */
  color?: string | null;
  /** The team's ID; absent, null or empty for a personal project. */
  team_id?: string | null;
  team_id_string?: string | null;
  /** The owner of a personal project. */
  user_id?: number | null;
  created_at?: ServerTime;
  updated_at?: ServerTime;
}

/** A node of a project's module tree. */
export interface ProjectModule {
  id: number;
  /** The module's text key: what paths and tasks name. */
  module_id?: string | null;
  name: string;
  description?: string | null;
  parent_id?: number | null;
  project_id?: number;
  sort_order?: number;
  children?: ProjectModule[] | null;
  created_at?: ServerTime;
  updated_at?: ServerTime;
}

/** The reply of deleting a module: its key and how many modules went with it (itself and its children). */
export interface ModulesDeleted {
  module_id: string;
  deleted: number;
}

// #endregion
// #region Team tasks and remarks

/** A file attached to a team task. */
export interface TaskAttachment {
  id?: string | number | null;
  attachment_id?: string | number | null;
  file_name?: string | null;
  name?: string | null;
  filename?: string | null;
  /** Absolute, or a path on the server's origin. */
  file_url?: string | null;
  download_url?: string | null;
  created_at?: ServerTime | null;
}

/** A remark on a team task. */
export interface TaskNote {
  id?: string;
  task_id?: string;
  /** Markup, pictures inline. */
  content?: string | null;
  /** Files of a remark: none are kept today; their form is the sender's. */
  attachments?: unknown[];
  /** The author's user id, or the user name when the server keeps no id. */
  created_by?: number | string | null;
  author?: string | null;
  created_at?: ServerTime | null;
}

/** One step of a team task's history. */
export interface TaskHistoryEntry {
  id?: number;
  timestamp?: ServerTime | null;
  created_at?: ServerTime | null;
  comment?: string | null;
  action?: string | null;
  description?: string | null;
}

/** What the caller may do with a task; each counts only when exactly true. */
export interface TaskPermissions {
  can_review?: boolean | null;
  can_reject?: boolean | null;
  is_creator?: boolean | null;
}

/** A team task: the board's lists carry the task alone, the detail adds its remarks, history and rights. */
export interface TeamTask {
  id: string | number;
  title?: string | null;
  /** Markup; in lists without the data of its inline pictures. */
  description?: string | null;
  team_id?: string | number | null;
  project_id?: number | string | null;
  module_id?: string | null;
  module_id_string?: string | null;
  module_name?: string | null;
  /** none, low, medium or high; absent means none. */
  priority?: string | null;
  /** pending, in-progress, completed, reviewing, archived, closed or unassigned. */
  status?: string | null;
  due_date?: ServerDate | null;
  /** A user name. */
  assigned_to?: string | null;
  reviewer?: string | null;
  created_by?: string | null;
  created_at?: ServerTime | null;
  updated_at?: ServerTime | null;
  completed_at?: ServerTime | null;
  attachments?: TaskAttachment[] | null;
  notes?: TaskNote[] | null;
  history?: TaskHistoryEntry[] | null;
  permissions?: TaskPermissions | null;
}

// #endregion
// #region Notes and stickies

/** A note. */
export interface Note {
  id: string | number;
  title?: string | null;
  /** Markup; may hold the page-background wrapper and pictures inline. */
  content?: string | null;
  tags?: string[] | null;
  favorite_count?: number | null;
  is_favorite?: boolean | null;
  author_id?: number | string | null;
  author_username?: string | null;
  author_nickname?: string | null;
  created_at?: ServerTime | null;
  updated_at?: ServerTime | null;
}

/** The reply of the favourite switch. */
export interface FavoriteMark {
  is_favorite?: boolean;
  favorite_count?: number;
}

/** The reply of a rewrite: `text` is present, and may be empty. */
export interface Rewrite {
  text?: string;
  type?: string;
}

/** A tag with the number of the user's notes that carry it. */
export interface TagCount {
  tag: string;
  count: number;
}

/** A sticky: a short plain-text memo. */
export interface Sticky {
  id: string | number;
  title?: string | null;
  content?: string | null;
  /** yellow, pink, green, blue, orange or purple. */
  color?: string | null;
  is_pinned?: number | boolean | null;
  archived?: number | boolean | null;
  archived_at?: ServerTime | null;
  created_at?: ServerTime | null;
  updated_at?: ServerTime | null;
}

// #endregion
// #region Notifications

/** `team`, `assign`, `review`, `system`, or any other word (shown as a plain notification). */
export type NotificationType = string;

/** A notification. */
export interface NotificationRecord {
  id?: string | number;
  notification_id?: string | number;
  type?: NotificationType;
  title?: string | null;
  content?: string | null;
  /** The team ID of a team notification, the task's id of an assignment or a review. */
  related_id?: string | number | null;
  /** Absent means unread. */
  read?: boolean | number | null;
  read_at?: ServerTime | null;
  created_at?: ServerTime | null;
}

/** One page of the notification list. */
export interface NotificationPage {
  notifications?: NotificationRecord[];
  unread_count?: number;
  total?: number;
  limit?: number;
  offset?: number;
}

export interface UnreadCount {
  unread_count?: number;
}

/** The reply of marking every notification read. */
export interface ReadAll {
  affected_count?: number;
  unread_count?: number;
}

/** One day of the activity scores. */
export interface DailyActivityScore {
  /** `YYYY-MM-DD`, possibly followed by a blank and a time. */
  date?: string;
  /** A number, or a text that starts with one. */
  score?: number | string;
}

// #endregion
// #region Assistant

/** The reply that opens a chat session. */
export interface AssistantSession {
  session_id?: string | number;
}

/** One message of a chat's history. */
export interface AIServiceMessage {
  /** `user` and `assistant` are shown; any other role is not. */
  role?: string;
  /** Plain text. */
  content?: string;
  created_at?: ServerTime;
}

export interface AssistantHistory {
  session_id?: string;
  messages?: AIServiceMessage[];
}

/** A record the assistant proposes to make. */
export interface AIServiceAction {
  action_id?: string | number;
  /** create_task, create_checklist, create_sticky, create_note, or another kind. */
  type?: string;
  title?: string;
  summary?: string;
  requires_confirmation?: boolean;
}

/** The answer to a chat message. */
export interface AssistantAnswer {
  session_id?: string;
  /** Plain text; a request for confirmation in words shows the confirmation block. */
  reply?: string;
  actions?: AIServiceAction[];
}

/** The outcome of one executed proposal: the id of what was made, under the name of its kind. */
export interface ExecutionResult {
  action_id?: string | number;
  type?: string;
  success?: boolean;
  already_executed?: boolean;
  result?: {
    task_id?: string | number;
    checklist_id?: string | number;
    item_id?: string | number;
    sticky_id?: string | number;
    note_id?: string | number;
  } | null;
}

export interface Execution {
  session_id?: string;
  results?: ExecutionResult[];
}

// #endregion
