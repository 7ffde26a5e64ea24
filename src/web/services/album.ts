import type { ImagePicker, ImageSize } from '../../platform/host';

// Picked files by the local address handed to the app, until they are uploaded.
const picked = new Map<string, Blob>();

export function takePickedFile(path: string): Blob | undefined {
  return picked.get(path);
}

/** The long side of a compressed picture: sharp on a phone screen, well under the upload limit. */
export const MAX_SIDE = 1600;
const QUALITY = 0.85;

/** The platform picks "compressed" whenever the app allows it; the original only when that is all it allows. */
export function wantsCompressed(sizeType: readonly ImageSize[]): boolean {
  return sizeType.includes('compressed') || !sizeType.includes('original');
}

/** A picture's size once its long side is at most `MAX_SIDE`, kept in proportion. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Files the picker offers: pictures only, whatever the file dialog let through. */
export function isPicture(file: { type: string }): boolean {
  return file.type.startsWith('image/');
}

/**
 * The phone's "compressed" choice: turned upright as the camera recorded it, scaled down and
 * re-encoded as JPEG. Drawing through a canvas keeps only the pixels, so the camera's metadata
 * (its location above all) stays behind. Animated GIFs are kept as they are; a picture the
 * browser cannot decode goes as it is, for the server to judge.
 */
async function compress(file: File): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    // JPEG has no transparency: what was see-through becomes white, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY));
    return blob ?? file;
  } catch {
    return file;
  }
}

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`;

/** The photo album through a file input; a cancel hands back no paths. */
export const fileInputAlbum: ImagePicker = {
  chooseImage({ count, sizeType }, done) {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    let finished = false;
    const finish = (paths: string[]) => {
      if (finished) return;
      finished = true;
      input.remove();
      done(paths);
    };
    input.addEventListener('cancel', () => finish([]));
    input.addEventListener('change', async () => {
      // One past the count tells the app that the pick held more than fits.
      const files = [...(input.files ?? [])].filter(isPicture).slice(0, Math.max(1, count) + 1);
      const shrink = wantsCompressed(sizeType);
      const blobs = await Promise.all(files.map((f) => (shrink ? compress(f) : Promise.resolve(f))));
      finish(
        blobs.map((blob, i) => {
          const named =
            blob instanceof File
              ? blob
              : new File([blob], jpegName(files[i]?.name ?? 'image'), { type: blob.type });
          const url = URL.createObjectURL(named);
          picked.set(url, named);
          return url;
        }),
      );
    });
    document.body.append(input);
    input.click();
  },
};
