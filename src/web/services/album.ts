/*
 * Lets the user pick pictures through a temporary file input and hands the app object URLs in
 * place of file paths. Each URL is also a key into a module-level map holding the file itself,
 * which the upload transport looks up by that URL. A path this module did not hand out therefore
 * yields undefined.
 */
import type { ImagePicker } from '../../platform/host';

// Picked files by the local address handed to the app, until they are uploaded.
const picked = new Map<string, Blob>();

export function takePickedFile(path: string): Blob | undefined {
  return picked.get(path);
}

const MAX_SIDE = 1600;

/** Scales a large photo down and re-encodes it, as a phone's "compressed" choice does. */
async function compress(file: File): Promise<Blob> {
  // GIFs go through untouched because a canvas would keep a single frame of an animation.
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || typeof createImageBitmap !== 'function')
    return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    // A 4000×3000 photo gets scale 0.4 and becomes 1600×1200. One already within 1600 is
    // re-encoded only from 600,000 bytes up.
    if (scale === 1 && file.size < 600_000) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
    return blob ?? file;
  } catch {
    // An image the browser cannot decode is passed on as picked, so one bad file does not fail the
    // whole choice.
    return file;
  }
}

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
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count));
      const shrink = !sizeType.includes('original');
      const blobs = await Promise.all(files.map((f) => (shrink ? compress(f) : Promise.resolve(f))));
      finish(
        blobs.map((blob, i) => {
          // Promise.all keeps the order, so files[i] is the source of blobs[i] and lends its name
          // to the re-encoded picture.
          const named =
            blob instanceof File
              ? blob
              : new File([blob], files[i]?.name ?? 'image.jpg', { type: blob.type });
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
