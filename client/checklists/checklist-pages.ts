// The add and edit checklist item pages: title, rich-text description with pictures, personal project, due date
// and reminder. An item has no priority, so neither page offers one.

import { byId, clearFields, emptyContainers, forgetRecord } from '../foundation/dom';
import { deferredOperations, onDemand } from '../foundation/on-demand';
import { contribute, sessionResets, TavuApp } from '../shell/app';
import { markNavItem, showOnlySection } from '../shell/views';

// The pages' forms, openings and saves load when one of them first opens.
const pages = onDemand(() => import('./checklist-page-forms'));

// What ending a session empties of the two pages: what was typed on them and the item the edit page holds.
sessionResets.register('checklistPages', {
  reset() {
    byId<HTMLFormElement>('addChecklistForm')?.reset();
    byId<HTMLFormElement>('editChecklistItemForm')?.reset();
    emptyContainers(['addChecklistDescEditor', 'addChecklistAttachmentsList', 'editChecklistItemDescEditor']);
    clearFields(['addChecklistTitle', 'editChecklistItemTitle', 'editChecklistItemDueDate']);
    forgetRecord('editChecklistItemView', 'editItemId');
    forgetRecord('editChecklistItemView', 'checklistId');
  },
});

const deferred = deferredOperations(pages, [
  'openAddChecklistPage',
  'submitAddChecklistFromPage',
  'openEditChecklistItemPage',
  'submitEditChecklistItemFromPage',
]);

const operations = {
  /** Back to the checklist view; reloads nothing and leaves the back stack as it is. */
  backToTasksViewFromAddChecklist(this: TavuApp): void {
    showOnlySection('tasksView');
    markNavItem('tasks');
  },
};

type ChecklistPageOperations = typeof operations & typeof deferred;
declare module '../shell/app' {
  interface TavuApp extends ChecklistPageOperations {}
}
contribute(TavuApp, { ...operations, ...deferred });
