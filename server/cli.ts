/*
 * Turns a command line into one operation on the application's database and an exit code: 0 when
 * done, 1 when refused. runCli looks the words up in two tables, opens the database, hands it to
 * the command and closes it again whatever happens. Most commands wrap the database in a store,
 * check their arguments, call a store or library function and print the result. Results go to
 * stdout; refusals, prompts and progress go to stderr, so that output can be piped. Streams and
 * environment come in as a parameter, which lets the commands run inside another process, and the
 * block at the end connects them to the real one.
 */
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { yuanText } from '../src/net/wire/money';
import { type Database, openDatabase, refreshStatistics } from './db/database';
import { addDemoInstitutions } from './db/demo';
import { addDemoPosts } from './db/demoCircle';
import type { ApplicationKind } from './db/queries/applications';
import { createStore, type Store } from './db/store';
import { terminalText as shown } from './lib/controls';
import { grantHelpCoins, MAX_GRANT, MAX_GRANT_TEXT } from './lib/helpCoins';
import { OPERATOR_NAME } from './lib/operators';
import { hashPassword, MAX_PASSWORD, MIN_PASSWORD, passwordLengthOk } from './lib/password';
import { isPhoneNumber } from './lib/phone';
import { type Decision, review } from './lib/review';
import { DEFAULT_UPLOAD_LIMITS, uploadFolder } from './lib/uploadFolder';
import { absolute, normalisePublicUrl } from './lib/urls';
import { dataDirFromEnv } from './paths';
import { openUploadStore } from './plugins/uploads';
import { uploadGraceMs } from './settings';
import { uploadStore } from './settings/uploads';

/**
 * Everything a command reads from or writes to outside the database. The two terminal members are
 * optional because a pipe or a plain stream lacks them; their presence selects the way a password
 * is read.
 */
export interface CliIo {
  stdin: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  stdout: Writable;
  stderr: Writable;
  env: NodeJS.ProcessEnv;
}

/**
 * Goes to stdout when asked for and to stderr after an unknown command. The limits in it are typed
 * out rather than taken from the constants, so a changed limit has to be changed here as well. The
 * doubled backslash prints as a single one, as printf needs it.
 */
const USAGE = `Morvata operator commands (npm run admin -- <command>)

  user add <phone> <userType>   create an account; the password is read from standard input
                                (one line, not echoed); userType 1 用户, 2 商家, 3 机构, 4 名师.
                                The phone as the app takes it (11 digits: 1, then 3 to 9, then
                                nine digits), a password of 8 to 128 characters. Example:
                                printf 'secret123\\n' | npm run admin -- user add 13800000000 1
  user list                     list the accounts
  sms-outbox <phone>            the development SMS provider's latest messages to <phone>;
                                the last line is the latest code alone
  user revoke <phone>           sign the account out everywhere: ends all its sessions
  uploads sweep                 remove uploads that no record refers to and that are older
                                than UPLOAD_GRACE_HOURS (default 24), and half-written files
                                older than an hour
  coins grant <phone> <amount> <text>
                                credit an ordinary user or merchant (kind 1 or 2) with <amount>
                                help coins, a whole number from 1 to 1,000,000; <text> (up to 40
                                characters, the remaining words) is what the coin movements show
  demo institutions <count>     add <count> synthetic institutions within about 12 km of the
                                seeded districts' centres, each with pictures, ratings and one to
                                four courses, in batches of 1,000 (a progress line every 2 s on
                                long runs), then refresh the planner's statistics; for measuring
                                the lists at scale, not for a real catalogue
  review list                   the listing applications waiting for review, newest first: kind
                                and id, phone, place, the form (the only place an identity card
                                number shows) and each picture's address (PUBLIC_URL in front
                                when set)
  review approve <kind> <id>    approve one (kind organization or teacher): an institution joins
                                its city's lists like a seeded one (name search, distance, city
                                count, recommendation order with its VIP flag; logo as list
                                picture, head picture as detail picture, every picture in its
                                gallery, the applicant's phone); a teacher joins the teacher hall
                                of their city
  review reject <kind> <id>     reject one; the applicant's review row then opens the failed
                                screen until a new application
  demo posts <count>            add <count> synthetic circle posts, dealt in turn to 100 demo
                                authors (phones from 19900000000, no usable password) who each
                                follow the next 20, in batches of 1,000, then refresh the
                                planner's statistics; for measuring the circle's lists
  refunds                       every refund, newest first: order number, phone, amount,
                                provider and state; the server retries a pending one after
                                1, 2, 4 … 32 minutes, then hourly, until the provider confirms
  operator add <name>           create an operator of the console (docs/console.md); the
                                password is read from standard input as for user add
  operator list                 list the operators
  operator remove <name>        remove an operator; their console sessions end at once
  help                          show this text

The database is DATABASE_URL's PostgreSQL server when set, else the one in DATA_DIR (default:
the checkout's data folder): the one a running server uses, and safe while it runs. Give the
commands the same DATA_DIR (or DATABASE_URL) as the server: with another one, or none when the
server was started with one, they open a different, fresh database without a word.
`;

/** Reads the password: raw keystrokes without echo on a terminal, else exactly one piped line. */
async function readPassword(io: CliIo): Promise<string> {
  const { stdin } = io;
  // Both are needed: a terminal whose echo can't be switched off is read like a pipe.
  if (stdin.isTTY && stdin.setRawMode) {
    // The prompt goes to stderr, so redirected output holds nothing but the command's result.
    io.stderr.write('Password: ');
    // Raw mode stops the terminal from echoing the keys, but also from handling them: Enter,
    // Backspace and Ctrl-C arrive as characters and have to be interpreted below.
    stdin.setRawMode(true);
    try {
      return await new Promise<string>((resolve, reject) => {
        let typed = '';
        const onData = (chunk: Buffer | string) => {
          // One chunk can hold many characters, for instance after a paste, so each is looked at
          // in turn. Whatever follows the first line break in the chunk is dropped.
          for (const ch of chunk.toString('utf8')) {
            if (ch === '\r' || ch === '\n') return finish(() => resolve(typed));
            // Ctrl-C raises no signal in raw mode; without this line it would become part of the
            // password.
            if (ch === '\u0003') return finish(() => reject(new Error('cancelled')));
            // Backspace arrives as either of two characters, depending on the terminal. Spreading
            // the string removes a whole code point, so an emoji goes at once instead of leaving
            // half a surrogate pair.
            if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
            else typed += ch;
          }
        };
        // Stops listening before settling the promise, so later keys can't change the result. The
        // line break stands in for the Enter that was not echoed.
        const finish = (done: () => void) => {
          stdin.off('data', onData);
          io.stderr.write('\n');
          done();
        };
        stdin.on('data', onData);
      });
    } finally {
      // Runs after a cancel too; otherwise the shell would be left without echo. Pausing stdin
      // keeps it from holding the process open once the command is done.
      stdin.setRawMode(false);
      stdin.pause();
    }
  }
  let input = '';
  for await (const chunk of stdin) {
    input += chunk.toString();
    // Bounds the memory used when a large file is piped in by mistake. It is checked after each
    // chunk, so reading stops soon after the limit is passed.
    if (input.length > 4096) throw new Error('input too long');
  }
  // Drops one final line break and then splits: "abc\n" gives one line, "a\nb\n" gives two and is
  // refused. Empty input gives one empty line, which the callers refuse by its length. Spaces are
  // kept as part of the password.
  const lines = input.replace(/\r?\n$/, '').split(/\r?\n/);
  if (lines.length !== 1) throw new Error('the password must be exactly one line');
  return lines[0] as string;
}

/**
 * Checks the phone, the type and whether the phone is taken before asking for the password, so
 * nobody types one for a command that is bound to fail.
 */
async function addUser(store: Store, args: string[], io: CliIo): Promise<number> {
  const [phone = '', typeText = ''] = args;
  if (!isPhoneNumber(phone)) {
    io.stderr.write(`Not a mainland mobile number: "${phone}"\n`);
    return 1;
  }
  // A missing type becomes Number(''), which is 0 and therefore not in the list.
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
  if (!passwordLengthOk(password)) {
    io.stderr.write(`The password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters\n`);
    return 1;
  }
  const nickName = `用户${phone.slice(-4)}`;
  const id = await store.users.create({ phone, password: await hashPassword(password), nickName, userType });
  // The phone can be registered through the running server between the check above and this
  // insert, while the password is being typed. A null id reports that case with the same message.
  if (id === null) {
    io.stderr.write(`A user with phone ${phone} already exists\n`);
    return 1;
  }
  io.stdout.write(`Created user ${id}: ${phone}, userType ${userType}, nickname ${nickName}\n`);
  return 0;
}

/**
 * Prints one tab-separated row per account under a header. Text fields are escaped, so a tab or
 * line break in a nickname can't pose as another column or row.
 */
async function listUsers(store: Store, io: CliIo): Promise<number> {
  const users = await store.users.list();
  if (users.length === 0) {
    io.stdout.write('No users yet.\n');
    return 0;
  }
  io.stdout.write('id\tphone\tuserType\tnickName\tcreatedAt\n');
  for (const u of users)
    io.stdout.write(
      `${u.id}\t${shown(u.phone)}\t${u.userType}\t${shown(u.nickName)}\t${shown(u.createdAt)}\n`,
    );
  return 0;
}

async function revokeUser(store: Store, args: string[], io: CliIo): Promise<number> {
  const [phone = ''] = args;
  // With extra arguments no account is looked up, so a mistyped command ends in the message below
  // instead of signing someone out.
  const user = args.length === 1 ? await store.users.byPhone(phone) : undefined;
  if (!user) {
    io.stderr.write(`No user with phone "${phone}"\n`);
    return 1;
  }
  // An account without sessions still counts as success and reports 0.
  const ended = await store.sessions.revokeUser(user.id);
  io.stdout.write(`Ended ${ended} session(s) of ${phone}\n`);
  return 0;
}

/**
 * Finds the upload storage through the same environment settings as the database, then lets the
 * folder ask the store which files are still referenced. Both must belong to the same
 * installation, since files are judged by the records in this database.
 */
async function sweepUploads(database: Database, io: CliIo): Promise<number> {
  const { blobs } = openUploadStore(dataDirFromEnv(io.env), uploadStore(io.env));
  // The grace period from the environment comes after the spread, so it replaces the default one.
  const folder = uploadFolder(blobs, {
    ...DEFAULT_UPLOAD_LIMITS,
    graceMs: uploadGraceMs(io.env),
  });
  const { removed, keptBytes } = await folder.sweep(createStore(database.db));
  io.stdout.write(
    `Removed ${removed.length} unreferenced upload(s); ${(keptBytes / 1024 ** 2).toFixed(1)} MiB kept\n`,
  );
  return 0;
}

async function grantCoins(store: Store, args: string[], io: CliIo): Promise<number> {
  // The shell has already split the text into words, so everything after the amount is collected
  // and joined again with single spaces.
  const [phone = '', amountText = '', ...words] = args;
  const text = words.join(' ').trim();
  // Accepts digits only, because Number would also read "1e3" or "0x10". Anything else becomes
  // NaN, which grantHelpCoins turns down as a bad amount.
  const amount = /^\d+$/.test(amountText) ? Number(amountText) : Number.NaN;
  const granted = await grantHelpCoins(store, phone, amount, text);
  if (granted.ok) {
    io.stdout.write(
      `Granted ${amount} help coins to ${phone}: ${shown(granted.text)}; balance ${granted.helpCoins}\n`,
    );
    return 0;
  }
  // Typed by the refusal reasons, so adding a reason without a message here fails to compile. An
  // empty text gets the usage line, since the argument was probably forgotten, and a text that is
  // too long gets the limit.
  const why: Record<typeof granted.refusal, string> = {
    amount: `Usage: coins grant <phone> <amount> <text>, amount 1 to ${MAX_GRANT}`,
    text:
      text === ''
        ? `Usage: coins grant <phone> <amount> <text>, amount 1 to ${MAX_GRANT}`
        : `The text may be at most ${MAX_GRANT_TEXT} characters`,
    user: `No user with phone "${phone}"`,
    kind: `${phone} is of kind ${granted.userType}; only kinds 1 and 2 hold help coins`,
  };
  io.stderr.write(`${why[granted.refusal]}\n`);
  return 1;
}

/**
 * Follows the same order as addUser: name, existing entry, password, length, then the insert,
 * which can still find the name taken and return null.
 */
async function addOperator(store: Store, args: string[], io: CliIo): Promise<number> {
  const [name = ''] = args;
  if (args.length !== 1 || !OPERATOR_NAME.test(name)) {
    io.stderr.write('Usage: operator add <name>, 1 to 40 letters, digits, dots, dashes or underscores\n');
    return 1;
  }
  if (await store.operators.credentials(name)) {
    io.stderr.write(`An operator named ${name} already exists\n`);
    return 1;
  }
  let password: string;
  try {
    password = await readPassword(io);
  } catch (error) {
    io.stderr.write(`Password not read: ${(error as Error).message}\n`);
    return 1;
  }
  if (!passwordLengthOk(password)) {
    io.stderr.write(`The password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters\n`);
    return 1;
  }
  const id = await store.operators.create(name, await hashPassword(password));
  if (id === null) {
    io.stderr.write(`An operator named ${name} already exists\n`);
    return 1;
  }
  io.stdout.write(`Created operator ${id}: ${name}\n`);
  return 0;
}

async function listOperators(store: Store, io: CliIo): Promise<number> {
  const operators = await store.operators.list();
  if (operators.length === 0) {
    io.stdout.write('No operators yet.\n');
    return 0;
  }
  io.stdout.write('id\tname\tcreatedAt\n');
  for (const o of operators) io.stdout.write(`${o.id}\t${shown(o.name)}\t${shown(o.createdAt)}\n`);
  return 0;
}

async function removeOperator(store: Store, args: string[], io: CliIo): Promise<number> {
  const [name = ''] = args;
  // The removal sits in the condition and doubles as the existence test. With a wrong number of
  // arguments the left side is already true, so nothing is removed.
  if (args.length !== 1 || !(await store.operators.remove(name))) {
    io.stderr.write(`No operator named "${shown(name)}"\n`);
    return 1;
  }
  io.stdout.write(`Removed operator ${name}; their sessions are ended\n`);
  return 0;
}

/**
 * Upper limit for both demo commands.
 */
const MAX_DEMO = 10_000_000;
// A progress line at most this often, so long runs show they are alive without flooding.
const PROGRESS_MS = 2000;

async function addDemo(database: Database, args: string[], io: CliIo): Promise<number> {
  const [countText = ''] = args;
  const count = Number(countText);
  // The digits test is needed beside the range test, since Number accepts forms such as "1e3" or
  // "5.0". The range then rules out 0.
  if (args.length !== 1 || !/^\d+$/.test(countText) || count < 1 || count > MAX_DEMO) {
    io.stderr.write(`Usage: demo institutions <count>, count 1 to ${MAX_DEMO}\n`);
    return 1;
  }
  const started = Date.now();
  // The time of the last progress line, starting with the launch. Inside this function the name
  // hides the imported escaping function.
  let shown = started;
  await addDemoInstitutions(database.db, {
    count,
    onProgress: ({ added }) => {
      const at = Date.now();
      // The final report is skipped because the closing line on stdout states the total. Others
      // are dropped until two seconds have passed since the last one printed.
      if (added === count || at - shown < PROGRESS_MS) return;
      shown = at;
      // The average since the start: 30,000 added after 2,500 ms gives 12000/s. The first line
      // comes no earlier than two seconds in, so the divisor is not zero.
      const rate = Math.round(added / ((at - started) / 1000));
      io.stderr.write(`added ${added} of ${count} institutions (${rate}/s)\n`);
    },
  });
  // Has to follow the load; statistics taken before it would describe the smaller tables.
  await refreshStatistics(database);
  io.stdout.write(`Added ${count} demo institutions in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return 0;
}

async function smsOutbox(store: Store, args: string[], io: CliIo): Promise<number> {
  const [phone = ''] = args;
  if (args.length !== 1 || !isPhoneNumber(phone)) {
    io.stderr.write('Usage: sms-outbox <phone>, a mainland mobile number\n');
    return 1;
  }
  const sent = await store.sms.outbox(phone);
  // Takes the last entry as the newest, so it depends on the outbox returning messages oldest
  // first.
  const latest = sent.at(-1);
  if (!latest) {
    io.stderr.write(`No message to ${phone} in the outbox\n`);
    return 1;
  }
  for (const message of sent) io.stdout.write(`${shown(message.createdAt)}  ${shown(message.text)}\n`);
  // The code is repeated alone on the last line, so a script can pick it up without parsing the
  // message text.
  io.stdout.write(`${shown(latest.code)}\n`);
  return 0;
}

/**
 * The kinds accepted on the command line; decideReview checks its first argument against this
 * list.
 */
const KINDS: readonly ApplicationKind[] = ['organization', 'teacher'];
/**
 * Indexed by a teacher's rank, so the order matters: rank 2 is 初中. The empty entry at 0 serves
 * applications without a rank.
 */
const GRADE_NAMES = ['', '小学', '初中', '高中', '大学', '成人'];

/**
 * Prints a header line per waiting application, with the form and its pictures indented below. The
 * test reads kind and id from the start of the header line, so that part is a format others rely
 * on.
 */
async function listReviews(store: Store, io: CliIo): Promise<number> {
  const waiting = await store.applications.list();
  if (waiting.length === 0) {
    io.stdout.write('No applications waiting for review.\n');
    return 0;
  }
  const origin = normalisePublicUrl(io.env.PUBLIC_URL);
  // Puts the public origin in front when one is configured, so the address can be opened directly;
  // otherwise the stored path is printed. Either way the result is escaped.
  const picture = (path: string) => shown(origin ? absolute(origin, path) : path);
  for (const a of waiting) {
    // A missing longitude alone decides that there is no place; the latitude is taken to be set
    // whenever the longitude is.
    const place = a.lng === null ? 'no place' : `${a.lng},${a.lat}`;
    io.stdout.write(
      `${a.kind} ${a.id}\t${shown(a.createdAt)}\tphone ${shown(a.phone)}\t` +
        `${shown(a.cityUp)}${shown(a.cityDown)} (${place})\n`,
    );
    if (a.kind === 'organization') {
      io.stdout.write(`  ${shown(a.name)}${a.vip ? ' [VIP]' : ''}: ${shown(a.introduction)}\n`);
    } else {
      // A missing rank falls back to index 0 and one beyond the list to an empty string, so an odd
      // value leaves a gap instead of printing "undefined".
      const grade = GRADE_NAMES[a.rank ?? 0] ?? '';
      io.stdout.write(
        `  ${shown(a.name)}, ID card ${shown(a.card)}, ${grade} ${shown(a.subject)}, ${shown(a.graduate)}\n`,
      );
      io.stdout.write(`  experience: ${shown(a.proved)}\n  introduction: ${shown(a.introduction)}\n`);
      if (a.head) io.stdout.write(`  avatar: ${picture(a.head)}\n`);
    }
    for (const p of a.pictures) io.stdout.write(`  picture ${p.type}: ${picture(p.url)}\n`);
  }
  return 0;
}

/**
 * Serves both approve and reject, which differ only in the decision passed on to review and in the
 * word printed.
 */
async function decideReview(store: Store, decision: Decision, args: string[], io: CliIo): Promise<number> {
  const [kind = '', idText = ''] = args;
  // At most 15 digits keeps the number below 2^53, where each integer is still exact. A longer id
  // could be rounded to a different one.
  const id = /^\d{1,15}$/.test(idText) ? Number(idText) : null;
  if (args.length !== 2 || !KINDS.includes(kind as ApplicationKind) || id === null) {
    io.stderr.write(`Usage: review ${decision} <organization|teacher> <id>\n`);
    return 1;
  }
  const outcome = await review(store, kind as ApplicationKind, id, decision);
  // Tells an unknown application from one already decided, so that repeating a command doesn't
  // look like a mistyped id.
  if (!outcome.ok) {
    io.stderr.write(
      outcome.reason === 'missing'
        ? `No ${kind} application ${id}\n`
        : `The ${kind} application ${id} was already decided\n`,
    );
    return 1;
  }
  // An approval that created an entry names it, as in "Approved organization application 7, listed
  // as organization 1501". Without a listing id the ending is left out.
  const listed = outcome.listedId === null ? '' : `, listed as ${kind} ${outcome.listedId}`;
  io.stdout.write(`${decision === 'approve' ? 'Approved' : 'Rejected'} ${kind} application ${id}${listed}\n`);
  return 0;
}

/**
 * The counterpart of addDemo for posts, with the same checks, limit and progress timing. Its
 * callback receives the plain number added so far, not an object.
 */
async function addPosts(database: Database, args: string[], io: CliIo): Promise<number> {
  const [countText = ''] = args;
  const count = Number(countText);
  if (args.length !== 1 || !/^\d+$/.test(countText) || count < 1 || count > MAX_DEMO) {
    io.stderr.write(`Usage: demo posts <count>, count 1 to ${MAX_DEMO}\n`);
    return 1;
  }
  const started = Date.now();
  // Again a timestamp that hides the imported escaping function within this function.
  let shown = started;
  await addDemoPosts(database.db, {
    count,
    onProgress: (added) => {
      const at = Date.now();
      if (added === count || at - shown < PROGRESS_MS) return;
      shown = at;
      io.stderr.write(`added ${added} of ${count} posts\n`);
    },
  });
  await refreshStatistics(database);
  io.stdout.write(`Added ${count} demo posts in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return 0;
}

async function listRefunds(store: Store, io: CliIo): Promise<number> {
  const refunds = await store.providerPayments.listRefunds();
  if (refunds.length === 0) {
    io.stdout.write('No refunds.\n');
    return 0;
  }
  for (const r of refunds) {
    // The number of tries is left out for sandbox refunds.
    const tries = r.provider === 'sandbox' ? '' : `\t${r.attempts} tries`;
    // The last error is shown while a refund is still pending; once it has left that state, an old
    // error would only mislead.
    const error = r.state === 'pending' && r.lastError ? `\tlast error: ${r.lastError}` : '';
    io.stdout.write(
      `${r.tradeNo}\t${r.phone}\t${yuanText(r.amountCents)}\t${r.provider}\t${r.state}\t${r.reason}\t${r.createdAt}${tries}${error}\n`,
    );
  }
  return 0;
}

/**
 * Takes the open database rather than a store, because the demo loads and the sweep need the
 * database itself. The number returned becomes the exit code.
 */
type Command = (database: Database, args: string[], io: CliIo) => Promise<number>;

/**
 * Keyed by the first two words joined with one space, exactly as runCli builds the lookup key.
 * Entries that need a store create it here, so their functions don't depend on the database
 * object.
 */
const COMMANDS: Record<string, Command> = {
  'user add': (database, args, io) => addUser(createStore(database.db), args, io),
  'user list': (database, _args, io) => listUsers(createStore(database.db), io),
  'user revoke': (database, args, io) => revokeUser(createStore(database.db), args, io),
  'uploads sweep': (database, _args, io) => sweepUploads(database, io),
  'demo institutions': addDemo,
  'review list': (database, _args, io) => listReviews(createStore(database.db), io),
  'review approve': (database, args, io) => decideReview(createStore(database.db), 'approve', args, io),
  'review reject': (database, args, io) => decideReview(createStore(database.db), 'reject', args, io),
  'coins grant': (database, args, io) => grantCoins(createStore(database.db), args, io),
  'demo posts': addPosts,
  'operator add': (database, args, io) => addOperator(createStore(database.db), args, io),
  'operator list': (database, _args, io) => listOperators(createStore(database.db), io),
  'operator remove': (database, args, io) => removeOperator(createStore(database.db), args, io),
};

/** Commands of one word, whose arguments follow at once. */
const ONE_WORD: Record<string, Command> = {
  'sms-outbox': (database, args, io) => smsOutbox(createStore(database.db), args, io),
  refunds: (database, _args, io) => listRefunds(createStore(database.db), io),
};

/** Runs one command and returns its exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [area, action, ...rest] = argv;
  // Help is answered before anything is opened, so it works without a reachable database and
  // creates none.
  if (area === undefined || area === 'help' || area === '--help' || area === '-h') {
    io.stdout.write(USAGE);
    return 0;
  }
  const single = ONE_WORD[area];
  // One-word commands are tried first. A lone "user" gives the key "user " with a trailing space,
  // which matches no entry and ends as an unknown command.
  const command = single ?? COMMANDS[`${area} ${action ?? ''}`];
  // For a one-word command the second word is already an argument: "sms-outbox 13800138001" passes
  // the phone on, while "user add" passes only what follows "add".
  const args = single && action !== undefined ? [action, ...rest] : rest;
  // Checked before the database is opened, so a mistyped command doesn't create one.
  if (!command) {
    io.stderr.write(`Unknown command: ${argv.join(' ')}\n\n${USAGE}`);
    return 1;
  }
  const database = await openDatabase({ dataDir: dataDirFromEnv(io.env), databaseUrl: io.env.DATABASE_URL });
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while the command is still using it.
    return await command(database, args, io);
  } finally {
    await database.close();
  }
}

// True only when this module is the script being run. Importing it, as the tests do, defines the
// commands without starting one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Sets the exit code instead of calling process.exit, which could cut off output that is still
  // being written to a pipe.
  process.exitCode = await runCli(process.argv.slice(2), {
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
  });
}
