// The extension's hand-over of a web page's selection or picture; the work is a chunk loaded with the first one.

import { onDemand } from '../foundation/on-demand';
import { contribute, staticControls, TavuApp } from '../shell/app';
import { extensionRuntime, listenForAddToNote } from '../shell/host';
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

/**
 * In the extension host only, listens for the hand-overs that its own worker sends; each one is handed on without
 * waiting for it, and no message is answered.
 */
export function listenForWebPages(app: TavuApp): void {
  const runtime = extensionRuntime();
  if (!runtime) return;
  listenForAddToNote(runtime, (data) => {
    Promise.resolve(app.handleAddToNoteFromContextMenu(data)).catch((error: unknown) =>
      console.error('添加到笔记失败:', error),
    );
  });
}

staticControls.register('noteWebEntry', listenForWebPages);
