// The local server for benchmarks (its own process, e2e/local-server.ts) on a fresh data directory, with the request
// log of its test hooks, and a helper that seeds a user's checklists through the API.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callServer, spawnServer } from '../e2e/local-server';
import type { LoggedRequest } from '../server/test-hooks';

export interface BenchServer {
  url: string;
  api<T>(method: string, path: string, token?: string, body?: unknown): Promise<T>;
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  close(): Promise<void>;
}

export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavu-bench-'));
  const { child, url } = await spawnServer(dataDir);
  const call = <T>(method: string, path: string, token?: string, body?: unknown) =>
    callServer<T>(url, method, path, token, body);
  return {
    url,
    api: (method, path, token, body) => call(method, `/api/v1${path}`, token, body),
    requests: () => call<LoggedRequest[]>('GET', '/__test/requests'),
    clearRequests: async () => {
      await call('POST', '/__test/requests/clear', undefined, {});
    },
    close: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let users = 0;

/** A new user with `items` items spread over `checklists` checklists of the list's range; gives its stored record. */
export async function seededUser(server: BenchServer, items: number, checklists: number) {
  users += 1;
  const username = `bench-${process.pid}-${users}`;
  const { token, user } = await server.api<{ token: string; user: { id: number } }>('POST', '/auth/register', '', {
    username,
    password: 'bench-password',
    securityCode: 'bench1234code',
  });
  await server.api('PUT', '/users/profile', token, { nickname: username });
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  // Dates spread over 30 days back to 90 ahead, the range the list loads.
  const ids: string[] = [];
  for (let i = 0; i < checklists; i++) {
    const offset = checklists === 1 ? 0 : Math.round(-30 + (i * 120) / Math.max(1, checklists - 1));
    ids.push((await server.api<{ id: string }>('POST', '/checklists', token, { date: day(offset) })).id);
  }
  const work = Array.from({ length: items }, (_, i) => i);
  // A few requests at a time: quick, and still in order within each checklist.
  const byChecklist = new Map<string, number[]>();
  for (const i of work) {
    const id = ids[i % ids.length]!;
    byChecklist.set(id, [...(byChecklist.get(id) ?? []), i]);
  }
  await Promise.all(
    Array.from(byChecklist.entries()).map(async ([id, numbers]) => {
      for (const i of numbers) {
        const content = i % 4 === 0 ? `任务 ${i} 准备材料\n\n<p>说明 <b>${i}</b></p>` : `Item ${i}: call & write`;
        const item = await server.api<{ id: string }>('POST', `/checklists/${id}/items`, token, { content });
        if (i % 3 === 0) await server.api('PUT', `/checklists/${id}/items/${item.id}`, token, { completed: true });
      }
    }),
  );
  return { token, record: { token, id: user.id, username, nickname: username, avatar: '', avatar_url: '' } };
}
