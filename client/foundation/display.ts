// Display helpers: project icons, validated colours and the status a team task shows.
import { html, type SafeHtml } from './markup';
import type { ProjectIcon } from './types';

// #region project icons

/** The eight icon keys, each shown as the picture `icons/ico-<key>.png`. */
export const PROJECT_ICONS: readonly ProjectIcon[] = [
  'folder',
  'work',
  'study',
  'life',
  'goal',
  'project',
  'important',
  'design',
];

/** The emoji that older data stored in place of a key. */
const LEGACY_ICON_EMOJI: Readonly<Record<string, ProjectIcon>> = {
  '\u{1F4C1}': 'folder',
  '\u{1F4BC}': 'work',
  '\u{1F4DA}': 'study',
  '\u{1F3E0}': 'life',
  '\u{1F3AF}': 'goal',
  '\u{1F680}': 'project',
  '\u2B50': 'important',
  '\u{1F3A8}': 'design',
};

/** A stored project icon as one of the eight keys: an older emoji maps onto its key, anything else is `folder`. */
export function getProjectIconKey(icon: unknown): ProjectIcon {
  if (typeof icon !== 'string' || icon === '') return 'folder';
  if (Object.hasOwn(LEGACY_ICON_EMOJI, icon)) return LEGACY_ICON_EMOJI[icon]!;
  return (PROJECT_ICONS as readonly string[]).includes(icon) ? (icon as ProjectIcon) : 'folder';
}

/** The address of an icon key's picture. */
export function projectIconSrc(icon: unknown): string {
  return `icons/ico-${getProjectIconKey(icon)}.png`;
}

/** The picture of a stored project icon; every icon has one (unknown icons show the folder). */
export function getProjectIconHtml(icon: unknown): SafeHtml {
  return html`<img src="${projectIconSrc(icon)}" alt="" class="project-icon-img">`;
}

// #endregion

// #region colours

/** The colour of a project that has none, or whose colour is not a valid one. */
export const DEFAULT_PROJECT_COLOR = '#667eea';

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** True for `#RGB` and `#RRGGBB` colours, the only form a colour from the server is applied in. */
export function isValidColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value.trim());
}

/** The colour itself when it is `#RGB` or `#RRGGBB`, else the fallback. */
export function safeColor(value: unknown, fallback = DEFAULT_PROJECT_COLOR): string {
  return isValidColor(value) ? value.trim() : fallback;
}

/**
 * Paints an element's background with a validated colour (through the style object, never as markup or style
 * text, which the page's content security policy would refuse anyway).
 */
export function applyBackgroundColor(element: HTMLElement, value: unknown, fallback = DEFAULT_PROJECT_COLOR): void {
  element.style.backgroundColor = safeColor(value, fallback);
}

/**
 * Paints every element under `root` that carries `data-bg-color`: rendered markup names the colour in that
 * attribute (escaped like any value), and this applies it once the markup is in place.
 *
 *   setHtml(list, html`<span class="project-icon" data-bg-color="${project.color}">...</span>`);
 *   applyDataColors(list);
 */
export function applyDataColors(root: ParentNode, fallback = DEFAULT_PROJECT_COLOR): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-bg-color]')) {
    applyBackgroundColor(element, element.dataset.bgColor, fallback);
  }
}

// #endregion

// #region team task status

/** The statuses a team task shows. */
export type ShownTaskStatus = 'reviewing' | 'archived' | 'closed' | 'in-progress' | 'unassigned';

/**
 * The status a team task shows: `reviewing`, `archived` and `closed` stay; any other becomes `in-progress` when
 * someone is assigned (any non-empty value), else `unassigned`.
 */
export function normalizeTaskStatus(
  task: { status?: unknown; assigned_to?: unknown } | null | undefined,
): ShownTaskStatus {
  const status = task?.status;
  if (status === 'reviewing' || status === 'archived' || status === 'closed') return status;
  const assignee = task?.assigned_to;
  const assigned = assignee !== null && assignee !== undefined && assignee !== '' && assignee !== false;
  return assigned ? 'in-progress' : 'unassigned';
}

// #endregion
