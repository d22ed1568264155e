// The server's own messages, each in the two languages of the client: Chinese, and its English twin. A reply
// speaks the language its request asks for in `Accept-Language` (the client sends the page's language with every
// request): Chinese for a Chinese tag, English for any other; a request that names none is answered in Chinese.
// Codes never change with the language. Stored records (notification texts, task history) are data, not messages.
//
// A text may hold `{name}` tokens, filled with numbers, texts as they stand (field names, ids) or other entries of
// the table (labels), which are told in the same language. A Chinese text has no blank next to a token: a blank is
// put where a filled-in value and the Chinese text around it meet as Latin and Chinese, so that "{label}必须是文本"
// reads "priority 必须是文本" with a field name and "内容必须是文本" with a Chinese label.

/** The languages of the server's messages. */
export type Language = 'zh' | 'en';

interface Twin {
  readonly zh: string;
  readonly en: string;
}

export const MESSAGES = {
  // #region Requests and replies
  notFound: { zh: '资源不存在', en: 'Not found' },
  forbidden: { zh: '没有权限执行此操作', en: 'You may not do this' },
  noSuchRoute: { zh: '接口不存在: {method} {path}', en: 'No such route: {method} {path}' },
  pageNotFound: { zh: '页面不存在', en: 'Page not found' },
  invalidJson: { zh: '请求体不是有效的 JSON', en: 'The request body is not valid JSON' },
  bodyMustBeJson: {
    zh: '请求体必须是 JSON（Content-Type: application/json）',
    en: 'The request body must be JSON (Content-Type: application/json)',
  },
  bodyNotObject: { zh: '请求体必须是 JSON 对象', en: 'The request body must be a JSON object' },
  payloadTooLarge: { zh: '请求体过大（上限{max}）', en: 'The request body is too large (at most {max})' },
  unsupportedEncoding: { zh: '不支持的请求编码', en: 'The request encoding is not supported' },
  incompleteBody: { zh: '请求体不完整', en: 'The request body is incomplete' },
  badRequest: { zh: '请求无效', en: 'Bad request' },
  unreadableRequest: { zh: '请求无法解析', en: 'The request could not be read' },
  requestTooLarge: { zh: '请求的地址或请求头过长', en: 'The request address or its headers are too long' },
  internalError: { zh: '服务器错误，请稍后重试', en: 'Server error, please try again later' },
  originNotAllowed: { zh: '此来源不能访问本服务器', en: 'This origin may not call this server' },
  originNoAccountCalls: { zh: '此来源不能调用账号接口', en: 'This origin may not make account calls' },
  malformedText: {
    zh: '文本包含无效的 Unicode 字符（孤立的代理项）',
    en: 'A text holds invalid Unicode (a lone surrogate)',
  },
  textTooLong: { zh: '文本过长（每项上限{max}个字符）', en: 'A text is too long (at most {max} characters each)' },
  bodyTooDeep: {
    zh: '请求体嵌套过深（上限{max}层）',
    en: 'The request body is nested too deep (at most {max} levels)',
  },
  markupTooDeep: { zh: '富文本嵌套过深（上限{max}层）', en: 'The rich text is nested too deep (at most {max} levels)' },
  limitReached: { zh: '{what}数量已达上限（{max}）', en: 'The number of {what} has reached its limit ({max})' },
  // #endregion

  // #region Fields
  missingField: { zh: '缺少必填字段: {label}', en: 'Missing required field: {label}' },
  missingPathParameter: { zh: '缺少路径参数: {name}', en: 'Missing path parameter: {name}' },
  missingQueryParameter: { zh: '缺少查询参数{name}', en: 'Missing query parameter {name}' },
  queryParameterOnce: { zh: '查询参数{name}只能出现一次', en: 'The query parameter {name} may appear only once' },
  mustBeText: { zh: '{label}必须是文本', en: '{label} must be text' },
  mustBeNumber: { zh: '{label}必须是数字', en: '{label} must be a number' },
  mustBeInteger: { zh: '{label}必须是整数', en: '{label} must be a whole number' },
  mustBeBoolean: { zh: '{label}必须是 true 或 false', en: '{label} must be true or false' },
  mustBeZeroOrOne: { zh: '{label}必须是 0 或 1', en: '{label} must be 0 or 1' },
  mustBeList: { zh: '{label}必须是列表', en: '{label} must be a list' },
  mustBeObject: { zh: '{label}必须是对象', en: '{label} must be an object' },
  canOnlyBe: { zh: '{label}只能是{value}', en: '{label} can only be {value}' },
  mustBeOneOf: { zh: '{label}必须是以下之一: {choices}', en: '{label} must be one of: {choices}' },
  mustBeEither: { zh: '{label}必须是{first}或{second}', en: '{label} must be {first} or {second}' },
  mustBeDate: { zh: '{label}必须是 YYYY-MM-DD 日期', en: '{label} must be a date, YYYY-MM-DD' },
  mustBeTime: { zh: '{label}必须是时间', en: '{label} must be a time' },
  notADate: { zh: '{label}不是有效日期', en: '{label} is not a valid date' },
  notBelow: { zh: '{label}不能小于{min}', en: '{label} must not be less than {min}' },
  notAbove: { zh: '{label}不能大于{max}', en: '{label} must not be greater than {max}' },
  between: { zh: '{label}必须在{min}到{max}之间', en: '{label} must be from {min} to {max}' },
  tooLong: { zh: '{label}不能超过{max}个字符', en: '{label} must be at most {max} characters' },
  invalidCharacters: { zh: '{label}含有无效的字符', en: '{label} holds an invalid character' },
  noControlCharacters: { zh: '{label}不能包含控制字符', en: '{label} may not hold control characters' },
  notFoundWhat: { zh: '{what}不存在', en: '{what} not found' },
  // #endregion

  // #region Accounts
  noToken: { zh: '未提供认证令牌', en: 'No authentication token was sent' },
  tokenInvalid: {
    zh: '认证令牌无效或已过期，请重新登录',
    en: 'The authentication token is invalid or has expired, please log in again',
  },
  sessionExpired: { zh: '登录已过期，请重新登录', en: 'Your session has expired, please log in again' },
  tooManyAttempts: {
    zh: '尝试次数过多，请{minutes}分钟后再试',
    en: 'Too many attempts, try again in {minutes} minutes',
  },
  userExists: { zh: '用户名已存在', en: 'This user name is taken' },
  invalidUsername: {
    zh: '用户名不能包含不可见字符、控制字符或改变文字方向的字符',
    en: 'A user name may not hold invisible, control or direction-changing characters',
  },
  invalidNickname: {
    zh: '昵称不能包含不可见字符、控制字符或改变文字方向的字符',
    en: 'A nickname may not hold invisible, control or direction-changing characters',
  },
  invalidCredentials: { zh: '用户名或密码错误', en: 'Wrong user name or password' },
  passwordTooShort: { zh: '密码长度至少6位', en: 'A password needs at least 6 characters' },
  recoveryRefused: { zh: '账号名或安全码错误', en: 'Wrong account name or security code' },
  wrongSecurityCode: { zh: '安全码错误', en: 'Wrong security code' },
  securityCodeMissing: {
    zh: '请输入安全码，安全码用于找回密码',
    en: 'Please enter a security code: it lets you reset a forgotten password',
  },
  securityCodeShort: { zh: '安全码至少需要8位', en: 'A security code needs at least 8 characters' },
  securityCodeLetter: { zh: '安全码必须包含至少一个字母', en: 'A security code must hold at least one letter' },
  userNotFound: { zh: '用户不存在', en: 'User not found' },
  fileTooLarge: { zh: '文件大小超过限制（最大 2MB）', en: 'The file is too large (at most 2 MB)' },
  avatarField: { zh: '请在表单字段 avatar 中上传一个图片文件', en: 'Upload one picture in the form field avatar' },
  formUnreadable: { zh: '上传的表单无法读取', en: 'The uploaded form could not be read' },
  noFileChosen: { zh: '未选择文件', en: 'No file was chosen' },
  fileEmpty: { zh: '文件为空', en: 'The file is empty' },
  unsupportedFileType: {
    zh: '不支持的文件类型，仅支持 JPG、PNG、GIF',
    en: 'This file type is not supported, only JPG, PNG and GIF are',
  },
  notAPicture: {
    zh: '文件内容不是有效的图片，仅支持 JPG、PNG、GIF',
    en: 'The file is not a valid picture, only JPG, PNG and GIF are supported',
  },
  avatarNotFound: { zh: '头像不存在', en: 'Avatar not found' },
  // #endregion

  // #region Teams and projects
  teamNotFound: { zh: '团队不存在，请检查团队ID', en: 'Team not found, please check the team ID' },
  notTeamMember: { zh: '您不是该团队的成员', en: 'You are not a member of this team' },
  onlyTeamOwner: { zh: '只有团队创建者可以执行此操作', en: "Only the team's owner may do this" },
  onlyOwnerManagesProjects: {
    zh: '只有团队创建者可以管理团队项目',
    en: "Only the team's owner may manage the team's projects",
  },
  alreadyMember: { zh: '您已经是该团队的成员', en: 'You are already a member of this team' },
  requestExists: {
    zh: '您已提交过申请，请等待审核',
    en: 'You have already asked to join, please wait for the answer',
  },
  ownerCannotLeave: { zh: '团队创建者不能退出团队', en: "The team's owner cannot leave the team" },
  requestStatusChoice: {
    zh: 'status 必须是 pending、approved 或 rejected',
    en: 'status must be pending, approved or rejected',
  },
  requestHandled: { zh: '该申请已处理', en: 'This request has already been answered' },
  memberNotFound: { zh: '该用户不是团队成员', en: 'This user is not a member of the team' },
  cannotRemoveOwner: { zh: '不能移除团队创建者', en: "The team's owner cannot be removed" },
  mustBeTeamId: { zh: '{label}必须是团队ID文本', en: '{label} must be a team ID as text' },
  colorHex: { zh: 'color 必须是 # 加 6 位十六进制数字', en: 'color must be # followed by 6 hexadecimal digits' },
  parentNotFound: { zh: '上级模块不存在', en: 'The parent module does not exist' },
  onlyUnderTopModule: {
    zh: '只能在一级模块下添加子模块',
    en: 'Sub-modules can be added only under a top-level module',
  },
  moduleOwnChild: { zh: '模块不能成为自己的子模块', en: 'A module cannot be its own sub-module' },
  moduleWithChildren: {
    zh: '有子模块的模块不能移到其他模块下',
    en: 'A module with sub-modules cannot move under another module',
  },
  // #endregion

  // #region Checklists, notes, stickies, notifications, statistics
  contentTooLarge: { zh: '内容过大（上限{max}个字符）', en: 'The content is too large (at most {max} characters)' },
  reminderFormat: { zh: '提醒时间必须是 YYYY-MM-DD HH:mm 格式', en: 'The reminder time must be YYYY-MM-DD HH:mm' },
  projectNotPersonal: { zh: '项目不存在或不是个人项目', en: 'The project does not exist or is not a personal one' },
  tagTooLong: { zh: '标签长度不能超过{max}字符', en: 'A tag must be at most {max} characters' },
  tagComma: { zh: '标签不能包含逗号', en: 'A tag may not hold a comma' },
  tooManyTags: { zh: '标签不能超过{max}个', en: 'At most {max} tags' },
  endBeforeStart: { zh: 'end_date 不能早于 start_date', en: 'end_date may not be before start_date' },
  rangeTooLong: { zh: '日期范围不能超过{max}天', en: 'The date range must be at most {max} days' },
  notificationBatch: {
    zh: 'notifications 必须是列表（最多{max}条）',
    en: 'notifications must be a list (at most {max})',
  },
  eachNotificationObject: { zh: '每条通知必须是对象', en: 'Each notification must be an object' },
  // #endregion

  // #region Team tasks
  projectNotInTeam: { zh: '所选项目不属于该团队', en: 'The chosen project is not one of this team' },
  moduleNotInProject: { zh: '所选模块不属于该项目', en: 'The chosen module is not one of this project' },
  assigneeNotMember: { zh: '负责人必须是团队成员', en: 'The assignee must be a member of the team' },
  attachmentsNotSupported: { zh: '不支持在此添加附件', en: 'Attachments cannot be added here' },
  mustBeProjectId: { zh: '{label}必须是项目编号', en: '{label} must be a project number' },
  newTaskStatus: { zh: '新任务的状态只能是: {allowed}', en: "A new task's status can only be: {allowed}" },
  statusForAssignee: {
    zh: '状态与负责人不符，只能是: {allowed}',
    en: 'The status does not fit the assignee, it can only be: {allowed}',
  },
  taskArchivedNoClaim: { zh: '任务已归档，无法领取', en: 'The task is archived and cannot be claimed' },
  taskAlreadyClaimed: { zh: '该任务已被领取', en: 'The task has already been claimed' },
  statusNoChange: {
    zh: '任务状态不正确（当前：{status}），无法修改状态',
    en: "The task's status ({status}) does not allow changing its status",
  },
  statusNoComplete: {
    zh: '任务状态不正确（当前：{status}），无法完成',
    en: "The task's status ({status}) does not allow completing it",
  },
  statusNoApprove: {
    zh: '任务状态不正确（当前：{status}），无法通过验收',
    en: "The task's status ({status}) does not allow approving it",
  },
  statusNoReject: {
    zh: '任务状态不正确（当前：{status}），无法拒绝验收',
    en: "The task's status ({status}) does not allow rejecting it",
  },
  onlyAssigneeCompletes: { zh: '只有任务负责人可以完成任务', en: "Only the task's assignee may complete it" },
  onlyCreatorApproves: {
    zh: '您没有权限验收此任务，只有任务创建者可以验收通过',
    en: "You may not approve this task: only the task's creator may",
  },
  onlyCreatorRejects: {
    zh: '您没有权限拒绝验收此任务，只有任务创建者可以拒绝验收',
    en: "You may not reject this task: only the task's creator may",
  },
  onlyCreatorDeletes: { zh: '只有任务创建者可以删除任务', en: "Only the task's creator may delete it" },
  reviewStatusChoice: { zh: 'status 只能是 reviewing 或 archived', en: 'status can only be reviewing or archived' },
  enterRemark: { zh: '请输入备注内容', en: 'Please enter the remark' },
  fileNotFound: { zh: '文件不存在', en: 'File not found' },
  // #endregion

  // #region Assistant
  tooManyActions: { zh: '一次最多执行{max}个动作', en: 'At most {max} actions at a time' },
  actionIdText: { zh: '动作标识必须是文本', en: 'An action id must be text' },
  actionNotFound: { zh: '动作不存在或不属于该会话', en: 'The action does not exist or is not of this session' },
  // #endregion

  // #region Labels: names of fields and things, told inside the messages above
  labelTitle: { zh: '标题', en: 'title' },
  labelContent: { zh: '内容', en: 'content' },
  labelTag: { zh: '标签', en: 'tag' },
  labelTags: { zh: '标签', en: 'tags' },
  labelText: { zh: '文本', en: 'text' },
  labelColour: { zh: '颜色', en: 'colour' },
  labelPinned: { zh: '置顶', en: 'pinned' },
  labelArchived: { zh: '归档', en: 'archived' },
  labelDate: { zh: '日期', en: 'date' },
  labelDueDate: { zh: '截止日期', en: 'due date' },
  labelReminder: { zh: '提醒', en: 'reminder' },
  labelCompleted: { zh: '完成状态', en: 'completed' },
  labelProject: { zh: '项目', en: 'project' },
  labelModule: { zh: '模块', en: 'module' },
  labelProjectName: { zh: '项目名称', en: 'project name' },
  labelModuleName: { zh: '模块名称', en: 'module name' },
  labelTeamName: { zh: '团队名称', en: 'team name' },
  labelTeamDescription: { zh: '团队描述', en: 'team description' },
  labelRequest: { zh: '申请', en: 'request' },
  labelMember: { zh: '成员', en: 'member' },
  labelTask: { zh: '任务', en: 'task' },
  labelTaskTitle: { zh: '任务标题', en: 'task title' },
  labelChecklist: { zh: '清单', en: 'checklist' },
  labelChecklistItem: { zh: '清单项', en: 'checklist item' },
  labelNote: { zh: '笔记', en: 'note' },
  labelSticky: { zh: '便签', en: 'sticky' },
  labelNotification: { zh: '通知', en: 'notification' },
  labelTaskDescription: { zh: '任务描述', en: 'task description' },
  labelRemark: { zh: '备注内容', en: 'remark' },
  labelReason: { zh: '原因', en: 'reason' },
  labelUsername: { zh: '用户名', en: 'user name' },
  labelAccountName: { zh: '账号名', en: 'account name' },
  labelPassword: { zh: '密码', en: 'password' },
  labelNewPassword: { zh: '新密码', en: 'new password' },
  labelSecurityCode: { zh: '安全码', en: 'security code' },
  labelNickname: { zh: '昵称', en: 'nickname' },
  labelType: { zh: '类型', en: 'type' },
  labelNotificationId: { zh: '通知ID', en: 'notification id' },
  labelSession: { zh: '会话', en: 'session' },
  labelMessage: { zh: '消息', en: 'message' },
  labelActionList: { zh: '动作列表', en: 'action list' },
  labelOptimizeType: { zh: '优化方式', en: 'rewrite type' },
  labelCustomDirection: { zh: '自定义优化方向', en: 'custom direction' },
  labelQueryParameter: { zh: '查询参数{name}', en: 'the query parameter {name}' },
  roomNotes: { zh: '笔记', en: 'notes' },
  roomStickies: { zh: '便签', en: 'stickies' },
  roomChecklistItems: { zh: '此清单的清单项', en: 'items of this checklist' },
  roomSessionMessages: { zh: '本会话的消息', en: 'messages of this session' },
  roomTeamTasks: { zh: '该团队的任务', en: 'tasks of this team' },
  roomTaskRemarks: { zh: '该任务的备注', en: 'remarks of this task' },
  // #endregion
} as const satisfies Record<string, Twin>;

/** The name of a message of the table. */
export type MessageKey = keyof typeof MESSAGES;

/** What fills a token: a number, a text as it stands, or another message told in the same language. */
export type TokenValue = string | number | Said;

/** A message with its tokens, to be told in the language of the request that it answers. */
export interface Said {
  readonly key: MessageKey;
  readonly values?: Readonly<Record<string, TokenValue>>;
}

/** A message of the table: its key, or its key with the values of its tokens. */
export type Message = MessageKey | Said;

/** The message `key` with the values of its tokens. */
export function say(key: MessageKey, values?: Readonly<Record<string, TokenValue>>): Said {
  return values === undefined ? { key } : { key, values };
}

/** A label: a message of the table, or a field's own name, which reads the same in both languages. */
export type Label = MessageKey | string;

/** A label as a token value: a key of the table is told in the reply's language, a field name stays as it is. */
export function labelOf(label: Label): TokenValue {
  return Object.hasOwn(MESSAGES, label) ? say(label as MessageKey) : label;
}

const TOKEN = /\{(\w+)\}/g;
const HAN = /\p{Script=Han}/u;
const LATIN = /[A-Za-z0-9]/;

/** True when a Chinese character and a Latin letter or digit meet, in either order. */
const parted = (before: string, after: string) =>
  (HAN.test(before) && LATIN.test(after)) || (LATIN.test(before) && HAN.test(after));

function fill(message: Message, language: Language): string {
  const said = typeof message === 'string' ? say(message) : message;
  const template = MESSAGES[said.key][language];
  return template.replace(TOKEN, (whole, name: string, at: number) => {
    const value = said.values?.[name];
    if (value === undefined) return whole;
    const text = typeof value === 'object' ? fill(value, language) : String(value);
    if (language !== 'zh' || text === '') return text;
    // A blank parts a filled-in value from the Chinese text around it, where Latin and Chinese meet.
    const before = parted(template.charAt(at - 1), text.charAt(0)) ? ' ' : '';
    const after = parted(text.charAt(text.length - 1), template.charAt(at + whole.length)) ? ' ' : '';
    return before + text + after;
  });
}

/** The text of a message in a language. */
export function tell(message: Message, language: Language): string {
  const text = fill(message, language);
  return language === 'en' ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/**
 * The language a request asks for in its `Accept-Language` header: the tag of the highest weight decides, Chinese
 * for `zh` and its regional forms, English for any other; no header (or only `*`) gives Chinese, as the server
 * spoke before it knew other languages.
 */
export function languageOf(header: string | undefined): Language {
  if (!header) return 'zh';
  let best = '';
  let bestWeight = 0;
  for (const part of header.split(',')) {
    const [range = '', ...parameters] = part.split(';');
    const tag = range.trim().toLowerCase();
    let weight = 1;
    for (const parameter of parameters) {
      const quality = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(parameter);
      if (quality) weight = Number(quality[1]);
    }
    if (tag === '' || tag === '*' || weight <= bestWeight) continue;
    best = tag;
    bestWeight = weight;
  }
  if (best === '') return 'zh';
  return best === 'zh' || best.startsWith('zh-') ? 'zh' : 'en';
}
