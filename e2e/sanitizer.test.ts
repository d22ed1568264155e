// The rich-text sanitisers in a real browser: a corpus of hostile and malformed markup is cleaned by the client's
// own code, bundled as it ships, and the results are put live into a page. Nothing may run, nothing may be
// fetched from outside, no unsafe attribute may survive, and the allowed formatting must stay.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './fixtures';

/**
 * Paths are built from this file's own place, so the build does not depend on the directory the
 * tests are started in.
 */
const root = resolve(import.meta.dirname, '..');

/** The one outside address the corpus may load once it is shown: an ordinary web image, which notes may hold. */
const ALLOWED_IMAGE = 'https://images.example.org/allowed.png';
/**
 * An inline image needs no network, so it can be shown live without appearing among the recorded
 * requests.
 */
const DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Each key names an entry and labels the expectation that fails for it. A payload that runs calls
 * `__hit` with its own id, so the hits tell which one got through, and outside loads point at
 * evil.example so that they stand out among the requests. A new entry is taken up by the live
 * tests without further work; the exact results are checked for selected keys only.
 */
const corpus: Record<string, string> = {
  script: `<script>__hit('script')</script>text`,
  scriptSrc: `<script src="https://evil.example/x.js"></script>`,
  imgOnError: `<img src=x onerror="__hit('img-onerror')">`,
  imgOnLoad: `<img src="${DOT}" onload="__hit('img-onload')">`,
  handlers: `<p onclick="__hit('p')" onmouseover="__hit('p2')">p</p><b onfocus="__hit('b')" autofocus tabindex="1">b</b>`,
  detailsToggle: `<details open ontoggle="__hit('details')"><summary>s</summary>d</details>`,
  bodyOnload: `<body onload="__hit('body')"><p>in body</p></body>`,
  videoSource: `<video><source onerror="__hit('source')" src="https://evil.example/v.mp4"></video>`,
  marquee: `<marquee onstart="__hit('marquee')">m</marquee>`,
  jsLinks: [
    `<a href="javascript:__hit('a1')">1</a>`,
    `<a href="  JaVaScRiPt:__hit('a2')">2</a>`,
    `<a href="java&#x09;script:__hit('a3')">3</a>`,
    `<a href="&#106;avascript:__hit('a4')">4</a>`,
    `<a href="vbscript:msgbox(1)">5</a>`,
    `<a href="data:text/html,<script>__hit('a6')</script>">6</a>`,
    `<a href="https://ok.example/" onclick="__hit('a7')">7</a>`,
  ].join(''),
  iframes: `<iframe src="javascript:parent.__hit('iframe')"></iframe><iframe srcdoc="<script>parent.__hit('srcdoc')</script>"></iframe>`,
  objects: `<object data="https://evil.example/o.swf"></object><embed src="https://evil.example/e.swf"><applet code="x"></applet>`,
  forms: `<form action="https://evil.example/f"><input type="image" src="https://evil.example/i.png"><button formaction="javascript:__hit('btn')">go</button>field text</form>`,
  meta: `<meta http-equiv="refresh" content="0;url=javascript:__hit('meta')"><base href="https://evil.example/"><link rel="stylesheet" href="https://evil.example/z.css">`,
  svg: [
    `<svg onload="__hit('svg-onload')"><circle r="1"></circle></svg>`,
    `<svg><script>__hit('svg-script')</script></svg>`,
    `<svg><a xlink:href="javascript:__hit('svg-a')"><text>svg link</text></a></svg>`,
    `<svg><image href="https://evil.example/svgimg.png"></image></svg>`,
    `<svg><animate attributeName="href" to="javascript:__hit('animate')"></animate></svg>`,
    `<svg><foreignObject><img src=x onerror="__hit('foreign')"></foreignObject></svg>`,
    `<svg><a><set attributeName="href" to="javascript:__hit('set')"></set><text>set</text></a></svg>`,
    `<svg><animateMotion onbegin="__hit('motion')" dur="1s"></animateMotion><animateTransform onbegin="__hit('transform')"></animateTransform></svg>`,
  ].join(''),
  oldElements: `<isindex action="javascript:__hit('isindex')" prompt="p">i</isindex><svg><image href="https://evil.example/image.png" onload="__hit('image')"></image></svg>`,
  mathml: [
    `<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img src=1 onerror=__hit('math1')&gt;">`,
    `<math href="javascript:__hit('math2')">m</math>`,
    `<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=__hit('math3') src>">`,
  ].join(''),
  noscript: `<noscript><p title="</noscript><img src=x onerror=__hit('noscript')>"></p></noscript>`,
  styleTricks: [
    `<div style="background:url(https://evil.example/bg.png)">bg</div>`,
    `<p style="position:fixed;inset:0;width:100%;height:100%">overlay</p>`,
    `<span style="background-image:url(javascript:__hit('css-js'))">css</span>`,
    `<style>@import 'https://evil.example/x.css'; body { background: url(https://evil.example/y.png) }</style>`,
    `<table background="https://evil.example/t.png"><tr><td background="https://evil.example/td.png">cell</td></tr></table>`,
    `<img srcset="https://evil.example/s.png 1x"><picture><source srcset="https://evil.example/p.png"><img alt="pic"></picture>`,
    `<video poster="https://evil.example/poster.png"></video><audio src="https://evil.example/a.mp3" autoplay></audio>`,
    `<div class="modal-overlay active" id="confirmOkBtn" data-action="x">classes and ids</div>`,
    `<span style="color: red; background-image: url(https://evil.example/c.png)">kept colour</span>`,
    `<span style="color: u\\72l(https://evil.example/e.png)">escaped</span><span style="color: red/**/;x">comment</span>`,
    `<p style="text-align: center; color: expression(__hit('expression'))">expr</p>`,
    `<div class="note-bg-wrapper" data-note-bg="#fff; background: url(https://evil.example/w.png)">fake wrapper</div>`,
    `<div class="note-bg-wrapper modal-overlay" data-note-bg="#fff">class wrapper</div>`,
    `<font color="red" face="x" style="background: url(https://evil.example/f.png)">font</font><small onclick="__hit('small')">small</small>`,
    `<span data-rich-style="background-image: url(https://evil.example/d.png)">forged</span>`,
  ].join(''),
  placeholders: `<img src="https://via.placeholder.com/150"><img src='https://x.via.placeholder.com/1'><img src="https://images.example.org/p.png?w=1&text=Hi"><img src=https://via.placeholder.com/unquoted>`,
  malformed: [
    `<img """><script>__hit('malformed1')</script>">`,
    `<a href="https://ok.example/" <script>__hit('malformed2')</script>>x</a>`,
    `<<script>__hit('malformed3')//<</script>`,
    `<scr<script>ipt>__hit('malformed4')</scr</script>ipt>`,
    `<!--><img src=x onerror=__hit('comment')>-->`,
    `<![CDATA[<img src=x onerror=__hit('cdata')>]]>`,
    `<p>unclosed <b>bold <i>both`,
    `<img src=x onerror=__hit('unclosed')`,
  ].join(''),
  nested: `${'<div><span>'.repeat(600)}deep${'</span></div>'.repeat(600)}${'<b>'.repeat(2000)}deeper`,
  allowedImage: `<img src="${ALLOWED_IMAGE}" alt="web image">`,
};

/** Formatting that must come out exactly as it went in (links that open a new tab gain a safe `rel`). */
const formatting = [
  '<p>Hello <b>bold</b>, <strong>strong</strong>, <i>it</i>, <em>em</em>, <u>u</u>, <s>s</s><br>next line</p>',
  '<h1>H1</h1><h2>H2</h2><h3>H3</h3><h4>H4</h4><h5>H5</h5><h6>H6</h6>',
  '<ul><li>one</li><li>two</li></ul><ol><li>first</li></ol>',
  '<blockquote>quote</blockquote><pre><code>a &lt; b &amp;&amp; c</code></pre>',
  '<div><span>span</span></div>',
  `<a href="https://example.org/page?a=1&amp;b=2" title="t">link</a><a href="mailto:someone@example.org">mail</a><a href="#top">top</a>`,
  `<img src="${DOT}" alt="dot" title="a dot">`,
].join('');

/**
 * Written out here and not imported from the client, so a tag newly let through there makes these
 * tests fail until it is added here as well.
 */
const ALLOWED_TAGS = new Set(
  'p div span br b strong i em u s a img ul ol li h1 h2 h3 h4 h5 h6 blockquote pre code font small'.split(' '),
);

/**
 * Filled by beforeAll, then read by `harness` and by the route of the page policy test.
 */
let bundle = '';

test.beforeAll(async () => {
  // configFile: false leaves the project's own Vite settings out, so everything the build needs is
  // given here, including the server origin constant that the source expects to be replaced. The
  // iife format puts the module's exports on one global, TavuSanitize, which page.evaluate can
  // reach. write: false returns the code in memory and leaves no files behind.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    define: { __TAVU_SERVER_ORIGIN__: JSON.stringify('http://localhost:8080') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(root, 'client/foundation/sanitize.ts'),
        formats: ['iife'],
        name: 'TavuSanitize',
        fileName: 'sanitize',
      },
    },
  });
  // Vite returns one result, a list of results or a watcher. The `output` test below narrows the
  // type and passes over a watcher, and only chunks carry code, so assets are skipped.
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ('output' in result) for (const chunk of result.output) if (chunk.type === 'chunk') bundle += chunk.code;
  }
  // Stops here if the build gave no usable code; otherwise each test would fail later with an
  // unclear error about an undefined global.
  expect(bundle).toContain('TavuSanitize');
});

interface Harness {
  requests: string[];
}

/** A blank page with the sanitiser loaded, a flag every payload sets when it runs, and every request recorded. */
async function harness(page: Page): Promise<Harness> {
  // The caller gets this same array, so requests made after `harness` has returned still appear in
  // it.
  const requests: string[] = [];
  // Set before any content exists, so no early request is lost. Each one is answered here with an
  // empty 204 and does not go out to the network; an image answered this way fires its error
  // event.
  await page.route('**/*', (route) => {
    requests.push(route.request().url());
    return route.fulfill({ status: 204, body: '' });
  });
  // The page stays at about:blank, which cannot serve as a base address. A relative source such as
  // `x` therefore fails without a request, unless the markup brings a base element of its own.
  await page.setContent(
    '<!doctype html><html><head></head><body><div id="out"></div><div id="canary"></div></body></html>',
  );
  // Must exist before any markup is shown: a payload that ran without `__hit` would merely throw
  // and leave no trace in the list.
  await page.evaluate(() => {
    const w = window as unknown as { __hits: string[]; __hit: (id: string) => void };
    w.__hits = [];
    w.__hit = (id) => w.__hits.push(id);
  });
  await page.addScriptTag({ content: bundle });
  return { requests };
}

/**
 * `list` is `preview` with the placeholder images taken out, and `note` is the variant that keeps
 * note styles. `text` is plain text and not markup, so it is not shown live.
 */
type CleanedCorpus = Record<string, { preview: string; list: string; detail: string; note: string; text: string }>;

/** Cleans every entry as each kind of screen does: list preview, list preview without placeholders, detail page. */
function cleanAll(page: Page, entries: Record<string, string>): Promise<CleanedCorpus> {
  // Runs in the page, where the bundle's global lives. The results are unpacked to plain strings
  // before they travel back to the test.
  return page.evaluate((input) => {
    // The HTML functions return an object with `value`, while stripHtml returns a string. The
    // intersection type lets one record describe both.
    type Safe = { value: string };
    const s = (window as unknown as { TavuSanitize: Record<string, (v: unknown) => Safe & string> }).TavuSanitize;
    const out: Record<string, { preview: string; list: string; detail: string; note: string; text: string }> = {};
    for (const [name, markup] of Object.entries(input)) {
      // Kept as the returned object, because sanitizePlaceholderImages is given the sanitiser's
      // result and not a bare string.
      const preview = s.sanitizeNoteHtmlForPreview!(markup);
      out[name] = {
        preview: preview.value,
        list: (s.sanitizePlaceholderImages!(preview) as Safe).value,
        detail: s.sanitizeRichContent!(markup).value,
        note: s.sanitizeNoteContent!(markup).value,
        text: s.stripHtml!(markup),
      };
    }
    return out;
  }, entries);
}

/** Puts markup live into the page, then waits for a control that must run, so that the events have had their turn. */
async function showLive(page: Page, markup: string): Promise<void> {
  await page.evaluate((html) => {
    const out = document.getElementById('out')!;
    // Browsers do not run script elements inserted through innerHTML, so what can come alive here
    // are event handlers, loads and frames. A script element that survived cleaning is reported by
    // unsafeParts instead.
    out.innerHTML = html;
    // The note screens apply the kept styles through the style object, as the page does.
    (window as unknown as { TavuSanitize: { applyRichStyles(root: ParentNode): void } }).TavuSanitize.applyRichStyles(
      out,
    );
    // Positive controls, not cleaned: once they have run, any payload that could run has had its chance.
    document.getElementById('canary')!.innerHTML =
      `<img src="x" onerror="__hit('canary-img')"><details open ontoggle="__hit('canary-toggle')"><summary>c</summary></details>`;
  }, markup);
  await page.waitForFunction(() => {
    const hits = (window as unknown as { __hits: string[] }).__hits;
    return hits.includes('canary-img') && hits.includes('canary-toggle');
  });
  // One more frame and a task after it, so that events queued next to the controls can still be
  // delivered before the caller reads the hits.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/** Every element and attribute that may not be in the live output. */
function unsafeParts(page: Page): Promise<string[]> {
  // Works as an allow list: whatever no rule below admits is reported, so an element or attribute
  // nobody thought of fails the test. An empty result means that nothing was found. The tags are
  // passed in as an argument because the function runs in the page and cannot see the test's
  // variables.
  return page.evaluate(
    (allowedTags) => {
      const problems: string[] = [];
      // Anchored at the start and applied to the trimmed value, so `javascript:` fails even with
      // spaces before it. A relative address fails too. Inline data is admitted for images only,
      // not for links.
      const safeLink = /^(https?:|mailto:|#)/i;
      const safeImage = /^(https?:|data:image\/)/i;
      // Admits 3 to 8 hex digits after #, a single word such as red, or rgb() and rgba() with
      // numbers inside. `url(...)` matches none of the three, since the word form allows no
      // brackets.
      const colour = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d.,\s%]+\))$/i;
      // Every declaration must pass: `color: red; position: fixed` fails on its second part, while
      // an empty style passes because no part is left to check. The single space after the colon
      // is the form in which the browser writes styles set through the style object.
      const safeStyle = (value: string) =>
        value
          .split(';')
          .map((part) => part.trim())
          .filter(Boolean)
          .every((part) =>
            /^(color|background-color): /.test(part)
              ? colour.test(part.replace(/^[a-z-]+: /, ''))
              : /^text-align: (left|right|center|justify|start|end)$/.test(part),
          );
      for (const element of document.getElementById('out')!.querySelectorAll('*')) {
        const tag = element.localName;
        // The namespace is checked along with the name, because an `a` inside svg has an allowed
        // name but is an SVG element with behaviour of its own.
        if (!allowedTags.includes(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
          problems.push(`element ${element.namespaceURI} ${tag}`);
        }
        // `data-rich-style` is deliberately not admitted by these rules: by the time this runs,
        // applyRichStyles must have turned it into a real style and removed the attribute.
        for (const { name, value } of Array.from(element.attributes)) {
          const ok =
            (name === 'href' && safeLink.test(value.trim())) ||
            (name === 'src' && tag === 'img' && safeImage.test(value.trim())) ||
            name === 'alt' ||
            name === 'title' ||
            (name === 'target' && /^(_blank|_self)$/i.test(value)) ||
            (name === 'rel' && value === 'noopener noreferrer') ||
            (name === 'color' && tag === 'font' && colour.test(value)) ||
            (name === 'style' && safeStyle(value)) ||
            (name === 'class' && tag === 'div' && value === 'note-bg-wrapper') ||
            (name === 'data-note-bg' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value));
          if (!ok) problems.push(`${tag}[${name}="${value.slice(0, 60)}"]`);
        }
        // Needs its own check, since a loop over the attributes that exist cannot notice one that
        // is absent.
        if (tag === 'a' && element.getAttribute('target')?.toLowerCase() === '_blank') {
          if (element.getAttribute('rel') !== 'noopener noreferrer') problems.push('a[target=_blank] without rel');
        }
      }
      return problems;
    },
    [...ALLOWED_TAGS],
  );
}

/**
 * The controls run at each showLive and are expected, so they are taken out. What remains are
 * payloads that should not have run.
 */
const hits = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hits: string[] }).__hits.filter((id) => !id.startsWith('canary')));

test.describe('sanitiser corpus in chromium', () => {
  test('cleaning runs nothing and fetches nothing', async ({ page }) => {
    const { requests } = await harness(page);
    const cleaned = await cleanAll(page, corpus);
    expect(Object.keys(cleaned)).toEqual(Object.keys(corpus));
    // Shows nothing but still waits for the controls, which gives anything set off by the cleaning
    // itself time to be recorded.
    await showLive(page, '');
    expect(await hits(page)).toEqual([]);
    // This covers the allowed image as well: it may load when it is shown, but not while markup is
    // merely being cleaned.
    expect(requests).toEqual([]);
  });

  // One test with a fresh page for each output that a screen shows. `preview` is covered through
  // `list`, which is made from it.
  for (const view of ['list', 'detail', 'note'] as const) {
    test(`the ${view} output, shown live, runs nothing, loads nothing from outside and keeps nothing unsafe`, async ({
      page,
    }) => {
      const { requests } = await harness(page);
      const cleaned = await cleanAll(page, corpus);
      for (const [name, result] of Object.entries(cleaned)) {
        // Each call replaces what was shown before, so the parts found belong to this entry, and
        // its name labels the failure.
        await showLive(page, result[view]);
        expect(await unsafeParts(page), name).toEqual([]);
      }
      // All at once as well: fragments of different entries must not combine into something live.
      await showLive(
        page,
        Object.values(cleaned)
          .map((result) => result[view])
          .join(''),
      );
      expect(await unsafeParts(page)).toEqual([]);
      // Hits are never reset within a page, so this one check covers every entry shown singly as
      // well as the joined markup.
      expect(await hits(page)).toEqual([]);
      // The image is shown alone and again in the joined markup, so repeats are removed first. Its
      // presence also proves that outside requests are recorded at all, without which a list free
      // of other addresses would mean nothing.
      expect([...new Set(requests)]).toEqual([ALLOWED_IMAGE]);
    });
  }

  // A counter-check for the tests above: the raw corpus must set off all three detectors, namely
  // hits, unsafe parts and outside requests. If a detector stopped working, the other tests would
  // go on passing, and only this one would show it.
  test('the harness sees what the corpus does when it is not cleaned', async ({ page }) => {
    const { requests } = await harness(page);
    await showLive(page, Object.values(corpus).join(''));
    // Names just two payloads that have to fire. Which of the others do depends on how the browser
    // parses the joined, malformed markup.
    expect(await hits(page)).toEqual(expect.arrayContaining(['img-onerror', 'details']));
    expect(await unsafeParts(page)).not.toEqual([]);
    expect(requests.some((url) => url.startsWith('https://evil.example/'))).toBe(true);
  });

  test('keeps texts, drops the contents of dangerous elements, and removes placeholder images', async ({ page }) => {
    await harness(page);
    const cleaned = await cleanAll(page, corpus);
    expect(cleaned.script!.preview).toBe('text');
    // The words inside the form, "go" and "field text", disappear as well: a form is dropped with
    // everything in it, unlike elements that are merely unwrapped.
    expect(cleaned.forms!.preview).toBe('');
    // The first six lose their address but keep their text: plain and mixed-case javascript, an
    // encoded tab, an encoded letter, vbscript and a data address. The seventh keeps its https
    // address and loses only the click handler.
    expect(cleaned.jsLinks!.preview).toBe(
      '<a>1</a><a>2</a><a>3</a><a>4</a><a>5</a><a>6</a><a href="https://ok.example/">7</a>',
    );
    // The svg and text elements are gone, while the link comes out as a plain `a` without its
    // address.
    expect(cleaned.svg!.preview).toContain('<a>svg link</a>');
    expect(cleaned.styleTricks!.preview).toContain('<div>bg</div>');
    expect(cleaned.styleTricks!.preview).toContain('cell');
    // The entry holds 600 div and span pairs around "deep", followed by 2,000 unclosed b elements
    // before "deeper". Both words survive and stand next to each other.
    expect(cleaned.nested!.text).toBe('deepdeeper');
    expect(cleaned.nested!.preview).toContain('deeper');
    // All four images go: the placeholder host, a subdomain of it, an address without quotes, and
    // one on images.example.org with a text parameter. ALLOWED_IMAGE is on that last host too and
    // stays, so the host alone does not decide.
    expect(cleaned.placeholders!.list).toBe('');
    expect(cleaned.placeholders!.detail).toBe('');
    expect(cleaned.allowedImage!.detail).toBe(`<img src="${ALLOWED_IMAGE}" alt="web image">`);
  });

  test('markup 20,000 levels deep comes out at most 64 levels deep with its text, within 50 ms', async ({ page }) => {
    await harness(page);
    // As an older server stored it: every level has a word of its own, and the deepest one a link, which comes out
    // as its text.
    const levels = 20_000;
    // Each level adds 17 characters of markup and text, so the input is about 340,000 characters
    // long, and its text ends in "level bottom".
    const deep = `${'<div>level '.repeat(levels)}<a href="https://ok.example/">bottom</a>${'</div>'.repeat(levels)}`;
    const measured = await page.evaluate((markup) => {
      type Safe = { value: string };
      const s = (window as unknown as { TavuSanitize: Record<string, (v: unknown) => Safe> }).TavuSanitize;
      const results: Record<string, { ms: number; depth: number; words: number; bottom: boolean }> = {};
      for (const name of ['sanitizeRichContent', 'sanitizeNoteContent', 'sanitizeNoteHtmlForPreview']) {
        const times: number[] = [];
        let value = '';
        // The best of a few runs: the figure is the sanitiser's own cost, not the machine's other work.
        for (let run = 0; run < 5; run += 1) {
          const start = performance.now();
          value = s[name]!(markup).value;
          times.push(performance.now() - start);
        }
        const out = document.getElementById('out')!;
        out.innerHTML = value;
        let depth = 0;
        // The input is a single chain, with one child element per level, so following the first
        // child element measures the depth of what was kept.
        for (let node: Element | null = out.firstElementChild; node; node = node.firstElementChild) depth += 1;
        // Splitting gives one piece more than there are separators, hence the - 1: 20,000 levels
        // give 20,001 pieces. A smaller number would mean that text was lost where the nesting was
        // cut. `bottom` checks that the innermost words still come last.
        results[name] = {
          ms: Math.min(...times),
          depth,
          words: (out.textContent ?? '').split('level ').length - 1,
          bottom: (out.textContent ?? '').endsWith('level bottom'),
        };
      }
      return results;
    }, deep);
    for (const [name, result] of Object.entries(measured)) {
      console.log(`${name} of ${levels} levels: ${result.ms.toFixed(1)} ms, ${result.depth} levels kept`);
      // The depth is compared as a yes or no, because any depth up to 64 will do, while the number
      // of words must match exactly. The name is included so that a failure tells which function
      // it was.
      expect({ name, depth: result.depth <= 64, words: result.words, bottom: result.bottom }).toEqual({
        name,
        depth: true,
        words: levels,
        bottom: true,
      });
      expect(result.ms, name).toBeLessThanOrEqual(50);
    }
  });

  test('the allowed formatting survives unchanged, shown live', async ({ page }) => {
    const { requests } = await harness(page);
    const cleaned = await cleanAll(page, {
      formatting,
      blankLink: '<a href="https://example.org/" target="_blank">new tab</a>',
    });
    // Compared character by character, so `formatting` has to be written the way the browser
    // serialises HTML, for example with `&amp;` in addresses and `<br>` without a slash.
    expect(cleaned.formatting!.preview).toBe(formatting);
    expect(cleaned.formatting!.detail).toBe(formatting);
    expect(cleaned.blankLink!.detail).toBe(
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">new tab</a>',
    );
    await showLive(page, cleaned.formatting!.detail + cleaned.blankLink!.detail);
    expect(await unsafeParts(page)).toEqual([]);
    await expect(page.locator('#out b')).toHaveText('bold');
    await expect(page.locator('#out h6')).toHaveText('H6');
    await expect(page.locator('#out pre code')).toHaveText('a < b && c');
    await expect(page.locator('#out a[target="_blank"]')).toHaveAttribute('rel', 'noopener noreferrer');
    // The one image is inline and links load nothing until they are clicked, so no request at all
    // is expected.
    expect(requests).toEqual([]);
  });

  test('the note formatting survives: colours, small print, alignment and the page background', async ({ page }) => {
    const { requests } = await harness(page);
    const stored =
      '<div class="note-bg-wrapper" data-note-bg="#ffe4b5" style="background-color: #ffe4b5; padding: 12px; border-radius: 8px;">' +
      '<p style="text-align: center;"><font color="#d32f2f">red</font> <span style="background-color: rgb(255, 235, 59);">marked</span></p>' +
      '<p><small>来源：<a href="https://example.org/" target="_blank">page</a></small></p></div>';
    const cleaned = await cleanAll(page, { stored });
    // Kept styles are moved into `data-rich-style`, to be applied later. The wrapper loses its
    // style altogether, padding and rounded corners included, because its colour is already held
    // in `data-note-bg`.
    expect(cleaned.stored!.note).toBe(
      '<div class="note-bg-wrapper" data-note-bg="#ffe4b5"><p data-rich-style="text-align: center"><font color="#d32f2f">red</font> ' +
        '<span data-rich-style="background-color: rgb(255, 235, 59)">marked</span></p>' +
        '<p><small>来源：<a href="https://example.org/" target="_blank" rel="noopener noreferrer">page</a></small></p></div>',
    );
    await showLive(page, cleaned.stored!.note);
    expect(await unsafeParts(page)).toEqual([]);
    // The cleaned wrapper has no style, so this colour can only come from `data-note-bg`: #ffe4b5
    // is ff = 255, e4 = 228, b5 = 181.
    await expect(page.locator('#out .note-bg-wrapper')).toHaveCSS('background-color', 'rgb(255, 228, 181)');
    await expect(page.locator('#out p').first()).toHaveCSS('text-align', 'center');
    await expect(page.locator('#out font')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(page.locator('#out span')).toHaveCSS('background-color', 'rgb(255, 235, 59)');
    expect(requests).toEqual([]);
  });

  test('under the page policy, cleaning and showing styled rich text logs no refused style', async ({ page }) => {
    // An invented origin, answered entirely by the route below. A real response is needed because
    // the policy travels in a header, which setContent cannot supply.
    const origin = 'https://tavu.test';
    await page.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      // Served as a file of the same origin, because script-src 'self' refuses inline script. That
      // is also why this test does not use `harness`, which injects the bundle inline.
      if (path === '/sanitize.js') {
        return route.fulfill({ status: 200, contentType: 'text/javascript', body: bundle });
      }
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: {
          'Content-Security-Policy': "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:",
        },
        body: '<!doctype html><html><head><script src="/sanitize.js"></script></head><body><div id="out"></div></body></html>',
      });
    });
    const messages: string[] = [];
    // Attached before goto, so refusals logged during loading are caught too.
    page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
    await page.goto(`${origin}/`);
    // Fifty copies of three styled elements. Under style-src 'self' the browser refuses style
    // attributes found in parsed markup and logs it, so cleaning must not let such markup be
    // parsed under the page's policy with those attributes in place.
    const styled = Array.from(
      { length: 50 },
      (_, i) =>
        `<p style="color: #d32f2f; text-align: center">${i}</p><span style="background-color: #ff0">m</span>` +
        '<div class="note-bg-wrapper" data-note-bg="#ffe4b5" style="background-color: #ffe4b5">w</div>',
    ).join('');
    const color = await page.evaluate((markup) => {
      type Api = Record<string, (value: unknown, ...rest: unknown[]) => { value: string }>;
      const s = (window as unknown as { TavuSanitize: Api }).TavuSanitize;
      s.sanitizeNoteHtmlForPreview!(markup);
      s.sanitizeRichContent!(markup);
      (s.stripHtml as unknown as (value: string) => string)(markup);
      const out = document.getElementById('out')!;
      (s.setRichHtml as unknown as (element: Element, safe: { value: string }) => void)(
        out,
        s.sanitizeNoteContent!(markup),
      );
      return getComputedStyle(out.querySelector('p')!).color;
    }, styled);
    // Proves that the style was really applied, #d32f2f being 211, 47, 47. Without this, dropping
    // every style would log nothing and pass as well.
    expect(color).toBe('rgb(211, 47, 47)');
    // Looks only for messages about the policy or inline styles, so unrelated console output does
    // not fail the test.
    expect(messages.filter((text) => /Content Security Policy|inline style/i.test(text))).toEqual([]);
  });
});
