/*
 * Checks that untrusted text and markup turn into the exact strings, elements and styles the page
 * may show. The early cases escape text for attributes and content. The middle ones reduce markup
 * to plain text or to an allow-list, and the last ones follow note styles from the sanitiser to
 * live style objects. Most cases compare serialised output as strings, so attribute order and
 * closing tags count as much as content. The cases need a DOM, and the one that patches the
 * `innerHTML` setter restores it, because later cases parse through the same prototype.
 */
import { describe, expect, it, vi } from 'vitest';
import { escapeHtml, html, replaceWithHtml, trustedHtml } from './markup';
import {
  reducedStyle,
  sanitizeNoteContent,
  sanitizeNoteHtmlForPreview,
  sanitizePlaceholderImages,
  sanitizeRichContent,
  setRichHtml,
  stripHtml,
} from './sanitize';

/**
 * Unwraps the result to its string, so that cases can compare markup rather than wrapper objects.
 */
const preview = (markup: unknown) => sanitizeNoteHtmlForPreview(markup).value;

describe('escapeHtml', () => {
  it('keeps an attribute whole and shows the text as typed', () => {
    const name = `O'Brien "the <b>best</b>" & co`;
    const holder = document.createElement('div');
    // The same escaped text goes into a double-quoted attribute, a single-quoted one and element
    // content. The name holds both kinds of quote, so leaving either unescaped would end one of
    // the attributes early.
    holder.innerHTML = `<span title="${escapeHtml(name)}" data-x='${escapeHtml(name)}'>${escapeHtml(name)}</span>`;
    const span = holder.querySelector('span')!;
    expect(span.title).toBe(name);
    expect(span.dataset.x).toBe(name);
    expect(span.textContent).toBe(name);
    expect(holder.querySelector('b')).toBeNull();
  });

  // Null and undefined give an empty string, not the words. In the last row each character is
  // escaped once: replacing the ampersand after "<" would give `&amp;lt;` instead of `&lt;`.
  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [`&<>"'`, '&amp;&lt;&gt;&quot;&#39;'],
  ])('%j gives %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('escapes every value of the html template unless it is already safe', () => {
    const safe = trustedHtml('<b>kept</b>');
    // The quoted title and `<i>` are escaped, while the wrapped `<b>` passes unchanged. The array
    // is joined without separators and its null adds nothing, so 1, "<" and null end as `1&lt;`.
    expect(html`<p title="${'"x"'}">${'<i>'}${safe}${[1, '<', null]}</p>`.value).toBe(
      '<p title="&quot;x&quot;">&lt;i&gt;<b>kept</b>1&lt;</p>',
    );
  });

  it('replaces an element by what the template builds, in place, its texts escaped', () => {
    const holder = document.createElement('div');
    holder.append(document.createElement('i'), document.createElement('button'), document.createElement('u'));
    // Index 1 is the button between `i` and `u`. The replacement is a button too, so the tag order
    // shows that the place was kept, and the class `on` shows that the element is the new one.
    replaceWithHtml(holder.children[1]!, html`<button class="on">${'<img src=x onerror=alert(1)>'}</button>`);
    expect(Array.from(holder.children, (child) => child.tagName)).toEqual(['I', 'BUTTON', 'U']);
    expect(holder.querySelector('button.on')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(holder.querySelector('img')).toBeNull();
  });
});

describe('stripHtml', () => {
  it('joins the texts without separators and decodes references', () => {
    // Neither the paragraph boundary nor `br` adds a space, so "two", "three" and "four" run
    // together.
    expect(stripHtml('<p>One &amp; two</p><p>three<br>four</p>')).toBe('One & twothreefour');
    expect(stripHtml('line one\nline two')).toBe('line one\nline two');
    // Plain text comes back as it is; an entity is still decoded.
    expect(stripHtml('a &lt;b&gt; c')).toBe('a <b> c');
    // Null is caught before the conversion to a string, which would otherwise give the text
    // "null".
    expect(stripHtml(null)).toBe('');
    expect(stripHtml(undefined)).toBe('');
  });

  it('reads plain text as it stands without parsing it, and still decodes what may be a reference', () => {
    // The real setter is fetched before the spy replaces it. The mock calls it directly, since
    // assigning `innerHTML` inside the mock would call the mock again.
    const setter = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!.set!;
    const parsed: string[] = [];
    // A `function` is needed here rather than an arrow, because the setter must run on the element
    // being assigned, which arrives as `this`.
    const spy = vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, value) {
      parsed.push(String(value));
      setter.call(this, value);
    });
    try {
      // In these texts an ampersand is followed by a space or another ampersand, never by a
      // letter, digit or "#", so it cannot begin a reference. A lone ">" does not call for the
      // parser either.
      for (const plain of ['Call & write', 'a && b > c', '50 % & more, 3 && 4', '任务 & 计划']) {
        expect(stripHtml(plain)).toBe(plain);
        expect(preview(plain)).toBe(escapeHtml(plain));
      }
      // This must come before the next three calls, which do parse: the list keeps growing, and
      // the count of 3 below relies on its being empty here.
      expect(parsed).toEqual([]);
      // A named reference decodes without its semicolon too; a numeric one and a tag are read by the parser.
      expect(stripHtml('Tom &amp Jerry')).toBe('Tom & Jerry');
      // The decoded "<b>" stays text because the result is not parsed a second time, and `&x`
      // names no known reference, so it stays as typed.
      expect(stripHtml('&#60;b&#62; &x')).toBe('<b> &x');
      expect(stripHtml('a <b>bold</b> & c')).toBe('a bold & c');
      expect(parsed.length).toBe(3);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the patched setter in place
      // for later cases.
      spy.mockRestore();
    }
  });

  it('runs nothing while reading', () => {
    const flag = globalThis as { strippedRan?: boolean };
    // The handler would set a global flag if it ran. The image has no text node, so it adds
    // nothing to the result.
    expect(stripHtml('<img src="x" onerror="globalThis.strippedRan = true">text')).toBe('text');
    expect(flag.strippedRan).toBeUndefined();
  });
});

describe('sanitizeNoteHtmlForPreview', () => {
  // The number 42 gives an empty string, since the sanitiser takes strings only, unlike
  // `escapeHtml`. Table tags are unwrapped, so their cell texts join, while a form goes with its
  // text. Addresses are trimmed before the test, so the space before `JAVASCRIPT:` does not help
  // it, and `/relative` fails for having neither an accepted scheme nor "#". `_BLANK` keeps its
  // spelling but still gets `rel`, because that comparison ignores case.
  it.each([
    ['', ''],
    [null, ''],
    [42, ''],
    ['<p>Hello <b>bold</b> <i>it</i> <u>u</u> <s>s</s></p>', '<p>Hello <b>bold</b> <i>it</i> <u>u</u> <s>s</s></p>'],
    ['<h2 class="x" id="y" style="color:red">Head</h2>', '<h2>Head</h2>'],
    ['<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>', '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>'],
    [
      '<blockquote>q</blockquote><pre><code>x &lt; y</code></pre>',
      '<blockquote>q</blockquote><pre><code>x &lt; y</code></pre>',
    ],
    ['<table><tr><td>cell 1</td><td>cell 2</td></tr></table>', 'cell 1cell 2'],
    ['<form><input value="x"><button>Send</button>text</form>after', 'after'],
    ['<script>alert(1)</script><style>p{}</style>kept', 'kept'],
    ['<!-- a comment -->text', 'text'],
    ['<div class="note-bg-wrapper" style="background-color:#fff" data-note-bg="#fff">inner</div>', '<div>inner</div>'],
    ['<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    ['<a href=" JAVASCRIPT:alert(1)">link</a>', '<a>link</a>'],
    ['<a href="HTTPS://example.org/a">x</a>', '<a href="HTTPS://example.org/a">x</a>'],
    ['<a href="mailto:a@b.c" title="t">m</a>', '<a href="mailto:a@b.c" title="t">m</a>'],
    ['<a href="#top">t</a>', '<a href="#top">t</a>'],
    ['<a href="/relative">r</a>', '<a>r</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">d</a>', '<a>d</a>'],
    [
      '<a href="https://e.org" target="_BLANK">x</a>',
      '<a href="https://e.org" target="_BLANK" rel="noopener noreferrer">x</a>',
    ],
    ['<a href="https://e.org" target="_self" rel="opener">x</a>', '<a href="https://e.org" target="_self">x</a>'],
    ['<a href="https://e.org" target="_top">x</a>', '<a href="https://e.org">x</a>'],
    ['<img src="data:image/png;base64,AAAA" alt="pic">', '<img src="data:image/png;base64,AAAA" alt="pic">'],
    ['<img src="data:text/html;base64,AAAA" alt="pic">', '<img alt="pic">'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<img src="https://e.org/a.png" srcset="https://evil.example/b.png 2x">', '<img src="https://e.org/a.png">'],
    ['<span src="https://e.org/a.png">s</span>', '<span>s</span>'],
    ['<svg><a href="javascript:alert(1)"><text>svg text</text></a></svg>', '<a>svg text</a>'],
    ['<math><mtext><style><img src=x onerror=alert(1)></style></mtext></math>', ''],
    ['<p>unclosed <b>bold <i>both', '<p>unclosed <b>bold <i>both</i></b></p>'],
  ])('%j', (input, expected) => {
    // Attributes come out in the order `copyAttributes` sets them: href, src, alt, title, target,
    // rel. An expected string in another order would fail.
    expect(preview(input)).toBe(expected);
  });

  it('gives safe markup for the html template', () => {
    // The sanitiser's result is already wrapped, so the template inserts it as it is; a plain
    // string would come out as `&lt;b&gt;`.
    expect(html`<div>${sanitizeNoteHtmlForPreview('<b>x</b><script>y</script>')}</div>`.value).toBe(
      '<div><b>x</b></div>',
    );
  });
});

describe('placeholder images', () => {
  // The four placeholder images differ in how they are recognised or written: plain host,
  // sub-domain in mixed case, a `text=` query, and an unquoted address. The third shares its host
  // with the real picture, so its query alone decides.
  const text = [
    '<p>before</p>',
    '<img src="https://via.placeholder.com/150" alt="a">',
    "<IMG class='x' src='https://cdn.VIA.placeholder.com/1'>",
    '<img src="https://img.example.org/p.png?size=2&text=Hello">',
    '<img src=https://via.placeholder.com/unquoted>',
    '<img src="https://img.example.org/real.png">',
    '<p>after</p>',
  ].join('');

  it('removes placeholder images from sanitised markup by its tree, quoted or not, and keeps the rest', () => {
    // The preview policy keeps placeholder images, so all five reach the second function, which
    // removes four.
    expect(sanitizePlaceholderImages(sanitizeNoteHtmlForPreview(text)).value).toBe(
      '<p>before</p><img src="https://img.example.org/real.png"><p>after</p>',
    );
    const empty = sanitizeNoteHtmlForPreview('');
    // `toBe` compares identity: with nothing to remove, the same object comes back.
    expect(sanitizePlaceholderImages(empty)).toBe(empty);
  });

  it('keeps sanitised markup safe when it removes them', () => {
    // A placeholder image whose alt text holds markup: removing the tag as text would set that markup free.
    const tricky = '<img src="https://via.placeholder.com/1" alt="><img src=x onerror=alert(1)>">';
    const cleaned = sanitizePlaceholderImages(sanitizeNoteHtmlForPreview(tricky));
    expect(cleaned.value).toBe('');
    const kept = sanitizePlaceholderImages(sanitizeNoteHtmlForPreview('<img src="https://e.org/a.png" alt="a>b">'));
    // Serialisers differ on whether ">" inside an attribute is escaped, so both forms are
    // accepted.
    expect(kept.value).toMatch(/^<img src="https:\/\/e\.org\/a\.png" alt="a(&gt;|>)b">$/);
  });

  it('detail pages get the allow-list and lose placeholder images, quoted or not', () => {
    // Here one rebuild does both jobs: the script goes with its content, `onclick` is not copied,
    // and placeholder images are refused while their attributes are copied.
    expect(sanitizeRichContent(`${text}<script>x</script><b onclick="y">b</b>`).value).toBe(
      '<p>before</p><img src="https://img.example.org/real.png"><p>after</p><b>b</b>',
    );
  });
});

describe('sanitizeNoteContent', () => {
  const note = (markup: unknown) => sanitizeNoteContent(markup).value;

  // Declarations are judged one by one, so `position: fixed` goes and the two colours beside it
  // stay. A backslash or a comment voids the whole style, which is why the valid `text-align:
  // center` is lost as well. A `data-rich-style` already in the input is not copied; the attribute
  // is written only from a checked `style`.
  it.each([
    [
      '<font color="#d32f2f" face="x" onclick="y">f</font><small>s</small>',
      '<font color="#d32f2f">f</font><small>s</small>',
    ],
    ['<font color="red;x:expression(1)">f</font>', '<font>f</font>'],
    [
      '<span style="color: rgb(255, 0, 0); background-color: #fff; position: fixed">c</span>',
      '<span data-rich-style="color: rgb(255, 0, 0); background-color: #fff">c</span>',
    ],
    ['<p style="text-align: center; color: u\\72l(x)">p</p>', '<p>p</p>'],
    ['<p style="color: red /* x */">p</p>', '<p>p</p>'],
    ['<p style="background-color: url(https://evil.example/x)">p</p>', '<p>p</p>'],
    ['<p style="color: expression(alert(1))">p</p>', '<p>p</p>'],
    ['<p style="text-align: middle">p</p>', '<p>p</p>'],
    ['<p data-rich-style="position: fixed">p</p>', '<p>p</p>'],
    ['<img src="https://via.placeholder.com/1"><b>kept</b>', '<b>kept</b>'],
    [
      '<svg><animate attributeName="href" to="javascript:x"></animate><image href="https://e.org/i.png"></image>t</svg>',
      't',
    ],
    ['<isindex prompt="x">i</isindex>after', 'after'],
  ])('%j', (input, expected) => {
    expect(note(input)).toBe(expected);
  });

  it('keeps the first page-background wrapper only on a div with the exact class and a hex colour', () => {
    const wrapped =
      '<div class="note-bg-wrapper" data-note-bg="#ffe4b5" style="background-color: #ffe4b5"><p>in</p></div>';
    // The wrapper's `style` is not carried over, because its colour travels in `data-note-bg`.
    expect(note(wrapped)).toBe('<div class="note-bg-wrapper" data-note-bg="#ffe4b5"><p>in</p></div>');
    // The second wrapper is copied like any other `div`: it loses its class and `data-note-bg`,
    // and its background survives as an ordinary kept style.
    expect(note(`${wrapped}${wrapped}`)).toBe(
      '<div class="note-bg-wrapper" data-note-bg="#ffe4b5"><p>in</p></div><div data-rich-style="background-color: #ffe4b5"><p>in</p></div>',
    );
    // Any other first claimant gives way to its content, its own background colour included.
    for (const fake of [
      '<div class="note-bg-wrapper" data-note-bg="red" style="background-color: red; padding: 12px;"><p>in</p></div>',
      '<div class="note-bg-wrapper" data-note-bg="rgb(1, 2, 3)" style="background-color: rgb(1, 2, 3)"><p>in</p></div>',
      '<div class="note-bg-wrapper" data-note-bg="#ffe4b5;x" style="background-color: #ffe4b5"><p>in</p></div>',
      '<div class="note-bg-wrapper other" data-note-bg="#fff" style="background-color: #fff"><p>in</p></div>',
      '<span class="note-bg-wrapper" data-note-bg="#fff" style="background-color: #fff"><p>in</p></span>',
    ]) {
      // Each of the five has the class and names a colour, so it counts as the claimant, then
      // fails on the colour's form, the extra class or the tag. The second argument names the
      // failing input in the report.
      expect(note(fake), fake).toBe('<p>in</p>');
    }
    // Only the first claimant decides: the wrapper after it is an ordinary element.
    expect(note(`<div class="note-bg-wrapper" data-note-bg="red"><b>a</b></div>${wrapped}`)).toBe(
      '<b>a</b><div data-rich-style="background-color: #ffe4b5"><p>in</p></div>',
    );
  });

  it('applies the kept styles through the style object, checked again', () => {
    const holder = document.createElement('div');
    setRichHtml(
      holder,
      sanitizeNoteContent(
        '<div class="note-bg-wrapper" data-note-bg="#ffe4b5"><p style="text-align: center; color: #d32f2f">x</p></div>',
      ),
    );
    const wrapper = holder.querySelector<HTMLElement>('.note-bg-wrapper')!;
    const paragraph = holder.querySelector<HTMLElement>('p')!;
    // The style object may return a colour in another notation, `#ffe4b5` as `rgb(255, 228, 181)`
    // for instance, so the check asks only that one was set.
    expect(wrapper.style.backgroundColor).not.toBe('');
    expect(paragraph.style.textAlign).toBe('center');
    expect(paragraph.style.color).not.toBe('');
    // The carrier attribute is removed once its declarations have been applied.
    expect(paragraph.hasAttribute('data-rich-style')).toBe(false);
    // `width` is not among the accepted properties, so it is dropped; the others keep their order.
    expect(reducedStyle('color: red; text-align: left; width: 100px')).toEqual([
      ['color', 'red'],
      ['text-align', 'left'],
    ]);
  });
});
