import sharp, { type Sharp } from 'sharp';

export interface ImageKind {
  ext: string;
  mime: string;
}

export interface ImageInfo extends ImageKind {
  width: number;
  height: number;
}

/** Larger than any phone camera; a header claiming more is a decompression bomb or garbage. */
export const MAX_IMAGE_SIDE = 12_000;
export const MAX_IMAGE_PIXELS = 50_000_000;

/** How much of the file's start `readImageHeader` needs: a JPEG's frame header may follow EXIF data. */
export const IMAGE_HEADER_BYTES = 256 * 1024;

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture type judged by its first bytes; the name and declared type are not trusted. */
export function detectImage(buf: Buffer): ImageKind | null {
  if (startsWith(buf, PNG_SIGNATURE)) return { ext: 'png', mime: 'image/png' };
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a')))
    return { ext: 'gif', mime: 'image/gif' };
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8))
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

type Size = { width: number; height: number } | null;

// The first chunk must be a well-formed IHDR: its CRC rules out a signature glued to anything.
function pngSize(buf: Buffer): Size {
  if (buf.length < 33 || buf.readUInt32BE(8) !== 13 || buf.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (crc32(buf.subarray(12, 29)) !== buf.readUInt32BE(29)) return null;
  const [depth, colour] = [buf[24] as number, buf[25] as number];
  const depths: Record<number, number[]> = {
    0: [1, 2, 4, 8, 16],
    2: [8, 16],
    3: [1, 2, 4, 8],
    4: [8, 16],
    6: [8, 16],
  };
  if (!depths[colour]?.includes(depth)) return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

// Walks the marker segments to the first start-of-frame, which holds the size.
function jpegSize(buf: Buffer): Size {
  let at = 2;
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = buf.readUInt16BE(at + 2);
    if (length < 2) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (at + 9 > buf.length || length < 8) return null;
      return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) };
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

function gifSize(buf: Buffer): Size {
  return buf.length < 13 ? null : { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) };
}

function webpSize(buf: Buffer): Size {
  if (buf.length < 30) return null;
  const chunk = buf.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (!startsWith(buf, [0x9d, 0x01, 0x2a], 23)) return null;
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (buf[20] !== 0x2f) return null;
    const bits = buf.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
  }
  return null;
}

const SIZE_OF: Record<string, (buf: Buffer) => Size> = {
  png: pngSize,
  jpg: jpegSize,
  gif: gifSize,
  webp: webpSize,
};

/**
 * The picture's type and dimensions from its header, or null unless the header decodes and
 * the dimensions are within bounds. `head` is the file's first bytes (IMAGE_HEADER_BYTES suffice).
 */
export function readImageHeader(head: Buffer): ImageInfo | null {
  const kind = detectImage(head);
  if (!kind) return null;
  const size = (SIZE_OF[kind.ext] as (buf: Buffer) => Size)(head);
  if (!size) return null;
  const { width, height } = size;
  if (width < 1 || height < 1 || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return null;
  if (width * height > MAX_IMAGE_PIXELS) return null;
  return { ...kind, width, height };
}

// ---- decoding, re-encoding and sized variants (sharp)

/** The long side a stored picture is brought down to: beyond what any screen here draws. */
export const MAX_STORED_SIDE = 2048;

/**
 * The sides a variant may have. Each is at most √2 times the one below, so the next step up
 * from any box has at most twice the box's pixels; a fixed set also bounds how many variants
 * of one upload can be made.
 */
export const VARIANT_SIDES = [28, 40, 57, 80, 113, 160, 226, 320, 452, 640, 905, 1280] as const;

/** `c`: cropped to cover the box, as `object-fit: cover` draws it; `i`: whole, inside the box. */
export type VariantFit = 'c' | 'i';

export interface VariantSpec {
  fit: VariantFit;
  width: number;
  height: number;
}

const SIDES = new Set<number>(VARIANT_SIDES);

export const variantSegment = (v: VariantSpec) => `${v.fit}${v.width}x${v.height}`;

/** A variant's path segment (`c226x226`), or null unless both sides are of the set. */
export function parseVariant(segment: string): VariantSpec | null {
  const m = /^([ci])(\d{2,4})x(\d{2,4})$/.exec(segment);
  if (!m) return null;
  const [width, height] = [Number(m[2]), Number(m[3])];
  if (!SIDES.has(width) || !SIDES.has(height)) return null;
  const spec = { fit: m[1] as VariantFit, width, height };
  // One address per variant: no leading zeros.
  return variantSegment(spec) === segment ? spec : null;
}

const ENCODE = {
  jpg: (s: Sharp, quality: number) => s.jpeg({ quality, progressive: true, mozjpeg: true }),
  png: (s: Sharp) => s.png({ compressionLevel: 9, adaptiveFiltering: true }),
  webp: (s: Sharp, quality: number) => s.webp({ quality }),
  gif: (s: Sharp) => s.gif(),
} satisfies Record<string, (s: Sharp, quality: number) => Sharp>;

function encoder(ext: string): (s: Sharp, quality: number) => Sharp {
  const found = ENCODE[ext as keyof typeof ENCODE];
  if (!found) throw new Error(`no encoder for ${ext}`);
  return found;
}

const open = (input: string | Buffer, animated = false) =>
  // A truncated or damaged file fails instead of decoding to grey; the pixel bound stops bombs.
  sharp(input, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'warning', animated });

/**
 * Decodes the picture at `input` whole and writes it anew to `output`: turned upright as its
 * EXIF orientation says, no larger than MAX_STORED_SIDE, and with no metadata (EXIF, GPS, XMP,
 * comments) carried over. Throws when the file does not decode.
 */
export async function reencode(input: string, output: string, kind: ImageKind): Promise<ImageInfo> {
  const animated = kind.ext === 'gif' || kind.ext === 'webp';
  const meta = await open(input, animated).metadata();
  const frames = (meta.pages ?? 1) > 1;
  let pipeline = open(input, frames);
  // An animation has no EXIF orientation to apply; turning one frame by frame is not supported.
  if (!frames) pipeline = pipeline.rotate();
  pipeline = pipeline.resize({
    width: MAX_STORED_SIDE,
    height: MAX_STORED_SIDE,
    fit: 'inside',
    withoutEnlargement: true,
  });
  const info = await encoder(kind.ext)(pipeline, 85).toFile(output);
  return { ...kind, width: info.width, height: frames ? (meta.pageHeight ?? info.height) : info.height };
}

/** A variant of a stored picture: its first frame, brought to the box as `spec` says. */
export async function makeVariant(original: Buffer, ext: string, spec: VariantSpec): Promise<Buffer> {
  const pipeline = open(original)
    .rotate()
    .resize({
      width: spec.width,
      height: spec.height,
      fit: spec.fit === 'c' ? 'cover' : 'inside',
      withoutEnlargement: true,
    });
  return encoder(ext)(pipeline, 75).toBuffer();
}
