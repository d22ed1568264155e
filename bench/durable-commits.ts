// What durable commits cost: the same single-row commits (a checklist item's insert and its list's touch, in one
// transaction, as the server writes them) with `synchronous = FULL`, as the server runs, beside `NORMAL`, which
// survives a crash of the process but may lose the last commits when the machine itself stops.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';

const COMMITS = 500;

function measure(mode: 'FULL' | 'NORMAL'): { perCommitMs: number; perSecond: number } {
  const dir = mkdtempSync(join(tmpdir(), 'tavu-bench-'));
  try {
    const db = openDatabase(dir);
    db.pragma(`synchronous = ${mode}`);
    const now = new Date().toISOString();
    db.prepare(
      "INSERT INTO users (id, username, password_hash, security_code_hash, created_at, updated_at) VALUES (1, 'b', '', '', ?, ?)",
    ).run(now, now);
    db.prepare(
      "INSERT INTO checklists (id, user_id, date, created_at, updated_at) VALUES ('c', 1, '2026-01-01', ?, ?)",
    ).run(now, now);
    const insert = db.prepare(
      `INSERT INTO checklist_items (id, checklist_id, content, created_at, updated_at) VALUES (?, 'c', ?, ?, ?)`,
    );
    const touch = db.prepare("UPDATE checklists SET updated_at = ? WHERE id = 'c'");
    const write = db.transaction((i: number) => {
      insert.run(`i${i}`, `item ${i}`, now, now);
      touch.run(now);
    });
    const start = performance.now();
    for (let i = 0; i < COMMITS; i++) write(i);
    const elapsed = performance.now() - start;
    db.close();
    return { perCommitMs: elapsed / COMMITS, perSecond: (COMMITS * 1000) / elapsed };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function runDurableCommitsBenchmark(): void {
  console.log(`\nDurable commits: ${COMMITS} commits of an item insert and a touch, WAL mode, in ${tmpdir()}`);
  for (const mode of ['NORMAL', 'FULL'] as const) {
    const { perCommitMs, perSecond } = measure(mode);
    console.log(
      `  synchronous = ${mode.padEnd(6)} ${perCommitMs.toFixed(3)} ms per commit, ${perSecond.toFixed(0)} commits/s`,
    );
  }
}
