import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

// Starts the local server as its own process on a free port, for the browser tests and the benchmarks.

const root = resolve(import.meta.dirname, '..');
export const distDir = join(root, 'dist');

/**
 * Starts the server on `dataDir` with the test hooks on (unless `env` says otherwise); resolves once it listens.
 */
export async function spawnServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      TAVU_DATA_DIR: dataDir,
      TAVU_STATIC_DIR: distDir,
      TAVU_TEST_HOOKS: '1',
      // Every test registers accounts from this one address; the hashing cost is a setting no test here measures.
      TAVU_REGISTRATION_LIMIT: '1000000',
      TAVU_SCRYPT_LOG_N: '14',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolvePort, reject) => {
    const timer = setTimeout(() => reject(new Error(`local server did not start in 20 s:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on port (\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePort(Number(match[1]));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local server exited with ${code}:\n${output}`));
    });
  });
  // Keep forwarding the server's own errors, so that a 500 in a test can be traced.
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return { child, url: `http://localhost:${port}` };
}

/** Calls the API (path below /api/v1) and gives the reply's `data`; a failure envelope throws. */
export function callApi<T>(url: string, method: string, path: string, token?: string | null, body?: unknown) {
  return callServer<T>(url, method, `/api/v1${path}`, token, body);
}

/** Calls any path of the server (the test hooks too) and gives the reply's `data`; a failure envelope throws. */
export async function callServer<T>(url: string, method: string, path: string, token?: string | null, body?: unknown) {
  const response = await fetch(url + path, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { success: boolean; data: T };
  if (!reply.success) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(reply)}`);
  return reply.data;
}
