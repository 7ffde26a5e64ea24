/*
 * Runs the start script and the web build as a deployment would and checks what comes out: the
 * service number the server offers, a silent build, and a short message when the port is taken.
 * Each test works in a temporary folder of its own, which its finally block removes even if an
 * expectation fails.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startLocalServer } from '../scripts/localServer';
// @ts-expect-error: a plain script of the start, without declarations.
import { buildWebApp } from '../scripts/webBuild.mjs';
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
  // Each row holds the test's title, the settings added to the start and the number expected back
  // from the endpoint.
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
    // Put back once the server is up, as the child has its own copy of the environment by then.
    // The check matters because assigning undefined would store the text "undefined".
    if (saved !== undefined) process.env.SERVICE_PHONE = saved;
    try {
      expect(await servicePhone(server.url)).toBe(phone);
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('what npm start prints', () => {
  it('a build shows nothing from the bundler', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'morvata-build-'));
    try {
      // Building into a temporary folder leaves the dist folder that other tests serve untouched.
      const run = buildWebApp(ROOT, { args: ['--outDir', outDir, '--emptyOutDir'], stdio: 'pipe' });
      // Comparing status and text together makes a failure show what the bundler printed.
      expect([run.status, `${run.stdout}${run.stderr}`]).toEqual([0, '']);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120_000);

  it('a busy port is said in one line that names it and PORT', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, which the holder then occupies until the finally
    // block.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as { port: number }).port;
    const dataDir = mkdtempSync(join(tmpdir(), 'morvata-busy-'));
    try {
      const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      // A start that neither serves nor gives up is killed after a minute; its exit code is then
      // null, so the check for 1 fails instead of the test hanging.
      const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
      const code = await new Promise((r) => child.once('exit', r));
      clearTimeout(timer);
      // Blank lines and the build notice are dropped, so the one line left has to be the message
      // itself; a stack trace would add more.
      const lines = output.split('\n').filter((l) => l.trim() !== '' && l !== 'Building the web app…');
      expect(code).toBe(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`port ${port}`);
      expect(lines[0]).toContain('set PORT');
    } finally {
      holder.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
