import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startEnv } from "../../../../tests/support/start-fakes.ts";
import { PERMISSION_POLL_MS } from "./location-permission.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("location-permission polling", () => {
  it("starts once at a refusal, asks every 120000 ms, and stops at the grant", () => {
    const env = startEnv();
    env.start();
    env.calls.length = 0;
    const asked = () => env.calls.filter((c) => c === "location.go").length;
    env.location.trigger("permissionDenied");
    env.location.trigger("permissionDenied");
    expect(env.calls).toEqual(["location.pause"]);
    vi.advanceTimersByTime(PERMISSION_POLL_MS * 2);
    expect(asked()).toBe(2);
    env.location.trigger("permissionGranted");
    vi.advanceTimersByTime(PERMISSION_POLL_MS * 2);
    expect(asked()).toBe(2);
    env.location.trigger("permissionDenied");
    vi.advanceTimersByTime(PERMISSION_POLL_MS);
    expect(asked()).toBe(3);
  });
});
