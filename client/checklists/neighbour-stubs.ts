import { type SafeHtml, trustedHtml } from '../foundation/markup';
import { contribute, TavuApp } from '../shell/app';

// Operations of the foundation and the shell that these screens call, empty until their own units land.
const operations = {
  stripHtml(this: TavuApp, html: unknown): string {
    return typeof html === 'string' ? html : '';
  },
  sanitizeNoteHtmlForPreview(this: TavuApp, _html: unknown): SafeHtml {
    return trustedHtml('');
  },
  formatDueDate(this: TavuApp, dateString: string): string {
    return dateString;
  },
  formatReminderDateTime(this: TavuApp, dateTimeStr: string | null | undefined): string {
    return dateTimeStr ?? '';
  },
};

type NeighbourOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends NeighbourOperations {}
}
contribute(TavuApp, operations);
