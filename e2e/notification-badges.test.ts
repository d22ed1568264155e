/*
 * Loads the app for a user with 100 stored unread notifications and checks the capped count in
 * three situations: with the sidebar closed, with it open, and after the notification view has
 * been entered and the unread count fetched again.
 */
import { expect, test } from './fixtures';

// The unread count stands on two badges, the menu button's and the notifications item's in the sidebar.

test('at 100 unread both badges read "99+" and both are visible, before and after the centre is opened', async ({
  page,
  server,
  signedInUser,
}) => {
  const now = Date.now();
  // Stored before the page loads, with times running from 100 minutes ago (i = 0) to one minute
  // ago (i = 99).
  await server.notify(
    signedInUser.username,
    Array.from({ length: 100 }, (_, i) => ({
      type: 'system',
      title: `Notice ${i + 1}`,
      content: 'Text',
      created_at: new Date(now - (100 - i) * 60_000).toISOString(),
    })),
  );
  await page.goto('/');
  const menuBadge = page.locator('#menuUnreadBadge');
  const navBadge = page.locator('.nav-item[data-view="notifications"] .nav-badge');
  await expect(menuBadge).toHaveText('99+');
  await expect(menuBadge).toBeVisible();

  await page.locator('#menuToggleBtn').click();
  await expect(page.locator('#sidebar')).toHaveClass(/\bactive\b/);
  await expect(navBadge).toHaveText('99+');
  await expect(navBadge).toBeVisible();
  await expect(menuBadge).toBeVisible();

  // The wait is registered before the click, so a fast reply cannot slip past it.
  const counted = page.waitForResponse((r) => r.url().endsWith('/api/v1/notifications/unread-count'));
  await page.locator('.nav-item[data-view="notifications"]').click();
  await counted;
  await page.locator('#menuToggleBtn').click();
  await expect(page.locator('#sidebar')).toHaveClass(/\bactive\b/);
  await expect(navBadge).toHaveText('99+');
  await expect(navBadge).toBeVisible();
  await expect(menuBadge).toHaveText('99+');
  await expect(menuBadge).toBeVisible();
});
