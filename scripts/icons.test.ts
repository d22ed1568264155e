/*
 * Checks the picture build against the real client sources. The first suite builds once into a
 * temporary folder; its tests then compare the files and the returned names with the references
 * found in the client, with the manifest and with `PICTURES`. The coverage test renders the SVG
 * sources itself instead of reading that output. The second suite works on a copy of the sources,
 * so it can add and delete files without touching the real ones.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPictures, PICTURES } from './icons';

const clientDir = resolve(import.meta.dirname, '../client');
const sourceDir = join(clientDir, 'icons');

/** The width and height a PNG file declares in its header. */
function pngSize(file: Buffer): [number, number] {
  expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The 8-byte signature and the first chunk's length and type fill bytes 0 to 15, so the width
  // starts at 16 and the height at 20, both big-endian.
  return [file.readUInt32BE(16), file.readUInt32BE(20)];
}

/** Every picture the page, the manifest and the code name as `icons/<file>`, with a file that names it. */
function namedPictures(): Map<string, string> {
  const named = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(html|ts|json)$/.test(name) && !name.endsWith('.test.ts')) {
        for (const match of readFileSync(path, 'utf8').matchAll(/\bicons\/([\w-]+\.(?:png|jpg))\b/g)) {
          // The key lacks the `icons/` prefix, so it compares directly with the names
          // `buildPictures` returns. A picture named in several files keeps the last one walked.
          named.set(match[1]!, path);
        }
      }
    }
  };
  walk(clientDir);
  return named;
}

describe('the pictures built from their sources', () => {
  let outDir: string;
  let written: string[];
  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'tavu-icons-'));
    written = buildPictures(sourceDir, outDir);
  });
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('include every picture that the page, the manifest and the code name', () => {
    const named = namedPictures();
    // With no references found, the missing list would be empty and the test would pass without
    // checking anything.
    expect(named.size).toBeGreaterThan(0);
    const missing = [...named].filter(([file]) => !written.includes(file)).map(([file, where]) => `${file} (${where})`);
    expect(missing).toEqual([]);
  });

  it('give the extension its icons at the sizes its manifest declares', () => {
    const manifest = JSON.parse(readFileSync(join(clientDir, 'manifest.json'), 'utf8')) as {
      icons: Record<string, string>;
      action?: { default_icon?: Record<string, string> };
    };
    const declared = [...Object.entries(manifest.icons), ...Object.entries(manifest.action?.default_icon ?? {})];
    expect(new Set(declared.map(([size]) => size))).toEqual(new Set(['16', '32', '48', '128']));
    for (const [size, path] of declared) {
      expect(pngSize(readFileSync(join(outDir, path.replace(/^icons\//, '')))), path).toEqual([+size, +size]);
    }
  });

  it('are PNG files of their listed sizes, and the other files stand as they are', () => {
    for (const [file, , size] of PICTURES)
      expect(pngSize(readFileSync(join(outDir, file))), file).toEqual([size, size]);
    expect(readFileSync(join(outDir, 'service.jpg'))).toEqual(readFileSync(join(sourceDir, 'service.jpg')));
  });

  it('are drawn: each source covers a good part of its square and leaves the corners clear', () => {
    const blank: string[] = [];
    for (const source of new Set(PICTURES.map(([, name]) => name))) {
      const { pixels, width } = new Resvg(readFileSync(join(sourceDir, source), 'utf8'), {
        fitTo: { mode: 'width', value: 48 },
      }).render();
      // Four bytes a pixel with alpha last: at width 48, the corner (47, 0) reads byte 47 * 4 + 3
      // = 191.
      const alpha = (x: number, y: number) => pixels[(y * width + x) * 4 + 3]!;
      let covered = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 128) covered += 1;
      const corners = [alpha(0, 0), alpha(47, 0), alpha(0, 47), alpha(47, 47)];
      // A quarter of the square is 576 of 2304 pixels; the corners must be fully transparent, not
      // merely faint.
      if (covered < (48 * 48) / 4 || corners.some((value) => value > 0)) blank.push(source);
    }
    expect(blank).toEqual([]);
  });
});

describe('building the pictures', () => {
  it('refuses a source that no picture uses, and a missing source', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavu-icon-sources-'));
    try {
      const sources = join(dir, 'src');
      cpSync(sourceDir, sources, { recursive: true });
      writeFileSync(join(sources, 'stray.svg'), '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"/>');
      expect(() => buildPictures(sources, join(dir, 'out'))).toThrow(/stray\.svg/);
      // The check for unused sources runs before any source is read, so this file must go first or
      // its error would hide the missing source.
      rmSync(join(sources, 'stray.svg'));
      rmSync(join(sources, 'brand-small.svg'));
      expect(() => buildPictures(sources, join(dir, 'out'))).toThrow(/brand-small\.svg/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
