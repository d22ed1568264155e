/*
 * Covers the teams page from creating a team to losing membership, along with the server's own
 * refusals, the stored copies used while the server is down, and a logout in the middle of a
 * creation. The tests register their own users and, apart from the one on refusals, act through
 * browser pages and check toasts, dialogs and the list. Pages don't learn of each other's changes
 * here, so a user's page is reloaded before it is expected to show what another user did.
 */
import { expect, test } from './fixtures';
import { clearToasts, confirmDialog, openAs, openView, teamItem, teamWithMember, text, toast } from './team-helpers';

test.describe('teams', () => {
  test('A creates a team and shares its ID; B asks to join; A approves and later removes B', async ({
    browser,
    server,
  }) => {
    test.setTimeout(60_000);
    const alice = await server.registerUser('alice');
    const bob = await server.registerUser('bob');
    const a = await openAs(browser, server, alice);
    const b = await openAs(browser, server, bob);

    // A creates a team; its new ID is shown and copied.
    await openView(a, 'teams');
    await expect(a.locator('#teamList .empty-state')).toContainText(await text(a, 'teams.emptyHint'));
    await a.locator('#createTeamBtn').click();
    // The tags in the name have to show up as typed wherever the name appears, which the text
    // comparisons below check.
    await a.locator('#modalTeamName').fill('Alpha <b>crew</b>');
    await a.locator('#modalTeamDescription').fill('  Ships things  ');
    await a.locator('#submitCreateTeamBtn').click();
    await expect(toast(a, await text(a, 'teams.createSuccess'))).toBeVisible();
    const idDialog = a.locator('#teamIdModal');
    await expect(idDialog).toBeVisible();
    // The ID is only known from this dialog. It is trimmed because the pattern below allows no
    // blanks: exactly 16 letters, digits, underscores or hyphens.
    const teamId = ((await idDialog.locator('.team-id-modal-value').textContent()) ?? '').trim();
    expect(teamId).toMatch(/^[\w-]{16}$/);
    // A locator is evaluated anew on each use, so it keeps working after the list has been
    // redrawn.
    const card = teamItem(a, 'Alpha <b>crew</b>');
    await expect(card.locator('.team-role')).toHaveText(`👑 ${await text(a, 'teams.owner')}`);
    await expect(card.locator('.team-desc')).toHaveText('Ships things');
    await expect(card.locator('.team-id-line')).toContainText(teamId);
    await idDialog.locator('#copyTeamIdBtn').click();
    await expect(toast(a, await text(a, 'teams.teamIdCopiedShort'))).toBeVisible();
    // Copying also closes this dialog and removes it from the page. The join dialog, by contrast,
    // stays in the page and merely loses its active class.
    await expect(idDialog).toHaveCount(0);
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(teamId);

    // B: an unknown ID, an ID that names no team at all, then the right one with blanks around it.
    await openView(b, 'teams');
    await b.locator('#joinTeamBtn').click();
    const bId = b.locator('#modalJoinTeamId');
    await bId.fill('no-such-team');
    await b.locator('#confirmTeamIdBtn').click();
    const notFound = await text(b, 'teams.teamNotFound');
    await expect(toast(b, notFound)).toBeVisible();
    // The next attempt expects the same message, and the old toast would pass for it.
    await clearToasts(b);
    await server.clearRequests();
    // Trimmed, this is "..", which in an address means the folder above, so the request would go
    // to a different route. The page has to turn it down before sending anything.
    await bId.fill(' .. ');
    await b.locator('#confirmTeamIdBtn').click();
    await expect(toast(b, notFound)).toBeVisible();
    expect((await server.requests()).filter((r) => r.path.includes('/teams/'))).toEqual([]);
    await bId.fill(`  ${teamId}  `);
    await b.locator('#confirmTeamIdBtn').click();
    await expect(b.locator('#joinTeamName')).toHaveText('Alpha <b>crew</b>');
    await expect(b.locator('#joinTeamOwner')).toHaveText(alice.username);
    await expect(b.locator('#confirmTeamIdBtn')).toBeHidden();
    await b.locator('#submitJoinTeamBtn').click();
    await expect(toast(b, await text(b, 'teams.joinRequestSubmitted'))).toBeVisible();
    await expect(b.locator('#joinTeamModal')).not.toHaveClass(/\bactive\b/);
    // Asking isn't joining: until the owner approves, Bob's list stays empty.
    await expect(b.locator('#teamList .empty-state')).toBeVisible();

    // A second request while the first waits, and A asking to join A's own team, each get their own message.
    await b.locator('#joinTeamBtn').click();
    // The dialog must start over at the first step, although it was left on the second.
    await expect(b.locator('#joinTeamStep2')).toBeHidden();
    await bId.fill(teamId);
    await b.locator('#confirmTeamIdBtn').click();
    await b.locator('#submitJoinTeamBtn').click();
    await expect(toast(b, await text(b, 'teams.pendingRequest'))).toBeVisible();
    // A refused request keeps the dialog open on its second step, whereas a successful one closed
    // it.
    await expect(b.locator('#joinTeamModal')).toHaveClass(/\bactive\b/);
    await expect(b.locator('#joinTeamStep2')).toBeVisible();
    await b.locator('#cancelJoinTeamBtn').click();

    // Looking up one's own team works; the refusal comes only on submitting.
    await a.locator('#joinTeamBtn').click();
    await a.locator('#modalJoinTeamId').fill(teamId);
    await a.locator('#confirmTeamIdBtn').click();
    await a.locator('#submitJoinTeamBtn').click();
    await expect(toast(a, await text(a, 'teams.alreadyMember'))).toBeVisible();
    await a.locator('#closeJoinTeamModal').click();

    // A sees the request in the team detail and approves it.
    await card.locator('[data-action="view-detail"]').click();
    const detail = a.locator('#teamDetailModal');
    await expect(detail).toHaveClass(/\bactive\b/);
    await expect(a.locator('#teamDetailTitle')).toHaveText(`Alpha <b>crew</b> - ${await text(a, 'teams.teamDetail')}`);
    // A click on the card itself toggles the statistics, so this makes sure that the detail button
    // didn't set that off too.
    await expect(card.locator('.team-stats-panel')).toBeHidden();
    await a.locator('#teamRequestsTabBtn').click();
    const request = a.locator('#teamRequestsList .team-request-item');
    await expect(request).toHaveCount(1);
    await expect(request).toContainText(bob.username);
    await request.locator('[data-action="approve"]').click();
    await expect(toast(a, '申请已批准')).toBeVisible();
    await expect(a.locator('#teamRequestsList .team-request-item')).toHaveCount(0);
    await a.locator('.team-detail-tab[data-tab="members"]').click();
    await expect(a.locator('#teamMembersList .team-member-item')).toHaveCount(2);
    // The first figure on the card is the number of members. It has to follow the approval while
    // the detail is still open.
    await expect(card.locator('.team-figure-value').first()).toHaveText('2');

    // B now sees the team as a member, without the owner's controls.
    await b.reload();
    await openView(b, 'teams');
    const bCard = teamItem(b, 'Alpha <b>crew</b>');
    await expect(bCard.locator('.team-role')).toHaveText(await text(b, 'teams.member'));
    await bCard.locator('[data-action="view-detail"]').click();
    await expect(b.locator('#teamDetailModal')).toHaveClass(/\bactive\b/);
    await expect(b.locator('#teamMembersList .team-member-item')).toHaveCount(2);
    await expect(b.locator('#teamMembersList [data-action="remove-member"]')).toHaveCount(0);
    await expect(b.locator('#teamMembersList .owner-badge')).toHaveCount(1);
    // The id is passed as the assertion message, so a failure names the control that was visible.
    for (const id of ['#inviteMemberBtn', '#teamRequestsTabBtn', '#addTeamProjectBtn']) {
      await expect(b.locator(id), id).toBeHidden();
    }
    await b.locator('#closeTeamDetailModal').click();
    await expect(b.locator('#teamDetailModal')).not.toHaveClass(/\bactive\b/);

    // A removes B; the refreshed detail adds no back action of its own.
    const bobRow = a.locator('#teamMembersList .team-member-item', { hasText: bob.username });
    await bobRow.locator('[data-action="remove-member"]').click();
    // The question must name the person about to be removed.
    await expect(a.locator('#confirmDialog')).toContainText(bob.username);
    await confirmDialog(a);
    await expect(toast(a, await text(a, 'teams.memberRemoved'))).toBeVisible();
    await expect(a.locator('#teamMembersList .team-member-item')).toHaveCount(1);
    // The open detail accounts for one entry. If redrawing it after the removal registered a back
    // action again, this would be 2, and closing would leave one behind.
    expect(await a.evaluate(() => window.app?.backStack.length)).toBe(1);
    await a.locator('#closeTeamDetailModal').click();
    await expect(detail).not.toHaveClass(/\bactive\b/);

    await b.reload();
    await openView(b, 'teams');
    await expect(b.locator('#teamList .empty-state')).toBeVisible();
    await a.context().close();
    await b.context().close();
  });

  test('a member is refused every owner call by the server', async ({ server }) => {
    const owner = await server.registerUser('owner');
    const member = await server.registerUser('member');
    const teamId = await teamWithMember(server, owner, member, 'Guarded');
    // A third user's request gives the member something real to approve, so that a refusal is
    // about the role and not about a missing request.
    await server.api('POST', `/teams/${teamId}/join`, { token: (await server.registerUser('asker')).token, body: {} });
    // Read with the owner's token, as the member is refused this very list below.
    const [pending] = (await server.api<{ id: number }[]>('GET', `/teams/${teamId}/requests`, { token: owner.token }))
      .data;
    const calls: [string, string, unknown?][] = [
      ['GET', `/teams/${teamId}/requests?status=pending`],
      ['POST', `/teams/${teamId}/requests/${pending!.id}/handle`, { action: 'approve' }],
      ['DELETE', `/teams/${teamId}/members/${owner.id}`],
      ['POST', '/projects', { name: 'Sneaky', team_id: teamId }],
    ];
    for (const [method, path, body] of calls) {
      const reply = await server.api(method, path, { token: member.token, body });
      // Checks the HTTP status and the success flag together, and the message names the call that
      // got through.
      expect([reply.status, reply.success], `${method} ${path}`).toEqual([403, false]);
    }
  });

  test('the teams list, its statistics and the team detail fall back to the stored copies when the server is down', async ({
    browser,
    server,
  }) => {
    const owner = await server.registerUser('offline');
    const kept = await server.api<{ id: string }>('POST', '/teams', {
      token: owner.token,
      body: { name: 'Kept team', description: 'Stored' },
    });
    const page = await openAs(browser, server, owner);
    await openView(page, 'teams');
    const card = teamItem(page, 'Kept team');
    await expect(card).toBeVisible();
    // Opens and closes the statistics once while the server still answers, so that the fallback
    // later on can be compared with a working panel.
    await card.locator('.team-card').click();
    await expect(card.locator('.team-stat-card')).toHaveCount(4);
    await card.locator('.team-card').click();
    await expect(card.locator('.team-stats-panel')).toBeHidden();

    // The statistics fall back to the stored task records of the team, taking their stored status as it is.
    await page.evaluate((teamId) => {
      const records = [
        { id: 'l1', teamId, status: 'completed', assignedTo: 'someone' },
        { id: 'l2', teamId, status: 'in-progress', assignedTo: '' },
        { id: 'l3', teamId: 'another-team', status: 'completed', assignedTo: 'x' },
      ];
      localStorage.setItem('tavu_tasks', JSON.stringify(records));
    }, kept.data.id);

    await server.drop(true);
    // The finally block brings the server back even when an assertion throws, so the outage
    // doesn't outlast this block.
    try {
      await page.reload();
      await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
      await openView(page, 'teams');
      const stored = teamItem(page, 'Kept team');
      await expect(stored.locator('.team-desc')).toHaveText('Stored');
      await expect(stored.locator('.team-role')).toContainText(await text(page, 'teams.owner'));
      await stored.locator('.team-card').click();
      // Of the three records l1 and l2 belong to the team, which gives the total of 2; l3 would
      // make it 3 and has to be ignored. One of the two is completed.
      await expect(stored.locator('.team-stat-value')).toHaveText(['2', '1', '1', '1']);

      // The detail cannot be read: an error toast, then the stored team with the owner's controls of its role.
      await clearToasts(page);
      await stored.locator('[data-action="view-detail"]').click();
      await expect(page.locator('.notification-error')).toHaveCount(1);
      await expect(page.locator('#teamDetailModal')).toHaveClass(/\bactive\b/);
      await expect(page.locator('#teamDetailTitle')).toHaveText(`Kept team - ${await text(page, 'teams.teamDetail')}`);
      await expect(page.locator('#inviteMemberBtn')).toBeVisible();
      await expect(page.locator('#teamMembersList')).toContainText(await text(page, 'teams.noMembers'));
      await page.locator('.team-detail-tab[data-tab="projects"]').click();
      // Projects that couldn't be loaded are reported as a failure, not shown as an empty list.
      await expect(page.locator('#teamProjectsList')).toContainText(await text(page, 'teams.loadProjectsFail'));
      await page.locator('#closeTeamDetailModal').click();
      await expect(page.locator('#teamDetailModal')).not.toHaveClass(/\bactive\b/);
    } finally {
      await server.drop(false);
    }
    await page.context().close();
  });

  test('a team created just before a logout shows its ID to nobody after it', async ({ browser, server }) => {
    const first = await server.registerUser('leaving');
    const second = await server.registerUser('arriving');
    await server.api('PUT', '/users/profile', { token: second.token, body: { nickname: 'Arriving' } });
    const page = await openAs(browser, server, first);
    await openView(page, 'teams');

    // The team is made; the list reload that comes before its ID dialog is still on its way when the user leaves.
    await server.delay('/api/v1/teams/my', 3000, 'GET');
    await page.locator('#createTeamBtn').click();
    await page.locator('#modalTeamName').fill('Left behind');
    // Listening starts before the click so that a quick answer isn't missed. The method and the
    // end of the address keep the list reload from matching.
    const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/teams'));
    await page.locator('#submitCreateTeamBtn').click();
    // The ID dialog isn't expected to appear, so the ID is taken from the server's answer.
    const made = ((await (await created).json()) as { data: { id: string } }).data;
    await expect(toast(page, await text(page, 'teams.createSuccess'))).toBeVisible();
    // evaluate waits for a promise that its function returns. Discarding it with void lets the
    // test go on to the next line, which answers the logout's confirmation.
    await page.evaluate(() => void window.app?.handleLogout());
    await confirmDialog(page);
    await expect(page.locator('#loginView')).toBeVisible();
    await server.delay('/api/v1/teams/my', 0, 'GET');

    await page.locator('#username').fill(second.username);
    await page.locator('#password').fill(second.password);
    await page.locator('#loginBtn').click();
    await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
    // The checks that follow are for something absent and would pass at once, so the network has
    // to fall quiet first to give late answers time to arrive.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#teamIdModal')).toHaveCount(0);
    // textContent includes hidden elements, so the ID may not be anywhere in the body, visible or
    // not.
    expect(await page.evaluate(() => document.body.textContent ?? '')).not.toContain(made.id);
    await page.context().close();
  });
});
