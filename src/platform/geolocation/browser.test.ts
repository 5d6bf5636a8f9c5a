/*
 * Checks the two browser position sources and the parser of fixed positions. The native source is
 * driven by a stub object passed in as the window, so no real location provider takes part. The
 * fixed source answers through timers, so its test replaces the clock, runs the timers by hand and
 * compares everything collected in one list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../seam.ts";
import {
  createBrowserGeolocation,
  createFixedPositionSource,
  readFixedPosition,
} from "./browser.ts";
import { PositionFailure, type SourcePosition } from "./definitions.ts";

// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the browser's geolocation", () => {
  it("hands native failures on in the platform's kind, with their codes", () => {
    // The stub fails synchronously with a plain object, so the result can be checked right after
    // the call, and the instance check proves that a conversion took place.
    const native = {
      getCurrentPosition: (_s: unknown, failed: (e: unknown) => void) =>
        failed({ code: 1, message: "User denied Geolocation" }),
    } as unknown as Geolocation;
    const source = createBrowserGeolocation({ navigator: { geolocation: native } } as Window);
    let failure: PositionFailure | undefined;
    source.getCurrentPosition(
      () => {},
      (f) => (failure = f),
    );
    expect(failure).toBeInstanceOf(PositionFailure);
    expect(failure).toMatchObject({ code: 1, PERMISSION_DENIED: 1, TIMEOUT: 3 });
  });

  it("is unavailable in a page without geolocation", () => {
    const source = createBrowserGeolocation({ navigator: {} } as Window);
    expect(source.available).toBe(false);
    // The refusal is thrown from the call itself and does not reach the failure handler.
    expect(() =>
      source.watchPosition(
        () => {},
        () => {},
      ),
    ).toThrow(PlatformError);
  });
});

describe("the fixed position", () => {
  // Spaces are trimmed and a missing accuracy becomes 10. A latitude of 91 exceeds the limit of
  // 90, and a lone number lacks a longitude, so both give null.
  it.each([
    ["46.05,14.50,25", { latitude: 46.05, longitude: 14.5, accuracy: 25 }],
    [" 46.05 , 14.50 ", { latitude: 46.05, longitude: 14.5, accuracy: 10 }],
    [
      { latitude: 1, longitude: 2, accuracy: 3 },
      { latitude: 1, longitude: 2, accuracy: 3 },
    ],
    ["91,0", null],
    ["46.05", null],
    ["north,east", null],
    ["", null],
    [true, null],
  ])("reads %j as %j", (value, expected) => {
    expect(readFixedPosition(value)).toEqual(expected);
  });

  it("answers the position read at each request, stamped now, and fails while there is none", () => {
    vi.useFakeTimers({ now: 5000 });
    let fixed = readFixedPosition("45.1,15.2,30");
    const source = createFixedPositionSource(() => fixed);
    const answers: (SourcePosition | number)[] = [];
    source.getCurrentPosition(
      (p) => answers.push(p),
      (f) => answers.push(f.code),
    );
    const handle = source.watchPosition(
      (p) => answers.push(p),
      () => {},
    );
    // Cleared before its timer has run, the watch adds no answer; only the one-off request shows
    // up below.
    source.clearWatch(handle);
    vi.runAllTimers();
    expect(answers).toEqual([
      {
        coords: expect.objectContaining({ latitude: 45.1, longitude: 15.2, accuracy: 30 }),
        timestamp: 5000,
      },
    ]);
    // The source holds a function that reads this variable, so the change reaches the next request
    // without a new source.
    fixed = null;
    source.getCurrentPosition(
      () => {},
      (f) => answers.push(f.code),
    );
    vi.runAllTimers();
    expect(answers.at(-1)).toBe(PositionFailure.POSITION_UNAVAILABLE);
  });
});
