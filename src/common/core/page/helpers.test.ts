/*
 * Checks what loading the helpers module does to the page's global object. Each test first stubs
 * the globals it cares about, then loads the module over a scripted bridge and reads the globals
 * back. That order matters, because installation runs during the import and looks at the stubs at
 * that moment.
 */
import { describe, expect, it, vi } from "vitest";

/** Loads the helpers file afresh over a scripted bridge and the given page globals. */
async function loadHelpers() {
  // Without the reset the second import would return the cached module and its install call would
  // not run again. The bridge is imported after it, so that the bridge replaced here is the same
  // instance the helpers then import.
  vi.resetModules();
  const { bridge, createTestBridge } = await import("../../../platform/bridge/index.ts");
  const scripted = createTestBridge();
  bridge.use(scripted);
  const helpers = await import("./helpers.ts");
  return { scripted, helpers };
}

// Loading the helpers afresh transforms their whole import tree, slow on a busy machine.
describe("global helpers file", { timeout: 20_000 }, () => {
  it("puts the helpers on the page, hands the bridge the URL hook and gives the library uuid", async () => {
    const library: { uuid?: () => string } = {};
    vi.stubGlobal("quelmar", library);
    vi.stubGlobal("commandUrl", null);
    const { scripted } = await loadHelpers();
    const { uniqueId } = await import("../kernel/ids.ts");
    expect(globalThis.uniqueId).toBe(uniqueId);
    expect(typeof globalThis.throttleDeferred).toBe("function");
    expect(new globalThis.ItemSet().add(1).items()).toEqual(["1"]);
    expect(globalThis.ssos.google.title).toBe("Google");
    expect(globalThis.ssos.facebook.outUrl).toBeUndefined();
    expect(library.uuid).toBe(globalThis.uuid);
    expect(globalThis.uuid()).toHaveLength(36);
    // The scripted bridge passes the address to the handler installed at load, which writes it to
    // the global.
    scripted.openUrl("qmtvx://debug");
    expect(globalThis.commandUrl).toBe("qmtvx://debug");
  });

  it("leaves the library's own uuid and a page's own out in place", async () => {
    const own = () => "own";
    const out = () => {};
    vi.stubGlobal("quelmar", { uuid: own });
    vi.stubGlobal("out", out);
    await loadHelpers();
    expect((globalThis.quelmar as unknown as { uuid: unknown }).uuid).toBe(own);
    expect(globalThis.out).toBe(out);
  });
});
