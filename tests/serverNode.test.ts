import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { serverHeapMb, serverNodeOptions } from '../scripts/serverNode.mjs';

/** The old generation's limit, in MB, of a node started with `nodeOptions`. */
function oldSpaceLimitMb(nodeOptions: string): number {
  const run = spawnSync(
    process.execPath,
    ['-e', "process.stdout.write(String(require('v8').getHeapStatistics().heap_size_limit))"],
    { env: { ...process.env, NODE_OPTIONS: nodeOptions }, encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
  return Number(run.stdout) / 2 ** 20;
}

describe("the server's node options", () => {
  it.each([
    [{}, 512],
    [{ ROW_CACHE_MB: '8' }, 512],
    [{ ROW_CACHE_MB: '32' }, 512],
    [{ ROW_CACHE_MB: '64' }, 640],
    [{ ROW_CACHE_MB: 'lots' }, 512],
  ])('%j: a heap of %i MB', (env, mb) => {
    expect(serverHeapMb(env)).toBe(mb);
  });

  it('give node the limit, and an operator’s own limit in NODE_OPTIONS wins', () => {
    // The whole heap's limit is the old generation's plus the young one's (some MB).
    const ours = oldSpaceLimitMb(serverNodeOptions({}));
    expect(ours).toBeGreaterThanOrEqual(512);
    expect(ours).toBeLessThan(600);
    const theirs = oldSpaceLimitMb(serverNodeOptions({ NODE_OPTIONS: '--max-old-space-size=1024' }));
    expect(theirs).toBeGreaterThanOrEqual(1024);
    expect(theirs).toBeLessThan(1100);
  });
});
