/**
 * Who may sign in at the service's OAuth pages. The pages are given a check
 * of a login and a password, so where accounts are kept (a demo user from
 * the service's database, or a test's own) is no concern of theirs.
 */
import { createHash, timingSafeEqual } from "node:crypto";

/** The account a login and password belong to. */
export interface Account {
  id: number;
  username: string;
}

/** The account of a login (user name or e-mail address) and password, or null. */
export type AccountCheck = (
  login: string,
  password: string,
) => Account | null | Promise<Account | null>;

/** The demo user, as the service's settings name it. */
export interface DemoUser {
  username: string;
  password: string;
}

// Equal lengths for the comparison, so it takes as long whatever is given.
const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/**
 * The check of one demo user; a login is compared without regard to case.
 *
 * @example demoAccounts({ username: "demo", password: "s3cret" })("Demo", "s3cret") // { id: 1, username: "demo" }
 */
export function demoAccounts(user: DemoUser): AccountCheck {
  const login = digest(user.username.toLowerCase());
  const password = digest(user.password);
  return (given, givenPassword) => {
    const loginMatches = timingSafeEqual(digest(given.toLowerCase()), login);
    const passwordMatches = timingSafeEqual(digest(givenPassword), password);
    return loginMatches && passwordMatches ? { id: 1, username: user.username } : null;
  };
}

/** A check that knows nobody. */
export const noAccounts: AccountCheck = () => null;
