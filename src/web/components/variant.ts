/**
 * The sides of the sized variants the server makes of each upload; each at most √2 times the
 * one below, so the next step up from a box has at most twice the box's pixels.
 */
export const VARIANT_SIDES = [28, 40, 57, 80, 113, 160, 226, 320, 452, 640, 905, 1280] as const;

const UPLOAD =
  /^(.*\/uploads\/)([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:png|jpg|gif|webp))$/;
const MEDIA = /^(.*\/media\/)([a-z0-9][a-z0-9-]*\.(?:png|jpg|gif|webp))$/;

const sized = (src: string) => UPLOAD.exec(src) ?? MEDIA.exec(src);

/** Whether the address is one of our uploads or catalogue pictures, which come in sized variants. */
export const hasVariants = (src: string) => sized(src) !== null;

/** The smallest side offered that covers `pixels`, or null when none is that large. */
function sideFor(pixels: number): number | null {
  return VARIANT_SIDES.find((side) => side >= pixels) ?? null;
}

/**
 * The address of the variant of an upload that fills a box of `width` × `height` CSS pixels at
 * `ratio` device pixels each: cropped when the box crops (`object-fit: cover`), whole inside it
 * otherwise. Any other address, an unmeasured box, or a box larger than every variant, keeps
 * the address as it is.
 */
export function variantOf(src: string, width: number, height: number, ratio: number, cover: boolean): string {
  const m = sized(src);
  if (!m || !(width > 0) || !(height > 0)) return src;
  const scale = Math.min(Math.max(ratio || 1, 1), 3);
  const w = sideFor(Math.ceil(width * scale - 0.01));
  const h = sideFor(Math.ceil(height * scale - 0.01));
  if (w === null || h === null) return src;
  return `${m[1]}${cover ? 'c' : 'i'}${w}x${h}/${m[2]}`;
}
