import type { UploadFile } from '../app/data/providers/upload-file';

export interface FilePickerPort {
  /**
   * One file of the given extensions (without dots, e.g. "pdf"); null when the user cancels.
   * `readData: false` leaves the content on the device (the file is then read from its path).
   */
  pickFile(options: { extensions: string[]; readData?: boolean }): Promise<UploadFile | null>;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function mimeTypesOf(extensions: string[]): string[] {
  return [...new Set(extensions.map((e) => MIME[e.toLowerCase()]).filter((m): m is string => Boolean(m)))];
}

export function hasExtension(name: string, extensions: string[]): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.map((e) => e.toLowerCase()).includes(name.slice(dot + 1).toLowerCase());
}
