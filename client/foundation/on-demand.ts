// Heavy screens load when first used, so that the page's start stays light:
//
//   // client/notes/notes.ts: the operations stay here, small; the editor's code is a chunk of its own
//   const editor = onDemand(() => import('./note-editor'));
//   const operations = {
//     async openNoteEditor(this: TavuApp, id?: string) {
//       const { openEditor } = await editor();
//       await openEditor(this, id);
//     },
//   };
//
// The loaded module must not `contribute` operations itself (they would not exist until it loads): it exports
// functions that the unit's own operations call.

/** Loads a module the first time it is asked for and then gives the same one; a failed load is tried again next time. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
}
