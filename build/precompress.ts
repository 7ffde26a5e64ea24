/*
 * Once the bundle is closed, lists every file under the output folder and writes gzip and brotli
 * copies beside text files of 1024 bytes or more. The list is complete before the first copy is
 * written, so a run does not meet its own output.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|css|html|svg|json|webmanifest|woff2?)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Writes .br and .gz beside each text asset, so the server sends them without compressing per request. */
export function precompress(outDir = 'dist'): Plugin {
  return {
    name: 'morvata:precompress',
    apply: 'build',
    closeBundle() {
      for (const file of walk(outDir)) {
        // Copies left by an earlier build drop out here: app.js.gz does not end in .js.
        if (!TEXT.test(file) || file.endsWith('.woff2')) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}
