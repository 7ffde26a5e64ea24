// A server in a node process of its own on a free loopback port, as the benchmarks and the
// journeys start it; stop() ends it by its pid.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface LocalServer {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts `node args…` in `cwd` with PORT and HOST set on top of `env`, and waits until `probe`
 * gets an ok reply from the server's base address; a server that dies or stays silent past
 * `timeoutMs` is an error, with its output.
 */
export async function startLocalServer(options: {
  args: string[];
  cwd: string;
  env: Record<string, string>;
  probe: (url: string) => Promise<Response>;
  timeoutMs: number;
  /** A port chosen beforehand (an address the server must know at start); a free one otherwise. */
  port?: number;
}): Promise<LocalServer> {
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, options.args, {
    cwd: options.cwd,
    env: { ...process.env, ...options.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (exited() ? r(null) : child.once('exit', r)));
  };
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + options.timeoutMs;
  for (;;) {
    if (exited()) throw new Error(`server exited: ${output}`);
    try {
      if ((await options.probe(url)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not start: ${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, child, stop };
}
