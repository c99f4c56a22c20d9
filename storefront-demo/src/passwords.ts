import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const KEY_LENGTH = 64;
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: string,
  keyLength: number,
) => Promise<Buffer>;

export interface PasswordHash {
  hash: string;
  salt: string;
}

const newSalt = (): string => randomBytes(16).toString('hex');

/** For seeding, before the server listens; requests use `hashPassword`, off the event loop. */
export function hashPasswordWhileSeeding(password: string): PasswordHash {
  const salt = newSalt();
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = newSalt();
  return { salt, hash: (await scryptAsync(password, salt, KEY_LENGTH)).toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await scryptAsync(password, stored.salt, KEY_LENGTH);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Hashed once so that a login with an unknown e-mail costs as much as one with a
// wrong password, and the reply time does not tell which e-mails have accounts.
let dummy: Promise<PasswordHash> | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPassword('brak-konta');
  await verifyPassword(password, await dummy);
}
