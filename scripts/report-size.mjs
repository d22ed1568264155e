// Prints the size of the page's JavaScript and CSS in dist/, raw and gzipped.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The trailing slash matters: cutting this prefix off a file's path leaves a relative name without
 * a leading slash.
 */
const dist = new URL('../dist/', import.meta.url).pathname;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const totals = { js: [0, 0], css: [0, 0] };
for (const file of walk(dist)) {
  // Matches the end of the name, so a source map ending in .js.map is not counted.
  const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null;
  if (!kind) continue;
  const bytes = readFileSync(file);
  const gz = gzipSync(bytes).length;
  totals[kind][0] += bytes.length;
  // Adds up files compressed one by one, which comes out differently from compressing them all
  // together.
  totals[kind][1] += gz;
  console.log(
    `  ${file.slice(dist.length).padEnd(48)} ${kib(bytes.length).padStart(10)}  gzip ${kib(gz).padStart(10)}`,
  );
}
console.log(`JavaScript: ${kib(totals.js[0])} raw, ${kib(totals.js[1])} gzipped`);
console.log(`CSS:        ${kib(totals.css[0])} raw, ${kib(totals.css[1])} gzipped`);
