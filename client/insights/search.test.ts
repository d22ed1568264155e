/*
 * Runs the four searches and the results list against a mounted page, with `apiClient` replaced by
 * spies, so the replies are made up while matching and markup run for real. The matching tests
 * shape their replies to tell a hit in the text from one in a tag or attribute. The rendering
 * tests hand finished hits to `renderSearchResults` and read the DOM that results. Page and spies
 * are shared state, so both are set up anew around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import type { ApiResponse } from '../foundation/types';
import { createApp, mountPage } from '../testing/app-fixture';
import { checklistDateText } from './search-run';

// A reply of any shape, as another server might send it.
const good = (data: unknown) => ({ success: true, data }) as ApiResponse<never>;
const PAGE = '<div id="searchResultsSummary"></div><div id="searchResultsContainer"></div>';

beforeEach(() => mountPage(PAGE));
// The spies sit on the shared `apiClient` and on `console`, so without this a test's replies would
// carry over into the next one.
afterEach(() => vi.restoreAllMocks());

describe('matching', () => {
  it('matches notes and task descriptions on their text, never on markup or inline pictures, in any case', async () => {
    const app = createApp('en');
    // A call with a `search` filter gets an empty list, so the hits expected below must come from
    // a call without one. In n2 the keyword occurs only in the tag name and the picture data; n1
    // has it in its text and n3 in a tag.
    const notes = vi.spyOn(apiClient, 'getNotes').mockImplementation(async (filters) =>
      filters?.search
        ? good([])
        : good([
            { id: 'n1', title: 'Plan', content: '<p>Buy <b>IMG</b> paint</p>' },
            { id: 'n2', title: 'Pics', content: '<img src="data:image/png;base64,imgimg" alt="">' },
            { id: 'n3', title: 'Tagged', content: '', tags: ['work', 'IMGur'] },
          ]),
    );
    // t1 holds the keyword in a class attribute alone, t2 in its visible text, so a test on the
    // raw description would wrongly return both.
    vi.spyOn(apiClient, 'getTasks').mockResolvedValue(
      good([
        { id: 't1', title: 'Style', description: '<span class="img">plain</span>' },
        { id: 't2', title: 'Photos', description: 'An img of the site' },
      ]),
    );
    expect((await app.searchNotes('img')).map((hit) => hit.id)).toEqual(['n1', 'n3']);
    expect(notes).toHaveBeenCalledTimes(2);
    expect((await app.searchTasks('IMG')).map((hit) => hit.id)).toEqual(['t2']);
  });

  it("keeps the server's note hits that pass the client's test, and then reads no other note", async () => {
    const app = createApp('en');
    // The same note comes back whatever the filter. It lacks "milk", so the client's test drops
    // it, yet a reply that isn't empty already ends the reading: no hits after one call.
    const notes = vi
      .spyOn(apiClient, 'getNotes')
      .mockResolvedValue(good([{ id: 'n1', title: 'Other', content: 'nothing here' }]));
    expect(await app.searchNotes('milk')).toEqual([]);
    expect(notes).toHaveBeenCalledTimes(1);
  });

  it('lists active stickies before archived ones, and none when either list fails', async () => {
    const app = createApp('en');
    // The argument selects the list. s1 matches by its title and s2 by its content; s2 has no
    // title, so its hit carries the "Untitled" text.
    const stickies = vi
      .spyOn(apiClient, 'getStickies')
      .mockImplementation(async (archived) =>
        good(archived ? [{ id: 's2', content: 'milk, archived', archived: 1 }] : [{ id: 's1', title: 'Milk' }]),
      );
    expect((await app.searchStickies('milk')).map((hit) => [hit.id, hit.title])).toEqual([
      ['s1', 'Milk'],
      ['s2', 'Untitled'],
    ]);
    // Rejects a single call, after which the mock answers normally again. The list that still
    // arrives is dropped too, so the result is empty rather than partial.
    stickies.mockRejectedValueOnce(new Error('down'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await app.searchStickies('milk')).toEqual([]);
  });

  it('finds checklists by title or item text in list order, and by the title alone when a detail fails', async () => {
    const app = createApp('en');
    vi.spyOn(apiClient, 'getChecklists').mockResolvedValue(
      good([
        { id: 'c1', title: 'Groceries', date: '2026-03-01' },
        { id: 'c2', title: '', date: '2026-03-02' },
        { id: 'c3', title: 'Milk run', date: '2026-03-03' },
        { id: 'c4', title: 'Nothing', date: '2026-03-04' },
      ]),
    );
    // c3 has no entry because its read throws. The markup around "MILK" in c2 must not hinder the
    // match, and both of its items count.
    const details: Record<string, unknown> = {
      c1: good({ id: 'c1', title: 'Groceries', items: [{ content: 'Eggs' }] }),
      c2: good({ id: 'c2', title: '', date: '2026-03-02', items: [{ content: '<b>MILK</b>' }, { content: 'milk 2' }] }),
      c4: good({ id: 'c4', title: 'Nothing', items: [] }),
    };
    vi.spyOn(apiClient, 'getChecklistDetail').mockImplementation(async (id) => {
      if (id === 'c3') throw new Error('gone');
      return details[String(id)] as never;
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const hits = await app.searchChecklists('milk');
    // The second value is the number of matched items. c3 is kept for its title with an empty
    // list, not a missing one; c1 and c4 match nowhere.
    expect(hits.map((hit) => [hit.id, (hit.matchedItems as unknown[]).length])).toEqual([
      ['c2', 2],
      ['c3', 0],
    ]);
  });
});

describe('rendering', () => {
  it('shows the sections in order with counts, escapes server text and labels a completed task as pending', async () => {
    const app = createApp('en');
    // One character over the preview's limit; the sticky of exactly 100 beside it checks the other
    // side of that edge.
    const long = 'x'.repeat(101);
    await app.renderSearchResults(
      [{ type: 'note', id: 'n"1', title: '<img src=x onerror=alert(1)>', content: '<p>hi</p>', tags: ['a', 'b'] }],
      [
        { type: 'sticky', id: 's1', title: 'Exact', content: 'y'.repeat(100), archived: 0 },
        { type: 'sticky', id: 's2', title: 'Long', content: long, archived: 1 },
      ],
      [{ type: 'checklist', id: 'c1', title: ' ', date: '2026-03-01', matchedItems: [{ content: 'a' }, {}, {}] }],
      [{ type: 'task', id: 't1', title: 'Done', description: '', status: 'completed' }],
    );
    const container = document.getElementById('searchResultsContainer')!;
    expect(Array.from(container.querySelectorAll('.search-results-section-title')).map((h) => h.textContent)).toEqual([
      '📝 Notes (1)',
      '📌 Memos (2)',
      '📋 Checklists (1)',
      '✅ Tasks (1)',
    ]);
    // The note's title contains an image tag. Escaped, it stays plain text and no element comes of
    // it.
    expect(container.querySelector('img')).toBeNull();
    // An unescaped quote in the id would end the attribute early, and a click would then open the
    // wrong id.
    expect(container.querySelector('.search-result-item')?.getAttribute('data-id')).toBe('n"1');
    expect(container.querySelector('.search-result-tags')?.textContent).toBe('#a #b');
    const previews = Array.from(container.querySelectorAll('.search-result-sticky .search-result-preview'));
    // 100 characters are shown whole; 101 are cut to 100 plus three that mark the cut, which makes
    // 103.
    expect(previews.map((p) => p.textContent?.length)).toEqual([100, 103]);
    expect(container.querySelector('.search-result-archived')?.textContent).toBe('Archived');
    const checklist = container.querySelector('.search-result-item[data-type="checklist"]')!;
    // A title of blanks counts as none, so the checklist's date stands in for it.
    expect(checklist.querySelector('.search-result-title')?.textContent).toBe('Mar 1, 2026');
    // The first matched item supplies the text and the other two are counted, even though they
    // have no content: 3 - 1 = 2.
    expect(checklist.querySelector('.search-result-preview')?.textContent).toBe('a · 2 more matched');
    expect(checklist.querySelector('.search-result-matched')?.textContent).toBe('Matched 3 item(s)');
    const badge = container.querySelector('.search-result-status')!;
    expect([badge.textContent, badge.classList.contains('status-completed')]).toEqual(['Pending', true]);
  });

  it('opens the hit clicked, of this search or of a later one, through one handler on the list', async () => {
    const app = createApp('en');
    const open = vi.spyOn(app, 'openSearchResult').mockResolvedValue();
    const container = document.getElementById('searchResultsContainer')!;
    // The spy still calls through, so the listener works while its registrations are counted.
    const listen = vi.spyOn(container, 'addEventListener');
    const hits = (ids: string[]) => ids.map((id) => ({ type: 'note' as const, id, title: id, content: '' }));
    await app.renderSearchResults(hits(['n1', 'n2', 'n3']), [], [], []);
    await app.renderSearchResults(hits(['n4', 'n5']), [], [], []);
    // The click lands on an element inside the hit and has to bubble up to the list, where the
    // handler works out which hit it belongs to. n5 exists only since the second render.
    container.querySelector<HTMLElement>('[data-id="n5"] .search-result-preview')!.click();
    expect(open).toHaveBeenCalledExactlyOnceWith('note', 'n5');
    // A listener added per render would open the hit twice after two searches.
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('says so when nothing was found', async () => {
    const app = createApp('zh-CN');
    await app.renderSearchResults([], [], [], []);
    expect(document.querySelector('.search-no-results')?.textContent).toBe('未找到相关结果');
  });

  // English leaves the day unpadded and Chinese pads month and day to two digits. The "EN" row
  // shows that the case of the language code doesn't matter.
  it.each([
    ['2026-03-01', 'en', 'Mar 1, 2026'],
    ['2026-12-31', 'EN', 'Dec 31, 2026'],
    ['2026-03-01', 'zh-CN', '2026年03月01日'],
  ])('writes the date %s in %s as %s', (date, language, expected) => {
    expect(checklistDateText(date, language)).toBe(expected);
  });
});
