/*
 * Plays scripted steps against a fresh busy state on a fake clock. Each table row is a list of
 * steps run in order: tokens go into a map under a short name, so that a later step can resolve or
 * prolong the one opened earlier. Only the "advance" steps move time and check the result, so the
 * other steps are judged by the check that follows them. The last test stands apart and compares
 * the shared instance with the one on `tvx`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tvx } from "../../tvx.ts";
import { busy as appBusy, type Busy, type BusyToken, createBusy } from "./busy.ts";

beforeEach(() => {
  // Installed before a row creates its busy state, so the 30000 ms time-outs run only when a step
  // advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The key that is present tells the steps apart. An absent `timeout` or `ms` is passed on as
 * undefined and so reaches the default; an `advance` of 0 checks the state without moving time.
 */
type Step =
  | { set: string; timeout?: number }
  | { resolve: string }
  | { prolong: string; ms?: number }
  | { advance: number; busy: boolean };

describe("busy tokens", () => {
  it.each<{ name: string; steps: Step[] }>([
    { name: "no token ever taken: not busy", steps: [{ advance: 0, busy: false }] },
    {
      name: "an open token keeps the app busy for 30000 ms",
      steps: [{ set: "a" }, { advance: 29999, busy: true }, { advance: 1, busy: false }],
    },
    {
      name: "a resolved token ends the busy state at once; resolving again changes nothing",
      steps: [
        { set: "a" },
        { resolve: "a" },
        { advance: 0, busy: false },
        { resolve: "a" },
        { advance: 0, busy: false },
      ],
    },
    {
      name: "a time-out of 0 means 30000 ms",
      steps: [
        { set: "a", timeout: 0 },
        { advance: 29999, busy: true },
        { advance: 1, busy: false },
      ],
    },
    {
      name: "an own time-out closes the token",
      steps: [
        { set: "a", timeout: 60000 },
        { advance: 59999, busy: true },
        { advance: 1, busy: false },
      ],
    },
    {
      name: "two tokens, the second resolved first: busy until the first closes",
      steps: [
        { set: "a" },
        { advance: 10000, busy: true },
        { set: "b" },
        { resolve: "b" },
        { advance: 19999, busy: true },
        { advance: 1, busy: false },
      ],
    },
    {
      name: "the chain stays busy until the last open token closes by its timer",
      steps: [
        { set: "a" },
        { advance: 10000, busy: true },
        { set: "b" },
        { resolve: "a" },
        { advance: 29999, busy: true },
        { advance: 1, busy: false },
      ],
    },
    {
      name: "prolong with 120000 keeps the app busy 120000 ms from the call",
      steps: [
        { set: "a" },
        { advance: 20000, busy: true },
        { prolong: "a", ms: 120000 },
        { advance: 119999, busy: true },
        { advance: 1, busy: false },
      ],
    },
    {
      name: "prolong without a duration restarts 30000 ms",
      steps: [
        { set: "a" },
        { advance: 20000, busy: true },
        { prolong: "a" },
        { advance: 29999, busy: true },
        { advance: 1, busy: false },
      ],
    },
    {
      name: "a prolonged token still closes at once when resolved",
      steps: [
        { set: "a" },
        { prolong: "a", ms: 120000 },
        { resolve: "a" },
        { advance: 0, busy: false },
      ],
    },
    {
      name: "prolong after resolve has no visible effect",
      steps: [
        { set: "a" },
        { resolve: "a" },
        { prolong: "a", ms: 120000 },
        { advance: 0, busy: false },
        { set: "b" },
        { resolve: "b" },
        { advance: 0, busy: false },
      ],
    },
  ])("$name", ({ steps }) => {
    const busy: Busy = createBusy();
    const tokens = new Map<string, BusyToken>();
    // The steps run in one synchronous pass, with no promise callbacks between them. A row that
    // resolves and then advances by 0 therefore passes only if the whole chain settles
    // synchronously.
    steps.forEach((step, index) => {
      // A step that resolves or prolongs a name must come after the step that sets it; otherwise
      // the map gives undefined and the call throws.
      if ("set" in step) tokens.set(step.set, busy.set(step.timeout));
      else if ("resolve" in step) tokens.get(step.resolve)!.resolve();
      else if ("prolong" in step) tokens.get(step.prolong)!.prolong(step.ms);
      else {
        // The clock moves before the check, so a pair such as 29999 and 1 pins the closing to the
        // exact millisecond. With "a" set at 0 and "b" at 10000, resolving "a" leaves "b" open
        // until 40000: busy at 39999, free one step later.
        vi.advanceTimersByTime(step.advance);
        expect(busy.check(), `step ${index}`).toBe(step.busy);
      }
    });
  });

  it("is the busy module of tvx", () => {
    expect(tvx.busy).toBe(appBusy);
  });
});
