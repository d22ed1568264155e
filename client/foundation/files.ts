// Reading picked files in the page.
import { pageText } from './language';

/** What `readAsDataUrl` fails with: the browser could not read the file. */
export class FileReadError extends Error {}

/** Reads a file as a data address (for a preview or an inline picture). */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new FileReadError(pageText('api.fileReadFailed')));
    };
    reader.onerror = () => reject(new FileReadError(pageText('api.fileReadFailed')));
    reader.readAsDataURL(file);
  });
}
