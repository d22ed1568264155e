// The display helpers as operations of the controller, for screens that call them as `this.name(...)`. The pure
// functions live in sanitize.ts, display.ts and dates.ts; these add the current language.
import { contribute, TavuApp } from './controller';
import { formatDate, formatDueDate, formatReminderDateTime, getTimeAgo } from './dates';
import { getProjectIconHtml, getProjectIconKey, normalizeTaskStatus, type ShownTaskStatus } from './display';
import { escapeHtml, type SafeHtml } from './markup';
import { sanitizeNoteHtmlForPreview, sanitizePlaceholderImages, sanitizeRichContent, stripHtml } from './sanitize';
import type { ProjectIcon } from './types';

const operations = {
  // #region markup
  escapeHtml(this: TavuApp, text: unknown): string {
    return escapeHtml(text);
  },
  stripHtml(this: TavuApp, html: unknown): string {
    return stripHtml(html);
  },
  sanitizeNoteHtmlForPreview(this: TavuApp, html: unknown): SafeHtml {
    return sanitizeNoteHtmlForPreview(html);
  },
  /** Sanitised markup without the pictures of placeholder-image services (it takes only sanitised markup). */
  sanitizePlaceholderImages(this: TavuApp, markup: SafeHtml): SafeHtml {
    return sanitizePlaceholderImages(markup);
  },
  /** Rich text of a detail page: allow-list sanitiser, then without placeholder images. */
  sanitizeRichContent(this: TavuApp, html: unknown): SafeHtml {
    return sanitizeRichContent(html);
  },
  getProjectIconKey(this: TavuApp, icon: unknown): ProjectIcon {
    return getProjectIconKey(icon);
  },
  getProjectIconHtml(this: TavuApp, icon: unknown): SafeHtml {
    return getProjectIconHtml(icon);
  },
  // #endregion

  // #region dates and status
  formatDueDate(this: TavuApp, dateString: string): string {
    return formatDueDate(dateString, this.appLanguage);
  },
  formatReminderDateTime(this: TavuApp, dateTimeStr: string | null | undefined): string {
    return formatReminderDateTime(dateTimeStr, this.appLanguage);
  },
  formatDate(this: TavuApp, dateString: string | null | undefined): string {
    return formatDate(dateString, this.appLanguage);
  },
  getTimeAgo(this: TavuApp, dateStr: unknown): string {
    return getTimeAgo(dateStr, this.appLanguage);
  },
  normalizeTaskStatus(
    this: TavuApp,
    task: { status?: unknown; assigned_to?: unknown } | null | undefined,
  ): ShownTaskStatus {
    return normalizeTaskStatus(task);
  },
  // #endregion
};

type DisplayOperations = typeof operations;
declare module './controller' {
  interface TavuApp extends DisplayOperations {}
}
contribute(TavuApp, operations);
