import type { UploadFile } from '../app/data/providers/upload-file';

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface CameraPort {
  /**
   * One photo from the rear camera, described as a file to upload; null when the user cancels.
   * A capture that fails rejects, so the two cases stay apart.
   */
  takePhoto(options: PhotoOptions): Promise<UploadFile | null>;
}
