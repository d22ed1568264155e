import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Flags for a machine without outside network: nothing in the browser may reach out on its own
 * (component updates, sync, field trials, QUIC probes).
 */
export const chromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-default-apps',
  '--no-default-browser-check',
  '--disable-dev-shm-usage',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The chromium to drive: the `CHROMIUM_PATH` setting, else `chromium` or `chromium-browser` on PATH.
 * A browser is never downloaded.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!executable(setting)) throw new Error(`CHROMIUM_PATH is set to "${setting}", which is not an executable file.`);
    return setting;
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No chromium found: set CHROMIUM_PATH, or install Debian\'s chromium ("sudo apt-get install chromium"; ' +
      '"npm test" and ".ci/run" do this themselves when run as root).',
  );
}
