/*
 * Follows a picked picture file into a rich-text editor: the type and size check, re-encoding for
 * some files, then insertion at the end with toasts along the way. Each test starts with a fresh
 * page, app and toast list, and because `showNotification` only records, the order of the toasts
 * shows the order of the steps. Where re-encoding matters, `compressImage` is spied on or
 * replaced, so a test picks the resulting size itself. The last two groups mount pages of their
 * own for the image buttons and the priority drop-down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavuApp } from '../shell/app';
import { createApp, mountPage } from '../testing/app-fixture';
import { imageFileProblem, LARGE_IMAGE_BYTES, MAX_IMAGE_BYTES, savingText, scaledSize } from './editor-images';

/**
 * The content is all zero bytes: size, type and name are what these tests vary, and it would not
 * decode as a picture.
 */
const sized = (bytes: number, type: string, name = 'picture') =>
  new File([new Uint8Array(bytes)], name, { type, lastModified: 1 });

let app: TavuApp;
let toasts: [string, string | undefined][];
let editor: HTMLElement;

beforeEach(() => {
  mountPage('<div id="addChecklistDescEditor" contenteditable="true"><p id="text">earlier text</p></div>');
  editor = document.getElementById('addChecklistDescEditor') as HTMLElement;
  app = createApp();
  toasts = [];
  app.showNotification = (message, kind) => {
    toasts.push([message, kind]);
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const pictures = () => Array.from(editor.querySelectorAll('img'));

describe('the checks of a picked file', () => {
  it.each([
    ['image/webp', 100, '不支持的图片类型，仅支持 JPG、PNG、GIF'],
    ['image/svg+xml', 100, '不支持的图片类型，仅支持 JPG、PNG、GIF'],
    ['', 100, '不支持的图片类型，仅支持 JPG、PNG、GIF'],
    ['image/jpg', 100, null],
    ['image/gif', MAX_IMAGE_BYTES, null],
    ['image/png', MAX_IMAGE_BYTES + 1, '图片大小超过限制（最大 10MB），请压缩后再上传'],
    ['image/png', 0, '图片文件为空'],
  ])('%j of %d bytes: %j', (type, size, problem) => {
    // A plain object with type and size is enough here, so no large file is built. The limit is
    // inclusive: exactly `MAX_IMAGE_BYTES` passes and one byte more is refused.
    expect(imageFileProblem({ type, size })).toBe(problem);
  });

  it('a refused file shows its error and inserts nothing', async () => {
    // A refusal resolves instead of rejecting, and leaves exactly one error toast per file.
    await app.handleImageUpload(sized(100, 'image/webp', 'a.webp'), editor);
    await app.handleImageUpload(sized(MAX_IMAGE_BYTES + 1, 'image/jpeg'), editor);
    expect(toasts).toEqual([
      ['不支持的图片类型，仅支持 JPG、PNG、GIF', 'error'],
      ['图片大小超过限制（最大 10MB），请压缩后再上传', 'error'],
    ]);
    expect(pictures()).toEqual([]);
  });
});

describe('the size a picture is drawn at', () => {
  it.each([
    [
      [3840, 2000],
      [1920, 1000],
    ],
    [
      [1000, 5000],
      [1000, 5000],
    ],
    [
      [1921, 1001],
      [1920, 1000],
    ],
    [
      [1920, 7],
      [1920, 7],
    ],
  ])('%j → %j', ([width, height], expected) => {
    // Only the width is bounded, so 1000 by 5000 stays as it is. For 1921 by 1001 the height is
    // 1001 × 1920 / 1921, about 1000.5, which must come out as the whole number 1000.
    const size = scaledSize(width as number, height as number, 1920);
    expect([size.width, size.height]).toEqual(expected);
  });

  it('reports the saving with one decimal', () => {
    expect(savingText(1000, 333)).toBe('图片压缩完成（减小66.7%）');
  });
});

describe('inserting', () => {
  it('puts a small picture at the end of the editor, whatever the caret, and the caret right after it', async () => {
    const range = document.createRange();
    // The caret starts three characters into the earlier text, so a picture inserted at the caret
    // would split the paragraph and fail the checks below.
    range.setStart(document.getElementById('text')?.firstChild as Node, 3);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
    const compress = vi.spyOn(app, 'compressImage');

    // 512,000 bytes go in as picked, whereas the 600,000 byte PNG of a later test is sent through
    // `compressImage`.
    await app.handleImageUpload(sized(512_000, 'image/png'), editor);

    expect(compress).not.toHaveBeenCalled();
    const [picture] = pictures();
    expect(picture?.src.startsWith('data:image/png;base64,')).toBe(true);
    expect(picture?.hasAttribute('style')).toBe(false);
    expect(picture?.className).toBe('editor-inserted-image');
    expect(editor.lastChild?.nodeName).toBe('BR');
    expect(picture?.nextSibling).toBe(editor.lastChild);
    const caret = getSelection()?.getRangeAt(0);
    // The editor's children are now the paragraph, the picture and the line break, so offset 2
    // lies between the picture and the break.
    expect([caret?.collapsed, caret?.startContainer, caret?.startOffset]).toEqual([true, editor, 2]);
    expect(toasts).toEqual([['图片已插入，保存时服务器会自动上传', 'success']]);
  });

  it('a click on the inserted picture opens the viewer with its address', async () => {
    const open = vi.fn();
    app.openImageViewer = open;
    await app.handleImageUpload(sized(10, 'image/gif'), editor);
    pictures()[0]?.click();
    expect(open).toHaveBeenCalledWith(pictures()[0]?.src);
  });

  it('inserts the re-encoded picture when it is smaller, and says by how much', async () => {
    const original = sized(800_000, 'image/jpeg', 'photo.jpg');
    const smaller = sized(200_000, 'image/jpeg', 'photo.jpg');
    // Going from 800,000 to 200,000 bytes is the 75.0% that the second toast reports.
    const compress = vi.spyOn(app, 'compressImage').mockResolvedValue(smaller);
    await app.handleImageUpload(original, editor);
    expect(compress).toHaveBeenCalledWith(original, 1920, 0.7);
    expect(toasts).toEqual([
      ['正在压缩图片...', 'info'],
      ['图片压缩完成（减小75.0%）', 'success'],
      ['图片已插入，保存时服务器会自动上传', 'success'],
    ]);
    // Base64 takes four characters for three bytes: the smaller file gives about 266,700
    // characters and the original would give over a million, so the bound tells which one was
    // inserted.
    expect(pictures()[0]?.src.length).toBeLessThan(300_000);
  });

  // Neither a larger result nor a rejected promise may stop the insertion; both fall back to the
  // picked file, and the saving toast is left out.
  it.each([
    ['larger', (file: File) => Promise.resolve(sized(file.size + 1, file.type))],
    ['undecodable', () => Promise.reject(new Error('图片加载失败'))],
  ])('keeps the picked picture when re-encoding gives a %s result, and reports no saving', async (_case, result) => {
    vi.spyOn(app, 'compressImage').mockImplementation(result);
    await app.handleImageUpload(sized(600_000, 'image/png'), editor);
    expect(toasts).toEqual([
      ['正在压缩图片...', 'info'],
      ['图片已插入，保存时服务器会自动上传', 'success'],
    ]);
    expect(pictures()).toHaveLength(1);
    // 600,000 bytes encode to exactly 800,000 characters, and the data address prefix takes the
    // length above that.
    expect(pictures()[0]?.src.length).toBeGreaterThan(800_000);
  });

  it('never re-encodes a GIF, and warns about one that stays large', async () => {
    const compress = vi.spyOn(app, 'compressImage');
    // One byte over the threshold brings the warning, which comes before the insertion and does
    // not prevent it.
    await app.handleImageUpload(sized(LARGE_IMAGE_BYTES + 1, 'image/gif'), editor);
    expect(compress).not.toHaveBeenCalled();
    expect(toasts).toEqual([
      ['图片仍然较大，建议使用更小的图片', 'warning'],
      ['图片已插入，保存时服务器会自动上传', 'success'],
    ]);
    expect(pictures()[0]?.src.startsWith('data:image/gif;base64,')).toBe(true);
  });
});

describe('the image buttons', () => {
  it('bind once per page that has both a button and an editor, and open an image picker', () => {
    // The checklist button has its editor here, while the task button has none and must stay
    // unbound.
    mountPage(`
      <button id="addChecklistUploadImageBtn"></button><div id="addChecklistDescEditor"></div>
      <button id="addTaskUploadImageBtn"></button>`);
    const opened: HTMLInputElement[] = [];
    // The file input is created by the code under test, so its click is caught on the prototype,
    // which also keeps a real picker from opening. The two page buttons are not inputs and still
    // click normally.
    const pickerClick = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      opened.push(this);
    });
    app.bindChecklistPageImageUpload();
    app.bindChecklistPageImageUpload();
    document.getElementById('addChecklistUploadImageBtn')?.click();
    document.getElementById('addTaskUploadImageBtn')?.click();
    // Two bind calls and a click on each button open one picker: the second call adds no listener,
    // and the button without an editor does nothing.
    expect(opened).toHaveLength(1);
    expect([opened[0]?.type, opened[0]?.accept, opened[0]?.hasAttribute('capture')]).toEqual([
      'file',
      'image/*',
      false,
    ]);
    // The prototype is shared by every input, so the replacement must not outlive this test.
    pickerClick.mockRestore();
  });
});

describe('the legacy task modal priorities', () => {
  it('get one dot and their value as data, again after a change', () => {
    mountPage(`
      <div id="taskModal"><select id="modalPrioritySelect">
        <option value="none">无</option><option value="high" data-i18n="tasks.high">高</option><option value="x">x</option>
      </select></div>`);
    app.t = (key: string) => (key === 'tasks.high' ? 'High' : key);
    app.initPrioritySelectIcons();
    const select = document.getElementById('modalPrioritySelect') as HTMLSelectElement;
    // The labels are built again on a change; a dot put in front of the already marked text would
    // give two. The value `x` is no known priority and gets neither dot nor data.
    select.dispatchEvent(new Event('change'));
    expect(Array.from(select.options).map((option) => [option.textContent, option.dataset.priority])).toEqual([
      ['● 无', 'none'],
      ['● High', 'high'],
      ['x', undefined],
    ]);
  });
});
