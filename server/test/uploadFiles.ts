import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The uploads stored in a data folder's uploads folder, by name (variants and temporary files apart). */
export function storedUploads(dataDir: string): string[] {
  const dir = join(dataDir, 'uploads');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => statSync(join(dir, name)).isFile())
    .sort();
}

/** Where uploads are written before they are stored: inside the uploads folder. */
export const halfWrittenDir = (dataDir: string) => join(dataDir, 'uploads', '.tmp');

export const halfWritten = (dataDir: string) => readdirSync(halfWrittenDir(dataDir));
