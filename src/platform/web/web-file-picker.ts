/*
 * Opens the browser's file dialog through a hidden input that lives for one pick. The promise
 * gives the chosen file, null when nothing was chosen, or an error for a wrong extension; the
 * input is removed in each case.
 */
import type { UploadFile } from '../../app/data/providers/upload-file';
import { type FilePickerPort, hasExtension } from '../file-picker';

/** A file input honouring the extension filter; the file's content stays in memory. */
export class WebFilePicker implements FilePickerPort {
  pickFile({ extensions }: { extensions: string[] }): Promise<UploadFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      const done = (file: UploadFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        // The accept list is only a hint to the dialog, which may let other files through, so the
        // name is checked again.
        if (!hasExtension(file.name, extensions)) {
          input.remove();
          reject(new Error(`Jenis file tidak didukung: ${file.name}`));
          return;
        }
        done({ name: file.name, bytes: file, size: file.size });
      });
      document.body.append(input);
      input.click();
    });
  }
}
