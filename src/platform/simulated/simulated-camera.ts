import type { UploadFile } from '../../app/data/providers/upload-file';

/** A small real JPEG, drawn at the requested quality, standing in for a photo of a letter. */
export async function simulatedPhoto(quality: number): Promise<UploadFile> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  if (g) {
    g.fillStyle = '#fffdf5';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#00796b';
    g.font = 'bold 20px sans-serif';
    g.fillText('Surat Keterangan', 20, 40);
    g.fillStyle = '#555';
    for (let y = 70; y < 220; y += 22) g.fillRect(20, y, 260 - (y % 3) * 20, 6);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('Kamera simulasi gagal membuat foto');
  return { name: `foto-${Date.now()}.jpg`, bytes: blob, size: blob.size };
}
