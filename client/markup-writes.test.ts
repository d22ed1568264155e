// Markup reaches the page only through the foundation's `setHtml` (and the sanitiser's `setRichHtml`), whose
// argument is markup that `html` escaped or a sanitiser rebuilt. A raw write anywhere else, or the escape hatch
// that marks a string as safe, would let a text from the server or a user change what the page does.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const CLIENT = import.meta.dirname;

/**
 * The units that may write markup themselves or mark it safe: the foundation's markup and sanitiser units, the keyed
 * list (which writes rows those made), and the test fixtures.
 */
const ALLOWED = ['foundation/markup.ts', 'foundation/sanitize.ts', 'foundation/keyed-list.ts', 'testing/'];

const RAW_WRITES: [what: string, pattern: RegExp][] = [
  ['an innerHTML or outerHTML write', /\.(?:inner|outer)HTML\s*\+?=(?!=)/],
  ['insertAdjacentHTML', /\binsertAdjacentHTML\s*\(/],
  ['document.write', /\bdocument\s*\.\s*write(?:ln)?\s*\(/],
  ['createContextualFragment', /\bcreateContextualFragment\s*\(/],
  ['setHTMLUnsafe', /\bsetHTMLUnsafe\s*\(/],
  ['the trustedHtml escape hatch', /\btrustedHtml\b/],
];

/** What a source holds that only the foundation may do, one entry per line and kind. */
function rawMarkupIn(source: string): string[] {
  const found: string[] = [];
  source.split('\n').forEach((line, index) => {
    if (/^\s*(?:\/\/|\*)/.test(line)) return;
    for (const [what, pattern] of RAW_WRITES) if (pattern.test(line)) found.push(`${index + 1}: ${what}`);
  });
  return found;
}

function sources(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('markup writes', () => {
  it.each([
    ['row.innerHTML = text;', true],
    ['element.outerHTML = markup.value;', true],
    ['list.innerHTML += "<li>" + name;', true],
    ["card.insertAdjacentHTML('beforeend', markup);", true],
    ['document.write(page);', true],
    ['range.createContextualFragment(markup);', true],
    ["import { html, trustedHtml } from '../foundation/markup';", true],
    ['if (box.innerHTML === before) return;', false],
    ['const text = element.innerHTML;', false],
    ['setHtml(row, html`<b>name</b>`);', false],
    ['// never row.innerHTML = text', false],
  ])('finds %j: %s', (line, found) => {
    expect(rawMarkupIn(line).length > 0).toBe(found);
  });

  it('outside the markup units, nothing writes raw markup or marks a string as safe', () => {
    const offences = sources(CLIENT)
      .map((path) => relative(CLIENT, path).replaceAll('\\', '/'))
      .filter((path) => !ALLOWED.some((allowed) => path.startsWith(allowed)))
      .flatMap((path) => rawMarkupIn(readFileSync(join(CLIENT, path), 'utf8')).map((found) => `${path}:${found}`));
    expect(offences).toEqual([]);
  });
});
