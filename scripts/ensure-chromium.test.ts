/*
 * Tests the shell script ensure-chromium.sh by running it in a child process against throwaway
 * fake browsers. Each fake is a tiny script in its own temporary folder, and the exit status tells
 * whether the script accepted it.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = resolve(import.meta.dirname, 'ensure-chromium.sh');

const made: string[] = [];
afterEach(() => {
  // Taking everything out with splice also empties the list, so no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function fakeBrowser(name: string, executable = true): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tavu-chromium-'));
  made.push(dir);
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\nexit 0\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return { dir, path };
}

/**
 * The given variables replace the environment, so a CHROMIUM_PATH set on the machine cannot leak
 * in. Bash is named by full path because a test may override PATH.
 */
const run = (env: Record<string, string>) =>
  spawnSync('/bin/bash', [script], { env: { PATH: '/usr/bin:/bin', ...env }, encoding: 'utf8' });

// The install branch (root without chromium) is left to the CI machine: it really installs.
describe('ensure-chromium.sh', () => {
  it('accepts an executable CHROMIUM_PATH and refuses one that is not', () => {
    expect(run({ CHROMIUM_PATH: fakeBrowser('my-chromium').path }).status).toBe(0);
    const broken = run({ CHROMIUM_PATH: fakeBrowser('my-chromium', false).path });
    expect(broken.status).toBe(1);
    expect(broken.stderr).toContain('CHROMIUM_PATH');
  });

  it.each(['chromium', 'chromium-browser'])('finds %s on PATH', (name) => {
    const { dir } = fakeBrowser(name);
    // Only the fake on PATH: a real chromium elsewhere must not make this pass.
    expect(run({ PATH: dir }).status).toBe(0);
  });
});
