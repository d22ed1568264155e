// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  attachmentAddresses,
  countTasks,
  filterByPriority,
  filterByProject,
  filterByStatus,
  historyText,
  isEditorEmpty,
  toTeamTaskView,
} from './records';

const origin = 'http://localhost:8080';

describe('attachment addresses', () => {
  // Each row gives the expected file address, then the download address, with '' for none. A path
  // gets one leading slash before it is resolved, so `@` cannot turn the origin into a user name.
  // The URL parser also turns the inner backslash of the backslash row into a slash. The id is
  // percent-encoded so that its `&` cannot start a second query parameter.
  it.each([
    ['an absolute file address', { file_url: 'https://cdn.example/a.pdf' }, 'https://cdn.example/a.pdf', ''],
    ['a path', { file_url: '/files/a.pdf' }, `${origin}/files/a.pdf`, ''],
    ['a path that would name a user and host', { file_url: '@evil.example/x' }, `${origin}/@evil.example/x`, ''],
    ['a protocol-relative path', { file_url: '//evil.example/x' }, `${origin}/evil.example/x`, ''],
    ['a backslash path', { file_url: '\\\\evil.example\\x' }, `${origin}/evil.example/x`, ''],
    ['another scheme', { file_url: 'javascript:alert(1)' }, `${origin}/javascript:alert(1)`, ''],
    ['a download path', { download_url: '/api/v1/files/download?id=9' }, '', `${origin}/api/v1/files/download?id=9`],
    ['only an id', { id: 'a/b c&d' }, '', `${origin}/api/v1/files/download?id=a%2Fb%20c%26d`],
    ['nothing', {}, '', ''],
  ])('resolves %s', (_label, attachment, fileUrl, downloadUrl) => {
    expect(attachmentAddresses(attachment, origin)).toMatchObject({ fileUrl, downloadUrl });
  });
});

describe('history texts', () => {
  // The dot in `a.b` and the `$&` in its nickname would both be special to a pattern replace, so
  // they show that matching and insertion are literal.
  const members = [
    { username: 'bob', nickname: 'Bobby' },
    { username: 'a.b', nickname: '$& <i>x</i>' },
    { username: 'same', nickname: 'same' },
  ];
  // In `bobby`, `bob` is followed by a word character, so the search moves on one character.
  // Digits and underscores count as word characters too, which keeps `bob_1` and `1bob`.
  it.each([
    ['bob 领取了任务', 'Bobby 领取了任务'],
    ['bobby and bob_1 and 1bob stay, bob goes', 'bobby and bob_1 and 1bob stay, Bobby goes'],
    ['a.b edited; axb did not', '$& <i>x</i> edited; axb did not'],
    ['same stays same', 'same stays same'],
  ])('writes nicknames literally, whole words only: %s', (comment, expected) => {
    expect(historyText({ comment }, members)).toBe(expected);
  });

  it('reads comment, else action, else description', () => {
    expect(historyText({ action: 'bob did it' }, members)).toBe('Bobby did it');
    expect(historyText({ description: 'x' }, [])).toBe('x');
  });
});

describe('editor emptiness', () => {
  // Parsing turns `&nbsp;` into U+00A0, which is stripped with the other blanks. An image has no
  // text and counts through the element selector.
  it.each([
    ['', true],
    ['<br>', true],
    ['<p><br></p><div>&nbsp; </div>', true],
    ['<p>hi</p>', false],
    ['<img src="data:image/png;base64,AAAA">', false],
  ])('%s counts as empty: %s', (markup, empty) => {
    expect(isEditorEmpty(markup)).toBe(empty);
  });
});

describe('board filters and counters', () => {
  // Tasks 1 and 2 are both sent as pending; the assignee alone makes the first in-progress and the
  // second unassigned.
  const tasks = [
    toTeamTaskView({
      id: '1',
      status: 'pending',
      assigned_to: 'me',
      created_by: 'other',
      priority: 'high',
      project_id: 3,
    }),
    toTeamTaskView({ id: '2', status: 'pending', created_by: 'me', updated_at: '2026-01-01 10:00:00' }),
    toTeamTaskView({
      id: '3',
      status: 'reviewing',
      assigned_to: 'x',
      created_by: 'me',
      updated_at: '2026-02-01T00:00:00Z',
    }),
    toTeamTaskView({ id: '4', status: 'archived', created_by: 'me', updated_at: '2026-03-01T00:00:00Z' }),
    toTeamTaskView({ id: '5', status: 'closed', created_by: 'other' }),
    // A stored record keeps its own status: in progress without an assignee is neither kind.
    { id: '6', status: 'in-progress', teamId: 't', createdBy: 'me' },
  ];
  const ids = (list: { id: string | number }[]) => list.map((task) => task.id);

  // `my` puts unfinished tasks first, then the newest: 3 (February), 2 (January), 6 (undated, so
  // last of the unfinished), and 4 after them despite its March date.
  it.each([
    ['all', ['1', '2', '3', '6']],
    ['in-progress', ['1']],
    ['reviewing', ['3']],
    ['archived', ['4', '5']],
    ['assigned', ['1']],
    ['unassigned', ['2']],
    ['my', ['3', '2', '6', '4']],
    ['anything else', ['1', '2', '3', '6']],
  ])('status %s', (filter, expected) => {
    expect(ids(filterByStatus(tasks, filter, 'me'))).toEqual(expected);
  });

  it('filters priority (none keeps tasks without one) and project (a non-number filters nothing)', () => {
    expect(ids(filterByPriority(tasks, 'high'))).toEqual(['1']);
    expect(ids(filterByPriority(tasks, 'none'))).toEqual(['2', '3', '4', '5', '6']);
    expect(ids(filterByProject(tasks, '3'))).toEqual(['1']);
    expect(ids(filterByProject(tasks, 'abc'))).toHaveLength(6);
  });

  // Tasks 4 and 5 are completed; 1, 2, 3 and 6 are pending, so record 6 counts here although
  // neither assignee-based filter shows it.
  it('counts archived and closed as completed, the rest as unfinished', () => {
    expect(countTasks(tasks)).toEqual({ total: 6, pending: 4, completed: 2 });
  });
});
