// The client's pictures (navigation, statistics, project icons, the brand mark and the extension's icons) are SVG
// sources in client/icons/, each drawn on a 24-unit square; the build renders them to PNG files in dist/icons/ at the
// sizes the page and the extension's manifest use. The other files of client/icons/ are copied as they stand.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** Each picture the build writes: its file, its SVG source and its size in pixels (a square). */
export const PICTURES: readonly (readonly [file: string, source: string, size: number])[] = [
  ...['checklist', 'task', 'project', 'note', 'team', 'notice', 'robot'].map(
    (name) => [`${name}.png`, `${name}.svg`, 48] as const,
  ),
  ...['finish', 'unfinish', 'pendingReview', 'total', 'unassigned'].map(
    (name) => [`${name}.png`, `${name}.svg`, 64] as const,
  ),
  ...['folder', 'work', 'study', 'life', 'goal', 'project', 'important', 'design'].map(
    (key) => [`ico-${key}.png`, `ico-${key}.svg`, 64] as const,
  ),
  ['tavuIcon.png', 'brand.svg', 144],
  // At 16 pixels the brand mark keeps only its tick: the two short lines would blur into it.
  ['icon16.png', 'brand-small.svg', 16],
  ['icon32.png', 'brand.svg', 32],
  ['icon48.png', 'brand.svg', 48],
  ['icon128.png', 'brand.svg', 128],
];

/** Renders one SVG source to a PNG file of `size` × `size` pixels. */
export function renderPicture(svg: string, size: number): Buffer {
  const picture = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } });
  return picture.render().asPng();
}

/**
 * Writes every picture of `PICTURES` into `outDir` and copies the files of `sourceDir` that are no SVG source;
 * gives the names written. A source that is missing, or that no picture uses, is an error: a picture the page asks
 * for would be missing, or a source would be kept for nothing.
 */
export function buildPictures(sourceDir: string, outDir: string): string[] {
  mkdirSync(outDir, { recursive: true });
  const files = readdirSync(sourceDir);
  const unused = files.filter((name) => name.endsWith('.svg') && !PICTURES.some(([, source]) => source === name));
  if (unused.length > 0) throw new Error(`SVG sources that no picture uses: ${unused.join(', ')}`);
  const written: string[] = [];
  for (const [file, source, size] of PICTURES) {
    writeFileSync(join(outDir, file), renderPicture(readFileSync(join(sourceDir, source), 'utf8'), size));
    written.push(file);
  }
  for (const name of files.filter((file) => !file.endsWith('.svg'))) {
    writeFileSync(join(outDir, name), readFileSync(join(sourceDir, name)));
    written.push(name);
  }
  return written;
}
