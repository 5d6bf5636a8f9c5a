import { describe, expect, it } from "vitest";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { type DeferredPromise, deferred, rejected, resolved } from "../../../platform/deferred.ts";
import type { DeviceFileSystem } from "../../../platform/fs/index.ts";
import {
  createRequests,
  createTestHttp,
  type HttpTransport,
} from "../../../platform/http/index.ts";
import {
  createProj4Projections,
  createTestProjections,
  type Projections,
} from "../../../platform/projection/index.ts";
import { seam } from "../../../platform/seam.ts";
import { createProjFromSrid, definitionOf, INVALID_SRID, NO_DEFINITION } from "./proj-from-srid.ts";
import { createStoredLists } from "./stored-lists.ts";
import { createTempDirFileUrl, INVALID_TEMP_PARAM } from "./temp-copy.ts";

/**
 * Reads a promise without waiting: callbacks added to a settled promise run at once and fill
 * `values`. One that is still pending leaves `values` empty, so an expected value also proves that
 * the look-up has already settled.
 */
function now(result: DeferredPromise<any[], any[]>) {
  let values: unknown[] = [];
  result.done((...v) => {
    values = v;
  });
  result.fail((...v) => {
    values = v;
  });
  return { state: result.state(), values };
}

describe("stored lists", () => {
  // The ids mix strings and numbers, and `userProjects` is a bare array while the other two lists
  // sit under `data`, so the look-ups have to cope with both differences.
  const stored: Record<string, unknown> = {
    userLayers: {
      data: [
        { id: "12", name: "roads" },
        { id: 13, name: "rivers" },
      ],
    },
    userProjects: [
      { mapId: 7, permissions: ["project"] },
      { id: 9, mapId: 1, permissions: ["p9"] },
    ],
    userMaps: {
      data: [{ id: 7, permissions: ["map"] }, { id: "8", permissions: ["m8"] }, { id: 1 }],
    },
  };
  const lists = createStoredLists({ value: (key: string | string[]): any => stored[String(key)] });

  it.each<[unknown, unknown]>([
    [12, "roads"],
    ["13", "rivers"],
    [14, undefined],
    [null, undefined],
  ])("find the layer %j", (id, name) => {
    // `?.` turns a null result into undefined, so this table cannot tell the two apart; the broken
    // lists below check for null itself.
    expect(lists.getLayerFromStorageById(id)?.name).toBe(name);
  });

  // Id 7 is both a project's `mapId` and a map's `id`, and the project wins. Id 9 matches a
  // project by its own `id`. That project's `mapId` 1 does not count, since it has an `id`, so 1
  // falls through to the map without permissions and gives null.
  it.each<[unknown, unknown]>([
    [7, ["project"]],
    ["8", ["m8"]],
    [8, ["m8"]],
    [9, ["p9"]],
    [1, null],
    [2, null],
    [undefined, null],
  ])("find the permissions of map %j, projects first", (id, permissions) => {
    expect(lists.getMapPermissionsFromStorage(id)).toEqual(permissions);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no lists", {}],
    [
      "lists that are no lists",
      { userLayers: { data: "x" }, userProjects: {}, userMaps: [{ id: 7 }] },
    ],
    [
      "entries that are no records",
      { userLayers: { data: [null, 7] }, userMaps: { data: [null] } },
    ],
  ])("give null for %s", (_name, values) => {
    // These values stand for a store that is empty or holds data of the wrong shape: the look-ups
    // must answer null and not throw.
    const broken = createStoredLists({
      value: (key: string | string[]): any => values[String(key)],
    });
    expect(broken.getLayerFromStorageById(7)).toBeNull();
    expect(broken.getMapPermissionsFromStorage(7)).toBeNull();
  });
});

describe("getTempDirFileUrl", () => {
  const ROOT = "file:///var/mobile/App/Documents/";
  const INTERNAL = "cdvfile://localhost/persistent/";

  function make(platform: string, copy: () => DeferredPromise<[string], unknown[]>) {
    const copies: unknown[] = [];
    // Left unresolved until a test calls `readyFs`, so calls can be made before the file system is
    // there.
    const fs = deferred<[DeviceFileSystem], unknown[]>();
    // The root has two addresses, and a file under either one counts as a documents file.
    const root = { toURL: () => ROOT, toInternalURL: () => INTERNAL };
    const getTempDirFileUrl = createTempDirFileUrl({
      platform: () => platform,
      file: {
        fs: () => fs.promise(),
        makeTempCopy(source, force) {
          copies.push([source, force]);
          return copy();
        },
      },
    });
    // The cast lets a bare name and root pass for a whole file system, so code that reads more of
    // it needs a fuller object here.
    return { getTempDirFileUrl, copies, readyFs: () => fs.resolve({ name: "p", root } as never) };
  }

  it("copies a documents file on iOS once, for calls made while it is copied", () => {
    const copy = deferred<[string], unknown[]>();
    const t = make("iOS", () => copy.promise());
    const address = `${ROOT}tvx_photo_1.jpg`;
    const first = t.getTempDirFileUrl(address);
    // Made before the file system is ready and before any copy has started, so sharing must begin
    // with the call itself and not with the copy.
    const second = t.getTempDirFileUrl(address);
    t.readyFs();
    // One entry for two calls; the `true` is the `force` argument that the look-up passes on.
    expect(t.copies).toEqual([[address, true]]);
    // The success line is logged when the copy resolves, so the console has to be captured before
    // that and restored before the assertions.
    const out = createTestConsole();
    copy.resolve("file:///tmp/tvx_photo_1.jpg");
    out.restore();
    expect(now(first)).toEqual({ state: "resolved", values: ["file:///tmp/tvx_photo_1.jpg"] });
    // The very same promise is handed out, not merely an equal result.
    expect(second).toBe(first);
    expect(out.lines).toEqual([["log", 'success! "file:///tmp/tvx_photo_1.jpg"']]);
  });

  it("copies a file under the internal address of the root", () => {
    const t = make("iOS", () => resolved("file:///tmp/a") as never);
    t.readyFs();
    const out = createTestConsole();
    expect(now(t.getTempDirFileUrl(`${INTERNAL}a.png`)).values).toEqual(["file:///tmp/a"]);
    out.restore();
  });

  it("remembers a failed copy: a later call fails at once", () => {
    const t = make("iOS", () => rejected({ code: 1 }) as never);
    t.readyFs();
    const out = createTestConsole();
    const address = `${ROOT}gone.jpg`;
    expect(now(t.getTempDirFileUrl(address))).toEqual({ state: "rejected", values: [{ code: 1 }] });
    expect(now(t.getTempDirFileUrl(address)).state).toBe("rejected");
    out.restore();
    // The second call is answered from the remembered failure: no second copy is tried, and the
    // error is logged once, not twice.
    expect(t.copies).toHaveLength(1);
    expect(out.lines.map(([kind]) => kind)).toEqual(["error"]);
  });

  it.each<[string, string, string]>([
    ["another platform", "Android", `${ROOT}a.jpg`],
    ["an address outside the documents directory", "iOS", "file:///var/mobile/App/tmp/a.jpg"],
    ["an address of the web", "iOS", "https://example.org/a.jpg"],
  ])("gives the address itself on %s", (_name, platform, address) => {
    // The copy would reject if it were tried, so a resolved address together with an empty
    // `copies` shows that the copy was skipped.
    const t = make(platform, () => rejected() as never);
    t.readyFs();
    expect(now(t.getTempDirFileUrl(address))).toEqual({ state: "resolved", values: [address] });
    expect(t.copies).toEqual([]);
  });

  // `readyFs` is not called here: a value that is no usable address is answered without waiting
  // for the file system. The promise resolves with the value unchanged, so callers see no failure,
  // just the warning.
  it.each([[""], [null], [42]])("warns about %j and gives it back", (value) => {
    const t = make("iOS", () => rejected() as never);
    const out = createTestConsole();
    expect(now(t.getTempDirFileUrl(value)).values).toEqual([value]);
    out.restore();
    expect(out.lines).toEqual([["warn", INVALID_TEMP_PARAM + JSON.stringify(value)]]);
  });
});

const HTRS96 =
  "+proj=tmerc +lat_0=0 +lon_0=16.5 +k=0.9999 +x_0=500000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs";
const BASE = "https://api.quelmar.example/1/";

describe("definitionOf", () => {
  // The pattern must match the whole answer, so a statement before or after the registration voids
  // it. Code 3766 matches the pattern but differs from the 3765 asked for, and mixed quotes fail
  // because the closing quote must repeat the opening one.
  it.each<[string, string, number, string | undefined]>([
    ["the registration", `proj4.defs("EPSG:3765","${HTRS96}");`, 3765, HTRS96],
    ["single quotes and blanks", `  proj4.defs( 'EPSG:3765' , '${HTRS96}' )\n`, 3765, HTRS96],
    [
      "a null grid",
      'proj4.defs("EPSG:3857","+proj=merc +nadgrids=@null +wktext");',
      3857,
      "+proj=merc +nadgrids=@null +wktext",
    ],
    ["another code", `proj4.defs("EPSG:3766","${HTRS96}");`, 3765, undefined],
    ["a second statement", `proj4.defs("EPSG:3765","${HTRS96}");alert(1)`, 3765, undefined],
    ["a statement before", `x=1;proj4.defs("EPSG:3765","${HTRS96}");`, 3765, undefined],
    ["a quote inside", 'proj4.defs("EPSG:1","+proj=longlat"+x+"");', 1, undefined],
    ["a WKT text", 'proj4.defs("EPSG:1","GEOGCS[\\"x\\"]");', 1, undefined],
    ["a text without parameters", 'proj4.defs("EPSG:1","longlat");', 1, undefined],
    ["mixed quotes", `proj4.defs("EPSG:3765','${HTRS96}");`, 3765, undefined],
    ["an empty answer", "", 3765, undefined],
  ])("takes out %s", (_name, answer, srid, definition) => {
    expect(definitionOf(answer, srid)).toBe(definition);
  });
});

describe("getProjFromSrid", () => {
  function make(options: { lib?: Projections; stored?: Record<string, unknown> } = {}) {
    const http = createTestHttp();
    // The real request layer runs over the test transport, so the address and the cache parameter
    // are checked as they would be sent.
    const requests = createRequests(seam<HttpTransport>("http", () => http));
    const stored: Record<string, unknown> = options.stored ?? {};
    const lib = options.lib ?? createTestProjections();
    const getProjFromSrid = createProjFromSrid({
      projections: () => lib,
      storage: {
        // Mirrors the store's double use: one argument reads and two write. Passing undefined as
        // the value therefore counts as a read.
        value(key: string | string[], value?: unknown): any {
          if (value === undefined) return stored[String(key)];
          stored[String(key)] = value;
          return undefined;
        },
      },
      baseUrl: () => BASE,
      requests,
    });
    return { getProjFromSrid, http, stored, lib };
  }

  it("fetches once, registers, stores, and then uses the definition it knows", () => {
    // The real library is needed because this test transforms a point with the fetched definition.
    const t = make({ lib: createProj4Projections() });
    t.http.reply("GET", { text: `proj4.defs("EPSG:3765","${HTRS96}");` });
    const first = now(t.getProjFromSrid(3765));
    expect(first.state).toBe("resolved");
    expect(t.http.sent).toHaveLength(1);
    // The trailing `_=` number comes from `cache: false` in the request; it changes from call to
    // call, hence a pattern and not a fixed address.
    expect(t.http.last().line.url).toMatch(
      /^https:\/\/api\.quelmar\.example\/1\/geo_utils\/epsg_to_proj4js\?srid=3765&_=\d+$/,
    );
    expect(t.stored).toEqual({ "proj/EPSG:3765": HTRS96 });
    // Longitude 16.5 is the definition's central meridian (`lon_0`), where x equals the false
    // easting `x_0`, so 500000 is expected whatever the latitude.
    const out = t.lib.transform(t.lib.projection("EPSG:4326"), first.values[0] as never, 16.5, 45);
    expect(out.x).toBeCloseTo(500000, 3);
    // The string is read as the number 3765 and leads to the same key, which is now registered, so
    // the count of requests stays at one.
    expect(now(t.getProjFromSrid("3765")).state).toBe("resolved");
    expect(t.http.sent).toHaveLength(1);
  });

  it("registers a stored definition after a restart, without a request", () => {
    const t = make({ stored: { "proj/EPSG:3765": HTRS96 } });
    const got = now(t.getProjFromSrid(3765));
    expect(got.state).toBe("resolved");
    expect(t.http.sent).toHaveLength(0);
    // The stored text is registered with the library too, so later calls need not go back to the
    // store.
    expect(t.lib.has("EPSG:3765")).toBe(true);
  });

  it("resolves a code the library knows under the argument itself", () => {
    const t = make();
    // This text is no plain number and resolves because the library is asked for the argument as
    // given first; the number 4326 gets there through the key "EPSG:4326".
    expect(now(t.getProjFromSrid("EPSG:3857")).state).toBe("resolved");
    expect(now(t.getProjFromSrid(4326)).state).toBe("resolved");
    expect(t.http.sent).toHaveLength(0);
  });

  // "EPSG:3765" fails because this library does not know it and an SRID in text may hold digits
  // alone, with blanks around them. 37.65 is not whole, and 0 and -1 are not positive.
  it.each([["3765; alert(1)"], ["EPSG:3765"], [37.65], [-1], [0], [""], [null], [{}]])(
    "fails for the SRID %j without a request",
    (srid) => {
      const t = make();
      expect(now(t.getProjFromSrid(srid))).toEqual({
        state: "rejected",
        values: [INVALID_SRID + String(srid)],
      });
      expect(t.http.sent).toHaveLength(0);
    },
  );

  // proj4 keeps its definitions page-wide: a code no other test registers.
  const CODE = 3909;
  // Every case ends in the same rejection text. The unknown `+proj` fits the answer pattern, so
  // that refusal has to come from the library and not from `definitionOf`.
  it.each<[string, Record<string, unknown>]>([
    ["a 404", { status: 404, text: "" }],
    [
      "an answer that is more than the registration",
      { text: `proj4.defs("EPSG:${CODE}","${HTRS96}");x()` },
    ],
    ["a definition proj4 cannot read", { text: `proj4.defs("EPSG:${CODE}","+proj=nosuchthing");` }],
    ["no answer", { kind: "error", message: "" }],
  ])("fails after %s and stores nothing", (_name, reply) => {
    const t = make({ lib: createProj4Projections() });
    t.http.reply("GET", reply);
    expect(now(t.getProjFromSrid(CODE))).toEqual({
      state: "rejected",
      values: [`${NO_DEFINITION}EPSG:${CODE}`],
    });
    expect(t.stored).toEqual({});
    // A definition left registered would make the next call for this code resolve as known.
    expect(t.lib.has(`EPSG:${CODE}`)).toBe(false);
  });

  it("shares one fetch between calls made while it runs", () => {
    // No reply is queued, so the first request stays open and the second call has to join it; the
    // single `respond` then settles both promises.
    const t = make();
    const a = t.getProjFromSrid(3765);
    const b = t.getProjFromSrid(3765);
    expect(t.http.sent).toHaveLength(1);
    t.http.last().respond({ text: `proj4.defs("EPSG:3765","${HTRS96}");` });
    expect([a.state(), b.state()]).toEqual(["resolved", "resolved"]);
  });
});
