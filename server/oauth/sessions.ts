/**
 * The service's sign-ins: a session per sign-in at the OAuth pages (kept
 * in a cookie of the service) and the access tokens handed out for it. They
 * live in memory, one store per running service.
 */
import { randomBytes } from "node:crypto";
import type { Account } from "./accounts.ts";

/** The session cookie of the OAuth pages. */
export const SESSION_COOKIE = "qm_oauth_session";

/** A random text of letters and digits, so it travels in an address unchanged. */
const secret = () => randomBytes(32).toString("hex");

export interface SignIns {
  /** A new session for the account, and its first token. */
  open(account: Account): { session: string; token: string };
  /** A new token for a session that is still open; null for any other. */
  tokenFor(session: string | undefined): string | null;
  /** Ends the session and every token handed out for it. */
  close(session: string | undefined): void;
  /** The account a token belongs to, or null. */
  holder(token: string): Account | null;
}

export function createSignIns(): SignIns {
  const sessions = new Map<string, { account: Account; tokens: Set<string> }>();
  const tokens = new Map<string, Account>();

  const issue = (session: { account: Account; tokens: Set<string> }) => {
    const token = secret();
    session.tokens.add(token);
    tokens.set(token, session.account);
    return token;
  };

  return {
    open(account) {
      const id = secret();
      const session = { account, tokens: new Set<string>() };
      sessions.set(id, session);
      return { session: id, token: issue(session) };
    },
    tokenFor(id) {
      const session = id === undefined ? undefined : sessions.get(id);
      return session ? issue(session) : null;
    },
    close(id) {
      const session = id === undefined ? undefined : sessions.get(id);
      if (!session) return;
      for (const token of session.tokens) tokens.delete(token);
      sessions.delete(id!);
    },
    holder: (token) => tokens.get(token) ?? null,
  };
}

/** The value of a cookie in a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const equals = part.indexOf("=");
    if (equals > 0 && part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return undefined;
}
