/*
 * These tests run the browser engine against a real store over an in-memory IndexedDB and a fetch
 * that each test scripts. The packages come from the server's own `packageFiles` over the test
 * rows, so an offline answer can be held against `readRest` on the same rows. Most tests build a
 * zip, hand it to `engineWith`, go through `call`, then look at both the answer and what the store
 * holds. A refused or aborted install must leave the store empty, so a failure message alone is
 * not enough.
 */
import "fake-indexeddb/auto";
import { type Zippable, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { packageFiles } from "../../../server/packages/contents.ts";
import { ANN, LAYERS, MAPS, testStore } from "../../../server/test-support/rows.ts";
import { localBasemapSettings } from "../../common/libs/quelmar/engine/basemaps/endpoints.ts";
import type { NativeMapEngine } from "../../plugins/mapengine/definitions.ts";
import { readRest } from "../map-data/router.ts";
import { ABORTED, NO_NETWORK, NO_STORAGE, SERVICE_GONE } from "./download.ts";
import { createBrowserMapEngine } from "./engine.ts";
import { createEngineStore, type EngineStore } from "./store.ts";

const MAP = MAPS.own;
const ADDRESS = `https://api.example/1/maps/${MAP}/package/download?api_key=secret-key&tvx_info=x`;
/**
 * Each engine gets a database name of its own, as the in-memory databases outlive a single test
 * and would otherwise carry packages over to the next.
 */
let databases = 0;

/** The package of the test map as the service lays it out. */
async function servicePackage(): Promise<Record<string, Uint8Array>> {
  const { files } = await packageFiles(
    testStore(),
    {
      userId: ANN,
      mapId: MAP,
      replacementBasemap: undefined,
      zoom: 0,
      basemaps: localBasemapSettings("https://tiles.example"),
      now: 1,
    },
    {
      description: () => `<map id="${MAP}"/>`,
      icons: () => [{ address: "icons/pin.svg", body: "<svg/>" }],
      basemapTile: async () => undefined,
    },
  );
  // `zipSync` takes a record of path to bytes, and tests add or replace entries by spreading it.
  return Object.fromEntries(files);
}

const zipOf = (files: Zippable) => zipSync(files);

/** Makes an archive's entry declare another inflated size than its own, in both its headers. */
function declareSize(zip: Uint8Array, name: string, size: number): void {
  // The view starts at the array's own offset, so that its positions agree with indexes into
  // `zip`.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const encoded = new TextEncoder().encode(name);
  const named = (at: number, nameAt: number) =>
    encoded.every((byte, i) => zip[at + nameAt + i] === byte);
  // Tries each byte position instead of walking the entries; the name must match as well as the
  // signature, so a chance signature inside compressed data is passed over. The bound keeps the
  // four-byte reads and writes inside the archive.
  for (let at = 0; at + 46 < zip.length; at++) {
    const signature = view.getUint32(at, true);
    if (signature === 0x04034b50 && named(at, 30)) view.setUint32(at + 22, size, true);
    if (signature === 0x02014b50 && named(at, 46)) view.setUint32(at + 24, size, true);
  }
}

interface Fetched {
  address: string;
  headers: Record<string, string>;
}

/** An engine over a fresh database whose fetch answers with `answer`. */
function engineWith(
  answer: () => Promise<Response>,
  wrap?: (store: EngineStore) => EngineStore,
  freeSpace?: () => Promise<number | undefined>,
  online?: () => boolean,
) {
  // The engine gets the wrapped store while the caller gets the plain one, so assertions read what
  // really reached the database even where `wrap` changes `install`.
  const store = createEngineStore(`qmme-test-${++databases}`);
  const fetched: Fetched[] = [];
  const engine = createBrowserMapEngine({
    store: wrap ? wrap(store) : store,
    fetch: (async (address: string, init?: RequestInit) => {
      // Recorded before `answer` runs, so that an answer can read the headers of its own request
      // from the end of `fetched`.
      fetched.push({ address, headers: init?.headers as Record<string, string> });
      return answer();
    }) as typeof fetch,
    freeSpace,
    online,
  });
  return { engine, store, fetched };
}

/**
 * The Content-Length gives the download its total; without it no share of progress would be told.
 * Each response has its own copy of the bytes.
 */
const zipResponse = (bytes: Uint8Array) =>
  new Response(bytes.slice(), { headers: { "Content-Length": String(bytes.length) } });

/**
 * Both callbacks resolve, so a failed engine call is a value with `ok: false` to compare, not a
 * rejection. A call that never answers leaves the test to its timeout.
 */
function call(engine: NativeMapEngine, name: keyof NativeMapEngine, args: unknown[]) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) =>
    engine[name](
      args,
      (value: unknown) => resolve({ ok: true, value }),
      (value: unknown) => resolve({ ok: false, value }),
    ),
  );
}

describe("the browser's map engine", () => {
  it("installs a package with the key in the header and answers from it as the service does", async () => {
    const zip = zipOf(await servicePackage());
    const { engine, store, fetched } = engineWith(async () => zipResponse(zip));
    expect(await call(engine, "getMapPackage", [ADDRESS, 4, "secret-key"])).toMatchObject({
      ok: true,
    });
    // The key has left the address and the other parameter has stayed. There is no Range header,
    // as no cut download came before.
    expect(fetched).toEqual([
      {
        address: `https://api.example/1/maps/${MAP}/package/download?tvx_info=x`,
        headers: { "API-key": "secret-key" },
      },
    ]);
    // Asked by the number given to the download as its second argument, here 4; the full share of
    // 1 is told as 100.
    expect(await call(engine, "getMapPackageProgress", [4])).toEqual({ ok: true, value: 100 });
    expect(await store.paths()).toContain(`maps/map${MAP}_size.json`);
    expect(await call(engine, "getMapXml", [String(MAP)])).toEqual({
      ok: true,
      value: `<map id="${MAP}"/>`,
    });

    // Compared as strings, so the order of members counts too. The rows are read as the user the
    // package was made for, since rights could otherwise change the answer.
    const online = (path: string, params = {}) =>
      JSON.stringify(readRest(testStore(), ANN, path, params));
    const rest = (address: string) => call(engine, "getRest", [address]);
    expect(await rest(`quelmar://api.example/1/maps/${MAP}.json`)).toEqual({
      ok: true,
      value: online(`maps/${MAP}.json`),
    });
    // Not compared with the online answer, because feature reads differ offline: `featureParams`
    // sets the format, WKT and the map's units, hence the plain 1000000 coordinates and the `data`
    // keyed by column name.
    const feature = await rest(`quelmar://api.example/1/layers/${LAYERS.own}/features/2`);
    expect(JSON.parse(feature.value as string)).toMatchObject({
      __id: 2,
      __xmin: 1000000,
      __geometry: "POINT (1000000 1000000)",
      data: { name: "North-east" },
    });
    // The page and page size are left undefined, and the search drops them instead of passing the
    // text "undefined" on.
    const found = await call(engine, "search", [
      `${LAYERS.own}~name`,
      "west",
      undefined,
      undefined,
    ]);
    expect(JSON.parse(found.value as string)).toMatchObject({ total: 1, data: [{ __id: 3 }] });
    // A read the package cannot answer fails with a message, never a status.
    const missing = await rest("quelmar://api.example/1/layers/999/features/1");
    expect(missing.ok).toBe(false);
    expect(String(missing.value)).not.toMatch(/40[34]/);
  });

  it("cuts tiles once, keeps them in its cache, and empties it", async () => {
    const { engine } = engineWith(async () => zipResponse(zipOf(awaited)));
    // The fetch above reads this only once a download runs, so it may be declared after the engine
    // but must be there before the first call.
    const awaited = await servicePackage();
    await call(engine, "getMapPackage", [ADDRESS, 1, "k"]);
    // In the order stamps, map, layers, zoom, column, row. At zoom 0 there is 2 ** 0 = 1 column
    // and row, so 0/0 is the only tile the address check lets through.
    const args = ["1", String(MAP), `layer${LAYERS.own}`, "0", "0", "0"];
    const tile = await call(engine, "getMapTile", args);
    expect(JSON.parse(tile.value as string)).toHaveLength(1);
    const size = (await call(engine, "getCacheSize", [""])).value as number;
    expect(size).toBeGreaterThan(0);
    // Tile keys start with "maps/map" and the map's number, so this prefix covers the tile just
    // cut.
    await call(engine, "removeCache", [`maps/map${MAP}/`]);
    expect(await call(engine, "getCacheSize", [""])).toEqual({ ok: true, value: 0 });
    // Cut again so that the removal with an empty prefix has something to empty.
    await call(engine, "getMapTile", args);
    await call(engine, "removeCache", [""]);
    expect(await call(engine, "getCacheSize", [""])).toEqual({ ok: true, value: 0 });
    expect(await call(engine, "removeCache", ["../"])).toMatchObject({ ok: false });
  });

  it.each([
    ["../x", "../x"],
    ["/abs", "/abs"],
    ["maps/../../x", "maps/../../x"],
    ["a backslash", "maps\\map10.xml"],
    ["another map's file", "maps/map11_dataset.json"],
    ["a folder outside the three", "scripts/run.js"],
  ])("installs nothing from a package holding %s", async (_, path) => {
    // One bad path joins an otherwise good package, so the refusal can only come from that path.
    // The empty store then shows that the whole package was turned down, not just the entry.
    const files = { ...(await servicePackage()), [path]: new Uint8Array([1]) };
    const { engine, store } = engineWith(async () => zipResponse(zipOf(files)));
    const answer = await call(engine, "getMapPackage", [ADDRESS, 1, "k"]);
    expect(answer.ok).toBe(false);
    expect(String(answer.value)).toContain("PackageException: the package holds");
    expect(await store.paths()).toEqual([]);
  });

  // Each row is a name, an answer, the expected text and optionally whether the device is online.
  // The two network rows throw the same error and differ only in that last value, which decides
  // between NETWORK and SERVICE.
  it.each([
    [
      "the service's error body",
      async () =>
        new Response('{"msg":"API key is deactivated","code":"FORBIDDEN","nested":null}', {
          status: 403,
        }),
      "<error><code>FORBIDDEN</code><msg>API key is deactivated</msg><nested></nested></error>",
    ],
    [
      "a lost network",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      `<error><code>NETWORK</code><msg>${NO_NETWORK}</msg><nested></nested></error>`,
      false,
    ],
    [
      "a service that stopped answering while the network is there",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      `<error><code>SERVICE</code><msg>${SERVICE_GONE}</msg><nested></nested></error>`,
    ],
    ["a broken archive", async () => zipResponse(new Uint8Array([80, 75, 3, 4, 9])), /Exception/],
  ])("fails with %s and installs nothing", async (_, answer, expected, online = true) => {
    const { engine, store } = engineWith(answer, undefined, undefined, () => online);
    const result = await call(engine, "getMapPackage", [ADDRESS, 1, "k"]);
    expect(result.ok).toBe(false);
    // The engine's own error texts must match exactly; the broken archive is only held to a
    // pattern.
    if (typeof expected === "string") expect(result.value).toBe(expected);
    else expect(String(result.value)).toMatch(expected);
    expect(await store.paths()).toEqual([]);
  });

  it("goes on where a cut download stopped when the service offers ranges, else starts over", async () => {
    const zip = zipOf(await servicePackage());
    const half = Math.floor(zip.length / 2);
    /** The archive's bytes from `first`, the stream broken after `upTo` of them when asked. */
    const answer = (first: number, ranges: boolean, upTo?: number) => {
      // The first pull gives the bytes and a later one ends or breaks the stream. Breaking a
      // stream drops what is still queued, so doing both in one pull could lose the first half
      // before the download had read it.
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (!sent) controller.enqueue(zip.slice(first, upTo ?? zip.length));
          else if (upTo === undefined) controller.close();
          else controller.error(new TypeError("network error"));
          sent = true;
        },
      });
      // For a rest, the Content-Length covers the rest only, while the Content-Range carries the
      // whole length. With 1000 bytes cut at 500 that is 500 and "bytes 500-999/1000"; the
      // download goes on only if both the first byte and the total match what it kept.
      const headers: Record<string, string> = {
        "Content-Length": String(zip.length - first),
        ...(ranges ? { ETag: '"p1"', "Accept-Ranges": "bytes" } : {}),
        ...(first > 0 ? { "Content-Range": `bytes ${first}-${zip.length - 1}/${zip.length}` } : {}),
      };
      return new Response(body, { status: first > 0 ? 206 : 200, headers });
    };
    for (const ranges of [true, false]) {
      let calls = 0;
      const { engine, fetched } = engineWith(async () => {
        calls += 1;
        // Only the first request breaks, after half the archive; later ones answer from wherever
        // their Range header asks, or from the start without one.
        if (calls === 1) return answer(0, ranges, half);
        const range = /^bytes=(\d+)-$/.exec(fetched.at(-1)!.headers.Range ?? "");
        return answer(range ? Number(range[1]) : 0, ranges);
      });
      expect(await call(engine, "getMapPackage", [ADDRESS, 1, "k"])).toEqual({
        ok: false,
        value: `<error><code>SERVICE</code><msg>${SERVICE_GONE}</msg><nested></nested></error>`,
      });
      // Another request number but the same address, and the address is what a kept download is
      // matched by. Success also shows that the joined halves form a readable archive.
      expect((await call(engine, "getMapPackage", [ADDRESS, 2, "k"])).ok).toBe(true);
      expect(fetched[1]!.headers).toEqual(
        ranges
          ? { "API-key": "k", Range: `bytes=${half}-`, "If-Range": '"p1"' }
          : { "API-key": "k" },
      );
    }
  });

  it("fails with full storage as the offline list reads it", async () => {
    const zip = zipOf(await servicePackage());
    const { engine } = engineWith(
      async () => zipResponse(zip),
      (store) => ({
        ...store,
        // Stands in for the browser running out of storage while the files are written, after the
        // download itself has gone well.
        install: async () => {
          throw new DOMException("full", "QuotaExceededError");
        },
      }),
    );
    expect(await call(engine, "getMapPackage", [ADDRESS, 1, "k"])).toEqual({
      ok: false,
      value: `<error><code>QUOTA</code><msg>${NO_STORAGE}</msg><nested></nested></error>`,
    });
  });

  it("refuses a package larger than the free space before writing any of it", async () => {
    const zip = zipOf(await servicePackage());
    const { engine, store } = engineWith(
      async () => zipResponse(zip),
      undefined,
      async () => 10,
    );
    expect(await call(engine, "getMapPackage", [ADDRESS, 1, "k"])).toEqual({
      ok: false,
      value: `<error><code>QUOTA</code><msg>${NO_STORAGE}</msg><nested></nested></error>`,
    });
    expect(await store.packages()).toEqual([]);
  });

  it("refuses a package by the sizes its archive declares, before inflating it", async () => {
    // 3 MB that do not compress, declared as 2.5 GiB: within what deflate can reach from them.
    const noise = new Uint8Array(3 * 1024 * 1024);
    // `getRandomValues` fills at most 65536 bytes a call, so the 3 MiB take 48 calls.
    for (let at = 0; at < noise.length; at += 65536)
      crypto.getRandomValues(noise.subarray(at, at + 65536));
    const zip = zipOf({ ...(await servicePackage()), "assets/bomb.png": [noise, { level: 1 }] });
    // Deflate reaches roughly 1032 to 1, so 3 MiB could inflate to about 3 GiB and a declared 2.5
    // GiB is not absurd in itself. It also fits the header's unsigned 32-bit field, and exceeds
    // the 1 GiB of free space given below.
    declareSize(zip, "assets/bomb.png", 2.5 * 1024 ** 3);
    const { engine, store } = engineWith(
      async () => zipResponse(zip),
      undefined,
      async () => 1024 ** 3,
    );
    const refused = await call(engine, "getMapPackage", [ADDRESS, 1, "k"]);
    expect(refused.ok).toBe(false);
    expect(String(refused.value)).toMatch(/^PackageException: the package would take \d+ bytes$/);
    expect(await store.packages()).toEqual([]);
  });

  it("refuses a package whose own files cannot be read, and reads each package apart", async () => {
    const good = await servicePackage();
    // The dataset is cut short in the middle of its JSON, so the archive itself unpacks well and
    // only the check of its contents can refuse it.
    const damaged = {
      ...good,
      [`maps/map${MAP}_dataset.json`]: new TextEncoder().encode('{"maps": ['),
    };
    const { engine, store } = engineWith(async () => zipResponse(zipOf(damaged)));
    const refused = await call(engine, "getMapPackage", [ADDRESS, 1, "k"]);
    expect(String(refused.value)).toMatch(
      /^PackageException: "map10_dataset\.json" cannot be read/,
    );
    expect(await store.packages()).toEqual([]);

    // A package damaged after its install (here written straight into the store) harms only its map.
    const installed = engineWith(async () => zipResponse(zipOf(good)));
    expect((await call(installed.engine, "getMapPackage", [ADDRESS, 1, "k"])).ok).toBe(true);
    // Written past the engine, whose own install would refuse it. It has to be there before the
    // first read, because the answers keep what they loaded until told to forget it, and a direct
    // write tells them nothing.
    await installed.store.install(
      99,
      new Map([["maps/map99_dataset.json", new TextEncoder().encode("{")]]),
      () => true,
    );
    const rest = (address: string) => call(installed.engine, "getRest", [address]);
    expect((await rest(`quelmar://api.example/1/maps/${MAP}.json`)).ok).toBe(true);
    expect(await rest("quelmar://api.example/1/maps/99.json")).toEqual({
      ok: false,
      value: "The offline package of map 99 cannot be read.",
    });
  });

  it("leaves nothing of an install aborted midway", async () => {
    const zip = zipOf(await servicePackage());
    // Declared ahead because the wrapped store needs the engine, and the engine is built from that
    // store.
    let engine!: NativeMapEngine;
    const made = engineWith(
      async () => zipResponse(zip),
      (store) => ({
        ...store,
        // The abort lands after the download and before the real install, with the number of this
        // very download. The real `install` then gets the engine's own `stillWanted`, through
        // which it can learn that the package is no longer wanted.
        install: (mapId, files, stillWanted) => {
          engine.abortMapPackageDownload([7]);
          return store.install(mapId, files, stillWanted);
        },
      }),
    );
    engine = made.engine;
    expect(await call(engine, "getMapPackage", [ADDRESS, 7, "k"])).toEqual({
      ok: false,
      value: ABORTED,
    });
    expect(await made.store.paths()).toEqual([]);
  });

  it("runs a removal called just before a download of the same map first, and keeps the new package", async () => {
    const zip = zipOf(await servicePackage());
    const { engine, store } = engineWith(async () => zipResponse(zip));
    await call(engine, "getMapPackage", [ADDRESS, 1, "k"]);
    const order: string[] = [];
    // Neither call is awaited before the other starts, so the order seen is the one the engine
    // gives them. Were the removal to run last, the dataset checked below would be gone.
    const removed = call(engine, "removeMapPackage", [`map${MAP}`]).then(() =>
      order.push("removed"),
    );
    const installed = call(engine, "getMapPackage", [ADDRESS, 2, "k"]).then(() =>
      order.push("installed"),
    );
    await Promise.all([removed, installed]);
    expect(order).toEqual(["removed", "installed"]);
    expect(await store.paths()).toContain(`maps/map${MAP}_dataset.json`);
    // Removing what is not there succeeds.
    expect(await call(engine, "removeMapPackage", ["map999"])).toMatchObject({ ok: true });
    // A malformed map name or request number is refused, unlike a well-formed name that is merely
    // not installed.
    expect(await call(engine, "removeMapPackage", ["map../1"])).toMatchObject({ ok: false });
    expect(await call(engine, "getMapPackage", [ADDRESS, "1/../2", "k"])).toMatchObject({
      ok: false,
    });
  });

  it("answers after the call has returned", async () => {
    const { engine } = engineWith(async () => new Response("", { status: 500 }));
    let answered = false;
    engine.getCacheSize([""], () => {
      answered = true;
    });
    engine.getMapPackageProgress([3], () => {
      answered = true;
    });
    // Still false right after both calls, so neither callback ran inside its own call; callers may
    // rely on their code after the call running first.
    expect(answered).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(true);
  });
});
