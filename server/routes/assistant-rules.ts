// The assistant's fixed rules: which answer a message gets, and which proposal it makes. No language model: canned
// answers to the suggested questions, a few sentence forms that name a kind of record and its text, a proposal made
// in words that waits for "确认执行", and a general answer for everything else.

import type { Language } from '../messages';

/**
 * These values tie the sentence forms to the reply texts: the kind tables map words to them and
 * `KIND_NAMES` maps them back to words. A new value does not compile until `KIND_NAMES` has both
 * its names, but nothing forces a word for it into `ZH_KINDS` or `EN_KINDS`, and without one no
 * sentence can ask for it.
 */
export type ActionType = 'create_sticky' | 'create_note' | 'create_checklist' | 'create_task';

/**
 * The outcome of `interpret` for one message. In both proposals `text` has been through
 * `proposalText` and is not empty. `language` is the one to reply in; an `answer` carries none
 * because its text is already in the language of the question.
 */
export type Intent =
  | { kind: 'answer'; text: string }
  /** Propose creating a record, as an action card. */
  | { kind: 'propose'; type: ActionType; text: string; language: Language }
  /** Propose a sticky in words only: carried out when the next message confirms it. */
  | { kind: 'propose_in_words'; type: 'create_sticky'; text: string; language: Language }
  | { kind: 'confirm'; language: Language }
  | { kind: 'unknown'; language: Language };

/** Longest text of a proposed record in UTF-16 units (a team task's title at most); longer ones are cut. */
export const PROPOSAL_TEXT_MAX = 200;

/**
 * One ideograph anywhere is enough for Chinese, so a mixed question such as "Tavu 有哪些基础功能？" counts
 * as `zh`. Full-width punctuation lies outside the range and decides nothing; an empty text is
 * `en`.
 */
export function languageOf(text: string): Language {
  return /[\u3400-\u9fff]/.test(text) ? 'zh' : 'en';
}

// #region Canned answers

/** The suggested questions in both languages (as the client's buttons send them) and their answers. */
const ANSWERS: { questions: string[]; zh: string; en: string }[] = [
  {
    questions: ['Tavu 有哪些基础功能？', 'What are the basic features of Tavu?'],
    zh: 'Tavu 提供：个人清单（按日期记录待办）、团队任务（分配、验收、归档）、团队与项目管理、便签和笔记、消息通知、统计，以及我这个智能小助手。',
    en: 'Tavu offers personal checklists by date, team tasks (assign, review, archive), teams and projects, stickies and notes, notifications, statistics, and me, the assistant.',
  },
  {
    questions: ['官网地址是什么？', 'What is the official website?'],
    zh: '官网地址在“设置 → 关于”页面中，点击链接即可打开。',
    en: 'The website address is shown on Settings → About; follow the link there.',
  },
  {
    questions: ['如何创建团队？', 'How to create a team?'],
    zh: '打开“我的团队”，点击“创建团队”，填写团队名称和简介后提交即可。创建者是团队的所有者。',
    en: 'Open My teams, press Create team, enter a name and a description and submit. You become the team owner.',
  },
  {
    questions: ['如何添加团队任务？', 'How to add team tasks?'],
    zh: '在“团队任务”中选择团队，点击右上角的“+”，填写标题、项目、优先级、截止日期和负责人后保存。也可以对我说“任务：标题”。',
    en: 'In Team tasks pick the team, press "+", fill in the title, project, priority, due date and assignee, then save. You can also tell me "task: title".',
  },
  {
    questions: ['个人清单和团队任务有什么区别？', "What's the difference between checklist and team tasks?"],
    zh: '个人清单只属于你自己，按日期记录；团队任务属于团队，可以分配给成员，并经过进行中、验收、归档等状态。',
    en: 'A checklist is yours alone and kept by date; a team task belongs to a team, can be assigned to a member and moves through in progress, review and archive.',
  },
  {
    questions: ['如何创建笔记？', 'How to create a note?'],
    zh: '打开“便签与笔记”，切换到“笔记”，点击右下角的按钮进入编辑器，写好标题和内容后保存。也可以对我说“笔记：标题”。',
    en: 'Open Stickies & notes, switch to Notes and press the round button to open the editor; write a title and the text and save. Or tell me "note: title".',
  },
  {
    questions: ['便签和笔记有什么区别？', "What's the difference between memo and note?"],
    zh: '便签是简短的文字卡片，可以置顶、换颜色和归档；笔记适合长内容，支持富文本、图片、标签和收藏。',
    en: 'A sticky is a short text card you can pin, colour and archive; a note holds longer rich text with pictures, tags and favourites.',
  },
  {
    questions: ['如何邀请成员加入团队？', 'How to invite members to a team?'],
    zh: '在团队详情中点击“邀请成员”，把团队 ID 发给对方；对方申请加入后，由你在“申请”中批准。',
    en: 'In the team detail press Invite member and send the team ID; once they ask to join, approve them under Requests.',
  },
  {
    questions: ['任务可以设置优先级吗？', 'Can tasks have priority?'],
    zh: '可以。团队任务有“无、低、中、高”四个优先级，可以在任务列表中按优先级筛选。',
    en: 'Yes. Team tasks have four priorities (none, low, medium, high), and the board can be filtered by them.',
  },
  {
    questions: ['如何查看任务统计？', 'How to view task statistics?'],
    zh: '打开“设置 → 数据统计”，可以看到清单、团队任务、便签和笔记的数量，以及最近的活跃度图表。',
    en: 'Open Settings → Statistics for the counts of checklists, team tasks, stickies and notes, and the recent activity chart.',
  },
  {
    questions: ['支持导出数据吗？', 'Is data export supported?'],
    zh: '目前还不支持一键导出。你的数据都保存在服务器上，换设备登录后即可看到。',
    en: 'There is no export yet. Your data are kept on the server and show up wherever you sign in.',
  },
  {
    questions: ['如何修改个人资料？', 'How to edit my profile?'],
    zh: '打开“设置”，点击顶部的用户卡片，即可修改昵称和头像。',
    en: 'Open Settings and press the user card at the top to change your nickname and picture.',
  },
  {
    questions: ['忘记密码怎么办？', 'What if I forgot my password?'],
    zh: '在登录页点击“忘记密码”，输入账号名和注册时设置的安全码，验证通过后即可设置新密码。',
    en: 'On the login page choose Forgot password, enter your account name and the security code set at registration, then choose a new password.',
  },
  {
    questions: ['如何创建项目？', 'How to create a project?'],
    zh: '打开“项目”，点击“新建项目”，填写名称、图标和颜色；选择团队即为团队项目，不选则为个人项目。',
    en: 'Open Projects and press New project; give it a name, an icon and a colour. Pick a team for a team project, or none for a personal one.',
  },
  {
    questions: ['任务状态有哪些？', 'What are the task statuses?'],
    zh: '团队任务的状态有：待领取、进行中、验收中、已归档和已关闭。',
    en: 'Team task statuses are: unassigned, in progress, reviewing, archived and closed.',
  },
  {
    questions: ['如何删除已完成的清单项？', 'How to delete completed checklist items?'],
    zh: '打开清单项的详情页，点击右上角的菜单，选择“删除”并确认即可。',
    en: 'Open the checklist item, use the menu at the top right, choose Delete and confirm.',
  },
  {
    questions: ['智能小助手能做什么？', 'What can the AI assistant do?'],
    zh: '我可以回答 Tavu 的使用问题，也可以帮你创建记录：比如说“创建便签：买牛奶”“新建清单 买牛奶”“笔记：会议纪要”或“任务：整理周报”。',
    en: 'I answer questions about Tavu and can create records for you: say "create a sticky: buy milk", "checklist: buy milk", "note: minutes" or "task: weekly report".',
  },
  {
    questions: ['如何切换团队？', 'How to switch team?'],
    zh: '在“团队任务”页面点击顶部的团队名称，在弹出的列表中选择其他团队。',
    en: 'On Team tasks press the team name at the top and pick another team from the list.',
  },
  {
    questions: ['便签可以归档吗？', 'Can memos be archived?'],
    zh: '可以。打开便签详情，在菜单中选择“归档”；在筛选中选择“已归档”可以查看它们。',
    en: 'Yes. Open the sticky, choose Archive in its menu; the Archived filter shows them.',
  },
  {
    questions: ['如何搜索任务或笔记？', 'How to search tasks or notes?'],
    zh: '点击顶部的搜索按钮，输入关键字，就能同时搜索清单、团队任务、便签和笔记。',
    en: 'Press the search button at the top and type a word: checklists, team tasks, stickies and notes are searched together.',
  },
];

/** A question as it is compared: no blanks at either end, no final question mark, lower case, one blank between words. */
function normalised(text: string): string {
  // The outer blanks go first, because the question mark is looked for only at the very end: "How
  // to create a team? " becomes "how to create a team".
  return text
    .trim()
    .replace(/[?？]+$/u, '')
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/**
 * Filled once when the module loads, with keys made by the same `normalised` that `interpret`
 * applies to a message, so a change to it reaches both sides. Only a whole question matches, not
 * one inside a longer message.
 */
const answerByQuestion = new Map<string, string>();
for (const answer of ANSWERS) {
  for (const question of answer.questions) {
    // The question's own language picks the answer, so the order within `questions` does not
    // matter. If two questions come to the same key, the later one wins.
    answerByQuestion.set(normalised(question), languageOf(question) === 'zh' ? answer.zh : answer.en);
  }
}

// #endregion
// #region Sentence forms

const ZH_KINDS: [string, ActionType][] = [
  ['团队任务', 'create_task'],
  ['任务', 'create_task'],
  ['清单项', 'create_checklist'],
  ['清单', 'create_checklist'],
  ['待办', 'create_checklist'],
  ['便签', 'create_sticky'],
  ['便条', 'create_sticky'],
  ['笔记', 'create_note'],
];
/**
 * A name that begins with another name must stand before it, since the pattern takes the first
 * alternative that fits. With "checklist" first, "checklist item: eggs" would give the text "item:
 * eggs". Names are in lower case with single blanks, as `kindOf` looks them up.
 */
const EN_KINDS: [string, ActionType][] = [
  ['team task', 'create_task'],
  ['task', 'create_task'],
  ['checklist item', 'create_checklist'],
  ['checklist', 'create_checklist'],
  ['to-do', 'create_checklist'],
  ['todo', 'create_checklist'],
  ['sticky note', 'create_sticky'],
  ['sticky', 'create_sticky'],
  ['memo', 'create_sticky'],
  ['note', 'create_note'],
];

const zhKind = ZH_KINDS.map(([word]) => word).join('|');
/**
 * The words go into the pattern unescaped, so one with a special character would change its
 * meaning. Only the first blank of a word is loosened to any run of blanks, which is enough while
 * no name has more than two words.
 */
const enKind = EN_KINDS.map(([word]) => word.replace(' ', '\\s+')).join('|');

// A verb, or a colon after the kind, is what makes a sentence a request: "便签可以归档吗" names a kind but asks.
const ZH_CREATE = new RegExp(
  `^(?:请|帮我|麻烦)?(创建|新建|添加|新增|建|加)?(?:一个|一条|一张|一项|一篇|个|条|张|项|篇)?(${zhKind})\\s*([：:])?\\s*(.*)$`,
  'su',
);
/**
 * Groups: 1 the verb, 2 the kind, 3 the colon, 4 the text. "Create a team task: weekly report"
 * gives "Create", "team task", ":" and "weekly report". The lookahead after the kind keeps "notes"
 * or "tasks" from being read as "note" or "task", and the `s` flag lets the text run over several
 * lines.
 */
const EN_CREATE = new RegExp(
  `^(?:please\\s+)?(create|add|new|make)?\\s*(?:a\\s+|an\\s+|the\\s+)?(?:new\\s+)?(${enKind})(?![a-z])\\s*(:)?\\s*(.*)$`,
  'isu',
);
/**
 * The longer phrases stand before "帮我记", which begins them; otherwise "帮我记一下：买牛奶" would leave "一下"
 * in the text.
 */
const ZH_REMEMBER = /^(?:请)?(?:帮我记一下|帮我记下|帮我记|记一下|记下)\s*[：:，,]?\s*(.+)$/su;
const EN_REMEMBER = /^(?:please\s+)?(?:remember(?:\s+that)?|remind\s+me(?:\s+to)?)\s*:?\s*(.+)$/isu;
/**
 * Entries are compared after `normalised`, so they must be in lower case. The whole message has to
 * be one of them: "OK!" confirms, "ok, but later" does not.
 */
const CONFIRMATIONS = new Set(['确认执行', '确认', '执行', '同意', '是', '好的', 'confirm', 'yes', 'ok', 'go ahead']);

/**
 * Turns the word a pattern captured back into its table entry by undoing what the pattern allows
 * in case and blanks: "Team   Task" is looked up as "team task" and gives `create_task`. A word
 * the table lacks counts as a sticky.
 */
function kindOf(table: [string, ActionType][], word: string): ActionType {
  const wanted = word.toLowerCase().replace(/\s+/g, ' ');
  return table.find(([name]) => name === wanted)?.[1] ?? 'create_sticky';
}

/**
 * The text of a proposal: one line (blanks and control characters run together into one blank), with no final
 * full stop, cut to the longest allowed in UTF-16 units without splitting a character.
 */
function proposalText(text: string): string {
  // The second trim removes a blank that stood before the final stop: "buy milk 。" ends as "buy
  // milk". A final question mark stays, and a text of stops alone becomes empty, which `interpret`
  // takes as no proposal.
  const line = text
    .replace(/[\s\p{Cc}]+/gu, ' ')
    .trim()
    .replace(/[。.!！]+$/u, '')
    .trim();
  let cut = '';
  // The loop goes by code point, while `length` counts UTF-16 units. With 199 units taken, an
  // emoji of two units would make 201, so the cut ends at 199 rather than keeping half of it.
  for (const character of line) {
    if (cut.length + character.length > PROPOSAL_TEXT_MAX) break;
    cut += character;
  }
  // The cut can fall just after a blank between two words.
  return cut.trim();
}

// #endregion

/** What the assistant makes of a message. */
export function interpret(message: string): Intent {
  // The tests run from the strictest to the loosest: a whole suggested question, a whole
  // confirmation, a create sentence, then a request to remember. The first that yields a result
  // decides.
  const text = message.trim();
  const language = languageOf(text);
  const answer = answerByQuestion.get(normalised(text));
  if (answer) return { kind: 'answer', text: answer };
  // Only the message is known here, so a confirmation is reported even when nothing waits for one;
  // the caller has to find that out and can reply with `nothingPending`.
  if (CONFIRMATIONS.has(normalised(text).replace(/[。.!！]+$/u, ''))) return { kind: 'confirm', language };

  const zh = ZH_CREATE.exec(text);
  if (zh && (zh[1] || zh[3])) {
    const body = proposalText(zh[4] ?? '');
    // An empty text makes no proposal: "创建便签" alone falls through to `unknown`, whose reply shows
    // the sentence forms. The language is that of the form, not of the text.
    if (body) return { kind: 'propose', type: kindOf(ZH_KINDS, zh[2]!), text: body, language: 'zh' };
  }
  const en = EN_CREATE.exec(text);
  if (en && (en[1] || en[3])) {
    const body = proposalText(en[4] ?? '');
    // So "note: 会议纪要" is answered in English, although `languageOf` calls the message Chinese.
    if (body) return { kind: 'propose', type: kindOf(EN_KINDS, en[2]!), text: body, language: 'en' };
  }
  const remember = ZH_REMEMBER.exec(text) ?? EN_REMEMBER.exec(text);
  if (remember) {
    const body = proposalText(remember[1] ?? '');
    // These sentences name no kind of record, so a sticky is proposed, and in words rather than as
    // a card. The language here is that of the whole message.
    if (body) return { kind: 'propose_in_words', type: 'create_sticky', text: body, language };
  }
  return { kind: 'unknown', language };
}

// #region Reply texts

const KIND_NAMES: Record<ActionType, Record<Language, string>> = {
  create_sticky: { zh: '便签', en: 'sticky' },
  create_note: { zh: '笔记', en: 'note' },
  create_checklist: { zh: '清单项', en: 'checklist item' },
  create_task: { zh: '团队任务', en: 'team task' },
};

export function kindName(type: ActionType, language: Language): string {
  return KIND_NAMES[type][language];
}

/** The title of an action card. */
export function actionTitle(type: ActionType, language: Language): string {
  // The English article is fixed, so each English name in `KIND_NAMES` has to go with "a".
  return language === 'zh' ? `创建${kindName(type, 'zh')}` : `Create a ${kindName(type, 'en')}`;
}

export const replies = {
  // `confirm` changes only the closing sentence, which asks the user to check the proposal before
  // pressing the button.
  proposal(type: ActionType, text: string, language: Language, confirm: boolean): string {
    if (language === 'zh') {
      return `好的，我可以为你创建${kindName(type, 'zh')}「${text}」。${confirm ? '请核对后点击下方按钮。' : '点击下方按钮即可完成。'}`;
    }
    return `Sure, I can create the ${kindName(type, 'en')} "${text}" for you. ${confirm ? 'Check it, then press the button below.' : 'Press the button below to do it.'}`;
  },
  // Takes no type, because `propose_in_words` carries stickies only.
  inWords(text: string, language: Language): string {
    // The phrase "确认执行" is what the client looks for to offer its confirmation block, in either language.
    return language === 'zh'
      ? `我将为你创建一条便签「${text}」，请确认是否执行？`
      : `I will create the sticky "${text}" for you. Reply "确认执行" to go ahead.`;
  },
  confirmedDone(type: ActionType, text: string, id: string, language: Language): string {
    return language === 'zh'
      ? `已为你创建${kindName(type, 'zh')}「${text}」，ID：${id}`
      : `Created the ${kindName(type, 'en')} "${text}", ID: ${id}`;
  },
  // `message` stands inside a sentence and is followed by a full stop, so it should not bring its
  // own. The advice to send the phrase again holds only while the failed proposal is still
  // waiting.
  confirmedFailed(message: string, language: Language): string {
    return language === 'zh'
      ? `抱歉，操作没有完成：${message}。你可以再次发送“确认执行”重试。`
      : `Sorry, that did not work: ${message}. Send "确认执行" again to retry.`;
  },
  nothingPending(language: Language): string {
    return language === 'zh' ? '当前没有等待确认的操作。' : 'There is nothing waiting for confirmation.';
  },
  noTeam(language: Language): string {
    return language === 'zh'
      ? '你还没有加入任何团队，请先创建或加入团队，再让我创建团队任务。'
      : 'You are not in any team yet: create or join a team first, then ask me for a team task.';
  },
  // The examples quoted here must stay sentences that `interpret` accepts, each with a verb or a
  // colon: "checklist: text" passes by its colon, "新建清单 内容" by its verb.
  unknown(language: Language): string {
    return language === 'zh'
      ? '抱歉，这个问题我暂时回答不了。你可以问我 Tavu 的使用方法，或者对我说“创建便签：内容”“新建清单 内容”“笔记：标题”“任务：标题”，我来帮你创建。'
      : 'Sorry, I cannot answer that yet. Ask me how Tavu works, or say "create a sticky: text", "checklist: text", "note: title" or "task: title" and I will create it.';
  },
};

// #endregion
