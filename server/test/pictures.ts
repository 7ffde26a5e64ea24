import { crc32, deflateSync } from 'node:zlib';

/** Small pictures with real headers, for upload tests. */

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A grey PNG of the given size (8-bit greyscale), whole: IHDR, IDAT, IEND. */
export function png(width = 1, height = 1): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG header: SOI, an APP0 segment, then a baseline frame header of the given size. */
export function jpeg(width = 2, height = 3): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x0b,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
  ]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    app0,
    sof,
    Buffer.alloc(40, 1),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export function gif(width = 4, height = 5): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  return Buffer.concat([Buffer.from('GIF89a'), screen, Buffer.alloc(30, 2), Buffer.from([0x3b])]);
}

/** A lossless WebP header of the given size. */
export function webp(width = 6, height = 7): Buffer {
  const bits = Buffer.alloc(4);
  bits.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14));
  const data = Buffer.concat([Buffer.from([0x2f]), bits, Buffer.alloc(27)]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(data.length);
  const body = Buffer.concat([Buffer.from('WEBPVP8L'), size, data]);
  const riff = Buffer.alloc(4);
  riff.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF'), riff, body]);
}

/**
 * A real picture that decodes whole: a colour gradient with some noise, as a camera's photo
 * compresses, with EXIF (orientation, GPS and a camera name) when `exif` is given.
 */
export async function photo(
  ext: 'jpg' | 'png' | 'gif' | 'webp',
  width = 64,
  height = 48,
  exif?: { orientation?: number; gps?: boolean },
): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const raw = Buffer.alloc(width * height * 3);
  let seed = width * 7919 + height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const i = (y * width + x) * 3;
      raw[i] = (x * 255) / width;
      raw[i + 1] = (y * 255) / height;
      raw[i + 2] = seed & 0x3f;
    }
  }
  let image = sharp(raw, { raw: { width, height, channels: 3 } });
  if (exif) {
    image = image.withMetadata({
      ...(exif.orientation ? { orientation: exif.orientation } : {}),
      exif: {
        IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' },
        ...(exif.gps ? { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } } : {}),
      },
    });
  }
  const encoded = {
    jpg: () => image.jpeg(),
    png: () => image.png(),
    gif: () => image.gif(),
    webp: () => image.webp(),
  };
  return encoded[ext]().toBuffer();
}
