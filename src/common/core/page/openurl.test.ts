/*
 * Tests the path of an opened address: the handler filters it by scheme, stores it in the page
 * global and raises the event with it. The last test sends addresses through a scripted bridge
 * instead of calling the handler directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestBridge } from "../../../platform/bridge/index.ts";
import { off, on } from "../../../platform/events.ts";
import { handleOpenURL, installOpenUrlHook } from "./openurl.ts";

describe("handleOpenURL", () => {
  let raised: unknown[];
  const listener = (_event: unknown, url: unknown) => void raised.push(url);
  beforeEach(() => {
    raised = [];
    // A known earlier value lets the ignored cases show that the global was left alone, not just
    // empty.
    globalThis.commandUrl = "qmtvx://earlier";
    on(globalThis, "commandUrl", listener);
  });
  afterEach(() => {
    // Needs the same function that was attached; a leftover listener would record each address
    // twice in the next test.
    off(globalThis, "commandUrl", listener);
    globalThis.commandUrl = null;
  });

  it.each<{ url: unknown; kept: string }>([
    { url: "qmtvx://key/abc", kept: "qmtvx://key/abc" },
    { url: "qmtvx://logout", kept: "qmtvx://logout" },
  ])("keeps $url and raises commandUrl with it", ({ url, kept }) => {
    handleOpenURL(url);
    expect(globalThis.commandUrl).toBe(kept);
    expect(raised).toEqual([kept]);
  });

  // The scheme must stand at the very start and in lower case, and anything but a string is
  // dropped before that check.
  it.each<{ url: unknown }>([
    { url: "https://example.com/?qmtvx" },
    { url: "QMTVX://logout" },
    { url: "" },
    { url: null },
  ])("ignores $url: commandUrl stays, no event", ({ url }) => {
    handleOpenURL(url);
    expect(globalThis.commandUrl).toBe("qmtvx://earlier");
    expect(raised).toEqual([]);
  });

  it("receives the addresses the bridge hands over, also those that came before", () => {
    const bridge = createTestBridge();
    // Opened before a handler exists, so the bridge has to hold it and deliver it on installation,
    // ahead of the later one.
    bridge.openUrl("qmtvx://debug");
    installOpenUrlHook(bridge);
    bridge.openUrl("qmtvx://reset");
    expect(raised).toEqual(["qmtvx://debug", "qmtvx://reset"]);
    expect(globalThis.commandUrl).toBe("qmtvx://reset");
  });
});
