/*
 * Follows a project's colour from a server record to the page, in the four places that paint it:
 * the projects screen row, the team detail row, the root row of the module tree and the colour
 * preview. The table pairs a raw colour with the pattern its painted form must match, and the four
 * cases run for each pair. Only the API client is mocked, so the real rendering code runs and the
 * result is read back from the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../foundation/api-client';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import { toClientProject } from './projects';

/**
 * A style read back from the DOM may be spelled either way: 66, 7e and ea in hex are 102, 126 and
 * 234.
 */
const DEFAULT = /#667eea|rgb\(102, 126, 234\)/;

let app: TavuApp;
beforeEach(() => {
  mountPage(`
    <div id="projectList"></div>
    <div id="teamDetailModal"><div id="teamProjectsList"></div></div>
    <div id="moduleSettingsModal"><h2 id="moduleSettingsTitle"></h2><div id="moduleSettingsContent"></div></div>
    <span id="colorPreviewBox"></span><span id="colorPreviewText"></span>`);
  app = createApp();
  // renderProjects asks for the tasks before it draws, so a reply has to be ready.
  vi.spyOn(apiClient, 'getTasks').mockResolvedValue({ success: true, data: [] });
});
afterEach(() => vi.restoreAllMocks());

// A colour from the server reaches the page only as a validated colour value: anything else shows the default.
describe.each([
  ['a valid colour', '#ff8800', /#ff8800|rgb\(255, 136, 0\)/],
  ['a colour that carries more CSS', '#fff;background:url(https://evil.example/x)', DEFAULT],
  ['a markup breaker', '"><img src=x>', DEFAULT],
  ['a colour name', 'red', DEFAULT],
])('%s', (_case, color, shown) => {
  const project = { id: 7, name: 'P', icon: 'work', color, team_id: 'T1', team_id_string: 'T1' };

  it('paints the projects screen row', async () => {
    await app.renderProjects([toClientProject(project)]);
    const icon = document.querySelector<HTMLElement>('#projectList .project-icon');
    expect(icon?.style.backgroundColor).toMatch(shown);
    // The markup breaker would add an image of its own; images with the icon class are allowed.
    expect(document.querySelector('#projectList img:not(.project-icon-img)')).toBeNull();
  });

  it('paints the team detail row', async () => {
    vi.spyOn(apiClient, 'getProjects').mockResolvedValue({ success: true, data: [project] });
    await app.renderTeamProjects('T1', true);
    expect(document.querySelector<HTMLElement>('#teamProjectsList .project-icon')?.style.backgroundColor).toMatch(
      shown,
    );
  });

  it('paints the root row of the module tree', async () => {
    // The call below passes just the id and the name, so the colour has to come from this list.
    app.projects = [toClientProject(project)];
    vi.spyOn(apiClient, 'getProjectModules').mockResolvedValue({ success: true, data: [] });
    await app.showModuleSettings(7, 'P');
    expect(document.querySelector<HTMLElement>('#moduleSettingsContent .project-icon')?.style.backgroundColor).toMatch(
      shown,
    );
  });

  it('shows it in the colour preview', () => {
    app.updateColorPreview(color);
    expect(document.getElementById('colorPreviewBox')?.style.background).toMatch(shown);
  });
});
