// The checklist item detail page: the title, the description with its pictures (each opens the image viewer) and
// the item's information (its checklist's date and its own due date apart), for an entry of the loaded list. Its
// menu (edit, complete, delete) is bound by the shell's wiring and acts on the id the page holds.

import { byId } from '../foundation/dom';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { contribute, languageChanges, sessionResets, TavuApp } from '../shell/app';

// The page's drawing loads when it first opens.
const page = onDemand(() => import('./item-detail-page'));

const deferred = deferredOperations(page, ['showChecklistItemDetail']);

const operations = {
  backFromChecklistItemDetail(this: TavuApp): void {
    this.backToTasksViewFromAddChecklist();
  },
};

sessionResets.register('checklists.detail', {
  reset() {
    for (const id of [
      'pageChecklistItemDetailTitleContent',
      'pageChecklistItemDetailDescription',
      'pageChecklistItemDetailInfo',
    ]) {
      byId(id)?.replaceChildren();
    }
    const page = byId('checklistItemDetailView');
    if (page) delete page.dataset.itemId;
  },
});

// The item detail page draws its texts from the item: an open one is drawn again in the new language.
languageChanges.subscribe('checklistItemDetail', (app) => {
  const page = byId('checklistItemDetailView');
  const itemId = page?.dataset.itemId;
  if (!page?.classList.contains('active') || !itemId) return;
  Promise.resolve(app.showChecklistItemDetail(itemId)).catch((error: unknown) => {
    console.error('切换语言后刷新清单项详情失败:', error);
  });
});

type ItemDetailOperations = typeof operations & typeof deferred;
declare module '../shell/app' {
  interface TavuApp extends ItemDetailOperations {}
}
contribute(TavuApp, { ...operations, ...deferred });
