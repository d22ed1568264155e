import { serverOrigin } from './config';
import { StorageManager } from './store';
import type { ApiResponse, LocalUser } from './types';

/** What every operation of `apiClient` fails with. */
export class ApiError extends Error {
  readonly code?: string;
  readonly status?: number;
  constructor(message: string, code?: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    if (code !== undefined) this.code = code;
    if (status !== undefined) this.status = status;
  }
}

type Body = Record<string, unknown>;
type QueryValue = string | number | boolean | null | undefined;

const NETWORK_TEXT = '请求失败，请检查网络连接或稍后重试';
const UPLOAD_NETWORK_TEXT = '上传失败，请检查网络连接或稍后重试';

/** Present and not null, false, 0 or empty text. */
export function isNonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** One path segment, percent-encoded as UTF-8. An empty, `.` or `..` id would change the path, so it is refused. */
export function segment(id: unknown): string {
  const text = id === null || id === undefined ? '' : String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new ApiError(`无效的标识: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text).replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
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

function textOf(value: unknown): string {
  if (value && typeof value === 'object') {
    const inner = (value as { message?: unknown }).message;
    return isNonEmpty(inner) ? String(inner) : JSON.stringify(value);
  }
  return isNonEmpty(value) ? String(value) : '';
}

/** The reply's error message when non-empty, else its top-level `message`, as text ('' when neither). */
function replyMessage(body: ApiResponse | null | undefined): string {
  if (!body || typeof body !== 'object') return '';
  const fromError = body.error && typeof body.error === 'object' ? body.error.message : undefined;
  return textOf(isNonEmpty(fromError) ? fromError : body.message);
}

function replyCode(body: ApiResponse | null | undefined): string | undefined {
  const code =
    body && typeof body === 'object' && body.error && typeof body.error === 'object' ? body.error.code : undefined;
  return code === undefined || code === null ? undefined : String(code);
}

const isJson = (response: Response) => (response.headers.get('Content-Type') ?? '').includes('application/json');

// Addresses whose failing replies are never logged in detail: their bodies answer requests that carried a
// password or a security code.
const QUIET_PATHS = ['/auth/', '/users/password'];
const isQuiet = (url: string) => QUIET_PATHS.some((part) => url.includes(part));

export class ApiClient {
  readonly baseURL: string;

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

  // #endregion
  // #region Transport

  async request<T = unknown>(
    path: string,
    options: { method?: string; body?: string; headers?: Record<string, string> } = {},
  ): Promise<ApiResponse<T>> {
    const url = this.baseURL + path;
    try {
      const token = await this.getToken();
      const headers: Record<string, string> = {};
      if (options.body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      Object.assign(headers, options.headers);
      let response: Response;
      try {
        response = await fetch(url, {
          method: options.method ?? 'GET',
          headers,
          ...(options.body !== undefined ? { body: options.body } : {}),
        });
      } catch {
        throw new ApiError(NETWORK_TEXT);
      }
      if (!response.ok) throw await this.failingReply(response, url);
      return (await this.successfulReply(response)) as ApiResponse<T>;
    } catch (error) {
      console.error('API 请求错误:', error);
      throw error;
    }
  }

  private async failingReply(response: Response, url: string): Promise<ApiError> {
    const { status, statusText } = response;
    const statusMessage = `请求失败: ${status} ${statusText}`;
    const contentType = response.headers.get('Content-Type') ?? '';
    const quiet = isQuiet(url);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      console.error('读取响应文本失败:', error);
      return new ApiError(statusMessage, undefined, status);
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
      return new ApiError(replyMessage(body) || statusMessage, replyCode(body), status);
    }
    if (!quiet) {
      console.error('API错误响应（非JSON或为空）:', status, statusText, url, contentType, text.slice(0, 500));
    }
    return new ApiError(trimmed || statusMessage, undefined, status);
  }

  /** Parses a JSON reply; fails with the empty-reply or the format text, or the server-error text when not JSON. */
  private async parseReply(response: Response): Promise<ApiResponse> {
    const { status, statusText } = response;
    if (!isJson(response)) {
      let text = '';
      try {
        text = await response.text();
      } catch {
        // The text is only for the console.
      }
      console.error('服务器返回非 JSON 响应:', text.slice(0, 200));
      return Promise.reject(new ApiError(`服务器错误 (${status}): ${statusText}`, undefined, status));
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      console.error('JSON 解析错误:', error);
      throw new ApiError(`服务器响应格式错误 (${status})`, undefined, status);
    }
    if (!text.trim()) {
      console.error('JSON 解析错误:', 'empty reply');
      throw new ApiError(`服务器返回空响应 (${status})`, undefined, status);
    }
    try {
      return JSON.parse(text) as ApiResponse;
    } catch (error) {
      console.error('JSON 解析错误:', error);
      throw new ApiError(`服务器响应格式错误 (${status})`, undefined, status);
    }
  }

  private async successfulReply(response: Response): Promise<ApiResponse> {
    const body = await this.parseReply(response);
    if (body && typeof body === 'object' && body.success === false) {
      throw new ApiError(replyMessage(body) || `请求失败: ${response.status}`, replyCode(body), response.status);
    }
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
    try {
      const token = await this.getToken();
      let response: Response;
      try {
        response = await fetch(this.baseURL + path, {
          method: 'POST',
          headers: token ? { Authorization: `Bearer ${token}` } : {},
          body: form,
        });
      } catch {
        throw new ApiError(UPLOAD_NETWORK_TEXT);
      }
      const body = await this.parseReply(response);
      if (!response.ok) {
        throw new ApiError(replyMessage(body) || `上传失败: ${response.status}`, replyCode(body), response.status);
      }
      return body as ApiResponse<T>;
    } catch (error) {
      console.error('文件上传错误:', error);
      throw error;
    }
  }

  // #endregion
  // #region Account and user

  private async storeTokenFrom(reply: ApiResponse): Promise<void> {
    const data = reply.data as { token?: unknown; user?: { id?: number; username?: string } } | undefined;
    if (reply.success === true && data && isNonEmpty(data.token)) {
      const fields: Partial<LocalUser> = {};
      if (data.user && typeof data.user === 'object') {
        if (data.user.id !== undefined) fields.id = data.user.id;
        if (data.user.username !== undefined) fields.username = data.user.username;
      }
      await this.saveToken(String(data.token), fields);
    }
  }

  async register(username: string, password: string, securityCode: string): Promise<ApiResponse> {
    const reply = await this.post('/auth/register', { username, password, securityCode });
    await this.storeTokenFrom(reply);
    return reply;
  }

  async login(username: string, password: string): Promise<ApiResponse> {
    const reply = await this.post('/auth/login', { username, password });
    await this.storeTokenFrom(reply);
    return reply;
  }

  verifySecurityCode(username: string, securityCode: string) {
    return this.post('/auth/forgot-password/verify', { username, securityCode });
  }
  resetPassword(username: string, securityCode: string, newPassword: string) {
    return this.post('/auth/forgot-password/reset', { username, securityCode, newPassword });
  }
  getUserProfile<T = unknown>() {
    return this.get<T>('/users/profile');
  }
  updateProfile(nickname: string) {
    return this.put('/users/profile', { nickname });
  }
  uploadAvatar(file: Blob) {
    const form = new FormData();
    form.append('avatar', file);
    return this.upload('/users/avatar', form);
  }
  changePassword(securityCode: string, newPassword: string) {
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

  getChecklists<T = unknown>(startDate?: string, endDate?: string) {
    return this.get<T>(
      withQuery(
        '/checklists',
        nonEmpty([
          ['start_date', startDate],
          ['end_date', endDate],
        ]),
      ),
    );
  }
  getChecklistDetail<T = unknown>(checklistId: unknown) {
    return this.get<T>(`/checklists/${segment(checklistId)}`);
  }
  getOrCreateChecklist<T = unknown>(date: string, title?: string) {
    const body: Body = { date };
    if (isNonEmpty(title)) body.title = title;
    return this.post<T>('/checklists', body);
  }
  addChecklistItem<T = unknown>(
    checklistId: unknown,
    content: string,
    projectId?: unknown,
    reminderEnabled?: unknown,
    reminderTime?: unknown,
  ) {
    const path = `/checklists/${segment(checklistId)}/items`;
    const body: Body = { content };
    if (isNonEmpty(projectId)) body.project_id = projectId;
    if (isNonEmpty(reminderEnabled) && isNonEmpty(reminderTime)) {
      body.reminder_enabled = true;
      body.reminder_time = reminderTime;
    }
    return this.post<T>(path, body);
  }
  updateChecklistItem<T = unknown>(checklistId: unknown, itemId: unknown, updates: Body) {
    return this.put<T>(`/checklists/${segment(checklistId)}/items/${segment(itemId)}`, updates);
  }
  deleteChecklistItem(checklistId: unknown, itemId: unknown) {
    return this.delete(`/checklists/${segment(checklistId)}/items/${segment(itemId)}`);
  }
  updateChecklistTitle(checklistId: unknown, title: string) {
    return this.put(`/checklists/${segment(checklistId)}`, { title });
  }
  deleteChecklist(checklistId: unknown) {
    return this.delete(`/checklists/${segment(checklistId)}`);
  }
  toggleChecklistItem(checklistId: unknown, itemId: unknown, completed: boolean) {
    return this.put(`/checklists/${segment(checklistId)}/items/${segment(itemId)}`, { completed });
  }

  // #endregion
  // #region Teams, join requests and members

  getMyTeams<T = unknown>() {
    return this.get<T>('/teams/my');
  }
  getTeamInfo<T = unknown>(teamId: unknown) {
    return this.get<T>(`/teams/${segment(teamId)}/info`);
  }
  getTeamDetail<T = unknown>(teamId: unknown) {
    return this.get<T>(`/teams/${segment(teamId)}`);
  }
  createTeam<T = unknown>(name: string, description?: string) {
    const body: Body = { name };
    if (isNonEmpty(description)) body.description = description;
    return this.post<T>('/teams', body);
  }
  joinTeam<T = unknown>(teamId: unknown) {
    return this.post<T>(`/teams/${segment(teamId)}/join`, {});
  }
  getTeamRequests<T = unknown>(teamId: unknown, ...rest: [status?: string]) {
    const status = rest.length === 0 ? 'pending' : rest[0];
    return this.get<T>(withQuery(`/teams/${segment(teamId)}/requests`, nonEmpty([['status', status]])));
  }
  handleTeamRequest<T = unknown>(teamId: unknown, requestId: unknown, action: string) {
    if (action !== 'approve' && action !== 'reject') {
      return Promise.reject(new ApiError('action 必须是 approve 或 reject'));
    }
    return this.post<T>(`/teams/${segment(teamId)}/requests/${segment(requestId)}/handle`, { action });
  }
  removeTeamMember(teamId: unknown, userId: unknown) {
    return this.delete(`/teams/${segment(teamId)}/members/${segment(userId)}`);
  }
  updateTeam(teamId: unknown, updates: Body) {
    return this.put(`/teams/${segment(teamId)}`, updates);
  }
  deleteTeam(teamId: unknown) {
    return this.delete(`/teams/${segment(teamId)}`);
  }
  leaveTeam(teamId: unknown) {
    return this.post(`/teams/${segment(teamId)}/leave`, {});
  }

  // #endregion
  // #region Projects and modules

  getProjects<T = unknown>(teamId?: unknown) {
    return this.get<T>(withQuery('/projects', nonEmpty([['team_id', teamId as QueryValue]])));
  }
  createProject<T = unknown>(projectData: Body) {
    return this.post<T>('/projects', {
      name: projectData.name,
      description: orNull(projectData.description),
      icon: orNull(projectData.icon),
      color: orNull(projectData.color),
      team_id: orNull(projectData.team_id),
    });
  }
  updateProject<T = unknown>(projectId: unknown, updates: Body) {
    return this.put<T>(`/projects/${segment(projectId)}`, updates);
  }
  deleteProject(projectId: unknown) {
    return this.delete(`/projects/${segment(projectId)}`);
  }
  getProjectModules<T = unknown>(projectId: unknown) {
    return this.get<T>(`/projects/${segment(projectId)}/modules`);
  }
  createProjectModule<T = unknown>(projectId: unknown, moduleData: Body) {
    return this.post<T>(`/projects/${segment(projectId)}/modules`, {
      name: moduleData.name,
      description: orNull(moduleData.description),
      parent_id: orNull(moduleData.parent_id),
      sort_order: orDefault(moduleData.sort_order, 0),
    });
  }
  updateProjectModule<T = unknown>(projectId: unknown, moduleId: unknown, updates: Body) {
    const body: Body = {};
    for (const field of ['name', 'description', 'parent_id', 'sort_order']) {
      if (updates[field] !== undefined) body[field] = updates[field];
    }
    return this.put<T>(`/projects/${segment(projectId)}/modules/${segment(moduleId)}`, body);
  }
  deleteProjectModule(projectId: unknown, moduleId: unknown) {
    return this.delete(`/projects/${segment(projectId)}/modules/${segment(moduleId)}`);
  }

  // #endregion
  // #region Team tasks

  getTasks<T = unknown>(filters?: { teamId?: unknown; projectId?: unknown; status?: unknown } | null) {
    const f = filters ?? {};
    return this.get<T>(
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
  getTaskDetail<T = unknown>(taskId: unknown) {
    return this.get<T>(`/tasks/${segment(taskId)}`);
  }
  createTask<T = unknown>(taskData: Body) {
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
    return this.post<T>('/tasks', body);
  }
  updateTask<T = unknown>(taskId: unknown, updates: Body) {
    return this.put<T>(`/tasks/${segment(taskId)}`, updates);
  }
  deleteTask(taskId: unknown) {
    return this.delete(`/tasks/${segment(taskId)}`);
  }
  updateTaskStatus<T = unknown>(taskId: unknown, status: string) {
    return this.patch<T>(`/tasks/${segment(taskId)}/status`, { status });
  }
  rejectTask<T = unknown>(taskId: unknown, ...rest: [reason?: string]) {
    const reason = rest.length === 0 ? '验收不通过' : rest[0];
    return this.post<T>(`/tasks/${segment(taskId)}/reject`, { reason });
  }
  addTaskNote<T = unknown>(taskId: unknown, content: string, ...rest: [attachments?: unknown[]]) {
    const attachments = rest.length === 0 ? [] : rest[0];
    return this.post<T>(`/tasks/${segment(taskId)}/notes`, { content, attachments });
  }

  // #endregion
  // #region Stickies

  getStickies<T = unknown>(...rest: [archived?: number]) {
    const archived = rest.length === 0 ? 0 : rest[0];
    return this.get<T>(withQuery('/stickies', [['archived', archived ? 1 : 0]]));
  }
  getStickyDetail<T = unknown>(stickyId: unknown) {
    return this.get<T>(`/stickies/${segment(stickyId)}`);
  }
  createSticky<T = unknown>(stickyData: Body) {
    return this.post<T>('/stickies', {
      content: stickyData.content,
      title: orNull(stickyData.title),
      color: orDefault(stickyData.color, 'yellow'),
      is_pinned: orDefault(stickyData.is_pinned, 0),
    });
  }
  updateSticky<T = unknown>(stickyId: unknown, updates: Body) {
    return this.put<T>(`/stickies/${segment(stickyId)}`, updates);
  }
  deleteSticky(stickyId: unknown) {
    return this.delete(`/stickies/${segment(stickyId)}`);
  }
  archiveSticky<T = unknown>(stickyId: unknown, ...rest: [archived?: number]) {
    const archived = rest.length === 0 ? 1 : rest[0];
    return this.post<T>(`/stickies/${segment(stickyId)}/archive`, { archived });
  }
  pinSticky<T = unknown>(stickyId: unknown, ...rest: [isPinned?: number]) {
    const isPinned = rest.length === 0 ? 1 : rest[0];
    return this.post<T>(`/stickies/${segment(stickyId)}/pin`, { is_pinned: isPinned });
  }

  // #endregion
  // #region Notes

  getNotes<T = unknown>(filters?: { search?: unknown; tag?: unknown; sort?: unknown; order?: unknown } | null) {
    const f = filters ?? {};
    return this.get<T>(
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
  getFavoriteNotes<T = unknown>() {
    return this.get<T>('/notes/favorites');
  }
  getNoteDetail<T = unknown>(noteId: unknown) {
    return this.get<T>(`/notes/${segment(noteId)}`);
  }
  createNote<T = unknown>(noteData: Body) {
    return this.post<T>('/notes', {
      title: noteData.title,
      content: noteData.content,
      tags: orDefault(noteData.tags, []),
    });
  }
  updateNote<T = unknown>(noteId: unknown, updates: Body) {
    return this.put<T>(`/notes/${segment(noteId)}`, updates);
  }
  deleteNote(noteId: unknown) {
    return this.delete(`/notes/${segment(noteId)}`);
  }
  toggleNoteFavorite<T = unknown>(noteId: unknown) {
    return this.post<T>(`/notes/${segment(noteId)}/favorite`, {});
  }
  optimizeNoteText<T = unknown>(text: string, options?: { type?: unknown; custom_direction?: unknown } | null) {
    const body: Body = { text };
    const type = options?.type;
    if (isNonEmpty(type)) body.type = type;
    const direction = options?.custom_direction;
    if (type === 'custom' && direction !== undefined && direction !== null) {
      body.custom_direction = String(direction).trim();
    }
    return this.post<T>('/notes/optimize', body);
  }
  getAllTags<T = unknown>() {
    return this.get<T>('/notes/tags');
  }

  // #endregion
  // #region Notifications and activity scores

  getNotifications<T = unknown>(
    filters?: { type?: unknown; read?: unknown; limit?: unknown; offset?: unknown } | null,
  ) {
    const f = filters ?? {};
    return this.get<T>(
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
  getUnreadCount<T = unknown>() {
    return this.get<T>('/notifications/unread-count');
  }
  markNotificationAsRead<T = unknown>(notificationId: unknown) {
    return this.put<T>(`/notifications/${segment(notificationId)}`, {});
  }
  markAllNotificationsAsRead<T = unknown>(type?: string) {
    return this.put<T>('/notifications/read-all', isNonEmpty(type) ? { type } : {});
  }
  deleteNotification(notificationId: unknown) {
    return this.delete(`/notifications/${segment(notificationId)}`);
  }
  clearNotifications() {
    return this.delete('/notifications');
  }
  getDailyActivityScores<T = unknown>(startDate?: string, endDate?: string) {
    return this.get<T>(
      withQuery(
        '/activity_scores/daily',
        nonEmpty([
          ['start_date', startDate],
          ['end_date', endDate],
        ]),
      ),
    );
  }
  getActivityScore<T = unknown>() {
    return this.get<T>('/activity_scores');
  }

  // #endregion
  // #region Assistant

  createCustomerServiceSession<T = unknown>() {
    return this.post<T>('/ai_customer_service', {});
  }
  sendCustomerServiceMessage<T = unknown>(sessionId: unknown, message: string) {
    return this.post<T>('/ai_customer_service/message', { session_id: sessionId, message });
  }
  getCustomerServiceHistory<T = unknown>(sessionId: unknown) {
    return this.get<T>(`/ai_customer_service/${segment(sessionId)}`);
  }
  submitCustomerServiceFeedback<T = unknown>(sessionId: unknown, feedback: Body) {
    return this.post<T>('/ai_customer_service/feedback', { session_id: sessionId, ...feedback });
  }
  executeCustomerServiceActions<T = unknown>(sessionId: unknown, actionIds: unknown) {
    let ids: unknown[];
    if (Array.isArray(actionIds)) ids = actionIds;
    else if (isNonEmpty(actionIds)) ids = [actionIds];
    else return Promise.reject(new ApiError('actionIds 不能为空'));
    return this.post<T>('/ai_customer_service/execute', { session_id: sessionId, action_ids: ids });
  }
  getCustomerServiceSuggestions<T = unknown>(category?: string) {
    return this.get<T>(withQuery('/ai_customer_service/suggestions', nonEmpty([['category', category]])));
  }
  closeCustomerServiceSession<T = unknown>(sessionId: unknown) {
    return this.post<T>('/ai_customer_service/close', { session_id: sessionId });
  }

  // #endregion
  // #region Files

  uploadFile<T = unknown>(file: Blob, category: 'tasks' | 'notes', relatedId?: unknown) {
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
