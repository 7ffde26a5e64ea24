// Another commit of this repository checked out beside this one, for a bench that runs its
// server side by side with the current one: a detached git worktree in the temporary folder,
// with this checkout's node_modules linked in (the server's packages have not changed in a way
// its code notices), removed again at the end of the bench or on Ctrl-C.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { atEnd, ROOT } from './benchSupport';

export interface Checkout {
  /** The folder the commit is checked out in. */
  root: string;
  /** The commit's short hash and subject, for the tables. */
  commit: string;
  subject: string;
  remove(): void;
}

function git(args: string[]): string {
  const run = spawnSync('git', ['-C', ROOT, ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ${args.join(' ')}: ${run.stderr.trim()}`);
  return run.stdout.trim();
}

export function checkoutAt(ref: string): Checkout {
  const commit = git(['rev-parse', '--short', '--verify', `${ref}^{commit}`]);
  const subject = git(['log', '-1', '--format=%s', commit]);
  const root = join(mkdtempSync(join(tmpdir(), 'morvata-before-')), 'checkout');
  git(['worktree', 'add', '--detach', '--quiet', root, commit]);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    spawnSync('git', ['-C', ROOT, 'worktree', 'remove', '--force', root], { stdio: 'ignore' });
    rmSync(join(root, '..'), { recursive: true, force: true });
  };
  const forget = atEnd(remove);
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  return {
    root,
    commit,
    subject,
    remove() {
      forget();
      remove();
    },
  };
}
