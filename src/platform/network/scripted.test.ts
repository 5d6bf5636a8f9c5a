/*
 * Checks when the hand-switched network calls its listeners.
 */
import { describe, expect, it } from "vitest";
import { createTestNetwork } from "./scripted.ts";

describe("scripted network", () => {
  it("reports changes between online and offline only", () => {
    const network = createTestNetwork("wifi");
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    network.set("4g");
    network.set("none");
    // Offline before and after, so no call; only "4g" to "none" and "none" to "ethernet" count.
    network.set("none");
    network.set("ethernet");
    expect(seen).toEqual([false, true]);
    expect(network.type()).toBe("ethernet");
  });
});
