import { randomBytes, timingSafeEqual } from 'node:crypto';
import { type HashPlaces, scryptOnPool } from './hashers';

const KEY_LENGTH = 64;

interface Cost {
  N: number;
  r: number;
  p: number;
}

/** The current OWASP figure for scrypt. */
export const CURRENT_COST: Cost = { N: 2 ** 17, r: 8, p: 1 };
/**
 * For one-time SMS codes: they live five minutes and allow five tries, and a million of them
 * are guessed offline at any cost, so the hash only keeps them out of plain sight.
 */
export const CODE_COST: Cost = { N: 2 ** 12, r: 8, p: 1 };
/** Hashes stored as bare hex were made at this cost, before the cost was written with them. */
const LEGACY_COST: Cost = { N: 2 ** 14, r: 8, p: 1 };

// scrypt needs 128·N·r bytes; Node refuses above 32 MiB unless told.
const maxmemFor = (cost: Cost) => 128 * cost.N * cost.r * 2;

/** On the hashing threads, so a sign-in stalls neither other requests nor file reads. */
function derive(password: string, salt: string, cost: Cost, places?: HashPlaces): Promise<Buffer> {
  return scryptOnPool(
    password.normalize('NFC'),
    salt,
    KEY_LENGTH,
    { ...cost, maxmem: maxmemFor(cost) },
    places,
  );
}

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

/** The length rule for every password set, counted in characters (not UTF-16 units). */
export function passwordLengthOk(password: string): boolean {
  const length = [...password].length;
  return length >= MIN_PASSWORD && length <= MAX_PASSWORD;
}

export interface PasswordHash {
  /** `scrypt$<log2 N>$<r>$<p>$<hex>`, or bare hex for a hash made at the legacy cost. */
  hash: string;
  salt: string;
}

const ENCODED = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([0-9a-f]+)$/;

function parse(hash: string): { cost: Cost; key: Buffer } | null {
  const encoded = ENCODED.exec(hash);
  if (encoded) {
    const [, logN, r, p, hex] = encoded as unknown as [string, string, string, string, string];
    const cost = { N: 2 ** Number(logN), r: Number(r), p: Number(p) };
    // A stored cost far above ours is not from us; refusing it keeps a forged row from costing gigabytes.
    if (cost.N > CURRENT_COST.N * 4 || cost.r > 16 || cost.p > 4 || cost.N < 2) return null;
    return { cost, key: Buffer.from(hex, 'hex') };
  }
  return /^[0-9a-f]+$/.test(hash) ? { cost: LEGACY_COST, key: Buffer.from(hash, 'hex') } : null;
}

const weaker = (a: Cost, b: Cost) => a.N < b.N || a.r < b.r || a.p < b.p;

export async function hashPassword(
  password: string,
  cost: Cost = CURRENT_COST,
  places?: HashPlaces,
): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  const key = await derive(password, salt, cost, places);
  return { hash: `scrypt$${Math.log2(cost.N)}$${cost.r}$${cost.p}$${key.toString('hex')}`, salt };
}

export interface PasswordCheck {
  ok: boolean;
  /** The password matched a hash made at a lower cost: hash it anew and store that. */
  rehashDue: boolean;
}

// Stands in for an unknown account, so its refusal takes as long as a wrong password's.
const NO_ACCOUNT: PasswordHash = { hash: `scrypt$17$8$1$${'0'.repeat(KEY_LENGTH * 2)}`, salt: 'no-account' };

/**
 * Checks a password against its stored hash (`undefined`: no such account, refused after the
 * same work). A sign-in that succeeds with `rehashDue` stores `hashPassword(password)` through
 * `store.accounts.setPassword`.
 */
export async function checkPassword(
  password: string,
  stored: PasswordHash | undefined,
  places?: HashPlaces,
): Promise<PasswordCheck> {
  const parsed = parse((stored ?? NO_ACCOUNT).hash);
  if (!parsed || parsed.key.length === 0) return { ok: false, rehashDue: false };
  const actual = await derive(password, (stored ?? NO_ACCOUNT).salt, parsed.cost, places);
  const ok =
    stored !== undefined && parsed.key.length === actual.length && timingSafeEqual(parsed.key, actual);
  return { ok, rehashDue: ok && weaker(parsed.cost, CURRENT_COST) };
}

export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  places?: HashPlaces,
): Promise<boolean> {
  return (await checkPassword(password, stored, places)).ok;
}
