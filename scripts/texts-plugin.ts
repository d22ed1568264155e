// Builds the dictionaries as modules of their own, one per language and part, so that the page loads only the
// language in use (and the privacy and about texts only when their pages open). The texts stay written as they are, one module per
// key family with both languages (client/foundation/texts/); this plugin merges them at build time.
//
//   import('virtual:tavu-texts/en/main')      // every family but those of a later part, in English
//   import('virtual:tavu-texts/zh-CN/privacy') // the privacy family, in Chinese

import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';
import type { FamilyTexts } from '../client/foundation/texts/family';

const TEXTS_INDEX = resolve(import.meta.dirname, '..', 'client', 'foundation', 'texts', 'index.ts');

export const TEXTS_PREFIX = 'virtual:tavu-texts/';

/** The families loaded apart from the main texts, by part. */
export const TEXT_PARTS: Readonly<Record<string, readonly string[]>> = { privacy: ['privacy'], about: ['about'] };

const LANGUAGES = ['zh-CN', 'en'] as const;

type Families = Readonly<Record<string, FamilyTexts>>;

/** The families as the source has them now (read afresh for every build, and after a change in the dev server). */
async function readFamilies(): Promise<Families> {
  const module = (await tsImport(TEXTS_INDEX, import.meta.url)) as { textFamilies: Families };
  return module.textFamilies;
}

/** The texts of one language and part, merged from their families. */
export function textsOf(textFamilies: Families, language: string, part: string): Record<string, string> {
  if (!(LANGUAGES as readonly string[]).includes(language)) throw new Error(`no texts for language ${language}`);
  const later = new Set(Object.values(TEXT_PARTS).flat());
  const families =
    part === 'main'
      ? Object.keys(textFamilies).filter((family) => !later.has(family))
      : (TEXT_PARTS[part] ??
        (() => {
          throw new Error(`no text part ${part}`);
        })());
  const texts: Record<string, string> = {};
  for (const family of families) Object.assign(texts, textFamilies[family]?.[language as (typeof LANGUAGES)[number]]);
  return texts;
}

export function textsPlugin(): Plugin {
  let families: Promise<Families> | null = null;
  return {
    name: 'tavu-texts',
    buildStart() {
      families = null;
    },
    // In the dev server a changed text module makes the dictionaries anew and reloads the page.
    handleHotUpdate({ file, server }) {
      if (!file.startsWith(resolve(TEXTS_INDEX, '..'))) return undefined;
      families = null;
      for (const module of server.moduleGraph.idToModuleMap.values()) {
        if (module.id?.startsWith(`\0${TEXTS_PREFIX}`)) server.moduleGraph.invalidateModule(module);
      }
      server.ws.send({ type: 'full-reload' });
      return [];
    },
    resolveId(id) {
      return id.startsWith(TEXTS_PREFIX) ? `\0${id}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(`\0${TEXTS_PREFIX}`)) return undefined;
      const [language = '', part = ''] = id.slice(TEXTS_PREFIX.length + 1).split('/');
      families ??= readFamilies();
      return `export default ${JSON.stringify(textsOf(await families, language, part))};\n`;
    },
  };
}
