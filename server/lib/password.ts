import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { PasswordHash } from '../db/schema';
import { type HashPlaces, scryptOnPool } from './hashers';

export type { PasswordHash };

const KEY_LENGTH = 64;

export interface Cost {
  N: number;
  r: number;
  p: number;
}

/** The current OWASP figure for scrypt: what every deployment hashes at. */
export const CURRENT_COST: Cost = { N: 2 ** 17, r: 8, p: 1 };
/** Cheap enough that a suite signing up hundreds of users hashes in milliseconds. */
export const TEST_COST: Cost = { N: 2 ** 10, r: 8, p: 1 };

let passwordCost: Cost = CURRENT_COST;

/**
 * Sets the cost new password hashes are made at and stored hashes are held to. Only the test
 * setup calls this (no setting or option leads here), so a deployment always hashes at
 * `CURRENT_COST`.
 */
export function usePasswordCost(cost: Cost): void {
  passwordCost = cost;
}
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
  cost: Cost = passwordCost,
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
const noAccount = (): PasswordHash => ({
  hash: `scrypt$${Math.log2(passwordCost.N)}$${passwordCost.r}$${passwordCost.p}$${'0'.repeat(KEY_LENGTH * 2)}`,
  salt: 'no-account',
});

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
  const against = stored ?? noAccount();
  const parsed = parse(against.hash);
  if (!parsed || parsed.key.length === 0) return { ok: false, rehashDue: false };
  const actual = await derive(password, against.salt, parsed.cost, places);
  const ok =
    stored !== undefined && parsed.key.length === actual.length && timingSafeEqual(parsed.key, actual);
  return { ok, rehashDue: ok && weaker(parsed.cost, passwordCost) };
}

export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  places?: HashPlaces,
): Promise<boolean> {
  return (await checkPassword(password, stored, places)).ok;
}
