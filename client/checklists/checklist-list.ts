import { contribute, TavuApp } from '../shell/app';

// Operations whose screens are not built yet are empty, so that their callers work and do nothing.
const operations = {
  async filterTasks(this: TavuApp, _filter: string): Promise<void> {},
  async loadTasks(this: TavuApp, _range?: { startDate: string; endDate: string }): Promise<void> {},
  showChecklistItemDetail(this: TavuApp, _itemId: string): void {},
  openAddChecklistPage(this: TavuApp): void {},
  openEditChecklistItemPage(this: TavuApp, _itemId: string): void {},
  async quickAddChecklist(this: TavuApp): Promise<void> {},
  prevMonth(this: TavuApp): void {},
  nextMonth(this: TavuApp): void {},
  toggleCalendarExpand(this: TavuApp): void {},
  async submitAddChecklistFromPage(this: TavuApp): Promise<void> {},
  async submitEditChecklistItemFromPage(this: TavuApp): Promise<void> {},
  backToTasksViewFromAddChecklist(this: TavuApp): void {},
  async openFilterSheet(this: TavuApp): Promise<void> {},
  applyFilterSheetAndClose(this: TavuApp): void {},
  async toggleTaskStatus(this: TavuApp, _itemId: string): Promise<void> {},
  /** Resolves true when the item was deleted. */
  async deleteTask(this: TavuApp, _itemId: string, _kind?: string): Promise<boolean> {
    return false;
  },
  closeTaskModal(this: TavuApp): void {},
  async submitTask(this: TavuApp): Promise<void> {},
};

type ChecklistListOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends ChecklistListOperations {}
}
contribute(TavuApp, operations);
