// The extension's hand-over of a web page's selection or picture; the work is a chunk loaded with the first one.

import { onDemand } from '../foundation/on-demand';
import { contribute, TavuApp } from '../shell/app';
import type { HandOver } from './note-web';

const noteWeb = onDemand(() => import('./note-web'));

const operations = {
  /** Turns a hand-over into a new, unsaved note in the editor, after a short delay. */
  async handleAddToNoteFromContextMenu(this: TavuApp, data: HandOver | null | undefined): Promise<void> {
    const { addWebNote } = await noteWeb();
    await addWebNote(this, data);
  },
};

type NoteWebOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NoteWebOperations {}
}
contribute(TavuApp, operations);
