/** A position source for tests, answered by hand: positions and failures on demand. */
import { PlatformError } from "../seam.ts";
import {
  type FailureHandler,
  PositionFailure,
  type PositionHandler,
  type PositionOptions,
  type PositionSource,
  type SourceCoords,
  type SourcePosition,
} from "./definitions.ts";

/** A one-off request or a watch that the code under test started. */
export interface TestPositionCall {
  kind: "request" | "watch";
  options: PositionOptions | undefined;
  /** Delivers a position (a request then counts as answered). */
  deliver(coords: SourceCoords | null, timestamp?: number): void;
  /** Delivers a failure with this code (a request then counts as answered). */
  fail(code: number, message?: string): void;
}

export interface TestPositionSource extends PositionSource {
  /** One-off requests not yet answered, oldest first. */
  readonly requests: TestPositionCall[];
  /** Watches running, oldest first. */
  readonly watches: TestPositionCall[];
  /** Every call made, in order: "request", "watch", "clear". */
  readonly calls: string[];
  /** Delivers a position to every running watch. */
  deliverToWatches(coords: SourceCoords | null, timestamp?: number): void;
  /** Delivers a failure to every running watch. */
  failWatches(code: number, message?: string): void;
}

export interface TestPositionSourceOptions {
  /** The platform has no such source. */
  without?: boolean;
  /** The clock of the positions' timestamps. */
  now?: () => number;
}

export function createTestPositionSource(
  options: TestPositionSourceOptions = {},
): TestPositionSource {
  const now = options.now ?? (() => Date.now());
  const requests: TestPositionCall[] = [];
  const watches: TestPositionCall[] = [];
  const calls: string[] = [];
  const handles = new Map<unknown, TestPositionCall>();
  let nextHandle = 1;
  const refuseWithout = () => {
    if (options.without) throw new PlatformError("UNAVAILABLE", "no position source");
  };
  const make = (
    kind: TestPositionCall["kind"],
    success: PositionHandler,
    failure: FailureHandler,
    opts: PositionOptions | undefined,
  ): TestPositionCall => {
    const open = () => (kind === "request" ? requests.includes(call) : watches.includes(call));
    const settle = () => {
      if (kind === "request") requests.splice(requests.indexOf(call), 1);
    };
    const call: TestPositionCall = {
      kind,
      options: opts,
      deliver(coords, timestamp = now()) {
        if (!open()) return;
        settle();
        const position: SourcePosition = { coords, timestamp };
        success(position);
      },
      fail(code, message = "") {
        if (!open()) return;
        settle();
        failure(new PositionFailure(code, message));
      },
    };
    return call;
  };
  return {
    available: !options.without,
    requests,
    watches,
    calls,
    getCurrentPosition(success, failure, opts) {
      refuseWithout();
      calls.push("request");
      requests.push(make("request", success, failure, opts));
    },
    watchPosition(success, failure, opts) {
      refuseWithout();
      calls.push("watch");
      const call = make("watch", success, failure, opts);
      watches.push(call);
      const handle = nextHandle++;
      handles.set(handle, call);
      return handle;
    },
    clearWatch(handle) {
      refuseWithout();
      calls.push("clear");
      const call = handles.get(handle);
      handles.delete(handle);
      if (call && watches.includes(call)) watches.splice(watches.indexOf(call), 1);
    },
    deliverToWatches(coords, timestamp) {
      for (const watch of [...watches]) watch.deliver(coords, timestamp);
    },
    failWatches(code, message) {
      for (const watch of [...watches]) watch.fail(code, message);
    },
  };
}
