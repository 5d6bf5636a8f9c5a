/*
 * Drives the search through `createSearch` with scripted dependencies and calls the pure helpers
 * `fieldsText` and `orderedFieldNames` directly. `searchWith` builds one search over a fake REST
 * client that records each request and hands back a pending deferred, so a test decides when, in
 * which order and how a page is answered. The deferreds run their callbacks at once when settled,
 * which is why the assertions follow directly after `perform`, `resolve` or `reject` with no
 * waiting. Each call of `searchWith` has its own request list, log lines and viewer, so two
 * searches in one test don't share them.
 */
import { describe, expect, it } from "vitest";
import { type Deferred, deferred, rejected, resolved } from "../../../platform/deferred.ts";
import { createLog } from "../../../platform/log.ts";
import { fieldsText, orderedFieldNames } from "./fields.ts";
import type { RawMatch, SearchAnswer } from "./results.ts";
import { createSearch, NO_MAP_ID, type SearchViewer } from "./search.ts";

/**
 * One recorded request. The test holds the deferred itself, while the search only gets its
 * promise, so the test alone settles it.
 */
interface Asked {
  resource: string;
  params: Record<string, unknown>;
  answer: Deferred<any[], any[]>;
}

/**
 * The defaults satisfy the visibility, selectability and type conditions of `searchableLayer`, so
 * a test overrides just the one it wants to fail.
 */
const layer = (
  id: number,
  columns: unknown,
  { visible = true, selectable = true, type = "point" } = {},
) => ({ id, type, columns, visible: () => visible, selectable: () => selectable });

/**
 * Only layers 3 and 5 are searchable. The others each miss one condition: 6 is hidden, 7 is not
 * selectable, 8 is no geometry layer and 9 has no columns. Hence the default fields text
 * "3~*;5~*".
 */
const LAYERS = [
  layer(3, [{ field: "a" }, { field: "b" }]),
  layer(5, [{ field: "c" }]),
  layer(6, [{ field: "d" }], { visible: false }),
  layer(7, [{ field: "e" }], { selectable: false }),
  layer(8, [{ field: "f" }], { type: "raster" }),
  layer(9, []),
];

/** The search over a scripted service: each request waits for the test to answer it. */
function searchWith(
  setup: {
    layers?: unknown[];
    options?: unknown;
    offline?: boolean;
    /**
     * Looked up with `in`, so an explicit undefined gives a viewer without a map, while leaving
     * the key out gives map 4.
     */
    mapId?: unknown;
    position?: { latitude: number; longitude: number } | null;
    instance?: SearchViewer["instance"];
    /**
     * Replaces the whole maps list, in which case `options` has no effect.
     */
    maps?: () => any;
  } = {},
) {
  const asked: Asked[] = [];
  const lines: string[] = [];
  const log = { ...createLog("search"), log: (...parts: unknown[]) => lines.push(parts.join(" ")) };
  const viewer: SearchViewer = {
    mapId: "mapId" in setup ? setup.mapId : 4,
    layers: (setup.layers ?? LAYERS) as SearchViewer["layers"],
    projection: "EPSG:3857",
    instance: setup.instance ?? { projection: "+proj=merc", epsg: "3857" },
  };
  // The entry's id equals the default map id 4; otherwise `getFieldOptions` would not find it and
  // `options` would go unread.
  const maps = setup.maps ?? (() => resolved({ data: [{ id: 4, options: setup.options ?? [] }] }));
  const search = createSearch({
    rest: {
      get(resource, params) {
        // Left pending here, so a test can see that no later page is requested before the earlier
        // one is answered.
        const answer = deferred<any[], any[]>();
        asked.push({ resource, params: params ?? {}, answer });
        return answer.promise();
      },
    },
    library: () => ({
      offlineMode: () => setup.offline === true,
      LonLat: class {
        constructor(
          public lon: number | null,
          public lat: number | null,
        ) {}
        /**
         * Writes value, source and target into a string instead of projecting, so 15.9 becomes
         * "15.9@EPSG:4326>EPSG:3857" and the request shows which projections were passed and that
         * longitude went to x.
         */
        transform(from: unknown, to: unknown) {
          return Object.assign(Object.create(Object.getPrototypeOf(this)), {
            lon: `${String(this.lon)}@${String(from)}>${String(to)}`,
            lat: `${String(this.lat)}@${String(from)}>${String(to)}`,
          });
        }
      } as never,
    }),
    bounds: (left, bottom, right, top) => ({
      left: Number(left),
      bottom: Number(bottom),
      right: Number(right),
      top: Number(top),
      isPoint: () => left === right && bottom === top,
    }),
    viewer: () => viewer,
    user: () => ({ maps, projects: () => resolved([]) }),
    position: () => setup.position,
    log,
  });
  return { search, asked, lines, viewer };
}

/**
 * A string is passed on as it is, which lets a test supply text that is not JSON; other values are
 * serialized, as `extractOptionValue` parses the value.
 */
const option = (name: string, value: unknown) => ({
  option_name: name,
  option_value: typeof value === "string" ? value : JSON.stringify(value),
});

/**
 * The data key "A" differs in case from the column field "a" on purpose, because values are looked
 * up by lower-cased name. Column "b" has no alias and so is labelled by its field name. `extra`
 * comes last and overrides any member.
 */
const match = (id: number, extra: Partial<RawMatch> = {}): RawMatch => ({
  __id: id,
  __layer_id: 3,
  __match: `m${id}`,
  __xmin: id,
  __ymin: id,
  __xmax: id,
  __ymax: id,
  data: { A: `a${id}`, b: `b${id}` },
  __meta: { columns: [{ field: "a", alias: "Alpha" }, { field: "b" }] },
  ...extra,
});

/**
 * `total` is independent of the number of ids, since it decides whether a search has more pages.
 */
const answer = (ids: number[], total: number, page: number): SearchAnswer => ({
  data: ids.map((id) => match(id)),
  total,
  page,
});

describe("the fields text", () => {
  // "FID" is replaced only as a whole word: the underscore in "name_FID" counts as a word
  // character, and "FIDO" goes on after the D, so both stay.
  it.each([
    [{ 12: "all", 15: ["name", "FID"] }, "12~*;15~name,ogc_fid"],
    [{ 7: ["FID", "name"] }, "7~ogc_fid,name"],
    [{ 7: ["name_FID", "FIDO"] }, "7~name_FID,FIDO"],
    [{}, ""],
  ] as const)("%j gives %s", (fields, text) => {
    expect(fieldsText(fields as never)).toBe(text);
  });

  it("numbers columns by their order, else one more than the last, keeping ties listed", () => {
    // x takes 2, y gets the next number 3, and z sets the counter back to 1, which sorts to z, x,
    // y.
    expect(
      orderedFieldNames([{ field: "x", order: "2" }, { field: "y" }, { field: "z", order: "1" }]),
    ).toEqual(["z", "x", "y"]);
    // With a record the keys serve as field names. p takes 3, q gets 4, and r gets 5 because "x"
    // is not a whole number.
    expect(orderedFieldNames({ p: { order: 3 }, q: {}, r: { order: "x" } })).toEqual([
      "p",
      "q",
      "r",
    ]);
  });
});

describe("the field options", () => {
  // Online each layer is sent as "all", written "*"; offline the field names are listed one by
  // one.
  it.each([
    [false, "3~*;5~*"],
    [true, "3~a,b;5~c"],
  ])("without options searches the visible selectable layers (offline %s)", (offline, text) => {
    const t = searchWith({ offline });
    t.search.perform({ query: "x" });
    expect(t.asked[0]!.params.fields).toBe(text);
  });

  it("takes the map's options, and ignores one that is not JSON with a log line", () => {
    // The two options are parsed independently, so the broken one falls back to the viewer's
    // layers without affecting the other.
    const t = searchWith({
      options: [option("SEARCH_FIELDS", "{oops"), option("RESULT_FIELDS", { 3: ["b"] })],
    });
    t.search.perform({ query: "x" });
    expect(t.asked[0]!.params.fields).toBe("3~*;5~*");
    expect(t.lines).toContain("error parsing option SEARCH_FIELDS value: {oops");
    t.asked[0]!.answer.resolve(answer([1], 1, 1));
    const u = searchWith({ options: [option("SEARCH_FIELDS", { 7: ["FID", "name"] })] });
    u.search.perform({ query: "x" });
    expect(u.asked[0]!.params.fields).toBe("7~ogc_fid,name");
  });

  // Two ways to an empty fields text: `{}` is a truthy option value and so does not fall back to
  // the layers, and without options neither remaining layer (6 hidden, 9 without columns)
  // qualifies.
  it.each([
    ["an empty object", [option("SEARCH_FIELDS", {})]],
    ["no searchable layer", []],
  ])("with %s resolves at once with no results and no request", (_, options) => {
    const t = searchWith({ options, layers: options.length ? LAYERS : [LAYERS[2], LAYERS[5]] });
    let results: { total: number; more: boolean } | undefined;
    new t.search.Search({ query: "x" }).done((r: typeof results) => {
      results = r;
    });
    expect(t.asked).toEqual([]);
    expect(results).toMatchObject({ total: 0, more: false, data: [] });
  });

  it("skips entries of other maps in the maps list and the projects", () => {
    // Ids are compared as strings, so "4" matches the viewer's number 4. The distinct layer ids 1,
    // 2 and 44 reveal which entry was taken.
    const t = searchWith({
      maps: () =>
        resolved({
          data: [
            { id: 1, options: [option("SEARCH_FIELDS", { 1: "all" })] },
            { mapId: "2", options: [option("SEARCH_FIELDS", { 2: "all" })] },
            { id: "4", options: [option("SEARCH_FIELDS", { 44: "all" })] },
          ],
        }),
    });
    t.search.perform({ query: "x" });
    expect(t.asked[0]!.params.fields).toBe("44~*");
  });

  it("fails with the lists' failure, or without a map id with no request", () => {
    const t = searchWith({ maps: () => rejected({ status: 500 }) });
    const failures: unknown[] = [];
    t.search.perform({ query: "x" }).fail((f) => failures.push(f));
    const u = searchWith({ mapId: undefined });
    u.search.perform({ query: "x" }).fail((f) => failures.push(f));
    expect(failures).toEqual([{ status: 500 }, NO_MAP_ID]);
    expect([...t.asked, ...u.asked]).toEqual([]);
  });
});

describe("the request", () => {
  it("sends the parameters in order, the position in the map's projection", () => {
    const t = searchWith({ position: { latitude: 45.8, longitude: 15.9 } });
    t.search.perform({ query: "zagreb", page: 2, pageSize: 5 });
    const { resource, params } = t.asked[0]!;
    expect(resource).toBe("search.json");
    // Compared as entries because `toEqual` on plain objects ignores the order of keys.
    expect(Object.entries(params)).toEqual([
      ["query", "zagreb"],
      ["no_media_format", true],
      ["fields", "3~*;5~*"],
      ["x", "15.9@EPSG:4326>EPSG:3857"],
      ["y", "45.8@EPSG:4326>EPSG:3857"],
      ["columns_meta", true],
      ["proj4", "+proj=merc"],
      ["srid", "3857"],
      ["page", 2],
      ["perpage", 5],
    ]);
  });

  it("without a position or projection data sends 0, 0 and WGS 84", () => {
    // An empty `instance` is not nullish, so it replaces the default one and names neither
    // projection nor SRID; both then fall back together.
    const t = searchWith({ position: null, instance: {} });
    t.search.perform({ query: "x" });
    const { params } = t.asked[0]!;
    expect([params.x, params.y, params.srid, params.page, params.perpage]).toEqual([
      "0@EPSG:4326>EPSG:3857",
      "0@EPSG:4326>EPSG:3857",
      "4326",
      1,
      10,
    ]);
    expect(params.proj4).toMatch(/^\+proj=longlat .*WGS84/);
  });
});

describe("processing an answer", () => {
  it("cuts a post-processed answer to the page by rank", () => {
    const { search } = searchWith();
    // Ranks run from 23 down to 1 and double as ids. Page 3 of 10 takes positions 20 to 29 after
    // sorting, which leaves 21, 22 and 23; unsorted it would be 3, 2, 1.
    const ranks = Array.from({ length: 23 }, (_, i) => 23 - i);
    const page = search.processResults({ 3: ["a"] }, 3, 10, {
      data: ranks.map((rank) => match(rank, { __rank: rank })),
      total: 23,
      page: 3,
      post_process: true,
    });
    expect(page.data.map((r) => r.id)).toEqual([21, 22, 23]);
    expect(page).toMatchObject({ total: 23, page: 3, pageSize: 10 });
  });

  it("labels values by alias or field, whatever the answer's key case, with the layer's columns", () => {
    const { search } = searchWith();
    const page = search.processResults({ 3: ["a", "b", "missing"] }, 1, 10, {
      data: [
        match(1, { __srid: 4326, __xmin: 1, __ymin: 2, __xmax: 3, __ymax: 4 }),
        match(2, { __layer_id: 9 }),
      ],
      total: 2,
      page: 1,
    });
    const [first, second] = page.data;
    expect(first!.data).toEqual({ Alpha: "a1", b: "b1", missing: undefined });
    // Needed besides the check above, as `toEqual` treats an undefined member like an absent one:
    // "missing" must still be present as a label, in result-field order.
    expect(Object.keys(first!.data)).toEqual(["Alpha", "b", "missing"]);
    expect(first).toMatchObject({ id: 1, layerId: 3, match: "m1", srid: 4326 });
    expect([
      first!.bounds.left,
      first!.bounds.bottom,
      first!.bounds.right,
      first!.bounds.top,
    ]).toEqual([1, 2, 3, 4]);
    // Layer 9 has no result fields, so none of its values are labelled.
    expect(second!.data).toEqual({});
    // Columns without an `order` get their position counted from 1.
    expect(page.columns["3"]).toEqual({
      a: { field: "a", alias: "Alpha", order: 1 },
      b: { field: "b", order: 2 },
    });
  });
});

describe("a Search", () => {
  it("pages one after another until there is no more, then sends nothing", () => {
    const t = searchWith();
    const seen: [number, boolean][] = [];
    const run = new t.search.Search({ query: "x" });
    // Copies the numbers at the time of the call, because every page is added to the same record
    // and a kept reference would show only the final state.
    const record = (r: { data: unknown[]; more: boolean }) => seen.push([r.data.length, r.more]);
    expect(run.then(record)).toBe(run);
    // Each callback joins the chain as it stands then, so it runs for the page its own `next`
    // asked for.
    run.next().done(record);
    run.next().done(record);
    // Only the first page is asked for while it is pending.
    expect(t.asked.length).toBe(1);
    t.asked[0]!.answer.resolve(answer([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 25, 1));
    expect(t.asked.length).toBe(2);
    expect(t.asked[1]!.params.page).toBe(2);
    t.asked[1]!.answer.resolve(answer([11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 25, 2));
    // 3 pages of 10 reach 30, which is not below the total of 25, so `more` turns false.
    t.asked[2]!.answer.resolve(answer([21, 22, 23, 24, 25], 25, 3));
    expect(seen).toEqual([
      [10, true],
      [20, true],
      [25, false],
    ]);
    // With no more pages, `next` passes the same record on, so the callback still runs though
    // nothing is requested.
    run.next().done(record);
    expect(t.asked.length).toBe(3);
    expect(seen.at(-1)).toEqual([25, false]);
    expect(run.results).toMatchObject({ startPage: 1, endPage: 3, pageSize: 10, total: 25 });
    expect(run.state()).toBe("resolved");
  });

  it("once cancelled calls none of its callbacks, whatever arrives", () => {
    const t = searchWith();
    const calls: string[] = [];
    const ok = new t.search.Search({ query: "x" });
    ok.done(() => calls.push("done")).always(() => calls.push("always"));
    // Cancelling does not abort the request. Its answer is dropped on arrival and the chain moves
    // to a promise that never settles, so even `always` stays silent and the state remains
    // "pending".
    ok.cancel();
    t.asked[0]!.answer.resolve(answer([1], 1, 1));
    const bad = new t.search.Search({ query: "y" }).fail(() => calls.push("fail"));
    bad.cancel();
    t.asked[1]!.answer.reject({ status: 500 });
    expect(calls).toEqual([]);
    expect([ok.state(), bad.state(), ok.results, bad.error]).toEqual([
      "pending",
      "pending",
      undefined,
      undefined,
    ]);
  });

  it("keeps a failed page's error, and a later next fails at once with no request", () => {
    const t = searchWith();
    const failures: unknown[] = [];
    const run = new t.search.Search({ query: "x" });
    t.asked[0]!.answer.resolve(answer([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 30, 1));
    run.next().fail((f: unknown) => failures.push(f));
    t.asked[1]!.answer.reject({ status: 500 });
    expect(run.error).toEqual({ status: 500 });
    // `next` handles only success, so the earlier failure passes straight through to the new
    // callback, and the results of page 1 stay in the record.
    run.next().fail((f: unknown) => failures.push(f));
    expect(failures).toEqual([{ status: 500 }, { status: 500 }]);
    expect(t.asked.length).toBe(2);
    expect(run.results!.data.length).toBe(10);
  });
});
