/*
 * Pins down two orderings of the test bridge: device ready reaches early and late listeners one
 * time each, and addresses reach the handler in the order they were opened.
 */
import { describe, expect, it } from "vitest";
import { createTestBridge } from "./scripted.ts";

describe("scripted bridge", () => {
  it("fires device ready once and runs late listeners at once", () => {
    const bridge = createTestBridge();
    const seen: string[] = [];
    bridge.on("deviceready", () => seen.push("early"));
    bridge.fire("deviceready");
    // The ready flag is already set, so this firing returns early and "early" is not seen twice.
    bridge.fire("deviceready");
    bridge.on("deviceready", () => seen.push("late"));
    expect(seen).toEqual(["early", "late"]);
    // @ts-expect-error not one of the lifecycle events
    bridge.on("devicready", () => {});
  });

  it("keeps an address opened before the handler for the first handler", () => {
    const bridge = createTestBridge();
    const urls: string[] = [];
    bridge.openUrl("qmtvx://debug");
    bridge.setOpenUrlHandler((u) => urls.push(u));
    bridge.openUrl("qmtvx://reset");
    expect(urls).toEqual(["qmtvx://debug", "qmtvx://reset"]);
  });
});
