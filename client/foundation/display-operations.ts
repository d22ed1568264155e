// Display helpers as operations of the controller. Empty until the display helpers land; callers compile and get
// neutral values.
import { contribute, TavuApp } from '../shell/app';
import { html, type SafeHtml } from './markup';
import type { ProjectIcon } from './types';

const operations = {
  getProjectIconKey(this: TavuApp, _icon: unknown): ProjectIcon {
    return 'folder';
  },
  getProjectIconHtml(this: TavuApp, _icon: unknown): SafeHtml {
    return html``;
  },
  getTimeAgo(this: TavuApp, _dateStr: unknown): string {
    return '';
  },
  normalizeTaskStatus(
    this: TavuApp,
    task: { status?: unknown; assigned_to?: unknown } | null | undefined,
  ): 'reviewing' | 'archived' | 'closed' | 'in-progress' | 'unassigned' {
    const status = task?.status;
    if (status === 'reviewing' || status === 'archived' || status === 'closed') return status;
    const assignee = task?.assigned_to;
    return assignee !== undefined && assignee !== null && assignee !== '' ? 'in-progress' : 'unassigned';
  },
};

type DisplayOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends DisplayOperations {}
}
contribute(TavuApp, operations);
