/*
 * Drives a bridge and a network by hand and compares what their listeners saw right after each
 * step, without waiting.
 */
import { describe, expect, it } from "vitest";
import { createScriptedNetwork } from "../network/index.ts";
import { createScriptedBridge } from "./index.ts";

describe("scripted bridge", () => {
  it("fires device ready once and runs late listeners at once", () => {
    const bridge = createScriptedBridge();
    const seen: string[] = [];
    bridge.on("deviceready", () => seen.push("early"));
    bridge.fire("deviceready");
    bridge.fire("deviceready");
    // After the first firing, `on` calls a device ready listener itself and does not store it.
    bridge.on("deviceready", () => seen.push("late"));
    expect(seen).toEqual(["early", "late"]);
    // @ts-expect-error not one of the lifecycle events
    bridge.on("devicready", () => {});
  });

  it("keeps an address opened before the handler for the first handler", () => {
    const bridge = createScriptedBridge();
    const urls: string[] = [];
    // With no handler yet the address is queued; installing one drains the queue before returning,
    // so "debug" comes ahead of "reset".
    bridge.openUrl("qmtvx://debug");
    bridge.setOpenUrlHandler((u) => urls.push(u));
    bridge.openUrl("qmtvx://reset");
    expect(urls).toEqual(["qmtvx://debug", "qmtvx://reset"]);
  });
});

describe("scripted network", () => {
  it("reports changes between online and offline only", () => {
    const network = createScriptedNetwork("wifi");
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    // Going from wifi to 4g stays online and reports nothing. The first "none" reports false, the
    // second changes nothing, and "ethernet" reports true.
    network.set("4g");
    network.set("none");
    network.set("none");
    network.set("ethernet");
    expect(seen).toEqual([false, true]);
    expect(network.type()).toBe("ethernet");
  });
});
