import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { type Database, openDatabase, refreshStatistics } from './db/database';
import { addDemoInstitutions } from './db/demo';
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
  demo institutions <count>     add <count> synthetic institutions, with ratings and courses,
                                spread over the seeded districts (for measuring the lists)
  help                          show this text

The database is DATABASE_URL's PostgreSQL server when set, else the one in DATA_DIR
(default: the checkout's data folder).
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
  if (await store.users.byPhone(phone)) {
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
  const id = await store.users.create({ phone, password: await hashPassword(password), nickName, userType });
  if (id === null) {
    io.stderr.write(`A user with phone ${phone} already exists\n`);
    return 1;
  }
  io.stdout.write(`Created user ${id}: ${phone}, userType ${userType}, nickname ${nickName}\n`);
  return 0;
}

async function listUsers(store: Store, io: CliIo): Promise<number> {
  const users = await store.users.list();
  if (users.length === 0) {
    io.stdout.write('No users yet.\n');
    return 0;
  }
  io.stdout.write('id\tphone\tuserType\tnickName\tcreatedAt\n');
  for (const u of users)
    io.stdout.write(`${u.id}\t${u.phone}\t${u.userType}\t${u.nickName}\t${u.createdAt}\n`);
  return 0;
}

const MAX_DEMO = 10_000_000;
// A progress line at most this often, so long runs show they are alive without flooding.
const PROGRESS_MS = 2000;

async function addDemo(database: Database, args: string[], io: CliIo): Promise<number> {
  const [countText = ''] = args;
  const count = Number(countText);
  if (args.length !== 1 || !/^\d+$/.test(countText) || count < 1 || count > MAX_DEMO) {
    io.stderr.write(`Usage: demo institutions <count>, count 1 to ${MAX_DEMO}\n`);
    return 1;
  }
  const started = Date.now();
  let shown = started;
  await addDemoInstitutions(database.db, {
    count,
    onProgress: ({ added }) => {
      const at = Date.now();
      if (added === count || at - shown < PROGRESS_MS) return;
      shown = at;
      const rate = Math.round(added / ((at - started) / 1000));
      io.stderr.write(`added ${added} of ${count} institutions (${rate}/s)\n`);
    },
  });
  await refreshStatistics(database);
  io.stdout.write(`Added ${count} demo institutions in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return 0;
}

type Command = (database: Database, args: string[], io: CliIo) => Promise<number>;

const COMMANDS: Record<string, Command> = {
  'user add': (database, args, io) => addUser(createStore(database.db), args, io),
  'user list': (database, _args, io) => listUsers(createStore(database.db), io),
  'demo institutions': addDemo,
};

/** Runs one command and returns its exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [area, action, ...rest] = argv;
  if (area === undefined || area === 'help' || area === '--help' || area === '-h') {
    io.stdout.write(USAGE);
    return 0;
  }
  const command = COMMANDS[`${area} ${action ?? ''}`];
  if (!command) {
    io.stderr.write(`Unknown command: ${argv.join(' ')}\n\n${USAGE}`);
    return 1;
  }
  const database = await openDatabase({ dataDir: dataDirFromEnv(io.env), databaseUrl: io.env.DATABASE_URL });
  try {
    return await command(database, rest, io);
  } finally {
    await database.close();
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
