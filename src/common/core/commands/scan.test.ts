/*
 * Drives `scanCommand` through a scripted scanner: each test starts a scan, lets the scanner
 * answer, fail or not start, and compares the busy indicator's steps, the alerts and the state of
 * the returned promise. Timers are fake, because both the scanned command and its alert run from 0
 * ms timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commandsHarness } from "../../../../tests/support/commands-fixture.ts";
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

describe("scanCommand", () => {
  it("says that scanning is not supported where there is no scanner, and fails", () => {
    const h = commandsHarness({ scanner: { without: true } });
    const result = h.commands.scanCommand();
    expect(result.state()).toBe("rejected");
    expect(h.loader).toEqual([]);
    expect(h.answers()).toEqual([
      { text: "Barcode scanning not supported.", vibration: undefined, repetitions: undefined },
    ]);
  });

  it.each([
    { read: { text: "qmtvx://logout" }, state: "resolved", answers: ["OK"] },
    { read: { text: "Hello, world" }, state: "rejected", answers: ["Bad command."] },
    { read: { text: "qmtvx://log/x" }, state: "resolved", answers: ["Bad command: log"] },
    { read: { cancelled: true, text: "qmtvx://logout" }, state: "rejected", answers: [] },
    { read: { text: "" }, state: "rejected", answers: [] },
    { read: null, state: "rejected", answers: [] },
  ])("$read ends $state", ({ read, state, answers }) => {
    const h = commandsHarness();
    const result = h.commands.scanCommand();
    expect(h.loader).toEqual(["show"]);
    h.scanner.open[0]?.answer(read);
    // The busy indicator goes as soon as the scanner answers, before the command runs.
    expect(h.loader).toEqual(["show", "hide"]);
    // For a scanned text the answers must be read before the state: until the 0 ms timer has run
    // the command, the promise is still pending.
    expect(h.answers().map((a) => a.text)).toEqual(answers);
    expect(result.state()).toBe(state);
  });

  it("fails on a scanner error and on a scanner that does not start", () => {
    const h = commandsHarness();
    const failing = h.commands.scanCommand();
    h.scanner.open[0]?.fail("camera busy");
    expect(failing.state()).toBe("rejected");
    expect(h.loader).toEqual(["show", "hide"]);

    const broken = commandsHarness({ scanner: { startFails: new Error("no camera") } });
    expect(broken.commands.scanCommand().state()).toBe("rejected");
    expect(broken.loader).toEqual(["show", "hide"]);
  });
});
