/*
 * Checks the image viewer and the way pictures get into the checklist editor, using pictures drawn
 * on a canvas inside the page, so no image files are needed. Each test starts signed in on a
 * loaded page. The viewer is judged by the transform style of its image, which holds both offset
 * and scale; the editor by its toasts and by the size and type of the inserted picture.
 */
import type { Page } from '@playwright/test';
import { expect, test, toast } from './fixtures';

/**
 * The members are optional, so calls use optional chaining: a missing operation does nothing, and
 * the expectation that follows fails.
 */
type PageGlobal = { app?: { ready: Promise<void>; openImageViewer?: (source: string) => void } };

/** A picture drawn in the page itself, as a data address. */
async function drawnPicture(page: Page, width: number, height: number): Promise<string> {
  return page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.fillStyle = '#4f5bd5';
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
}

async function showOnly(page: Page, id: string): Promise<void> {
  // The checklist pages are opened by their own unit; here only the editor and its image button are used.
  await page.evaluate((sectionId) => {
    for (const section of Array.from(document.querySelectorAll('.view-section'))) {
      // The second argument forces the class on or off, so exactly the section with the given id
      // ends up active. An unknown id would leave none.
      section.classList.toggle('active', section.id === sectionId);
    }
  }, id);
}

test.describe('pictures', () => {
  test.beforeEach(async ({ page, signedInUser }) => {
    expect(signedInUser.token).toBeTruthy();
    await page.goto('/');
    await page.evaluate(() => (globalThis as unknown as PageGlobal).app?.ready);
  });

  test('the viewer zooms within 0.5 and 5 by buttons and wheel, resets, and closes by Escape', async ({ page }) => {
    const picture = await drawnPicture(page, 40, 30);
    await page.evaluate((source) => (globalThis as unknown as PageGlobal).app?.openImageViewer?.(source), picture);
    const overlay = page.locator('#imageViewerOverlay');
    const image = page.locator('#imageViewerImg');
    await expect(overlay).toBeVisible();
    const scale = () => image.evaluate((element) => (element as HTMLElement).style.transform);

    // Nine steps from scale 1 must be enough to reach the upper limit of 5; the tenth must then
    // change nothing.
    for (let i = 0; i < 9; i++) await page.locator('#imageViewerZoomIn').click();
    expect(await scale()).toBe('translate(0px, 0px) scale(5)');
    await page.locator('#imageViewerZoomIn').click();
    expect(await scale()).toBe('translate(0px, 0px) scale(5)');

    await page.locator('#imageViewerReset').click();
    expect(await scale()).toBe('translate(0px, 0px) scale(1)');
    for (let i = 0; i < 5; i++) await page.locator('#imageViewerZoomOut').click();
    expect(await scale()).toBe('translate(0px, 0px) scale(0.5)');

    await page.locator('#imageViewerReset').click();
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the
    // picture first.
    await image.hover();
    // A positive delta is a turn downwards and zooms out: one turn takes the scale from 1 to 0.9.
    await page.mouse.wheel(0, 120);
    await expect.poll(scale).toBe('translate(0px, 0px) scale(0.9)');

    // A drag moves the picture; releasing it over the backdrop keeps the viewer open.
    const box = await image.boundingBox();
    if (!box) throw new Error('the picture is not shown');
    // The drag starts in the middle of the picture and goes 80 px right and 40 px down. The
    // expected offset equals the pointer's own path and is not divided by the scale of 0.9.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40);
    await page.mouse.up();
    await expect.poll(scale).toBe('translate(80px, 40px) scale(0.9)');
    await expect(overlay).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(overlay).toBeHidden();
    // Opening the viewer again must start from scale 1 and no offset, not from the state left by
    // the drag.
    await page.evaluate((source) => (globalThis as unknown as PageGlobal).app?.openImageViewer?.(source), picture);
    expect(await scale()).toBe('translate(0px, 0px) scale(1)');
  });

  test('a large JPEG goes into the editor compressed and smaller; too large or unsupported files are refused', async ({
    page,
  }) => {
    await showOnly(page, 'addChecklistView');
    const editor = page.locator('#addChecklistDescEditor');

    // A 3000 x 2000 photo-like JPEG: noise keeps it well above 500 KiB at high quality.
    const photo = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 2000;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      const pixels = context.createImageData(canvas.width, canvas.height);
      // A fixed seed makes each run draw the same pixels. The first step gives 7 * 1103515245 +
      // 12345, masked to 1282168116, whose low byte 52 is the first pixel's red value.
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        pixels.data[i] = seed & 0xff;
        pixels.data[i + 1] = (seed >> 8) & 0xff;
        pixels.data[i + 2] = (i >> 10) & 0xff;
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.92);
    });
    expect(photo.startsWith('data:image/jpeg;base64,')).toBe(true);
    const original = Buffer.from(photo.slice(photo.indexOf(',') + 1), 'base64');
    expect(original.length).toBeGreaterThan(512_000);
    // The photo must stay within 10 MiB, or it would be refused like the first file below.
    expect(original.length).toBeLessThanOrEqual(10 * 1024 * 1024);

    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait for the chooser starts together with the click; started after it, the event could
      // already have passed.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('#addChecklistUploadImageBtn').click(),
      ]);
      await chooser.setFiles(file);
    };

    // One byte over 10 MiB, so this also pins down where the limit lies.
    await pick({ name: 'too-big.png', mimeType: 'image/png', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) });
    await expect(toast(page, '图片大小超过限制（最大 10MB），请压缩后再上传')).toBeVisible();
    await pick({ name: 'picture.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF0000WEBP') });
    await expect(toast(page, '不支持的图片类型，仅支持 JPG、PNG、GIF')).toBeVisible();
    await expect(editor.locator('img')).toHaveCount(0);

    await pick({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: original });
    await expect(toast(page, '正在压缩图片...')).toBeVisible();
    await expect(toast(page, '图片压缩完成（减小')).toBeVisible();
    await expect(toast(page, '图片已插入，保存时服务器会自动上传')).toBeVisible();
    const inserted = editor.locator('img');
    await expect(inserted).toHaveCount(1);
    const result = await inserted.evaluate(async (element) => {
      const image = element as HTMLImageElement;
      // The natural width and height are reliable only once the picture has been decoded.
      await image.decode();
      // Base64 uses four characters for three bytes, so 8 characters stand for 6 bytes. Padding is
      // counted too, which makes the result at most two bytes too high.
      const bytes = Math.floor((image.src.length - image.src.indexOf(',') - 1) * 0.75);
      return { type: image.src.slice(0, 23), width: image.naturalWidth, height: image.naturalHeight, bytes };
    });
    expect(result.type).toBe('data:image/jpeg;base64,');
    // Both sides shrink by the same factor, 0.64: 3000 becomes 1920 and 2000 becomes 1280.
    expect([result.width, result.height]).toEqual([1920, 1280]);
    expect(result.bytes).toBeLessThan(original.length);

    // The inserted picture opens the viewer.
    await inserted.click();
    await expect(page.locator('#imageViewerOverlay')).toBeVisible();
  });
});
