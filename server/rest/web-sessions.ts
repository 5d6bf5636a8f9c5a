/**
 * The service's web sessions: a user signed in at the web application
 * host holds one, and the app may turn its id into a REST key once
 * ("keys.json" with "API-sessid"). They live in memory, one store per
 * running service.
 */
import { randomBytes } from "node:crypto";

export interface WebSessions {
  /** A new session of the user; gives its id. */
  open(userId: number): string;
  /** The user of an open session, or null. */
  holder(id: string | undefined): number | null;
  close(id: string | undefined): void;
}

export function createWebSessions(): WebSessions {
  const sessions = new Map<string, number>();
  return {
    open(userId) {
      // Letters and digits, so the id travels in a header or an address unchanged.
      const id = randomBytes(24).toString("hex");
      sessions.set(id, userId);
      return id;
    },
    holder: (id) => (id === undefined ? null : (sessions.get(id) ?? null)),
    close(id) {
      if (id !== undefined) sessions.delete(id);
    },
  };
}
