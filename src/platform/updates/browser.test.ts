/*
 * Runs the update service over a hand-made plugin that records what it is asked instead of
 * reaching a phone. `native` builds that plugin; a test wraps it in the service, calls the
 * service, then reads the recorded calls or feeds status numbers back in. The status callback is
 * taken from the latest `sync`, so `report` has an effect only once `sync` has run.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../seam.ts";
import {
  createNativeUpdateService,
  createUnavailableUpdateService,
  type NativeCodePush,
} from "./browser.ts";
import type { UpdateStatus } from "./definitions.ts";

function native() {
  const calls: unknown[][] = [];
  let report: (status: number) => void = () => {};
  const plugin: NativeCodePush = {
    getCurrentPackage: (done) => done({ label: "v3", isFirstRun: true }),
    notifyApplicationReady: () => calls.push(["notify"]),
    sync(status, options) {
      calls.push(["sync", options]);
      report = status;
    },
    restartApplication: () => calls.push(["restart"]),
  };
  // The arrow looks `report` up at call time. Returning the variable itself would hand out the
  // initial no-op, because `sync` replaces it later.
  return { plugin, calls, report: (n: number) => report(n) };
}

describe("the native update service", () => {
  it("passes the key and the page's number of the immediate mode, and nothing else", () => {
    const { plugin, calls } = native();
    const service = createNativeUpdateService(plugin, { immediate: 7 });
    service.sync({ deploymentKey: "k", installMode: "immediate" }, () => {});
    service.sync({}, () => {});
    expect(calls).toEqual([
      ["sync", { deploymentKey: "k", installMode: 7 }],
      ["sync", {}],
    ]);
  });

  it("maps status numbers through the page's table", () => {
    const { plugin, report } = native();
    const service = createNativeUpdateService(plugin, {
      statuses: { UP_TO_DATE: 10, UPDATE_INSTALLED: 11 },
    });
    const seen: UpdateStatus[] = [];
    service.sync({}, (s) => seen.push(s));
    // 10 and 11 come from the page's table, while 5 keeps its built-in meaning because the two
    // tables are merged. 0 lost its name when `UP_TO_DATE` moved to 10, so it falls back to
    // "inProgress".
    for (const n of [10, 11, 5, 0]) report(n);
    expect(seen).toEqual(["upToDate", "updateInstalled", "checking", "inProgress"]);
  });

  it("reads the current update", () => {
    const service = createNativeUpdateService(native().plugin);
    let current: unknown;
    service.currentPackage(
      (u) => (current = u),
      () => {},
    );
    expect(current).toEqual({ label: "v3", isFirstRun: true });
  });

  it("is unavailable where the page has no plugin", () => {
    const service = createUnavailableUpdateService();
    expect(service.available).toBe(false);
    expect(() => service.sync({}, () => {})).toThrow(PlatformError);
  });
});
