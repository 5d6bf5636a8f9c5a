import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startEnv } from "../../../../tests/support/start-fakes.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";

let out: ReturnType<typeof createTestConsole>;
beforeEach(() => {
  vi.useFakeTimers();
  out = createTestConsole();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

/** A started app whose failed requests the test raises on `net`. */
function started(options: Parameters<typeof startEnv>[0] = { loggedIn: true }) {
  const env = startEnv(options);
  env.start();
  const fail = (status: number) => env.net.trigger("sendError", [{ status }, "error", ""]);
  const checks = () => env.calls.filter((c) => c === "sync.processLogin").length;
  return { env, fail, checks };
}

describe("the still-logged-in guard on failed requests", () => {
  it("starts one check for two refusals within a second, and a second one 11 s later", () => {
    const { env, fail, checks } = started();
    fail(403);
    vi.advanceTimersByTime(900);
    fail(403);
    expect(checks()).toBe(1);
    vi.advanceTimersByTime(10_100);
    fail(404);
    expect(checks()).toBe(2);
    expect(env.main.checkingIfUserLoggedIn()).toBe(true);
  });

  it("releases the guard when the check ends, before the 10000 ms", () => {
    const { env, fail, checks } = started();
    fail(403);
    env.processLogin[0]!.reject();
    fail(403);
    expect(checks()).toBe(2);
  });

  it("lets a late end of an old check leave a newer check's guard alone", () => {
    const { env, fail, checks } = started();
    fail(403);
    vi.advanceTimersByTime(10_000);
    fail(403);
    env.processLogin[0]!.resolve();
    fail(403);
    expect(checks()).toBe(2);
    env.processLogin[1]!.resolve();
    fail(403);
    expect(checks()).toBe(3);
  });

  it.each([
    { name: "another status", options: { loggedIn: true }, status: 500 },
    { name: "nobody logged in", options: { loggedIn: false }, status: 403 },
    { name: "no sync module", options: { loggedIn: true, without: ["sync"] }, status: 404 },
  ])("starts no check with $name", ({ options, status }) => {
    const { fail, checks } = started(options);
    fail(status);
    expect(checks()).toBe(0);
  });
});
