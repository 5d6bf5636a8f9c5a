/**
 * A small stand-in of the user object for the account screens' tests: its
 * log-in and log-out answer as the test says (at once, or by hand), its
 * record is the test's, and every call is recorded.
 */
import type { ScreenUser, ScreenUserRecord } from "../../src/common/account/screen-neighbours.ts";
import { type Deferred, deferred, rejected, resolved } from "../../src/platform/deferred.ts";
import { evented } from "../../src/platform/events.ts";

export interface FakeUser extends ScreenUser {
  record: ScreenUserRecord | undefined;
  readonly calls: unknown[][];
  /** The log-ins not yet answered, oldest first. */
  readonly pendingLogIns: Deferred[];
  /** How `logIn` answers: "hold" waits for the test, else at once. */
  logInAnswer: { resolve: unknown } | { reject: unknown } | "hold";
  /** How `clearSsoLogin` answers. */
  clearAnswer: "resolve" | "reject";
}

export function fakeUser(record?: ScreenUserRecord): FakeUser {
  const calls: unknown[][] = [];
  const pendingLogIns: Deferred[] = [];
  const user = {
    record,
    calls,
    pendingLogIns,
    logInAnswer: { resolve: {} } as FakeUser["logInAnswer"],
    clearAnswer: "resolve" as FakeUser["clearAnswer"],
    logIn(...args: unknown[]) {
      calls.push(["logIn", ...args]);
      const answer = user.logInAnswer;
      if (answer === "hold") {
        const pending = deferred();
        pendingLogIns.push(pending);
        return pending.promise();
      }
      return "resolve" in answer ? resolved(answer.resolve) : rejected(answer.reject);
    },
    logOut(noNeedToDeleteApiKey?: unknown) {
      calls.push(["logOut", noNeedToDeleteApiKey]);
      user.record = undefined;
      return resolved();
    },
    data: () => user.record,
    isLoggedIn: () => user.record?.id,
    clearSsoLogin(name?: unknown) {
      calls.push(["clearSsoLogin", name]);
      return user.clearAnswer === "resolve" ? resolved() : rejected();
    },
    ssoLogout(name: unknown) {
      calls.push(["ssoLogout", name]);
      return resolved();
    },
    rememberSsoLogin(name: unknown) {
      calls.push(["rememberSsoLogin", name]);
    },
  };
  return evented(user) as unknown as FakeUser;
}
