import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startLocalServer } from '../scripts/localServer';
import { ROOT } from './support';

async function servicePhone(url: string): Promise<unknown> {
  const res = await fetch(`${url}/xboot/appUser/getServicePhone`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  return ((await res.json()) as { data: unknown }).data;
}

describe('npm start', () => {
  it.each([
    ['offers the demo service number when none is set', {}, '010-00000000'],
    ['keeps the number a deployment sets', { SERVICE_PHONE: '021-12345678' }, '021-12345678'],
    ['offers none when a deployment sets an empty one', { SERVICE_PHONE: '' }, ''],
  ])('%s', async (_, env: Record<string, string>, phone) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'morvata-start-'));
    // The case without a number must not inherit one from this shell.
    const saved = process.env.SERVICE_PHONE;
    delete process.env.SERVICE_PHONE;
    const server = await startLocalServer({
      args: [join(ROOT, 'scripts', 'start.mjs')],
      cwd: ROOT,
      env: { DATA_DIR: dataDir, ...env },
      probe: (url) => fetch(`${url}/`),
      timeoutMs: 60_000,
    });
    if (saved !== undefined) process.env.SERVICE_PHONE = saved;
    try {
      expect(await servicePhone(server.url)).toBe(phone);
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
