import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { BUSY, RuleError } from './ruleError';

/**
 * Password hashing runs on a few worker threads of its own. `crypto.scrypt` would use libuv's
 * pool, which also reads the files we serve: a burst of sign-ins would stall every picture.
 * The number of hashes running or waiting is bounded; past it a hash is refused at once
 * (`服务器繁忙`), since each full-cost hash holds 128 MiB while it runs.
 */
export interface HasherLimits {
  /** Threads hashing at once. */
  workers: number;
  /** Hashes running or waiting; one more is refused. */
  maxInFlight: number;
}

export const DEFAULT_HASHER_LIMITS: HasherLimits = { workers: 2, maxInFlight: 16 };

// Plain JavaScript, so it runs the same under tsx, vitest and a built server.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  password: string;
  salt: string;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

let limits: HasherLimits = DEFAULT_HASHER_LIMITS;
const slots: Slot[] = [];
const waiting: Job[] = [];
let running = 0;
/** Places held by `reserveHashes` for hashes still to come. */
let reserved = 0;

/** Sets the bounds for this process; threads already started beyond `workers` end when idle. */
export function configureHashers(next: Partial<HasherLimits>): void {
  limits = { ...limits, ...next };
  pump();
}

export function hashersBusy(count = 1): boolean {
  return running + waiting.length + reserved + count > limits.maxInFlight;
}

/** Places for hashes a request will need, taken up front so it is refused before it changes anything. */
export interface HashPlaces {
  /** Gives back the places not used; call once the request is done. */
  release(): void;
  /** @internal */ left: number;
}

/** `count` places, or null (answer `服务器繁忙`) when the bound has no room for them. */
export function reserveHashes(count = 1): HashPlaces | null {
  if (hashersBusy(count)) return null;
  reserved += count;
  const places: HashPlaces = {
    left: count,
    release() {
      reserved -= places.left;
      places.left = 0;
    },
  };
  return places;
}

function startWorker(): Slot {
  const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
  slot.worker.unref();
  slot.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
    const job = finish(slot);
    if (!job) return;
    if (message.key) job.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.length));
    else job.reject(new Error(message.error ?? 'hashing failed'));
  });
  const lost = (error: Error) => {
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
    const job = finish(slot);
    job?.reject(error);
  };
  slot.worker.on('error', lost);
  slot.worker.on('exit', (code) => lost(new Error(`hash worker ended (${code})`)));
  slots.push(slot);
  return slot;
}

function finish(slot: Slot): Job | null {
  const job = slot.job;
  if (!job) return null;
  slot.job = null;
  running--;
  // An idle thread must not keep a finished command-line run alive.
  slot.worker.unref();
  queueMicrotask(pump);
  return job;
}

function pump(): void {
  while (waiting.length > 0) {
    let slot = slots.find((s) => s.job === null);
    if (!slot && slots.length < limits.workers) slot = startWorker();
    if (!slot) return;
    const job = waiting.shift() as Job;
    slot.job = job;
    running++;
    slot.worker.ref();
    const { password, salt, keyLength, options } = job;
    slot.worker.postMessage({ password, salt, keyLength, options });
  }
  // Fewer threads were asked for: retire idle ones above the number.
  for (const slot of slots
    .filter((s) => s.job === null)
    .slice(0, Math.max(0, slots.length - limits.workers))) {
    slots.splice(slots.indexOf(slot), 1);
    slot.worker.removeAllListeners('exit');
    void slot.worker.terminate();
  }
}

/**
 * scrypt on the hashing threads, in one of `places` when given; without a place it is refused
 * with `服务器繁忙` when the bound is reached.
 */
export function scryptOnPool(
  password: string,
  salt: string,
  keyLength: number,
  options: ScryptOptions,
  places?: HashPlaces,
): Promise<Buffer> {
  if (places && places.left > 0) {
    places.left--;
    reserved--;
  } else if (hashersBusy()) return Promise.reject(new RuleError(500, BUSY));
  return new Promise((resolve, reject) => {
    waiting.push({ password, salt, keyLength, options, resolve, reject });
    pump();
  });
}
