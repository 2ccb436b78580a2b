import type { UploadFile } from '../../app/data/providers/upload-file';
import type { CameraPort, PhotoOptions } from '../camera';

/**
 * A file input that asks the browser for the rear camera ("capture"). The browser decides the
 * encoding, so the quality setting is left to it; the photo stays in memory.
 */
export class WebCamera implements CameraPort {
  takePhoto(_options: PhotoOptions): Promise<UploadFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (photo: UploadFile | null) => {
        input.remove();
        resolve(photo);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        if (!file.type.startsWith('image/')) {
          input.remove();
          reject(new Error(`Bukan foto: ${file.name}`));
          return;
        }
        done({ name: file.name, bytes: file, size: file.size });
      });
      document.body.append(input);
      input.click();
    });
  }
}
