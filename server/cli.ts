import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { openDatabase } from './db/connection';
import { createStore, type Store } from './db/store';
import { hashPassword } from './lib/password';
import { dataDirFromEnv } from './paths';

export interface CliIo {
  stdin: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  stdout: Writable;
  stderr: Writable;
  env: NodeJS.ProcessEnv;
}

const USAGE = `Morvata operator commands (npm run admin -- <command>)

  user add <phone> <userType>   create an account; the password is read from standard input
                                (one line, not echoed); userType 1 用户, 2 商家, 3 机构, 4 名师
  user list                     list the accounts
  help                          show this text

The database is the one in DATA_DIR (default: the checkout's data folder).
`;

const MAX_PASSWORD = 128;

/** Reads the password: raw keystrokes without echo on a terminal, else exactly one piped line. */
async function readPassword(io: CliIo): Promise<string> {
  const { stdin } = io;
  if (stdin.isTTY && stdin.setRawMode) {
    io.stderr.write('Password: ');
    stdin.setRawMode(true);
    try {
      return await new Promise<string>((resolve, reject) => {
        let typed = '';
        const onData = (chunk: Buffer | string) => {
          for (const ch of chunk.toString('utf8')) {
            if (ch === '\r' || ch === '\n') return finish(() => resolve(typed));
            if (ch === '\u0003') return finish(() => reject(new Error('cancelled')));
            if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
            else typed += ch;
          }
        };
        const finish = (done: () => void) => {
          stdin.off('data', onData);
          io.stderr.write('\n');
          done();
        };
        stdin.on('data', onData);
      });
    } finally {
      stdin.setRawMode(false);
      stdin.pause();
    }
  }
  let input = '';
  for await (const chunk of stdin) {
    input += chunk.toString();
    if (input.length > 4096) throw new Error('input too long');
  }
  const lines = input.replace(/\r?\n$/, '').split(/\r?\n/);
  if (lines.length !== 1) throw new Error('the password must be exactly one line');
  return lines[0] as string;
}

async function addUser(store: Store, args: string[], io: CliIo): Promise<number> {
  const [phone = '', typeText = ''] = args;
  if (!/^1\d{10}$/.test(phone)) {
    io.stderr.write(`Not a mainland mobile number: "${phone}"\n`);
    return 1;
  }
  const userType = Number(typeText);
  if (![1, 2, 3, 4].includes(userType)) {
    io.stderr.write('userType must be 1, 2, 3 or 4\n');
    return 1;
  }
  if (store.userByPhone(phone)) {
    io.stderr.write(`A user with phone ${phone} already exists\n`);
    return 1;
  }
  let password: string;
  try {
    password = await readPassword(io);
  } catch (error) {
    io.stderr.write(`Password not read: ${(error as Error).message}\n`);
    return 1;
  }
  if (password === '' || password.length > MAX_PASSWORD) {
    io.stderr.write(`The password must be 1 to ${MAX_PASSWORD} characters\n`);
    return 1;
  }
  const nickName = `用户${phone.slice(-4)}`;
  const id = store.createUser({ phone, password: await hashPassword(password), nickName, userType });
  if (id === null) {
    io.stderr.write(`A user with phone ${phone} already exists\n`);
    return 1;
  }
  io.stdout.write(`Created user ${id}: ${phone}, userType ${userType}, nickname ${nickName}\n`);
  return 0;
}

function listUsers(store: Store, io: CliIo): number {
  const users = store.listUsers();
  if (users.length === 0) {
    io.stdout.write('No users yet.\n');
    return 0;
  }
  io.stdout.write('id\tphone\tuserType\tnickName\tcreatedAt\n');
  for (const u of users)
    io.stdout.write(`${u.id}\t${u.phone}\t${u.userType}\t${u.nickName}\t${u.createdAt}\n`);
  return 0;
}

/** Runs one command and returns its exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [area, action, ...rest] = argv;
  if (area === undefined || area === 'help' || area === '--help' || area === '-h') {
    io.stdout.write(USAGE);
    return 0;
  }
  if (area !== 'user' || (action !== 'add' && action !== 'list')) {
    io.stderr.write(`Unknown command: ${argv.join(' ')}\n\n${USAGE}`);
    return 1;
  }
  const db = openDatabase(dataDirFromEnv(io.env));
  try {
    // Orders are not touched here, so no real signing secret is needed.
    const store = createStore(db, { paySecret: 'cli' });
    return action === 'add' ? await addUser(store, rest, io) : listUsers(store, io);
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runCli(process.argv.slice(2), {
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
  });
}
