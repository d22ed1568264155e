/*
 * Feeds whole messages to `interpret` and checks the intent that comes back, in Chinese and
 * English. The function keeps no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { interpret } from './assistant-rules';

describe('interpreting a message', () => {
  it.each([
    ['创建便签：买牛奶', 'create_sticky', '买牛奶', 'zh'],
    ['新建清单 买牛奶', 'create_checklist', '买牛奶', 'zh'],
    ['笔记：会议纪要', 'create_note', '会议纪要', 'zh'],
    ['帮我添加一个任务：整理周报。', 'create_task', '整理周报', 'zh'],
    ['新建清单项:寄快递', 'create_checklist', '寄快递', 'zh'],
    ['create a sticky: buy milk', 'create_sticky', 'buy milk', 'en'],
    ['Create a new sticky note: call mum', 'create_sticky', 'call mum', 'en'],
    ['checklist: buy milk', 'create_checklist', 'buy milk', 'en'],
    ['note: minutes', 'create_note', 'minutes', 'en'],
    ['task: weekly report', 'create_task', 'weekly report', 'en'],
    ['add team task fix the login', 'create_task', 'fix the login', 'en'],
  ])('%s proposes %s of "%s"', (message, type, text, language) => {
    expect(interpret(message)).toEqual({ kind: 'propose', type, text, language });
  });

  // The misses differ: the first is a canned question, the second names a kind with neither verb
  // nor colon, `notes` is not the word `note`, the fifth has no text after the colon and `hello`
  // names nothing.
  it.each([
    ['便签可以归档吗？'],
    ['任务状态是什么'],
    ['add notes'],
    ['notes are useful'],
    ['创建便签：   '],
    ['hello'],
  ])('%s proposes nothing', (message) => {
    expect(interpret(message).kind).not.toBe('propose');
  });

  it('answers each suggested question in its own language, with blanks and a missing mark forgiven', () => {
    // Blanks at both ends go first and then the mark, which leaves the stored key; the English one
    // lacks its capital and mark.
    const zh = interpret('  如何创建团队？ ');
    const en = interpret('how to create a team');
    expect(zh).toMatchObject({ kind: 'answer', text: expect.stringContaining('创建团队') });
    expect(en).toMatchObject({ kind: 'answer', text: expect.stringContaining('Create team') });
  });

  it('offers a sticky in words for a "remember" request, and reads "确认执行" as the confirmation', () => {
    expect(interpret('帮我记一下：周五交报告')).toEqual({
      kind: 'propose_in_words',
      type: 'create_sticky',
      text: '周五交报告',
      language: 'zh',
    });
    expect(interpret('remember to water the plants')).toMatchObject({ kind: 'propose_in_words', language: 'en' });
    expect(interpret('确认执行')).toEqual({ kind: 'confirm', language: 'zh' });
    expect(interpret('Confirm')).toEqual({ kind: 'confirm', language: 'en' });
  });

  it('makes one line of the text and cuts it to 200 UTF-16 units without splitting a character', () => {
    // An emoji takes two UTF-16 units, so 150 of them are 300 units and the limit of 200 keeps
    // 100.
    const intent = interpret(`便签：${'😀'.repeat(150)}`);
    expect(intent).toMatchObject({ kind: 'propose' });
    expect((intent as { text: string }).text).toBe('😀'.repeat(100));
    expect(interpret('task: first\nsecond\tthird')).toMatchObject({ text: 'first second third' });
  });
});
