import { readBlock, type SettingsBlock, setting } from './schema';

/** The row cache's settings (docs/server-speed.md says what it keeps and how it stays fresh). */
export interface RowCacheSettings {
  /** Off: every read goes to the database. */
  enabled: boolean;
  /** The most the kept rows may take, by their estimated size. */
  maxBytes: number;
  /**
   * SQLite: how often each process looks for other processes' writes (the bound within which
   * they show); PostgreSQL: the wait before a lost listening connection is opened again.
   */
  checkMs: number;
}

export const DEFAULT_ROW_CACHE: RowCacheSettings = { enabled: true, maxBytes: 32 * 1024 ** 2, checkMs: 250 };

export const ROW_CACHE_SETTINGS = {
  ROW_CACHE: setting.onOff({
    default: DEFAULT_ROW_CACHE.enabled,
    description: 'the public lists’ row cache',
  }),
  ROW_CACHE_MB: setting.number({
    default: DEFAULT_ROW_CACHE.maxBytes / 1024 ** 2,
    minimum: 0.001,
    description: 'the most the kept rows may take, by their estimated size',
  }),
  ROW_CACHE_CHECK_MS: setting.whole({
    default: DEFAULT_ROW_CACHE.checkMs,
    minimum: 1,
    description: 'how often other processes’ writes are looked for (SQLite), or a lost listener reopened',
  }),
} satisfies SettingsBlock;

export function rowCacheSettings(env: NodeJS.ProcessEnv): RowCacheSettings {
  const read = readBlock(env, ROW_CACHE_SETTINGS);
  return {
    enabled: read.ROW_CACHE,
    maxBytes: Math.floor(read.ROW_CACHE_MB * 1024 ** 2),
    checkMs: read.ROW_CACHE_CHECK_MS,
  };
}
