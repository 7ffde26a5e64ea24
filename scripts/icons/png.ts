import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';
import { ROOT } from './paths';

/** Every picture written this run, with its size in bytes. */
export const written: [file: string, bytes: number][] = [];

/** Renders `body` on a w×h canvas and writes it to dir/name as PNG. */
export function out(dir: string, name: string, w: number, h: number, body: string): void {
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  const image = new Resvg(doc, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render();
  // A 256-colour palette keeps these flat drawings looking the same at a third of the bytes.
  const png = Buffer.from(
    UPNG.encode(
      [
        image.pixels.buffer.slice(
          image.pixels.byteOffset,
          image.pixels.byteOffset + image.pixels.byteLength,
        ) as ArrayBuffer,
      ],
      image.width,
      image.height,
      256,
    ),
  );
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, png);
  written.push([relative(ROOT, file), png.length]);
}
