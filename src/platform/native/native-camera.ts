import type { UploadFile } from '../../app/data/providers/upload-file';
import type { CameraPort, PhotoOptions } from '../camera';

/** The part of @capacitor/camera used here (its `takePhoto`). */
export interface CameraPlugin {
  takePhoto(options: {
    quality: number;
    cameraDirection: 'REAR';
    encodingType: 0;
    saveToGallery: boolean;
    correctOrientation: boolean;
    includeMetadata: boolean;
  }): Promise<{ uri?: string; webPath?: string; metadata?: { size?: number } }>;
}

export interface FileStat {
  stat(options: { path: string }): Promise<{ size: number }>;
}

/** The camera plugin's code for a camera closed without a photo. */
const TAKE_PHOTO_CANCELLED = 'OS-PLUG-CAMR-0006';

export function isCancelled(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e?.code === TAKE_PHOTO_CANCELLED) return true;
  return String(e?.message ?? error)
    .toLowerCase()
    .includes('cancel');
}

function baseName(path: string): string {
  const clean = path.split('?')[0];
  return clean.slice(clean.lastIndexOf('/') + 1) || 'foto.jpg';
}

/** One JPEG from the rear camera, kept as a file on the device (its path is sent, not bytes). */
export class NativeCamera implements CameraPort {
  constructor(
    private readonly camera: CameraPlugin,
    private readonly files: FileStat,
  ) {}

  async takePhoto({ quality }: PhotoOptions): Promise<UploadFile | null> {
    let photo: Awaited<ReturnType<CameraPlugin['takePhoto']>>;
    try {
      photo = await this.camera.takePhoto({
        quality,
        cameraDirection: 'REAR',
        encodingType: 0,
        saveToGallery: false,
        correctOrientation: true,
        includeMetadata: true,
      });
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
    const path = photo.uri ?? photo.webPath;
    if (!path) throw new Error('Kamera tidak mengembalikan foto');
    const size = photo.metadata?.size ?? (await this.files.stat({ path })).size;
    return { name: baseName(path), path, size };
  }
}
