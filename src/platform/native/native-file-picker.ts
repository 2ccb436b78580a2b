/*
 * Lets the user choose one document and turns the plugin's answer into an upload description. The
 * extensions are used twice: as MIME types to filter the picker, then against the name of the
 * chosen file.
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { UploadFile } from '../../app/data/providers/upload-file';
import { type FilePickerPort, hasExtension, mimeTypesOf } from '../file-picker';

/**
 * atob yields one character per byte, so each char code from 0 to 255 is the byte itself.
 */
function base64ToBytes(data: string): Uint8Array {
  const raw = atob(data);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The system document picker with an extension filter; the content is read into memory. */
export class NativeFilePicker implements FilePickerPort {
  async pickFile({
    extensions,
    readData = true,
  }: {
    extensions: string[];
    readData?: boolean;
  }): Promise<UploadFile | null> {
    try {
      const result = await FilePicker.pickFiles({ types: mimeTypesOf(extensions), limit: 1, readData });
      const file = result.files[0];
      if (!file) return null;
      if (!hasExtension(file.name, extensions)) throw new Error(`Jenis file tidak didukung: ${file.name}`);
      return {
        name: file.name,
        path: file.path,
        bytes: file.data ? base64ToBytes(file.data) : undefined,
        size: file.size,
      };
    } catch (error) {
      // Cancelling is recognised by the message text alone; other errors, including the
      // unsupported type thrown above, are passed on.
      if (
        String((error as Error)?.message ?? error)
          .toLowerCase()
          .includes('cancel')
      )
        return null;
      throw error;
    }
  }
}
