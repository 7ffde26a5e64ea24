/** The row cache's settings (docs/server-speed.md lists them). */
export interface RowCacheSettings {
  /** Off: every read goes to the database. */
  enabled: boolean;
  /** The most the kept rows may take, by their estimated size. */
  maxBytes: number;
  /** How long a kept page stands without this process seeing a write to its tables. */
  ttlMs: number;
}

export const DEFAULT_ROW_CACHE: RowCacheSettings = { enabled: true, maxBytes: 32 * 1024 ** 2, ttlMs: 2000 };

export function rowCacheSettings(env: NodeJS.ProcessEnv): RowCacheSettings {
  const raw = env.ROW_CACHE?.trim().toLowerCase() ?? '';
  let enabled = DEFAULT_ROW_CACHE.enabled;
  if (['on', 'true', '1'].includes(raw)) enabled = true;
  else if (['off', 'false', '0'].includes(raw)) enabled = false;
  else if (raw !== '') throw new Error('ROW_CACHE must be on or off');
  const positive = (name: string, fallback: number) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0`);
    return value;
  };
  return {
    enabled,
    maxBytes: Math.floor(positive('ROW_CACHE_MB', DEFAULT_ROW_CACHE.maxBytes / 1024 ** 2) * 1024 ** 2),
    ttlMs: positive('ROW_CACHE_TTL_MS', DEFAULT_ROW_CACHE.ttlMs),
  };
}
