/**
 * Throttling of password guesses and sign-ups. Failed log-ins are counted
 * per user name and per client address: past the free tries each further
 * try waits twice as long as the one before (at most `longestWait`), and is
 * refused with 429 and "Retry-After" until then. The wait always ends, so
 * the right owner is never locked out for good, and a log-in that succeeds
 * clears the name's count. Sign-ups are counted per address within a
 * window. Counts live in memory: a restart forgets them.
 */
import { HttpError } from "../errors.ts";

export interface ThrottleSettings {
  /** Failed log-ins of one name before the waits begin. */
  failuresPerName: number;
  /** Failed log-ins from one address before the waits begin. */
  failuresPerAddress: number;
  /** Sign-ups from one address within `signupWindow`. */
  signupsPerAddress: number;
  /** Milliseconds. */
  signupWindow: number;
  /** The first wait, in milliseconds; each further failure doubles it. */
  firstWait: number;
  /** The longest wait, in milliseconds; also how long a count is remembered without failures. */
  longestWait: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  failuresPerName: 5,
  failuresPerAddress: 30,
  signupsPerAddress: 10,
  signupWindow: 60 * 60_000,
  firstWait: 1000,
  longestWait: 15 * 60_000,
};

interface Count {
  failures: number;
  /** Until when tries are refused; 0 when they are not. */
  until: number;
  last: number;
}

export interface LoginThrottle {
  /** Refuses with 429 while the name or the address (where known) must wait. */
  check(name: string, address?: string): void;
  failed(name: string, address?: string): void;
  succeeded(name: string): void;
  /** Counts a sign-up from the address, refused with 429 past the limit. */
  signup(address: string): void;
}

/** The message of a refused try, which the app shows as it stands. */
export const THROTTLED_MESSAGE = "Too many attempts. Please wait and try again later.";

export function createLoginThrottle(
  settings: ThrottleSettings = DEFAULT_THROTTLE,
  now: () => number = Date.now,
): LoginThrottle {
  const names = new Map<string, Count>();
  const addresses = new Map<string, Count>();
  const signups = new Map<string, number[]>();

  /** Forgets counts that have rested longer than the longest wait, so memory stays bounded. */
  const sweep = () => {
    const old = now() - settings.longestWait;
    for (const counts of [names, addresses]) {
      for (const [key, count] of counts)
        if (count.last < old && count.until < now()) counts.delete(key);
    }
    for (const [key, times] of signups) {
      if (times.every((time) => time < now() - settings.signupWindow)) signups.delete(key);
    }
  };
  let tries = 0;
  const refuse = (until: number): never => {
    const seconds = Math.max(1, Math.ceil((until - now()) / 1000));
    throw new HttpError(429, "TOO_MANY_REQUESTS", THROTTLED_MESSAGE, {
      "Retry-After": String(seconds),
    });
  };
  const waitOf = (count: Count | undefined) => (count && count.until > now() ? count.until : 0);
  const fail = (counts: Map<string, Count>, key: string, free: number) => {
    const count = counts.get(key) ?? { failures: 0, until: 0, last: 0 };
    count.failures++;
    count.last = now();
    if (count.failures >= free) {
      const wait = settings.firstWait * 2 ** Math.min(30, count.failures - free);
      count.until = now() + Math.min(settings.longestWait, wait);
    }
    counts.set(key, count);
  };
  const nameKey = (name: string) => name.toLowerCase();

  return {
    check(name, address) {
      if (++tries % 1000 === 0) sweep();
      const until = Math.max(
        waitOf(names.get(nameKey(name))),
        address === undefined ? 0 : waitOf(addresses.get(address)),
      );
      if (until > 0) refuse(until);
    },
    failed(name, address) {
      fail(names, nameKey(name), settings.failuresPerName);
      if (address !== undefined) fail(addresses, address, settings.failuresPerAddress);
    },
    succeeded(name) {
      names.delete(nameKey(name));
    },
    signup(address) {
      if (++tries % 1000 === 0) sweep();
      const since = now() - settings.signupWindow;
      const times = (signups.get(address) ?? []).filter((time) => time >= since);
      if (times.length >= settings.signupsPerAddress) refuse(times[0]! + settings.signupWindow);
      times.push(now());
      signups.set(address, times);
    },
  };
}
