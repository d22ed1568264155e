// Guards the static pages: the extension's content security policy allows no inline script, inline event
// handler or inline style, ids must be unique for lookups by id to be meaningful, and the controller relies on
// every region of the page outline being present.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const clientDir = import.meta.dirname;
/**
 * Read while the tests are collected, because describe.each needs its list by then. A new .html
 * file directly in this folder is covered without being registered; subfolders are not searched.
 */
const pages = readdirSync(clientDir).filter((name) => name.endsWith('.html'));

function parse(name: string): Document {
  // The HTML parser repairs broken markup instead of throwing, so the tests see the tree that
  // results and not the source text.
  return new DOMParser().parseFromString(readFileSync(join(clientDir, name), 'utf8'), 'text/html');
}

/** Every element, with the offending attribute names or the reason it breaks the policy. */
function policyViolations(doc: Document): string[] {
  const found: string[] = [];
  for (const el of Array.from(doc.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    // A script passes only with a non-empty src and a body that is blank. Text beside a src is
    // reported too, although a browser would ignore it.
    if (tag === 'script' && (!el.getAttribute('src') || el.textContent?.trim())) found.push('inline <script>');
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // Matching the prefix saves keeping a list of events; any other attribute whose name starts
      // with "on" is reported as well.
      if (name.startsWith('on')) found.push(`<${tag} ${name}>`);
      if (name === 'style') found.push(`<${tag} style>`);
      // Tested on every attribute, not just href, so src and action are covered. Leading blanks
      // and letter case are ignored as browsers do: " JavaScript:go()" matches. The message shows
      // a fixed text in place of the value.
      if (/^\s*javascript:/i.test(attr.value)) found.push(`<${tag} ${name}="javascript:…">`);
    }
  }
  return found;
}

describe.each(pages)('%s', (name) => {
  // Parsed once per page and shared by the tests below, which must therefore only read it.
  const doc = parse(name);

  it('has no inline script, inline event handler or inline style', () => {
    expect(policyViolations(doc)).toEqual([]);
  });

  it('has no button that would submit its form to the browser', () => {
    // A button without a type submits its form by default. Reading the attribute gives null in
    // that case, so a missing type is caught along with "submit" and "reset".
    const submitting = Array.from(doc.querySelectorAll('form button'), (el) => el as HTMLButtonElement)
      .filter((button) => button.getAttribute('type') !== 'button')
      .map((button) => button.id || button.outerHTML.slice(0, 60));
    expect(submitting).toEqual([]);
  });

  it('gives every id to one element only', () => {
    const ids = Array.from(doc.querySelectorAll('[id]'), (el) => el.id);
    // indexOf finds the first position, so each later occurrence is kept: for a, b, a the last
    // entry has index 2 against 0, and the result is a.
    const repeated = ids.filter((id, i) => ids.indexOf(id) !== i);
    expect(repeated).toEqual([]);
  });
});

describe('the policy check itself', () => {
  // Proves that the empty lists expected from the pages mean something, since a check that found
  // nothing would pass there too. The last two rows cover the two halves of the script condition:
  // an empty src, and a body beside a valid src.
  it.each([
    ['<script>alert(1)</script>', 'inline <script>'],
    ['<button onclick="go()">x</button>', '<button onclick>'],
    ['<div style="color: red">x</div>', '<div style>'],
    ['<a href="javascript:void 0">x</a>', '<a href="javascript:…">'],
    ['<img src=" JavaScript:go()">', '<img src="javascript:…">'],
    ['<form action="javascript:go()"></form>', '<form action="javascript:…">'],
    ['<script src="">go()</script>', 'inline <script>'],
    ['<script src="app.js">go()</script>', 'inline <script>'],
  ])('reports %s', (html, expected) => {
    // A document made by DOMParser does not run its scripts, so the calls in these samples never
    // execute.
    const doc = new DOMParser().parseFromString(`<!doctype html><body>${html}</body>`, 'text/html');
    expect(policyViolations(doc)).toContain(expected);
  });
});

// The regions of the page outline, in document order, with the ids each must carry.
const outline: [region: string, ids: string[]][] = [
  ['profile set-up view', ['profileSetupView']],
  ['login view', ['loginView']],
  [
    'settings pages',
    [
      'settingsView',
      'settingsProfileView',
      'settingsPasswordView',
      'settingsNotificationsView',
      'settingsLanguageView',
      'settingsStatsView',
      'settingsAboutView',
      'settingsPrivacyView',
    ],
  ],
  ['password recovery', ['forgotPasswordModal']],
  ['main view', ['mainView']],
  ['sidebar', ['sidebarOverlay', 'sidebar']],
  [
    'top bar',
    [
      'topNavbar',
      'menuToggleBtn',
      'menuUnreadBadge',
      'searchTriggerBtn',
      'navbarSearch',
      'searchInput',
      'searchCloseBtn',
      'userProfileBtn',
      'navbarUserAvatar',
      'navbarUserAvatarPlaceholder',
    ],
  ],
  [
    'navigation views',
    [
      'tasksView',
      'teamTasksView',
      'projectsView',
      'stickiesNotesView',
      'teamsView',
      'notificationsView',
      'aiServiceView',
    ],
  ],
  [
    'full pages',
    [
      'addChecklistView',
      'checklistItemDetailView',
      'editChecklistItemView',
      'addTaskView',
      'editTaskView',
      'taskDetailView',
      'noteEditView',
      'noteDetailView',
    ],
  ],
  ['search results', ['searchResultsView']],
  [
    'bottom sheets and menus',
    [
      'teamSelectSheetOverlay',
      'teamSelectSheetPanel',
      'checklistDetailMenuOverlay',
      'checklistDetailMenuPanel',
      'taskDetailMenuOverlay',
      'taskDetailMenuPanel',
      'stickyDetailMenuOverlay',
      'stickyDetailMenuPanel',
      'noteDetailMenuOverlay',
      'noteDetailMenuPanel',
      'noteListItemMenuOverlay',
      'noteListItemMenuPanel',
      'filterSheetOverlay',
      'filterSheetPanel',
      'teamFilterSheetOverlay',
      'teamFilterSheetPanel',
      'stickiesFilterSheetOverlay',
      'stickiesFilterSheetPanel',
      'notesFilterSheetOverlay',
      'notesFilterSheetPanel',
      'notificationsFilterSheetOverlay',
      'notificationsFilterSheetPanel',
    ],
  ],
  [
    'modals',
    [
      'taskModal',
      'projectModal',
      'createTeamModal',
      'joinTeamModal',
      'teamDetailModal',
      'moduleSettingsModal',
      'stickyModal',
      'stickyDetailModal',
      'noteAiOptimizeModal',
      'noteAiOptimizeMask',
    ],
  ],
  ['image viewer', ['imageViewerOverlay']],
];

describe('index.html outline', () => {
  const doc = parse('index.html');

  it.each(outline)('holds the %s', (_region, ids) => {
    // Filtering for the absent ids makes a failure name them.
    expect(ids.filter((id) => !doc.getElementById(id))).toEqual([]);
  });

  it('places the regions in the outline order', () => {
    const all = Array.from(doc.querySelectorAll('[id]'), (el) => el.id);
    // A region's place is that of its first listed id, so that id must stay first in its entry;
    // the order of the others is not checked. The ids come in document order, where a container
    // precedes its contents, so a region nested in another still sorts after it. An absent id
    // gives -1 and is reported by name in the test above.
    const firstOf = outline.map(([region, ids]) => [region, all.indexOf(ids[0])] as const);
    // Sorting works in place, so it needs a copy; otherwise both sides of the comparison would be
    // the same array and would always agree.
    const sorted = [...firstOf].sort((a, b) => a[1] - b[1]);
    expect(firstOf.map(([region]) => region)).toEqual(sorted.map(([region]) => region));
  });

  it('keeps the page title and the start-up state of the views', () => {
    expect(doc.getElementById('appPageTitle')?.textContent).toBe('Tavu - 任务清单');
    expect(doc.getElementById('loginView')?.classList.contains('hidden')).toBe(true);
    expect(doc.getElementById('tasksView')?.classList.contains('active')).toBe(true);
    const views = Array.from(doc.querySelectorAll<HTMLElement>('.nav-item'), (el) => el.dataset.view);
    // The order counts here as well as the names. Each name plus "View" is an id listed under the
    // navigation views of the outline, as teamTasks and teamTasksView.
    expect(views).toEqual(['tasks', 'teamTasks', 'projects', 'stickiesNotes', 'teams', 'notifications', 'aiService']);
    // The check on tasksView alone would still pass if a second section were active; this one
    // requires it to be the only one.
    const active = Array.from(doc.querySelectorAll('.view-section.active'), (el) => el.id);
    expect(active).toEqual(['tasksView']);
  });
});
