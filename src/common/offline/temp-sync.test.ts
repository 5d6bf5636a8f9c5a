/*
 * Runs the temp copy's sync against a test disk, through the real file layer and the library's
 * step queue, and checks the promise states, the copied files and the log lines. Each test builds
 * its own disk, log and device through one setup function, and the device it put in place is
 * undone afterwards. An optional gate holds the first pass at its start, so that later calls can
 * be made while it is still pending.
 */
import { afterEach, describe, expect, it } from "vitest";
import { settled } from "../../../tests/support/store-fixtures.ts";
import { type DeferredPromise, deferred } from "../../platform/deferred.ts";
import { createTestDevice, device } from "../../platform/device/index.ts";
import { createTestFileService, TestDisk } from "../../platform/fs/index.ts";
import { createLog } from "../../platform/log.ts";
import { createFileLayer } from "../core/file/file.ts";
import { Queue } from "../libs/quelmar/exports.ts";
import { createTempSync } from "./temp-sync.ts";

/**
 * A no-op until setup replaces it, so the hook can call it even when a test fails before its
 * setup.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * The disk holds "maps" and "assets" but no "basemaps", so each iOS pass meets one missing folder.
 */
function setup(platform: string, gate?: DeferredPromise<[], never[]>) {
  restore = device.use(
    createTestDevice({ platform, version: "17", model: "t", uuid: "u1", bridgeVersion: "1" }),
  );
  const disk = new TestDisk();
  disk.put("/app/engine/maps/map7.xml", "v1");
  disk.put("/app/engine/assets/pin.svg", "<svg/>");
  const service = createTestFileService({ disk });
  const layer = createFileLayer({ service: () => service });
  const copies: boolean[] = [];
  let first = true;
  const files = {
    // The first pass waits at its start until the test opens the gate.
    getTempDir: (sub?: string) => {
      if (!first || !gate) return layer.getTempDir(sub);
      first = false;
      const dir = deferred<any[], any[]>();
      gate.done(() => layer.getTempDir(sub).done((d) => dir.resolve(d)));
      return dir.promise();
    },
    makeTempCopy: (source: unknown, sub?: string, force?: boolean) => {
      // One entry per folder: a full pass adds three, all with that pass's force flag.
      copies.push(force === true);
      return layer.makeTempCopy(source, sub, force);
    },
  };
  const lines: string[] = [];
  const log = {
    ...createLog("offline"),
    log: (...parts: unknown[]) => void lines.push(parts.join(" ")),
  };
  const temp = createTempSync({
    files: files as never,
    runSteps: (steps) => new Queue(steps) as never,
    isIOS: () => platform === "iOS",
    engineDirectory: () => "/app/engine/",
    log,
  });
  return { disk, temp, lines, copies };
}

describe("the temp copy", () => {
  it("resolves at once off iOS", () => {
    expect(setup("Android").temp.sync().state()).toBe("resolved");
  });

  it("on iOS copies the engine's folders under fng, going on past a missing one", async () => {
    const t = setup("iOS");
    expect((await settled(t.temp.sync())).ok).toBe(true);
    expect(t.disk.text("/app/tmp/fng/maps/map7.xml")).toBe("v1");
    expect(t.disk.text("/app/tmp/fng/assets/pin.svg")).toBe("<svg/>");
    expect(t.lines).toEqual([
      "failed to make a temp copy of file:///app/engine/basemaps but going on.",
    ]);
  });

  it("on iOS runs passes one after another; a forced one replaces the copy", async () => {
    const gate = deferred<[], never[]>();
    const t = setup("iOS", gate.promise());
    const first = t.temp.sync();
    t.disk.put("/app/engine/maps/map7.xml", "v2");
    const second = t.temp.sync();
    const third = t.temp.sync(true);
    expect([first.state(), second.state(), third.state()]).toEqual([
      "pending",
      "pending",
      "pending",
    ]);
    // The first pass still waits for the temporary folder and the other two wait on it, so no
    // folder has been tried.
    expect(t.copies).toEqual([]);
    gate.resolve();
    // Awaiting the last pass is enough, since it starts only after the two before it succeeded.
    expect((await settled(third)).ok).toBe(true);
    expect(t.copies).toEqual([false, false, false, false, false, false, true, true, true]);
    expect([first.state(), second.state()]).toEqual(["resolved", "resolved"]);
    expect(t.disk.text("/app/tmp/fng/maps/map7.xml")).toBe("v2");
  });
});
