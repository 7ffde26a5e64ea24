// The node options the server process runs with, wherever it is started from: `npm start`, the
// benches and the instances test (the systemd unit writes the same in its Environment line).
//
// The old generation's limit sets how far V8 lets the heap grow between full collections: with
// no limit given, on a machine with gigabytes to spare, it allows about four times the live heap,
// and a server under load fills that with garbage (kept rows that lived a little while, replies
// in flight) before it collects. Under 2 GB the allowance falls to about 1.4 times, which keeps
// the peak near what is live. 512 MB is four times what the server holds live with the row cache
// full at 32 MB; a larger cache raises the limit with it.

/** MB for `--max-old-space-size`, from ROW_CACHE_MB (32 when absent or not a number). */
export function serverHeapMb(env = process.env) {
  const cacheMb = Number(env.ROW_CACHE_MB);
  return Math.max(512, 384 + 4 * (Number.isFinite(cacheMb) && cacheMb > 0 ? cacheMb : 32));
}

/**
 * NODE_OPTIONS for the server: the heap's limit first, so that a limit in the operator's own
 * NODE_OPTIONS (which come after it) wins.
 */
export function serverNodeOptions(env = process.env) {
  return [`--max-old-space-size=${serverHeapMb(env)}`, env.NODE_OPTIONS ?? ''].join(' ').trim();
}
