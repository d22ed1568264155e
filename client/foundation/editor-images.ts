// Pictures in the rich-text editors: checked, shrunk when large and inserted inline as data addresses. Nothing is
// uploaded here: the picture travels inside the editor's markup when the page's form is saved.

import { contribute, TavuApp } from './controller';
import { byId, on } from './dom';
import { FileReadError, readAsDataUrl } from './files';
import { pageText } from './language';

// #region Limits

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif'];
/** 10 MiB: larger pictures are refused. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** 500 KiB: larger pictures are re-encoded before they are inserted. */
export const COMPRESS_ABOVE_BYTES = 500 * 1024;
/** 2 MiB: a picture still larger than this is inserted with a warning. */
export const LARGE_IMAGE_BYTES = 2 * 1024 * 1024;
export const COMPRESS_MAX_WIDTH = 1920;
export const COMPRESS_QUALITY = 0.7;

/** Sizes an inserted picture (styles/forms.css); the page's policy refuses style attributes. */
const INSERTED_IMAGE_CLASS = 'editor-inserted-image';

/** Why a picked file cannot be inserted, or null. Only the declared type counts, never the name. */
export function imageFileProblem(file: Pick<File, 'type' | 'size'>): string | null {
  if (!ACCEPTED_IMAGE_TYPES.includes(file.type)) return pageText('images.unsupportedType');
  if (file.size > MAX_IMAGE_BYTES) return pageText('images.tooLarge');
  if (file.size === 0) return pageText('images.empty');
  return null;
}

/** The size a picture is drawn at: no wider than `maxWidth`, in proportion, in whole pixels. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.floor((height * maxWidth) / width) };
}

/** The saving of a re-encoded picture as the toast shows it: a percentage with one decimal. */
export function savingText(originalBytes: number, compressedBytes: number): string {
  return pageText('images.compressed', { percent: ((1 - compressedBytes / originalBytes) * 100).toFixed(1) });
}

// #endregion

// #region Reading and encoding

function decode(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(pageText('images.loadFailed')));
    image.src = source;
  });
}

/** The type the canvas is asked for: `image/jpg` is not a name it knows, and would silently give a PNG. */
function encodingType(declared: string): string {
  return declared === 'image/jpg' ? 'image/jpeg' : declared;
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // A canvas that cannot write the type falls back to PNG: that is no result for this file.
        if (!blob || (blob.type && blob.type !== type)) reject(new Error(pageText('images.compressFailed')));
        else resolve(blob);
      },
      type,
      quality,
    );
  });
}

// #endregion

// #region Editors

/** The four form pages whose image button inserts into their description editor. */
const FORM_EDITORS: readonly [button: string, editor: string][] = [
  ['addChecklistUploadImageBtn', 'addChecklistDescEditor'],
  ['editChecklistItemUploadImageBtn', 'editChecklistItemDescEditor'],
  ['addTaskUploadImageBtn', 'addTaskDescEditor'],
  ['editTaskUploadImageBtn', 'editTaskDescEditor'],
  ['pageTaskNoteUploadImageBtn', 'pageTaskNoteEditor'],
];

const buttonClicks = new WeakMap<HTMLElement, () => void>();

/** One hidden picker serves every image button; it remembers the editor of the button that opened it. */
let picker: HTMLInputElement | null = null;
let pickerEditor: HTMLElement | null = null;

function openPicker(app: TavuApp, editor: HTMLElement): void {
  if (!picker?.isConnected) {
    picker = document.createElement('input');
    picker.type = 'file';
    // Any image: the photo library must be offered, not only the camera. The type check follows the pick.
    picker.accept = 'image/*';
    picker.hidden = true;
    picker.dataset.editorImagePicker = '';
    const input = picker;
    on(input, 'change', () => {
      const file = input.files?.[0];
      const target = pickerEditor;
      input.value = '';
      if (file && target) void app.handleImageUpload(file, target);
    });
    document.body.append(input);
  }
  pickerEditor = editor;
  picker.click();
}

function placeCaretAfter(node: Node): void {
  const selection = globalThis.getSelection?.();
  if (!selection) return;
  const range = document.createRange();
  range.setStartAfter(node);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

// #endregion

const PRIORITY_VALUES = ['none', 'low', 'medium', 'high'];
const PRIORITY_DOT = '● ';

const operations = {
  /** Binds the image button of each form page whose button and editor both exist (replacing an earlier binding). */
  bindChecklistPageImageUpload(this: TavuApp): void {
    for (const [buttonId, editorId] of FORM_EDITORS) {
      const button = byId(buttonId);
      const editor = byId(editorId);
      if (!button || !editor) continue;
      const earlier = buttonClicks.get(button);
      if (earlier) button.removeEventListener('click', earlier);
      const click = () => openPicker(this, editor);
      buttonClicks.set(button, click);
      button.addEventListener('click', click);
    }
  },

  /**
   * Re-encodes a picture at most `maxWidth` pixels wide in its own type. Fails when the file cannot be read,
   * decoded or encoded.
   */
  async compressImage(this: TavuApp, file: File, maxWidth = COMPRESS_MAX_WIDTH, quality = 0.8): Promise<File> {
    const image = await decode(await readAsDataUrl(file));
    const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight, maxWidth);
    if (width <= 0 || height <= 0) throw new Error(pageText('images.loadFailed'));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(pageText('images.compressFailed'));
    context.drawImage(image, 0, 0, width, height);
    const blob = await encode(canvas, encodingType(file.type), quality);
    return new File([blob], file.name, { type: file.type, lastModified: Date.now() });
  },

  /** Checks, shrinks when worth it and inserts one picture at the end of the editor. */
  async handleImageUpload(this: TavuApp, file: File, editor: HTMLElement | null): Promise<void> {
    try {
      const problem = imageFileProblem(file);
      if (problem) {
        this.showNotification(problem, 'error');
        return;
      }
      if (!editor) return;

      let picture: File = file;
      // A GIF is never re-encoded: the canvas cannot write one, and would flatten its animation.
      if (file.size > COMPRESS_ABOVE_BYTES && file.type !== 'image/gif') {
        this.showNotification(this.t('images.compressing'), 'info');
        try {
          const compressed = await this.compressImage(file, COMPRESS_MAX_WIDTH, COMPRESS_QUALITY);
          // Re-encoding can make a picture larger (a PNG, an already well-compressed JPEG): keep the smaller.
          if (compressed.size > 0 && compressed.size < file.size) {
            picture = compressed;
            this.showNotification(savingText(file.size, compressed.size), 'success');
          }
        } catch {
          // A picture that cannot be re-encoded is inserted as it was picked.
        }
      }
      if (picture.size > LARGE_IMAGE_BYTES) this.showNotification(this.t('images.stillLarge'), 'warning');

      let source: string;
      try {
        source = await readAsDataUrl(picture);
      } catch (error) {
        if (error instanceof FileReadError) {
          this.showNotification(this.t('images.readFailed'), 'error');
          return;
        }
        throw error;
      }

      const image = document.createElement('img');
      image.src = source;
      image.className = INSERTED_IMAGE_CLASS;
      editor.append(image, document.createElement('br'));
      // Binds this picture's click now and keeps watching the editor for pictures that saved content brings back.
      this.attachImageClickHandlers(editor);
      placeCaretAfter(image);
      this.showNotification(this.t('images.inserted'), 'success');
    } catch (error) {
      console.error('处理图片上传失败:', error);
      this.showNotification(this.t('images.processFailed'), 'error');
    }
  },

  /** Marks the legacy task modal's priority options with a coloured dot, again on each change and opening. */
  initPrioritySelectIcons(this: TavuApp): void {
    const select = byId<HTMLSelectElement>('modalPrioritySelect');
    if (!select) return;
    const decorate = () => {
      for (const option of Array.from(select.options)) {
        if (!PRIORITY_VALUES.includes(option.value)) continue;
        const key = option.dataset.i18n;
        const label = key ? this.t(key) : (option.textContent ?? '').replace(/^(● )+/, '');
        option.textContent = PRIORITY_DOT + label;
        option.dataset.priority = option.value;
      }
    };
    decorate();
    on(select, 'change', decorate);

    const modal = byId('taskModal');
    if (!modal) return;
    let wasActive = modal.classList.contains('active');
    new MutationObserver(() => {
      const active = modal.classList.contains('active');
      if (active && !wasActive) setTimeout(decorate, 10);
      wasActive = active;
    }).observe(modal, { attributes: true, attributeFilter: ['class'] });
  },
};

type EditorImageOperations = typeof operations;
declare module './controller' {
  interface TavuApp extends EditorImageOperations {}
}
contribute(TavuApp, operations);
