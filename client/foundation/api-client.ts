import type {
  AssistantAnswer,
  AssistantHistory,
  AssistantSession,
  AvatarChange,
  Changed,
  Checklist,
  ChecklistItem,
  DailyActivityScore,
  Execution,
  FavoriteMark,
  JoinRequestSent,
  JoinRequests,
  MemberRemoved,
  ModulesDeleted,
  Note,
  NotificationPage,
  NotificationRecord,
  Project,
  ProjectModule,
  ReadAll,
  RequestHandled,
  Rewrite,
  SignIn,
  Sticky,
  TagCount,
  TaskNote,
  Team,
  TeamDetail,
  TeamInfo,
  TeamTask,
  UnreadCount,
  UserProfile,
} from '../../shared/records';
import { serverOrigin } from './config';
import { pageLanguageTag, pageText } from './language';
import { isAborted } from './session';
import { StorageManager } from './store';
import { reportsSuccess } from './success';
import type { ApiResponse, LocalUser } from './types';

/** What every operation of `apiClient` fails with. */
export class ApiError extends Error {
  // Declared only, so that a missing code or status is absent from the error rather than present as undefined.
  declare readonly code?: string;
  declare readonly status?: number;
  /**
   * The dictionary key of the message when the message is the client's own (no reply came, the reply could not be
   * read or said nothing of the failure): callers tell failures apart by it in either language.
   */
  declare ownKey?: string;
  constructor(message: string, code?: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    if (code !== undefined) this.code = code;
    if (status !== undefined) this.status = status;
  }
}

type Body = Record<string, unknown>;
type QueryValue = string | number | boolean | null | undefined;

/** The preference that asks `GET /checklists` for each checklist's items. */
export const INCLUDE_ITEMS = 'include=items';

type Tokens = Readonly<Record<string, string | number>>;

/** The key of the failure of a successful status whose reply says `success: false` and nothing more. */
export const REFUSED_WITHOUT_WORDS = 'api.requestFailed';

/** The HTTP status each reply given back came with: a refusal that a caller finds in a reply carries it too. */
const replyStatuses = new WeakMap<object, number>();

/** The status `reply` came with, when the pipeline gave it back. */
export function replyStatus(reply: unknown): number | undefined {
  return typeof reply === 'object' && reply !== null ? replyStatuses.get(reply) : undefined;
}

function noteStatus(body: unknown, status: number): void {
  if (typeof body === 'object' && body !== null) replyStatuses.set(body, status);
}

/** A failure told in the client's own words, in the page's language. */
function ownFailure(key: string, tokens: Tokens = {}, code?: string, status?: number): ApiError {
  const error = new ApiError(pageText(key, tokens), code, status);
  error.ownKey = key;
  return error;
}

/** The failure with the server's own message, else in the client's words (`key`). */
function toldFailure(message: string, key: string, tokens: Tokens, code?: string, status?: number): ApiError {
  return message ? new ApiError(message, code, status) : ownFailure(key, tokens, code, status);
}

/** The page's language, so that the server's own messages come in it. */
function languageHeader(): Record<string, string> {
  const tag = pageLanguageTag();
  return tag ? { 'Accept-Language': tag } : {};
}

/** Present and not null, false, 0 or empty text. */
export function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * One path segment, percent-encoded as UTF-8. An empty, `.` or `..` id would change the path even when encoded,
 * and a text with a lone surrogate has no UTF-8 form: such ids are refused with an `ApiError`. Operations call it
 * inside their async body, so the refusal reaches the caller as a rejected promise and nothing is sent.
 */
export function segment(id: unknown): string {
  const text = id === null || id === undefined ? '' : String(id);
  if (text !== '' && text !== '.' && text !== '..') {
    try {
      return encodeURIComponent(text).replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
    } catch {
      // URIError: a lone surrogate; refused below like the other ids that cannot name a resource.
    }
  }
  throw new ApiError(pageText('api.invalidId', { id: JSON.stringify(text) }));
}

/** Builds `path?query` from pairs already filtered by the caller's rule; no `?` when nothing is left. */
export function withQuery(path: string, params: [string, QueryValue][]): string {
  const search = new URLSearchParams();
  for (const [name, value] of params) search.append(name, String(value));
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

/** Query pairs under the "when non-empty" rule. */
function nonEmpty(params: [string, QueryValue][]): [string, QueryValue][] {
  return params.filter(([, value]) => isNonEmpty(value));
}

/** Query pairs under the "when given" rule: only absent values are skipped. */
function given(params: [string, QueryValue][]): [string, QueryValue][] {
  return params.filter(([, value]) => value !== undefined);
}

const orNull = (value: unknown) => (isNonEmpty(value) ? value : null);
const orDefault = (value: unknown, fallback: unknown) => (isNonEmpty(value) ? value : fallback);

/**
 * The reply's error message when non-empty, else its top-level `message`; a record or list there gives its own
 * `message` when non-empty, else its JSON. '' unless the result is a non-empty text, so callers fall back to their
 * status text.
 */
function replyMessage(body: ApiResponse | null | undefined): string {
  if (!body || typeof body !== 'object') return '';
  const fromError = body.error && typeof body.error === 'object' ? body.error.message : undefined;
  let value: unknown = isNonEmpty(fromError) ? fromError : body.message;
  if (value && typeof value === 'object') {
    const inner = (value as { message?: unknown }).message;
    value = isNonEmpty(inner) ? inner : JSON.stringify(value);
  }
  return typeof value === 'string' ? value : '';
}

function replyCode(body: ApiResponse | null | undefined): string | undefined {
  const code =
    body && typeof body === 'object' && body.error && typeof body.error === 'object' ? body.error.code : undefined;
  return code === undefined || code === null ? undefined : String(code);
}

const isJson = (response: Response) => (response.headers.get('Content-Type') ?? '').includes('application/json');

// Replies to account calls are never logged in detail: their requests carry a password or a security code, and
// the replies of login and registration carry the token. Only the error itself reaches the console.
function isQuiet(path: string): boolean {
  const route = path.split('?')[0] ?? '';
  return route.startsWith('/auth/') || route === '/users/password';
}

/** Calls that sign in, register or recover a password: their 401 is about the credentials, never the session's. */
function isAccountCall(path: string): boolean {
  return (path.split('?')[0] ?? '').startsWith('/auth/');
}

/** A request refused with 401 for the token it carried: the session that sent it has no right to go on. */
export interface TokenRefusal {
  /** The signal of the session the request was sent for. */
  signal: AbortSignal | null;
  /** The token the request carried. */
  token: string;
  path: string;
}

interface RequestOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** The token to send instead of the stored one. */
  token?: string | null;
  /** Sent outside every session: ending a session does not abort it. */
  unbound?: boolean;
  /** A failure is the caller's to report; the console stays quiet. */
  silent?: boolean;
}

/** The failure of a request whose session ended while it was on its way: renders, stores and says nothing. */
function abortedError(): ApiError {
  const error = new ApiError('请求已取消', 'ABORTED');
  error.name = 'AbortError';
  return error;
}

export class ApiClient {
  readonly baseURL: string;
  /** The signal of the session the requests are made for; see `bindSession`. */
  private sessionSignal: AbortSignal | null = null;
  /** Set once the server has shown that it cannot take the items header of `getChecklists`. */
  private itemsHeaderRefused = false;
  private refused: ((refusal: TokenRefusal) => void) | null = null;

  constructor(baseURL = `${serverOrigin()}/api/v1`) {
    this.baseURL = baseURL;
  }

  // #region Token

  async getToken(): Promise<string | null> {
    const user = await StorageManager.getCurrentUser();
    return user?.token ? user.token : null;
  }

  async saveToken(token: string, userFields?: Partial<LocalUser>): Promise<void> {
    const user: LocalUser = (await StorageManager.getCurrentUser()) ?? {};
    user.token = token;
    if (userFields) Object.assign(user, userFields);
    await StorageManager.setCurrentUser(user);
  }

  async clearToken(): Promise<void> {
    const user: LocalUser = (await StorageManager.getCurrentUser()) ?? {};
    delete user.token;
    await StorageManager.setCurrentUser(user);
  }

  /**
   * Every request sent from now on carries `signal` (the current session's): when the session ends, requests still
   * on their way are aborted and fail with an error that `isAborted` recognises, even when their reply has already
   * arrived and is being read.
   */
  bindSession(signal: AbortSignal | null): void {
    this.sessionSignal = signal;
  }

  /**
   * `handler` hears of every request that is not an account call and that the server refused with 401 for the token
   * it carried. It runs before the request fails, so that a handler that ends the session makes the request fail as
   * aborted: the one who ended the session says why, not every caller.
   */
  onTokenRefused(handler: ((refusal: TokenRefusal) => void) | null): void {
    this.refused = handler;
  }

  private noteRefusal(status: number, path: string, signal: AbortSignal | null, token: string | null): void {
    if (status !== 401 || !token || isAccountCall(path) || signal?.aborted) return;
    try {
      this.refused?.({ signal, token, path });
    } catch (error) {
      console.error('处理登录失效失败:', error);
    }
  }

  /** Throws the aborted failure when `signal` has fired. */
  private checkSignal(signal: AbortSignal | null): void {
    if (signal?.aborted) throw abortedError();
  }

  // #endregion
  // #region Transport

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    const url = this.baseURL + path;
    const quiet = isQuiet(path);
    const signal = options.unbound ? null : this.sessionSignal;
    try {
      this.checkSignal(signal);
      const token = options.token !== undefined ? options.token : await this.getToken();
      this.checkSignal(signal);
      const headers: Record<string, string> = {};
      if (options.body !== undefined) headers['Content-Type'] = 'application/json';
      Object.assign(headers, languageHeader());
      if (token) headers.Authorization = `Bearer ${token}`;
      Object.assign(headers, options.headers);
      let response: Response;
      try {
        response = await fetch(url, {
          method: options.method ?? 'GET',
          headers,
          ...(options.body !== undefined ? { body: options.body } : {}),
          ...(signal ? { signal } : {}),
        });
      } catch {
        this.checkSignal(signal);
        throw ownFailure('api.networkFailed');
      }
      if (!response.ok) {
        this.noteRefusal(response.status, path, signal, token);
        // A refusal that ended the session is no error of the page's.
        const failure = await this.failingReply(response, url, quiet || options.silent === true || !!signal?.aborted);
        this.checkSignal(signal);
        throw failure;
      }
      const reply = (await this.successfulReply(response, quiet)) as ApiResponse<T>;
      this.checkSignal(signal);
      return reply;
    } catch (error) {
      if (signal?.aborted || isAborted(error)) throw abortedError();
      if (!options.silent) console.error('API 请求错误:', error);
      throw error;
    }
  }

  private async failingReply(response: Response, url: string, quiet: boolean): Promise<ApiError> {
    const { status, statusText } = response;
    const statusKey = 'api.requestFailedStatus';
    const statusTokens = { status, statusText };
    const contentType = response.headers.get('Content-Type') ?? '';
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      console.error('读取响应文本失败:', error);
      return ownFailure(statusKey, statusTokens, undefined, status);
    }
    const trimmed = text.trim();
    if (isJson(response) && trimmed) {
      let body: ApiResponse;
      try {
        body = JSON.parse(trimmed) as ApiResponse;
      } catch (error) {
        if (!quiet) {
          console.error('API错误响应JSON解析失败:', error, text.slice(0, 1000), status, statusText, url);
        }
        return new ApiError(trimmed, undefined, status);
      }
      if (!quiet) console.error('API错误响应:', status, statusText, url, body, text.slice(0, 1000));
      return toldFailure(replyMessage(body), statusKey, statusTokens, replyCode(body), status);
    }
    if (!quiet) {
      console.error('API错误响应（非JSON或为空）:', status, statusText, url, contentType, text.slice(0, 500));
    }
    return toldFailure(trimmed, statusKey, statusTokens, undefined, status);
  }

  /**
   * Parses a JSON reply; fails with the empty-reply or the format text, or the server-error text when the reply is
   * not JSON. The parser's error can quote the text, so quiet addresses log neither it nor the text.
   */
  private async parseReply(response: Response, quiet: boolean): Promise<ApiResponse> {
    const { status, statusText } = response;
    const logParseFailure = (detail: unknown) => {
      if (!quiet) console.error('JSON 解析错误:', detail);
    };
    if (!isJson(response)) {
      let text = '';
      try {
        text = await response.text();
      } catch {
        // The text is only for the console.
      }
      if (!quiet) console.error('服务器返回非 JSON 响应:', text.slice(0, 200));
      throw ownFailure('api.serverError', { status, statusText }, undefined, status);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      logParseFailure(error);
      throw ownFailure('api.badFormat', { status }, undefined, status);
    }
    if (!text.trim()) {
      logParseFailure('empty reply');
      throw ownFailure('api.emptyReply', { status }, undefined, status);
    }
    try {
      return JSON.parse(text) as ApiResponse;
    } catch (error) {
      logParseFailure(error);
      throw ownFailure('api.badFormat', { status }, undefined, status);
    }
  }

  private async successfulReply(response: Response, quiet: boolean): Promise<ApiResponse> {
    const body = await this.parseReply(response, quiet);
    if (body && typeof body === 'object' && body.success === false) {
      const { status } = response;
      throw toldFailure(replyMessage(body), REFUSED_WITHOUT_WORDS, { status }, replyCode(body), status);
    }
    noteStatus(body, response.status);
    return body;
  }

  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'GET' });
  }

  post<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'POST', body: JSON.stringify(data ?? {}) });
  }

  put<T = unknown>(path: string, data: unknown): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'PUT', body: JSON.stringify(data) });
  }

  delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'DELETE' });
  }

  patch<T = unknown>(path: string, data: unknown): Promise<ApiResponse<T>> {
    return this.request<T>(path, { method: 'PATCH', body: JSON.stringify(data) });
  }

  async upload<T = unknown>(path: string, form: FormData): Promise<ApiResponse<T>> {
    const signal = this.sessionSignal;
    try {
      this.checkSignal(signal);
      const token = await this.getToken();
      this.checkSignal(signal);
      let response: Response;
      try {
        response = await fetch(this.baseURL + path, {
          method: 'POST',
          headers: { ...languageHeader(), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: form,
          ...(signal ? { signal } : {}),
        });
      } catch {
        this.checkSignal(signal);
        throw ownFailure('api.uploadNetworkFailed');
      }
      if (!response.ok) this.noteRefusal(response.status, path, signal, token);
      const body = await this.parseReply(response, isQuiet(path));
      this.checkSignal(signal);
      if (!response.ok) {
        const { status } = response;
        throw toldFailure(replyMessage(body), 'api.uploadFailed', { status }, replyCode(body), status);
      }
      noteStatus(body, response.status);
      return body as ApiResponse<T>;
    } catch (error) {
      if (signal?.aborted || isAborted(error)) throw abortedError();
      console.error('文件上传错误:', error);
      throw error;
    }
  }

  // #endregion
  // #region Account and user

  private async storeTokenFrom(reply: ApiResponse<SignIn>): Promise<void> {
    const data = reply.data as Partial<SignIn> | undefined;
    if (reportsSuccess(reply) && data && isNonEmpty(data.token)) {
      const fields: Partial<LocalUser> = {};
      if (data.user && typeof data.user === 'object') {
        if (data.user.id !== undefined) fields.id = data.user.id;
        if (data.user.username !== undefined) fields.username = data.user.username;
      }
      await this.saveToken(String(data.token), fields);
    }
  }

  async register(username: string, password: string, securityCode: string): Promise<ApiResponse<SignIn>> {
    const reply = await this.post<SignIn>('/auth/register', { username, password, securityCode });
    await this.storeTokenFrom(reply);
    return reply;
  }

  async login(username: string, password: string): Promise<ApiResponse<SignIn>> {
    const reply = await this.post<SignIn>('/auth/login', { username, password });
    await this.storeTokenFrom(reply);
    return reply;
  }

  /**
   * Tells the server that `token` (the signed-out session's) is no longer used. Sent outside every session, so that
   * the next sign-in does not abort it; a server without the route, or one that fails, is the caller's to ignore.
   */
  async logout(token: string) {
    return this.request('/auth/logout', { method: 'POST', body: '{}', token, unbound: true, silent: true });
  }

  async verifySecurityCode(username: string, securityCode: string) {
    return this.post('/auth/forgot-password/verify', { username, securityCode });
  }
  async resetPassword(username: string, securityCode: string, newPassword: string) {
    return this.post('/auth/forgot-password/reset', { username, securityCode, newPassword });
  }
  async getUserProfile() {
    return this.get<UserProfile>('/users/profile');
  }
  async updateProfile(nickname: string) {
    return this.put<UserProfile>('/users/profile', { nickname });
  }
  async uploadAvatar(file: Blob) {
    const form = new FormData();
    form.append('avatar', file);
    return this.upload<AvatarChange>('/users/avatar', form);
  }
  async changePassword(securityCode: string, newPassword: string) {
    return this.put('/users/password', { securityCode, newPassword });
  }
  async verifyToken() {
    try {
      return await this.get('/auth/verify');
    } catch (error) {
      await this.clearToken();
      throw error;
    }
  }

  // #endregion
  // #region Checklists

  /**
   * The checklists of a range. With `withItems`, the request also asks (header `Prefer: include=items`) for each
   * checklist's items beside its summary; a server that knows the header sends them, any other ignores it. Should a
   * cross-origin call with the header get no reply at all while one without it does (a server whose CORS answer does
   * not allow the header), the header is not sent again. With `pendingReminders`, only the checklists holding an
   * item whose reminder is on and not done are asked for (query `reminders=pending`), whatever their dates.
   */
  async getChecklists(
    startDate?: string,
    endDate?: string,
    options: { withItems?: boolean; pendingReminders?: boolean } = {},
  ) {
    const path = withQuery(
      '/checklists',
      nonEmpty([
        ['start_date', startDate],
        ['end_date', endDate],
        ['reminders', options.pendingReminders ? 'pending' : undefined],
      ]),
    );
    if (!options.withItems || this.itemsHeaderRefused) return this.get<Checklist[]>(path);
    try {
      return await this.request<Checklist[]>(path, { method: 'GET', headers: { Prefer: INCLUDE_ITEMS } });
    } catch (error) {
      // A server that answered, however, has not refused the header.
      if (isAborted(error) || !(error instanceof ApiError) || error.status !== undefined) throw error;
      const reply = await this.get<Checklist[]>(path);
      this.itemsHeaderRefused = true;
      return reply;
    }
  }
  async getChecklistDetail(checklistId: unknown) {
    return this.get<Checklist>(`/checklists/${segment(checklistId)}`);
  }
  async getOrCreateChecklist(date: string, title?: string) {
    const body: Body = { date };
    if (isNonEmpty(title)) body.title = title;
    return this.post<Checklist>('/checklists', body);
  }
  async addChecklistItem(
    checklistId: unknown,
    content: string,
    projectId?: unknown,
    reminderEnabled?: unknown,
    reminderTime?: unknown,
    dueDate?: unknown,
  ) {
    const path = `/checklists/${segment(checklistId)}/items`;
    const body: Body = { content };
    if (isNonEmpty(projectId)) body.project_id = projectId;
    if (isNonEmpty(reminderEnabled) && isNonEmpty(reminderTime)) {
      body.reminder_enabled = true;
      body.reminder_time = reminderTime;
    }
    if (isNonEmpty(dueDate)) body.due_date = dueDate;
    return this.post<ChecklistItem>(path, body);
  }
  async updateChecklistItem(checklistId: unknown, itemId: unknown, updates: Body) {
    return this.put<ChecklistItem>(`/checklists/${segment(checklistId)}/items/${segment(itemId)}`, updates);
  }
  async deleteChecklistItem(checklistId: unknown, itemId: unknown) {
    return this.delete<Changed>(`/checklists/${segment(checklistId)}/items/${segment(itemId)}`);
  }
  async updateChecklistTitle(checklistId: unknown, title: string) {
    return this.put<Checklist>(`/checklists/${segment(checklistId)}`, { title });
  }
  async deleteChecklist(checklistId: unknown) {
    return this.delete<Changed>(`/checklists/${segment(checklistId)}`);
  }
  async toggleChecklistItem(checklistId: unknown, itemId: unknown, completed: boolean) {
    return this.put<ChecklistItem>(`/checklists/${segment(checklistId)}/items/${segment(itemId)}`, { completed });
  }

  // #endregion
  // #region Teams, join requests and members

  async getMyTeams() {
    return this.get<Team[]>('/teams/my');
  }
  async getTeamInfo(teamId: unknown) {
    return this.get<TeamInfo>(`/teams/${segment(teamId)}/info`);
  }
  async getTeamDetail(teamId: unknown) {
    return this.get<TeamDetail>(`/teams/${segment(teamId)}`);
  }
  async createTeam(name: string, description?: string) {
    const body: Body = { name };
    if (isNonEmpty(description)) body.description = description;
    return this.post<Team>('/teams', body);
  }
  async joinTeam(teamId: unknown) {
    return this.post<JoinRequestSent>(`/teams/${segment(teamId)}/join`, {});
  }
  async getTeamRequests(teamId: unknown, ...rest: [status?: string]) {
    const status = rest.length === 0 ? 'pending' : rest[0];
    return this.get<JoinRequests>(withQuery(`/teams/${segment(teamId)}/requests`, nonEmpty([['status', status]])));
  }
  async handleTeamRequest(teamId: unknown, requestId: unknown, action: string) {
    if (action !== 'approve' && action !== 'reject') {
      throw new ApiError(pageText('api.badAction'));
    }
    return this.post<RequestHandled>(`/teams/${segment(teamId)}/requests/${segment(requestId)}/handle`, { action });
  }
  async removeTeamMember(teamId: unknown, userId: unknown) {
    return this.delete<MemberRemoved>(`/teams/${segment(teamId)}/members/${segment(userId)}`);
  }
  async updateTeam(teamId: unknown, updates: Body) {
    return this.put<Team>(`/teams/${segment(teamId)}`, updates);
  }
  async deleteTeam(teamId: unknown) {
    return this.delete<Changed>(`/teams/${segment(teamId)}`);
  }
  async leaveTeam(teamId: unknown) {
    return this.post<Changed>(`/teams/${segment(teamId)}/leave`, {});
  }

  // #endregion
  // #region Projects and modules

  async getProjects(teamId?: unknown) {
    return this.get<Project[]>(withQuery('/projects', nonEmpty([['team_id', teamId as QueryValue]])));
  }
  async createProject(projectData: Body) {
    return this.post<Project>('/projects', {
      name: projectData.name,
      description: orNull(projectData.description),
      icon: orNull(projectData.icon),
      color: orNull(projectData.color),
      team_id: orNull(projectData.team_id),
    });
  }
  async updateProject(projectId: unknown, updates: Body) {
    return this.put<Project>(`/projects/${segment(projectId)}`, updates);
  }
  async deleteProject(projectId: unknown) {
    return this.delete<Changed>(`/projects/${segment(projectId)}`);
  }
  async getProjectModules(projectId: unknown) {
    return this.get<ProjectModule[]>(`/projects/${segment(projectId)}/modules`);
  }
  async createProjectModule(projectId: unknown, moduleData: Body) {
    return this.post<ProjectModule>(`/projects/${segment(projectId)}/modules`, {
      name: moduleData.name,
      description: orNull(moduleData.description),
      parent_id: orNull(moduleData.parent_id),
      sort_order: orDefault(moduleData.sort_order, 0),
    });
  }
  async updateProjectModule(projectId: unknown, moduleId: unknown, updates: Body) {
    const body: Body = {};
    for (const field of ['name', 'description', 'parent_id', 'sort_order']) {
      if (updates[field] !== undefined) body[field] = updates[field];
    }
    return this.put<ProjectModule>(`/projects/${segment(projectId)}/modules/${segment(moduleId)}`, body);
  }
  async deleteProjectModule(projectId: unknown, moduleId: unknown) {
    return this.delete<ModulesDeleted>(`/projects/${segment(projectId)}/modules/${segment(moduleId)}`);
  }

  // #endregion
  // #region Team tasks

  async getTasks(filters?: { teamId?: unknown; projectId?: unknown; status?: unknown } | null) {
    const f = filters ?? {};
    return this.get<TeamTask[]>(
      withQuery(
        '/tasks',
        nonEmpty([
          ['team_id', f.teamId as QueryValue],
          ['project_id', f.projectId as QueryValue],
          ['status', f.status as QueryValue],
        ]),
      ),
    );
  }
  async getTaskDetail(taskId: unknown) {
    return this.get<TeamTask>(`/tasks/${segment(taskId)}`);
  }
  async createTask(taskData: Body) {
    const body: Body = {
      title: taskData.title,
      description: orNull(taskData.description),
      team_id: taskData.team_id,
      project_id: orNull(taskData.project_id),
      module_id: orNull(taskData.module_id),
      priority: orDefault(taskData.priority, 'none'),
      due_date: orNull(taskData.due_date),
      assigned_to: orNull(taskData.assigned_to),
      attachments: orDefault(taskData.attachments, []),
    };
    if (taskData.status !== undefined && taskData.status !== null) body.status = taskData.status;
    return this.post<TeamTask>('/tasks', body);
  }
  async updateTask(taskId: unknown, updates: Body) {
    return this.put<TeamTask>(`/tasks/${segment(taskId)}`, updates);
  }
  async deleteTask(taskId: unknown) {
    return this.delete<Changed>(`/tasks/${segment(taskId)}`);
  }
  async updateTaskStatus(taskId: unknown, status: string) {
    return this.patch<TeamTask>(`/tasks/${segment(taskId)}/status`, { status });
  }
  async rejectTask(taskId: unknown, ...rest: [reason?: string]) {
    const reason = rest.length === 0 ? '验收不通过' : rest[0];
    return this.post<TeamTask>(`/tasks/${segment(taskId)}/reject`, { reason });
  }
  async addTaskNote(taskId: unknown, content: string, ...rest: [attachments?: unknown[]]) {
    const attachments = rest.length === 0 ? [] : rest[0];
    return this.post<TaskNote>(`/tasks/${segment(taskId)}/notes`, { content, attachments });
  }

  // #endregion
  // #region Stickies

  async getStickies(...rest: [archived?: number]) {
    const archived = rest.length === 0 ? 0 : rest[0];
    return this.get<Sticky[]>(withQuery('/stickies', [['archived', archived ? 1 : 0]]));
  }
  async getStickyDetail(stickyId: unknown) {
    return this.get<Sticky>(`/stickies/${segment(stickyId)}`);
  }
  async createSticky(stickyData: Body) {
    return this.post<Sticky>('/stickies', {
      content: stickyData.content,
      title: orNull(stickyData.title),
      color: orDefault(stickyData.color, 'yellow'),
      is_pinned: orDefault(stickyData.is_pinned, 0),
    });
  }
  async updateSticky(stickyId: unknown, updates: Body) {
    return this.put<Sticky>(`/stickies/${segment(stickyId)}`, updates);
  }
  async deleteSticky(stickyId: unknown) {
    return this.delete<Changed>(`/stickies/${segment(stickyId)}`);
  }
  async archiveSticky(stickyId: unknown, ...rest: [archived?: number]) {
    const archived = rest.length === 0 ? 1 : rest[0];
    return this.post<Sticky>(`/stickies/${segment(stickyId)}/archive`, { archived });
  }
  async pinSticky(stickyId: unknown, ...rest: [isPinned?: number]) {
    const isPinned = rest.length === 0 ? 1 : rest[0];
    return this.post<Sticky>(`/stickies/${segment(stickyId)}/pin`, { is_pinned: isPinned });
  }

  // #endregion
  // #region Notes

  async getNotes(filters?: { search?: unknown; tag?: unknown; sort?: unknown; order?: unknown } | null) {
    const f = filters ?? {};
    return this.get<Note[]>(
      withQuery(
        '/notes',
        nonEmpty([
          ['search', f.search as QueryValue],
          ['tag', f.tag as QueryValue],
          ['sort', f.sort as QueryValue],
          ['order', f.order as QueryValue],
        ]),
      ),
    );
  }
  async getFavoriteNotes() {
    return this.get<Note[]>('/notes/favorites');
  }
  async getNoteDetail(noteId: unknown) {
    return this.get<Note>(`/notes/${segment(noteId)}`);
  }
  async createNote(noteData: Body) {
    return this.post<Note>('/notes', {
      title: noteData.title,
      content: noteData.content,
      tags: orDefault(noteData.tags, []),
    });
  }
  async updateNote(noteId: unknown, updates: Body) {
    return this.put<Note>(`/notes/${segment(noteId)}`, updates);
  }
  async deleteNote(noteId: unknown) {
    return this.delete<Changed>(`/notes/${segment(noteId)}`);
  }
  async toggleNoteFavorite(noteId: unknown) {
    return this.post<FavoriteMark>(`/notes/${segment(noteId)}/favorite`, {});
  }
  async optimizeNoteText(text: string, options?: { type?: unknown; custom_direction?: unknown } | null) {
    const body: Body = { text };
    const type = options?.type;
    if (isNonEmpty(type)) body.type = type;
    const direction = options?.custom_direction;
    if (type === 'custom' && direction !== undefined && direction !== null) {
      body.custom_direction = String(direction).trim();
    }
    return this.post<Rewrite>('/notes/optimize', body);
  }
  async getAllTags() {
    return this.get<TagCount[]>('/notes/tags');
  }

  // #endregion
  // #region Notifications and activity scores

  async getNotifications(filters?: { type?: unknown; read?: unknown; limit?: unknown; offset?: unknown } | null) {
    const f = filters ?? {};
    return this.get<NotificationPage>(
      withQuery('/notifications', [
        ...nonEmpty([['type', f.type as QueryValue]]),
        ...given([
          ['read', f.read as QueryValue],
          ['limit', f.limit as QueryValue],
          ['offset', f.offset as QueryValue],
        ]),
      ]),
    );
  }
  async getUnreadCount() {
    return this.get<UnreadCount>('/notifications/unread-count');
  }
  async markNotificationAsRead(notificationId: unknown) {
    return this.put<NotificationRecord>(`/notifications/${segment(notificationId)}`, {});
  }
  async markAllNotificationsAsRead(type?: string) {
    return this.put<ReadAll>('/notifications/read-all', isNonEmpty(type) ? { type } : {});
  }
  async deleteNotification(notificationId: unknown) {
    return this.delete(`/notifications/${segment(notificationId)}`);
  }
  async clearNotifications() {
    return this.delete('/notifications');
  }
  async getDailyActivityScores(startDate?: string, endDate?: string) {
    return this.get<DailyActivityScore[]>(
      withQuery(
        '/activity_scores/daily',
        nonEmpty([
          ['start_date', startDate],
          ['end_date', endDate],
        ]),
      ),
    );
  }
  async getActivityScore<T = unknown>() {
    return this.get<T>('/activity_scores');
  }

  // #endregion
  // #region Assistant

  async createCustomerServiceSession() {
    return this.post<AssistantSession>('/ai_customer_service', {});
  }
  async sendCustomerServiceMessage(sessionId: unknown, message: string) {
    return this.post<AssistantAnswer>('/ai_customer_service/message', { session_id: sessionId, message });
  }
  async getCustomerServiceHistory(sessionId: unknown) {
    return this.get<AssistantHistory>(`/ai_customer_service/${segment(sessionId)}`);
  }
  async submitCustomerServiceFeedback<T = unknown>(sessionId: unknown, feedback: Body) {
    return this.post<T>('/ai_customer_service/feedback', { session_id: sessionId, ...feedback });
  }
  async executeCustomerServiceActions(sessionId: unknown, actionIds: unknown) {
    let ids: unknown[];
    if (Array.isArray(actionIds)) ids = actionIds;
    else if (isNonEmpty(actionIds)) ids = [actionIds];
    else throw new ApiError(pageText('api.noActionIds'));
    return this.post<Execution>('/ai_customer_service/execute', { session_id: sessionId, action_ids: ids });
  }
  async getCustomerServiceSuggestions<T = unknown>(category?: string) {
    return this.get<T>(withQuery('/ai_customer_service/suggestions', nonEmpty([['category', category]])));
  }
  async closeCustomerServiceSession<T = unknown>(sessionId: unknown) {
    return this.post<T>('/ai_customer_service/close', { session_id: sessionId });
  }

  // #endregion
  // #region Files

  async uploadFile<T = unknown>(file: Blob, category: 'tasks' | 'notes', relatedId?: unknown) {
    const form = new FormData();
    form.append('file', file);
    form.append('category', category);
    if (isNonEmpty(relatedId)) form.append('related_id', String(relatedId));
    return this.upload<T>('/files', form);
  }

  // #endregion
}

/** The one server client of the page. */
export const apiClient = new ApiClient();
