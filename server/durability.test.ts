/*
 * Three rounds run against one data directory. In each, parallel writers post checklist items
 * until one of them kills the server, a new server opens the same files, and the items read back
 * over the API are compared with a map of the writes that got an answer. The map outlives the
 * rounds, so a later restart is also checked against earlier writes. At the end the database file
 * is opened directly and checked for damage.
 */
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi, spawnServer } from '../e2e/local-server';
import { databaseFileName } from './db';
import { tempDir } from './test-support';

// The server as `npm start` runs it, in a child process on the loopback interface, killed without warning in the
// middle of a burst of writes: every write it acknowledged must be there when it opens again.

const ROUNDS = 3;
const WRITERS = 6;

interface Child {
  process: ChildProcess;
  url: string;
}

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

async function startChild(dataDir: string): Promise<Child> {
  const { child, url } = await spawnServer(dataDir, {
    TAVU_HOST: 'localhost',
    TAVU_STATIC_DIR: join(dataDir, 'no-client'),
    TAVU_DEMO_USER: '',
    TAVU_TEST_HOOKS: '0',
  });
  children.push(child);
  return { process: child, url };
}

const api = callApi;

/**
 * Resolves once the process has ended, at once if it already has. A process ended by SIGKILL keeps
 * a null exitCode and sets signalCode instead, so both are tested; with exitCode alone, a second
 * call would wait for an exit event that has already fired.
 */
function killed(child: Child): Promise<void> {
  return new Promise((done) => {
    if (child.process.exitCode !== null || child.process.signalCode !== null) return done();
    child.process.once('exit', () => done());
    child.process.kill('SIGKILL');
  });
}

describe('durability', () => {
  it('loses no acknowledged write when the server is killed in a burst of writes, and opens cleanly after', async () => {
    const dir = tempDir();
    try {
      let server = await startChild(dir.path);
      const { token } = await api<{ token: string }>(server.url, 'POST', '/auth/register', undefined, {
        username: 'durable',
        password: 'pass-word',
        securityCode: 'code1234x',
      });
      const acknowledged = new Map<string, string>();

      for (let round = 1; round <= ROUNDS; round++) {
        const checklist = await api<{ id: string }>(server.url, 'POST', '/checklists', token, {
          date: `2026-03-0${round}`,
        });
        // Kill after a different number of acknowledged writes each round, with writes still in flight.
        const killAfter = 20 + round * 13;
        let acks = 0;
        let stop = false;
        const current = server;
        const writer = async (w: number) => {
          for (let n = 0; !stop; n++) {
            const content = `round ${round} writer ${w} write ${n}`;
            try {
              const item = await api<{ id: string }>(current.url, 'POST', `/checklists/${checklist.id}/items`, token, {
                content,
              });
              // Reached only after the answer arrived. A write that was committed but whose answer
              // was lost in the kill is not recorded, and finding it later is no failure.
              acknowledged.set(item.id, content);
              acks += 1;
              if (acks >= killAfter && !stop) {
                stop = true;
                await killed(current);
              }
            } catch {
              stop = true; // the server is gone: this write was never acknowledged
            }
          }
        };
        await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
        // Also covers writers that stopped on an error before killAfter was reached: the old
        // process must be gone before the next one opens the same directory.
        await killed(current);

        server = await startChild(dir.path);
        const stored = new Map<string, string>();
        // Round 3 reads the checklists of 2026-03-01 to 2026-03-03, so items of earlier rounds
        // must survive the later kills too.
        for (let day = 1; day <= round; day++) {
          const list = await api<{ id: string }[]>(
            server.url,
            'GET',
            `/checklists?start_date=2026-03-0${day}&end_date=2026-03-0${day}`,
            token,
          );
          for (const { id } of list) {
            const detail = await api<{ items: { id: string; content: string }[] }>(
              server.url,
              'GET',
              `/checklists/${id}`,
              token,
            );
            for (const item of detail.items) stored.set(item.id, item.content);
          }
        }
        const lost = [...acknowledged].filter(([id, content]) => stored.get(id) !== content);
        expect(lost, `round ${round}: acknowledged writes missing after the kill`).toEqual([]);
        // An empty map would make the check above pass; round 1 needs at least 33 answered writes.
        expect(acknowledged.size).toBeGreaterThanOrEqual(killAfter);
      }
      await killed(server);
      const db = new Database(join(dir.path, databaseFileName));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      db.close();
    } finally {
      dir.remove();
    }
  }, 120_000);
});
