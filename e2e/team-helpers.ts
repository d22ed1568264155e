import type { Browser, Page } from '@playwright/test';
import { expect, type LocalServer, localUserRecord, seedPageUser, type TestUser, toast as toasts } from './fixtures';

// Shared steps of the team and project browser tests.

/** Opens the page signed in as `user`, in a context of its own that may use the clipboard. */
export async function openAs(browser: Browser, server: LocalServer, user: TestUser): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const page = await context.newPage();
  await seedPageUser(page, localUserRecord(user));
  await page.goto('/');
  await expect(page.locator('#mainView')).toHaveClass(/\bactive\b/);
  return page;
}

/** The text of a dictionary key in the page's current language. */
export function text(page: Page, key: string): Promise<string> {
  return page.evaluate((name) => window.app?.t(name) ?? name, key);
}

/** The newest toast that shows `message`. */
export const toast = (page: Page, message: string) => toasts(page, message).last();

/** Removes the toasts on screen, so that the next one with the same text can be told apart. */
export async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('.notification')) element.remove();
  });
}

/** Switches to a navigation view through the sidebar, as a user would. */
export async function openView(page: Page, view: string): Promise<void> {
  await page.locator('#menuToggleBtn').click();
  await page.locator(`.nav-item[data-view="${view}"]`).click();
  await expect(page.locator(`#${view}View`)).toHaveClass(/\bactive\b/);
}

/** The card block of the team with this name in the teams list. */
export const teamItem = (page: Page, name: string) =>
  page.locator('#teamList .team-item', { has: page.locator('.team-name', { hasText: name }) });

/** Answers the open confirm dialog with OK. */
export async function confirmDialog(page: Page): Promise<void> {
  await page.locator('#confirmOkBtn').click();
  await expect(page.locator('#confirmDialog')).toHaveCount(0);
}

/** Types an answer into the open prompt dialog and presses OK. */
export async function answerPrompt(page: Page, answer: string): Promise<void> {
  await page.locator('#promptInput').fill(answer);
  await page.locator('#promptOkBtn').click();
  await expect(page.locator('#promptDialog')).toHaveCount(0);
}

/** A team of `owner` with `member` approved into it, made through the API; returns the team ID. */
export async function teamWithMember(server: LocalServer, owner: TestUser, member: TestUser, name: string) {
  const created = await server.api<{ id: string }>('POST', '/teams', { token: owner.token, body: { name } });
  const teamId = created.data.id;
  await server.api('POST', `/teams/${teamId}/join`, { token: member.token, body: {} });
  const requests = await server.api<{ id: number }[]>('GET', `/teams/${teamId}/requests`, { token: owner.token });
  await server.api('POST', `/teams/${teamId}/requests/${requests.data[0]!.id}/handle`, {
    token: owner.token,
    body: { action: 'approve' },
  });
  return teamId;
}

/** A team of `owner` that another, new user has asked to join; gives the team's id. */
export async function teamWithRequest(server: LocalServer, owner: TestUser, name: string): Promise<string> {
  const created = await server.api<{ id: string }>('POST', '/teams', { token: owner.token, body: { name } });
  const joiner = await server.registerUser('joiner');
  await server.api('POST', `/teams/${created.data.id}/join`, { token: joiner.token, body: {} });
  return created.data.id;
}
