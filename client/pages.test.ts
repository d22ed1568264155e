import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The extension's content security policy runs no inline script and no inline event handler, and the web page
// ships the same policy: every page must do without both.
const pages = readdirSync(import.meta.dirname).filter((name) => name.endsWith('.html'));

describe.each(pages)('%s', (name) => {
  const doc = new DOMParser().parseFromString(readFileSync(join(import.meta.dirname, name), 'utf8'), 'text/html');

  it('has no inline script', () => {
    const inline = Array.from(doc.querySelectorAll('script'))
      .filter((script) => !script.hasAttribute('src'))
      .map((script) => script.outerHTML.slice(0, 80));
    expect(inline).toEqual([]);
  });

  it('has no inline event handler and no script address', () => {
    const found: string[] = [];
    for (const element of Array.from(doc.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        const scriptUrl =
          /^\s*javascript:/i.test(attribute.value) && ['href', 'src', 'action'].includes(attribute.name);
        if (attribute.name.startsWith('on') || scriptUrl)
          found.push(`<${element.tagName.toLowerCase()} ${attribute.name}>`);
      }
    }
    expect(found).toEqual([]);
  });
});
