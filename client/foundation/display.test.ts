/*
 * Pins down the fallbacks of the display helpers: what a stored status, icon or colour turns into
 * when it is not one of the accepted values. The status cases are generated by crossing two lists,
 * while icons and colours run through tables of input and result. The last test follows colours
 * from a `data-bg-color` attribute to the painted style.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDataColors,
  getProjectIconHtml,
  getProjectIconKey,
  normalizeTaskStatus,
  PROJECT_ICONS,
  safeColor,
} from './display';

describe('normalizeTaskStatus', () => {
  const statuses = [
    'reviewing',
    'archived',
    'closed',
    'in-progress',
    'pending',
    'completed',
    'unassigned',
    '',
    undefined,
  ];
  // The flag says whether the value counts as an assignee. Blanks count because the text is not
  // trimmed.
  const assignees: Array<[string, unknown, boolean]> = [
    ['a user name', 'ann', true],
    ['blanks', '  ', true],
    ['a user id', 7, true],
    ['empty text', '', false],
    ['null', null, false],
    ['nothing', undefined, false],
  ];
  const kept = new Set(['reviewing', 'archived', 'closed']);

  for (const status of statuses) {
    for (const [label, assignedTo, assigned] of assignees) {
      // A kept status wins over the assignee; otherwise only the assignee decides. So `pending`
      // with 7 expects `in-progress`, and `completed` with empty text expects `unassigned`.
      const expected = kept.has(status ?? '') ? status : assigned ? 'in-progress' : 'unassigned';
      it(`${JSON.stringify(status)} with ${label} shows ${expected}`, () => {
        expect(normalizeTaskStatus({ status, assigned_to: assignedTo })).toBe(expected);
      });
    }
  }

  it('reads a missing record as unassigned', () => {
    expect(normalizeTaskStatus(null)).toBe('unassigned');
    expect(normalizeTaskStatus({})).toBe('unassigned');
  });
});

describe('project icons', () => {
  it.each([
    ['\u{1F680}', 'project'],
    ['\u2B50', 'important'],
    ['\u2B50\uFE0F', 'folder'],
    ['\u{1F4C1}', 'folder'],
    ['\u{1F4BC}', 'work'],
    ['\u{1F4DA}', 'study'],
    ['\u{1F3E0}', 'life'],
    ['\u{1F3AF}', 'goal'],
    ['\u{1F3A8}', 'design'],
    ['design', 'design'],
    ['Work', 'folder'],
    ['', 'folder'],
    [null, 'folder'],
    [undefined, 'folder'],
    ['<img src=x onerror=alert(1)>', 'folder'],
    ['constructor', 'folder'],
  ])('%j gives %s', (icon, key) => {
    // Keys and emoji match exactly: the star followed by U+FE0F and the capitalised `Work` both
    // miss. `constructor` gives `folder` because only the emoji table's own properties are looked
    // up.
    expect(getProjectIconKey(icon)).toBe(key);
  });

  it('always gives a picture of a known key', () => {
    for (const key of PROJECT_ICONS) {
      expect(getProjectIconHtml(key).value).toBe(`<img src="icons/ico-${key}.png" alt="" class="project-icon-img">`);
    }
    expect(getProjectIconHtml('"><script>').value).toBe(
      '<img src="icons/ico-folder.png" alt="" class="project-icon-img">',
    );
  });
});

describe('colours', () => {
  it.each([
    ['#667eea', '#667eea'],
    ['#ABC', '#ABC'],
    [' #a1b2c3 ', '#a1b2c3'],
    ['#abcd', '#667eea'],
    ['red', '#667eea'],
    ['#fff;background:url(https://evil.example/x)', '#667eea'],
    ['expression(alert(1))', '#667eea'],
    [null, '#667eea'],
    [12, '#667eea'],
  ])('%j gives %s', (value, expected) => {
    // Three or six hex digits pass after trimming, so `#abcd` with four falls back.
    expect(safeColor(value)).toBe(expected);
  });

  it('paints only validated colours through the style object', () => {
    document.body.innerHTML = '<span id="a" data-bg-color="#123"></span><span id="b" data-bg-color="url(x)"></span>';
    applyDataColors(document.body);
    // A style object may return the colour as written or as `rgb()`; `#123` doubles to `#112233`,
    // which is 17, 34, 51.
    expect(document.getElementById('a')!.style.backgroundColor).toMatch(/#123|rgb\(17, 34, 51\)/);
    expect(document.getElementById('b')!.style.backgroundColor).toMatch(/#667eea|rgb\(102, 126, 234\)/);
  });
});
