// The send loop made while `queueManager` of the namespace still holds the
// debug-only stand-in that the queue's install puts there before start-up.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeUser } from "../../../tests/support/store-fixtures.ts";
import { resolved } from "../../platform/deferred.ts";
import { createLog } from "../../platform/log.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import {
  createQueueManagerClass,
  LOGIN_RESUME_MS,
  type ManagerNamespace,
  managerStatus,
} from "./queue-manager.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a manager beside the debug-only stand-in", () => {
  it("steers itself after a log-in, not the stand-in", () => {
    const user = fakeUser({ id: 1 });
    const ns: ManagerNamespace = {
      user,
      queueManager: { setDebug: () => {} },
      net: { isOnline: () => false, isWifi: () => false, isCell: () => false },
    };
    const Manager = createQueueManagerClass({
      ns: () => ns,
      timers: pageTimers,
      log: createLog("queueManager"),
    });
    const queue = { length: () => 0, next: () => resolved(undefined) };
    const manager = new Manager(queue);
    user.trigger("loggedIn");
    expect(() => vi.advanceTimersByTime(LOGIN_RESUME_MS)).not.toThrow();
    // Offline: the manager looked at its conditions and waits, without sending.
    expect(manager.status()).toBe(managerStatus.IDLE);
  });
});
