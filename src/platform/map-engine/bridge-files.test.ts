/*
 * A single test takes one package through its whole life on the bridge: init, install, reads and
 * removal. The engine, the mounted file volume and the registry of blob addresses share one store,
 * so what the engine installs or removes must show in the other two. The engine's `changed` hook
 * refreshes the registry, which is why addresses appear after the install and are gone after the
 * removal. The steps build on each other and must keep their order.
 */
import "fake-indexeddb/auto";
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { createMapEngineBridge } from "../../plugins/mapengine/bridge.ts";
import type { QuelmarOffline } from "../../plugins/mapengine/definitions.ts";
import { createTestFileService, FileErrorCode } from "../fs/index.ts";
import { createBrowserMapEngine, ENGINE_DIRECTORY } from "./engine.ts";
import { createPackageFileRegistry, engineVolume } from "./files.ts";
import { createEngineStore } from "./store.ts";

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The dataset holds no rows, so the layers answer expected below can only be the text of
 * "maps/map3_layers.json", not a read computed from the dataset.
 */
const PACKAGE = {
  "maps/map3.xml": encode("<map/>"),
  "maps/map3_dataset.json": encode("{}"),
  "maps/map3_layers.json": encode('{"data":[{"id":30,"modified":"1"}]}'),
  "maps/map3_size.json": encode('{"size":77}'),
  "maps/options/MAP_3_LAYERS_STATES.json": encode('{"value":"{}"}'),
  "assets/icons/pin.svg": encode("<svg/>"),
};

function call(bridge: QuelmarOffline, name: keyof QuelmarOffline, args: unknown[]) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) =>
    (bridge[name] as (a: unknown[], s: unknown, f: unknown) => void)(
      args,
      (value: unknown) => resolve({ ok: true, value }),
      (value: unknown) => resolve({ ok: false, value }),
    ),
  );
}

describe("the browser engine's directory on the file service", () => {
  it("reads package files through the bridge, refuses writes there, and gives blob addresses", async () => {
    const store = createEngineStore("qmme-files-test");
    const made: string[] = [];
    const registry = createPackageFileRegistry(store, {
      createObjectURL: () => {
        // The number is taken before the push, so the first address made is "blob:0".
        made.push(`blob:${made.length}`);
        return made.at(-1)!;
      },
      // Revoking takes the address off the list, so the empty list at the end of the test shows
      // that no address outlived its package.
      revokeObjectURL: (address) => made.splice(made.indexOf(address), 1),
    });
    const zip = zipSync(PACKAGE);
    const native = createBrowserMapEngine({
      store,
      fetch: (async () => new Response(zip.slice())) as unknown as typeof fetch,
      changed: registry.refresh,
    });
    const files = createTestFileService();
    files.mount("qmme", "/qmme/docs", engineVolume(store, "/qmme/docs"));
    const bridge = createMapEngineBridge({ native: () => native, files: () => files });

    expect(await call(bridge, "init", ["Init"])).toEqual({ ok: true, value: ENGINE_DIRECTORY });
    expect(registry.address("assets/icons/pin.svg")).toBeUndefined();
    await call(bridge, "getMapPackage", ["https://api.example/1/maps/3/package/download", 1, "k"]);
    expect(await call(bridge, "getMapPackageSize", ["3"])).toEqual({
      ok: true,
      value: { size: 77 },
    });
    expect(await call(bridge, "getRest", ["maps/3/layers.json?expand=form"])).toEqual({
      ok: true,
      value: '{"data":[{"id":30,"modified":"1"}]}',
    });
    expect(
      await call(bridge, "getRest", ["users/current/options/MAP_3_LAYERS_STATES.json"]),
    ).toEqual({
      ok: true,
      value: '{"value":"{}"}',
    });
    // The doubled slash still finds the entry stored under "assets/icons/pin.svg", while the map's
    // XML gets no address although it is installed.
    expect(registry.address("assets//icons/pin.svg")).toBe("blob:0");
    expect(registry.address("maps/map3.xml")).toBeUndefined();

    const entry = await new Promise<{ createWriter: () => unknown; isFile: boolean }>((resolve) =>
      files.resolveUrl("file:///qmme/docs/maps/map3_size.json").done((e) => resolve(e as never)),
    );
    expect(entry.isFile).toBe(true);
    // Only a failure settles this promise: were the removal to succeed, the test would end by its
    // timeout.
    const removal = await new Promise<unknown>((resolve) =>
      files
        .resolveUrl("file:///qmme/docs/maps/map3_size.json")
        .done((e) => e.remove().fail((error) => resolve(error))),
    );
    expect(removal).toMatchObject({ code: FileErrorCode.NO_MODIFICATION_ALLOWED });

    await call(bridge, "removeMapPackage", ["map3"]);
    expect(await call(bridge, "getMapPackageSize", ["3"])).toMatchObject({ ok: false });
    expect(registry.address("assets/icons/pin.svg")).toBeUndefined();
    expect(made).toEqual([]);
  });
});
