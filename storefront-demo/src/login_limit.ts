/** Failed logins counted per account and per client address, in memory. */

export interface LoginLimitOptions {
  /** Failures within the window that block further logins. */
  failures: number;
  windowMs: number;
  /** How long a block lasts; the right password is refused as well meanwhile. */
  blockMs: number;
}

export const LOGIN_LIMIT: LoginLimitOptions = { failures: 10, windowMs: 60_000, blockMs: 300_000 };

export const TOO_MANY_LOGINS =
  'Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za kilka minut.';

// Keeps the memory bounded when a flood uses ever new e-mails or addresses.
const MOST_KEYS = 100_000;

interface Tally {
  failures: number[];
  blockedUntil: number;
}

export interface LoginLimiter {
  blocked(keys: string[]): boolean;
  failed(keys: string[]): void;
  sweep(): void;
}

export const loginKeys = (email: string, address: string): string[] => [
  `konto:${email}`,
  `adres:${address}`,
];

export function loginLimiter(
  options: LoginLimitOptions = LOGIN_LIMIT,
  now: () => number = Date.now,
): LoginLimiter {
  const tallies = new Map<string, Tally>();
  const recent = (tally: Tally, at: number): number[] =>
    tally.failures.filter((t) => t > at - options.windowMs);
  const limiter: LoginLimiter = {
    blocked: (keys) => keys.some((k) => (tallies.get(k)?.blockedUntil ?? 0) > now()),
    failed(keys) {
      const at = now();
      for (const key of keys) {
        const tally = tallies.get(key) ?? { failures: [], blockedUntil: 0 };
        tally.failures = [...recent(tally, at), at];
        if (tally.failures.length >= options.failures) {
          tally.blockedUntil = at + options.blockMs;
          tally.failures = [];
        }
        tallies.delete(key);
        tallies.set(key, tally);
      }
      if (tallies.size > MOST_KEYS) limiter.sweep();
      // Still too many: the longest untouched go first (a Map keeps insertion order).
      for (const key of tallies.keys()) {
        if (tallies.size <= MOST_KEYS) break;
        tallies.delete(key);
      }
    },
    sweep() {
      const at = now();
      for (const [key, tally] of tallies) {
        if (tally.blockedUntil <= at && recent(tally, at).length === 0) tallies.delete(key);
      }
    },
  };
  return limiter;
}
