// The page's weight as the browser gets it: the JavaScript and CSS that index.html loads at start (its scripts, style
// sheets and preloaded chunks, and the dictionary of one language), and all that it can load later (the other
// language, the privacy text, screens loaded on demand), gzipped. Prints figures; never passes or fails.

import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { figures, ratio } from './render-support';

const dist = resolve(import.meta.dirname, '..', 'dist');
const TARGET_KB = 80;

const gzipped = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(6)} kB`;

export function runPageWeightBenchmark(): void {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const referenced = Array.from(page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g), (m) => m[1]!);
  const assets = readdirSync(join(dist, 'assets')).map((name) => `assets/${name}`);
  const ownOfPolicyPage = (file: string) => /\/privacy-policy-/.test(file);
  const pageAssets = assets.filter((file) => /\.(js|css)$/.test(file) && !ownOfPolicyPage(file));
  const dictionary = (lang: string) => pageAssets.find((file) => file.startsWith(`assets/texts-${lang}-main-`));
  const sum = (files: readonly (string | undefined)[]) =>
    files.reduce((total, file) => total + (file ? gzipped(file) : 0), 0);

  const atStart = (lang: string) => sum([...referenced, dictionary(lang)]);
  const named = sum(referenced);
  figures.push({
    name: 'page at start: what index.html names (gzip -9)',
    figure: named / 1000,
    bare: Number.NaN,
    target: `≤ ${TARGET_KB} kB`,
    met: named / 1000 <= TARGET_KB,
    unit: 'kB',
  });
  figures.push({
    name: 'page at start with its Chinese dictionary',
    figure: atStart('zh-CN') / 1000,
    bare: Number.NaN,
    target: `≤ ${TARGET_KB} kB`,
    met: atStart('zh-CN') / 1000 <= TARGET_KB,
    unit: 'kB',
  });
  const all = sum(pageAssets);
  console.log('\nPage weight (JavaScript + CSS, gzip -9)');
  console.log(`named by index.html (scripts, style sheets, preloaded chunks): ${kb(named)} | target ≤ ${TARGET_KB} kB`);
  console.log(
    `loaded at start, Chinese: ${kb(atStart('zh-CN'))} | target ≤ ${TARGET_KB} kB | ${ratio(atStart('zh-CN') / 1000, TARGET_KB)}`,
  );
  console.log(
    `loaded at start, English: ${kb(atStart('en'))} | target ≤ ${TARGET_KB} kB | ${ratio(atStart('en') / 1000, TARGET_KB)}`,
  );
  console.log(`everything the page may load: ${kb(all)} (both languages, the privacy text, screens loaded on demand)`);
  for (const file of pageAssets.sort()) console.log(`  ${file.padEnd(44)} ${kb(gzipped(file))}`);
}
