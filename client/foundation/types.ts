import type { Project as ProjectRecord } from '../../shared/records';

// Records shared by several feature units. Server fields are snake case; records the client builds are camel case.

export type AppLanguage = 'zh-CN' | 'en';
export type ToastType = 'info' | 'success' | 'error' | 'warning';

/** The envelope of every server reply. */
export interface ApiResponse<T = unknown> {
  success?: boolean;
  data?: T | null;
  message?: unknown;
  error?: { code?: string; message?: unknown };
}

/** The signed-in user, stored under `currentUser`. */
export interface LocalUser {
  token?: string;
  id?: number;
  username?: string;
  nickname?: string;
  avatar?: string;
  avatar_url?: string;
  loginTime?: string;
  avatarPreview?: string;
  [field: string]: unknown;
}

/** The account record of the profile call. */
export type { UserProfile } from '../../shared/records';

export type ProjectIcon = 'folder' | 'work' | 'study' | 'life' | 'goal' | 'project' | 'important' | 'design';

/** A project in the client's form, kept in the controller's `projects`: the server's record with its team as `teamId`. */
export interface Project extends ProjectRecord {
  /** The team reference when the project belongs to a team, else null. */
  teamId?: string | null;
  createdAt?: string;
  updatedAt?: string;
}

/** A team in the client's form, kept in the controller's `teams` and cached under `teams`. */
export interface TeamView {
  id: string;
  name: string;
  /** The team ID again; the card's ID line shows it. */
  teamId: string;
  description: string;
  /** `owner` gives the owner's controls; anything else is an ordinary member. */
  role: string;
  members: number;
  projects: number;
  tasks: number;
  [field: string]: unknown;
}

/** The push switches stored under `notificationSettings`; a missing field counts as on. */
export interface NotificationSettings {
  taskList?: boolean;
  assign?: boolean;
  review?: boolean;
  system?: boolean;
}

/** The background worker's message that turns a web page's selection or picture into a note. */
export interface ExtensionMessage {
  action: 'addToNote';
  data: { content?: string; imageUrl?: string | null; pageUrl?: string; pageTitle?: string };
}
