/*
 * Renders notes into a mounted `noteList` element and checks the resulting DOM, both for the day
 * timeline and for the flat favourites. The first test holds on to card elements between renders
 * and compares them by identity, which shows whether a row was reused or rebuilt. The second
 * renders three times into the same list, so it also covers the change from the empty state to
 * rows and from one filter to the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, mountPage } from '../testing/app-fixture';
import type { NoteView } from './note-records';

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

function note(id: string, title: string, updatedAt: string, extra: Partial<NoteView> = {}): NoteView {
  return {
    id,
    title,
    content: `<p>${title} body</p>`,
    tags: [],
    favoriteCount: 0,
    isFavorite: false,
    authorId: 1,
    authorUsername: 'alice',
    authorNickname: 'Alice',
    createdAt: updatedAt,
    updatedAt,
    ...extra,
  };
}

describe('the notes list renders by key', () => {
  afterEach(() => mountPage(''));

  it('keeps the element of every unchanged row when one note changes, and moves only what moved', () => {
    mountPage('<div id="noteList"></div>');
    const app = createApp();
    // The notes are now, 6 and 12 minutes old, so newest first gives 1, 2, 3, even if midnight
    // falls between them: the day sections follow the same order.
    const notes = [note('1', 'one', hoursAgo(0)), note('2', 'two', hoursAgo(0.1)), note('3', 'three', hoursAgo(0.2))];
    app.renderNotes(notes, 'all');
    const before = new Map(
      Array.from(document.querySelectorAll<HTMLElement>('.note-card')).map((card) => [card.dataset.noteId, card]),
    );
    expect([...before.keys()]).toEqual(['1', '2', '3']);

    // `updatedAt` stays the same, so note 2 keeps its place and only its markup differs.
    app.renderNotes([notes[0]!, { ...notes[1]!, title: 'two, changed' }, notes[2]!], 'all');
    const after = Array.from(document.querySelectorAll<HTMLElement>('.note-card'));
    expect(after.map((card) => card.dataset.noteId)).toEqual(['1', '2', '3']);
    expect(after[0]).toBe(before.get('1'));
    // Changed markup under the same key gives a new element.
    expect(after[1]).not.toBe(before.get('2'));
    expect(after[1]!.querySelector('.note-card-title')!.textContent).toBe('two, changed');
    expect(after[2]).toBe(before.get('3'));

    // A note edited last comes to the top; the others keep their elements.
    app.renderNotes([{ ...notes[2]!, updatedAt: new Date(Date.now() + 1000).toISOString() }, notes[0]!], 'all');
    const moved = Array.from(document.querySelectorAll<HTMLElement>('.note-card'));
    expect(moved.map((card) => card.dataset.noteId)).toEqual(['3', '1']);
    expect(moved[1]).toBe(before.get('1'));
  });

  it('shows the empty state of the filter, and the favourites as a flat list with the author', () => {
    mountPage('<div id="noteList"></div>');
    const app = createApp('en');
    app.renderNotes([], 'favorites');
    expect(document.querySelector('#noteList .empty-state')?.textContent).toContain('No favorite notes');
    app.renderNotes(
      [note('7', '', hoursAgo(1), { content: '<img src="https://via.placeholder.com/1">' })],
      'favorites',
    );
    const item = document.querySelector<HTMLElement>('.note-list-item')!;
    expect(item.dataset.noteId).toBe('7');
    expect(item.querySelector('.note-list-item-title')!.textContent).toBe('Untitled');
    expect(item.querySelector('.note-list-item-author')!.textContent).toBe('Author: Alice');
    // Only a placeholder picture: nothing left to preview.
    expect(item.querySelector('.note-preview-empty')!.textContent).toBe('No content');
    // Another filter empties the list before rendering, so no favourites row may remain.
    app.renderNotes([note('7', 'seven', hoursAgo(1))], 'all');
    expect(document.querySelector('.note-list-item')).toBeNull();
    // The colour index is the id modulo the six card colours: 7 % 6 = 1.
    expect(document.querySelector<HTMLElement>('.note-card')!.classList.contains('note-card-color-1')).toBe(true);
  });
});
