/*
 * Runs fetchPicture against stub fetchers, so nothing is requested from the network, and
 * webNoteTitle against literal strings.
 */
import { describe, expect, it } from 'vitest';
import { fetchPicture, webNoteTitle } from './note-web';

describe('a note from a web page', () => {
  // The type is set on the blob as well as in the header, because fetchPicture decides by the type
  // of the blob it reads back.
  const reply = (status: number, type: string) => async () =>
    new Response(new Blob(['GIF89a'], { type }), { status, headers: { 'Content-Type': type } });

  it.each([
    ['a successful picture', reply(200, 'image/gif'), true],
    ['a failed reply, even of a picture', reply(404, 'image/gif'), false],
    ['a successful page that is no picture', reply(200, 'text/html'), false],
  ])('keeps the data of %s only', async (_name, fetcher, kept) => {
    const data = await fetchPicture('https://example.org/p.gif', fetcher as unknown as typeof fetch);
    if (kept) expect(data).toMatch(/^data:image\/gif;base64,/);
    else expect(data).toBeNull();
  });

  it('gives no data when the fetch fails without a reply', async () => {
    // An async function that throws gives a rejected promise, as fetch does when the network
    // fails.
    const failing = (async () => {
      throw new TypeError('network');
    }) as unknown as typeof fetch;
    expect(await fetchPicture('https://example.org/p.gif', failing)).toBeNull();
  });

  it.each([
    ['x'.repeat(50), 'x'.repeat(50)],
    ['x'.repeat(51), `${'x'.repeat(50)}...`],
    ['two\nlines', 'twolines'],
  ])('titles %j as %j', (text, title) => {
    expect(webNoteTitle(text)).toBe(title);
  });
});
