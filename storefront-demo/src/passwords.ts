import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

export interface PasswordHash {
  hash: string;
  salt: string;
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = scryptSync(password, stored.salt, KEY_LENGTH);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Hashed once so that a login with an unknown e-mail costs as much as one with a
// wrong password, and the reply time does not tell which e-mails have accounts.
let dummy: PasswordHash | null = null;
export function burnPasswordCheck(password: string): void {
  dummy ??= hashPassword('brak-konta');
  verifyPassword(password, dummy);
}
