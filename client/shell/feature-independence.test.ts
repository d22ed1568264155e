// The shell knows no feature: features register with it (views, sign-in loads, controls, settings pages, session
// resets), so the arrows of the call graph point from the features to the shell, as those of the import graph do.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const CLIENT = join(import.meta.dirname, '..');
const FEATURES = ['teams', 'checklists', 'team-tasks', 'notes', 'notifications', 'assistant', 'insights'];

function sources(directory: string): [path: string, text: string][] {
  return readdirSync(join(CLIENT, directory))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => [`${directory}/${name}`, readFileSync(join(CLIENT, directory, name), 'utf8')]);
}

/** The operations a unit contributes to the controller: the methods written with `this: TavuApp`. */
function operationsOf(text: string): string[] {
  return Array.from(text.matchAll(/^\s+(?:async\s+)?([A-Za-z_$][\w$]*)\(\s*this: TavuApp\b/gm), (match) => match[1]!);
}

/** The feature operations and feature modules that a shell source names. */
function featureUses(text: string, operations: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(/\b(?:this|app)\s*\.\s*([A-Za-z_$][\w$]*)/g)) {
    if (operations.has(match[1]!)) found.add(match[1]!);
  }
  for (const match of text.matchAll(/from\s+'\.\.\/([\w-]+)\//g)) {
    if (FEATURES.includes(match[1]!)) found.add(`import of ${match[1]}`);
  }
  return Array.from(found);
}

describe('the shell and the features', () => {
  const featureOperations = new Set(
    FEATURES.flatMap((feature) => sources(feature).flatMap(([, text]) => operationsOf(text))),
  );

  it('reads the operations the features contribute', () => {
    expect(
      operationsOf('const operations = {\n  async loadNotes(this: TavuApp, a = 1) {},\n  plain() {},\n};'),
    ).toEqual(['loadNotes']);
    expect(featureOperations).toContain('loadNotes');
    expect(featureOperations).toContain('filterTasks');
    expect(
      featureUses("import { x } from '../notes/notes-list';\nvoid this.loadNotes();\napp.t('k');", featureOperations),
    ).toEqual(['loadNotes', 'import of notes']);
  });

  it('no shell file calls a feature operation or imports a feature module', () => {
    const uses = sources('shell').flatMap(([path, text]) =>
      featureUses(text, featureOperations).map((use) => `${path}: ${use}`),
    );
    expect(uses).toEqual([]);
  });
});
