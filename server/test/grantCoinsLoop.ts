/**
 * The operator's `coins grant`, run `count` times in a row by one process: a writer beside a
 * running server, for the SQLite driver's test.
 */
import { Writable } from 'node:stream';
import { runCli } from '../cli';

const [phone = '', count = '0'] = process.argv.slice(2);
const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
for (let i = 0; i < Number(count); i++) {
  const code = await runCli(['coins', 'grant', phone, '1', '并发发放'], {
    stdin: process.stdin,
    stdout: quiet,
    stderr: process.stderr,
    env: process.env,
  });
  if (code !== 0) process.exit(code);
}
