/*
 * Runs scripts in fresh Node processes and lists which provider SDKs each one pulled in. A child
 * process is needed because the module cache lasts as long as its process, so an SDK loaded by
 * another test would show up here. The script's last statement prints the `require` cache, which
 * is where `lazyPackage` leaves what it loads.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../paths';

const SDKS = ['@aws-sdk', 'alipay-sdk', '@alicloud', 'tencentcloud-sdk'];

/** The SDK folders a fresh process has loaded after running `script`. */
function loadedSdks(script: string): string[] {
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `${script}\nconsole.log(JSON.stringify(Object.keys((await import('node:module')).createRequire(import.meta.url).cache)));`,
    ],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
  // Only the last line is the list; whatever the script itself printed comes before it.
  const files = JSON.parse(run.stdout.trim().split('\n').pop() as string) as string[];
  return SDKS.filter((sdk) => files.some((f) => f.includes(`node_modules/${sdk}`)));
}

describe('provider SDKs', () => {
  it('are not loaded by a server without providers, and load where one is made', () => {
    const app = join(repoRoot, 'server', 'app.ts');
    expect(loadedSdks(`await import(${JSON.stringify(app)});`)).toEqual([]);
    const stores = join(repoRoot, 'server', 'lib', 'uploadStores.ts');
    const made = `const { s3Store } = await import(${JSON.stringify(stores)});
s3Store({ region: 'x', bucket: 'b', accessKeyId: 'a', secretAccessKey: 's', pathStyle: true }, (await import('node:os')).tmpdir());`;
    expect(loadedSdks(made)).toEqual(['@aws-sdk']);
  });
});
