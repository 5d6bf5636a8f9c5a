/*
 * Checks the bridge from `createMapEngineBridge` from the outside: a scripted engine sits below it
 * and logs the calls it receives, and a test file service holds the package files. Most tests go
 * through `started`, which runs init first, since file reads fail until the engine has reported
 * its directory. They then send one operation through `call` and compare two things: the answer,
 * and the engine's log, which shows whether the address was forwarded, rewritten, answered from a
 * file or refused.
 */
import { describe, expect, it } from "vitest";
import { createTestFileService, FileErrorCode } from "../../platform/fs/index.ts";
import { createMapEngineBridge } from "./bridge.ts";
import type { QuelmarOffline } from "./definitions.ts";
import { BAD_OPTION_NAME } from "./routes.ts";
import { createScriptedMapEngine } from "./scripted.ts";

const DIR = "/app/Documents/qmme/";

/** A bridge over a scripted engine that started with `DIR`, and a disk holding the files given. */
async function started(files: Record<string, string> = {}) {
  const native = createScriptedMapEngine();
  native.script("init", () => ({ ok: DIR }));
  for (const name of ["getMapXml", "getRest", "search"] as const)
    native.script(name, () => ({ ok: `${name}-answer` }));
  const service = createTestFileService();
  // Files lie under the same directory that init reports, so "maps/map7_size.json" is found at
  // "/app/Documents/qmme/maps/map7_size.json".
  for (const [path, text] of Object.entries(files)) service.disk.put(DIR + path, text);
  const bridge = createMapEngineBridge({ native: () => native, files: () => service });
  await call(bridge, "init", ["Init"]);
  // Drops the init call just made, so that tests can compare the whole log, or expect it to be
  // empty.
  native.calls.length = 0;
  return { bridge, native, service };
}

/** Calls an operation; resolves with which callback answered and its values. */
function call(bridge: QuelmarOffline, name: keyof QuelmarOffline, args: unknown[]) {
  // A failure resolves too, with `ok` false, so refusals are awaited like answers. An operation
  // that calls neither callback leaves the promise pending and the test runs into its timeout.
  return new Promise<{ ok: boolean; values: unknown[] }>((resolve) => {
    // The operation is called detached from its object; this works because the bridge's methods
    // reach their state by closure, not through `this`.
    const op = bridge[name] as (a: unknown[], s: unknown, f: unknown) => void;
    op(
      args,
      (...values: unknown[]) => resolve({ ok: true, values }),
      (...values: unknown[]) => resolve({ ok: false, values }),
    );
  });
}

const LAYERS = '{"data":[{"id":5,"modified":"2026-01-01"}]}';
const STATES = '{"name":"MAP_7_LAYERS_STATES","value":"[]"}';

describe("quelmarOffline over a scripted engine", () => {
  it("keeps the directory from init and answers after the call returns", async () => {
    const native = createScriptedMapEngine();
    native.script("init", () => ({ ok: DIR }));
    const bridge = createMapEngineBridge({
      native: () => native,
      files: () => createTestFileService(),
    });
    let answered = false;
    bridge.init(["Init"], () => {
      answered = true;
    });
    expect(answered).toBe(false);
    // One microtask turn is enough: the engine's answer was queued by `afterCall` during init,
    // ahead of the continuation of this await.
    await Promise.resolve();
    expect(answered).toBe(true);
    expect(bridge.documentDirectory).toBe(DIR);
  });

  it.each([
    ["map 123's description address", "https://web.example/maps/map123.xml?api_key=k&_=17", "123"],
    ["an address without a map", "x.xml", "x.xml"],
  ])("getMapXml of %s", async (_, address, arg) => {
    const { bridge, native } = await started();
    expect(await call(bridge, "getMapXml", [address])).toEqual({
      ok: true,
      values: ["getMapXml-answer"],
    });
    expect(native.calls.map((c) => [c.name, c.args])).toEqual([["getMapXml", [arg]]]);
  });

  it("refuses a description address whose map id is not digits", async () => {
    const { bridge, native } = await started();
    // The text between "maps/map" and ".xml" is "../../x", which `isMapId` refuses before the
    // engine is called.
    const answer = await call(bridge, "getMapXml", ["maps/map../../x.xml"]);
    expect(answer.ok).toBe(false);
    expect(native.calls).toEqual([]);
  });

  const search = "https://api.example/1/search.json?fields=name&page=2&perpage=10&query=";
  // The engine takes fields, query, page and perpage by position, whatever their order in the
  // address, so a missing one stays as undefined. "+" turns into a space before escapes are
  // decoded, which is why "a%2Bb" still gives "a+b". Of two `query` values the later wins, and
  // without a "?" the address is no search and goes on whole.
  it.each([
    ["a %20", `${search}old%20mill`, [["search", ["name", "old mill", "2", "10"]]]],
    ["a +", `${search}old+mill`, [["search", ["name", "old mill", "2", "10"]]]],
    ["an escaped plus", `${search}a%2Bb`, [["search", ["name", "a+b", "2", "10"]]]],
    [
      "missing parameters",
      "quelmar://api.example/1/search.json?query=x&query=y",
      [["search", [undefined, "y", undefined, undefined]]],
    ],
    [
      "no query",
      "https://api.example/1/search.json",
      [["getRest", ["https://api.example/1/search.json"]]],
    ],
    [
      "a feature",
      "quelmar://api.example/1/layers/5/features/9",
      [["getRest", ["quelmar://api.example/1/layers/5/features/9"]]],
    ],
  ])("getRest of a search with %s", async (_, address, calls) => {
    const { bridge, native } = await started();
    const answer = await call(bridge, "getRest", [address]);
    expect(answer.ok).toBe(true);
    expect(native.calls.map((c) => [c.name, c.args])).toEqual(calls);
  });

  // Doubled slashes are accepted, and an option name ends at the "?". The layer pattern stops
  // matching after "layers", so a suffix, a query or a layer id behind it leads to the same
  // "maps/map7_layers.json".
  it.each([
    ["users/current/options/MAP_7_LAYERS_STATES.json", STATES],
    ["https://api.example/1/users//current/options/MAP_7_LAYERS_STATES.json?x=1", STATES],
    ["maps/7/layers", LAYERS],
    ["https://api.example/1/maps/7/layers.json?expand=columns,form", LAYERS],
    ["quelmar://api.example/1/maps/7/layers", LAYERS],
    ["quelmar://api.example/1/maps//7/layers/5.json", LAYERS],
  ])("getRest of %s reads a package file", async (address, text) => {
    const { bridge, native } = await started({
      "maps/map7_layers.json": LAYERS,
      "maps/options/MAP_7_LAYERS_STATES.json": STATES,
    });
    expect(await call(bridge, "getRest", [address])).toEqual({ ok: true, values: [text] });
    expect(native.calls).toEqual([]);
  });

  // The name is everything after "options/" up to a "?", not decoded: the first two fail on "..",
  // the third also on "%", the last on its slash.
  it.each([
    "users/current/options/..",
    "users/current/options/a..b",
    "users/current/options/a%2F..%2Fb",
    "users/current/options/sub/name.json",
  ])("refuses the option address %s without a read", async (address) => {
    const { bridge, native, service } = await started();
    // Empties the disk's log, so that the check below covers this call alone.
    service.disk.operations.length = 0;
    expect(await call(bridge, "getRest", [address])).toEqual({
      ok: false,
      values: [BAD_OPTION_NAME],
    });
    expect(native.calls).toEqual([]);
    expect(service.disk.operations).toEqual([]);
  });

  // The answer is the parsed object, not the file's text. In the last row the read succeeds and
  // `JSON.parse` throws, which must reach the caller as a failure.
  it.each([
    [
      "a size file",
      { "maps/map7_size.json": '{"size":5120}' },
      { ok: true, values: [{ size: 5120 }] },
    ],
    ["no size file", {}, { ok: false }],
    ["a size file that is no JSON", { "maps/map7_size.json": "{size" }, { ok: false }],
  ])("getMapPackageSize with %s", async (_, files, expected) => {
    const { bridge } = await started(files);
    expect(await call(bridge, "getMapPackageSize", ["7"])).toMatchObject(expected);
  });

  it("fails a file read that fails after the file was opened", async () => {
    const { bridge, service } = await started({ "maps/map7_layers.json": LAYERS });
    // The file is still found and opened; only reading its text fails, so the answer has to come
    // through the reader's `onerror`.
    service.disk.inject({
      op: "read",
      kind: "fail",
      error: { code: FileErrorCode.NOT_READABLE, message: "bad sector" },
    });
    expect(await call(bridge, "getFile", ["maps/map7_layers.json"])).toEqual({
      ok: false,
      values: [{ code: FileErrorCode.NOT_READABLE, message: "bad sector" }],
    });
  });

  it("reads files from the directory init reported, wherever documentDirectory points later", async () => {
    const { bridge } = await started({ "maps/map7_size.json": '{"size":1}' });
    // The page may overwrite this property, but reads use the bridge's private copy; the file
    // exists under `DIR` only.
    bridge.documentDirectory = "/tmp/fng/";
    expect(await call(bridge, "getFile", ["maps/map7_size.json"])).toEqual({
      ok: true,
      values: ['{"size":1}'],
    });
    expect(await call(bridge, "getFile", ["../secret"])).toMatchObject({ ok: false });
  });

  it("fails file reads before init", async () => {
    // Without init the bridge has no directory, and `getFile` fails before it looks at the path or
    // asks for the file service.
    const bridge = createMapEngineBridge({
      native: () => createScriptedMapEngine(),
      files: () => createTestFileService(),
    });
    expect(await call(bridge, "getFile", ["maps/map7_size.json"])).toMatchObject({ ok: false });
  });

  it("forwards the other operations with their arguments, and answers once", async () => {
    const { bridge, native } = await started();
    native.script("getCacheSize", () => {
      return { ok: 42 };
    });
    const seen: unknown[] = [];
    bridge.getCacheSize([""], (size) => seen.push(size));
    // The logged callbacks are the bridge's own wrappers, not the test's: 42 has already used up
    // the one answer, so 43 and the late failure are dropped.
    const last = native.calls.at(-1)!;
    last.success?.(43);
    last.failure?.("late");
    // A timer runs after the queued microtasks, so a second answer would have reached `seen` by
    // now.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([42]);
    bridge.removeMapPackage(["map7"]);
    bridge.getMapPackage(["https://x/1/maps/7/package/download", 3, "key"]);
    // Skips the `getCacheSize` call. No wait is needed, since only answers are deferred; the
    // forwarding itself happens inside the call, even with both callbacks left out.
    expect(native.calls.slice(1).map((c) => [c.name, c.args])).toEqual([
      ["removeMapPackage", ["map7"]],
      ["getMapPackage", ["https://x/1/maps/7/package/download", 3, "key"]],
    ]);
  });
});
