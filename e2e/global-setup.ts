import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium';

/** Fails early, with the remedy, when the browser tests cannot run. */
export default function globalSetup(): void {
  const dist = resolve(import.meta.dirname, '..', 'dist');
  for (const file of ['index.html', 'manifest.json', 'background.js']) {
    if (!existsSync(resolve(dist, file))) {
      throw new Error(`dist/${file} is missing: run "npm run build" before the browser tests ("npm test" does).`);
    }
  }
  findChromium();
}
