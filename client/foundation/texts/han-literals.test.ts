import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Every text the page shows or announces comes from the dictionaries, so that English users never meet a Chinese
// text that code set. This scan reads every client module (the dictionaries and tests aside) as TypeScript and
// reports each string or template literal that holds a Han character, outside the console's own lines.

const clientDir = resolve(import.meta.dirname, '../..');
const HAN = /\p{Script=Han}/u;

/**
 * Literals that must stay as they are, by file and text; none of them is a text the page sets for its reader:
 * - words matched against the server's own (Chinese) error messages, to choose the page's wording of them;
 * - data: the remark sent with a rejected task when none is given (the server stores it and shows it to everyone),
 *   the assistant's confirming chat text (the server reads it as the answer) and the phrases by which its answers
 *   ask for a confirmation,
 *   and the picture markup a web page's image becomes in a note (its alternative text is fixed in both languages);
 * - the context-menu entry, which the browser shows outside the page: the worker creates it once at installation,
 *   reads no store and keeps the one title it is given;
 * - the privacy page, a document that holds its two versions itself and takes no text from the dictionaries;
 * - the message of a request or a session that has ended, which nothing ever shows.
 */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  'shell/profile-forms.ts': ['认证', '服务器错误', '文件', '格式', '网络', '未提供认证令牌', '连接', '响应格式错误'],
  'shell/settings-forms.ts': ['安全码错误', '密码修改失败', '请求失败'],
  'foundation/api-client.ts': ['验收不通过', '请求已取消'],
  'team-tasks/detail-page.ts': ['验收不通过'],
  'background.ts': ['添加到Tavu笔记', '" alt="从网页添加的图片" style="max-width: 100%;" />'],
  'privacy-policy.ts': ['Tavu - 隐私权政策'],
  'foundation/session.ts': ['会话已结束'],
  'assistant/actions.ts': ['确认执行', '请确认是否执行', '是否执行', '是否同意执行'],
};

/**
 * Calls that hand one argument to the console as its prefix, by the argument's place: the console keeps its short
 * Chinese prefixes (`forget` names what a logout failed to clear in its console line).
 */
const CONSOLE_ARGUMENTS: Readonly<Record<string, number>> = {
  logFailure: 0,
  reportFailure: 0,
  forget: 0,
  pushNotice: 2,
  readTask: 4,
};

function sources(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (path !== import.meta.dirname) found.push(...sources(path));
    } else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** The name a call is made through: `console.error(...)` gives `console`, `this.reportFailure(...)` gives its name. */
function callee(call: ts.CallExpression): { object: string; name: string } {
  const target = call.expression;
  if (ts.isPropertyAccessExpression(target)) {
    const object = ts.isIdentifier(target.expression) ? target.expression.text : '';
    return { object, name: target.name.text };
  }
  return { object: '', name: ts.isIdentifier(target) ? target.text : '' };
}

/** True when `node` lies inside a console call, or is (inside) the prefix argument of a logger. */
function isConsoleText(node: ts.Node): boolean {
  for (let child: ts.Node = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (!ts.isCallExpression(parent)) continue;
    const { object, name } = callee(parent);
    if (object === 'console') return true;
    const at = CONSOLE_ARGUMENTS[name];
    if (at !== undefined && parent.arguments[at] === child) return true;
  }
  return false;
}

/** The Han-script literals of a source text that are neither console texts nor allowed, with their lines. */
function hanLiterals(fileName: string, text: string, allowed: readonly string[] = []): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateLiteralToken(node)) &&
      HAN.test(node.text) &&
      !allowed.includes(node.text) &&
      !isConsoleText(node)
    ) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      found.push(`${fileName}:${line} ${JSON.stringify(node.text)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('client code', () => {
  it('sets no Chinese text of its own: every shown text comes from the dictionaries', () => {
    const found = sources(clientDir).flatMap((path) => {
      const name = relative(clientDir, path).split('\\').join('/');
      return hanLiterals(name, readFileSync(path, 'utf8'), ALLOWED[name]);
    });
    expect(found, `Chinese literals outside the dictionaries:\n  ${found.join('\n  ')}\n`).toEqual([]);
  });

  it('is scanned as code: strings and templates are caught, comments and console prefixes are not', () => {
    const sample = [
      '// 注释',
      "console.error('失败:', error);",
      "this.reportFailure('保存失败:', error, '保存失败，请稍后重试');",
      // A template whose texts hold Han characters on both sides of a value (`\u0024` is its dollar sign).
      'el.title = `共\u0024{n}项`;',
      "const word = '批准';",
    ].join('\n');
    expect(hanLiterals('sample.ts', sample)).toEqual([
      'sample.ts:3 "保存失败，请稍后重试"',
      'sample.ts:4 "共"',
      'sample.ts:4 "项"',
      'sample.ts:5 "批准"',
    ]);
    expect(hanLiterals('sample.ts', "const word = '批准';", ['批准'])).toEqual([]);
  });
});
