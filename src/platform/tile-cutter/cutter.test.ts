/**
 * Vector tiles cut from the seeded world map, and from a few rows made to
 * show one thing each: holes, clusters, labels, and the cache that follows
 * a layer's stamp.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceDatabase } from "../../../server/data/database.ts";
import { openServiceData } from "../../../server/data/service-data.ts";
import { accountSettings } from "../../../server/data/settings.ts";
import { createDatabaseStore } from "../../../server/data/store.ts";
import { MAPS, testRows } from "../../../server/test-support/rows.ts";
import { seededTemplate } from "../../../server/test-support/template.ts";
import type { Dataset, FeatureRow, LayerRow } from "../map-data/dataset.ts";
import { RestFault } from "../map-data/faults.ts";
import { type Box, parseWkt, positionsOf } from "../map-data/geometry.ts";
import { createMemoryStore } from "../map-data/memory.ts";
import type { TileRequest } from "./address.ts";
import type { GeometryRecord, PointEntry, TextEntry } from "./contents.ts";
import { createTileCutter } from "./cutter.ts";
import { gridOf } from "./grid.ts";
import { PRECISION } from "./layers.ts";

/**
 * A loose view of the parsed JSON that lets a test read `geom` or `tile` without narrowing a union
 * first. Points and texts share one entry type here, so a property the type promises may be absent
 * in the other kind of tile.
 */
type Content = {
  geom?: GeometryRecord[];
  tile?: { type: string; data: (PointEntry & TextEntry)[] };
  fields?: Record<string, Record<string, unknown>>;
};

/** One cutter for all, as the service has: it keeps each dataset's layers apart. */
const cutter = createTileCutter();

type TextEntryLike = { text: string; fs: number; p: [number, number, number, number, string][] };

/**
 * Fills in what a test leaves out, cuts the tile and parses the answer, one content per layer id.
 * `request` is spread last, so whatever it names replaces a default. The stamps are a made-up
 * word, repeated to give one per layer.
 */
const cutAll = (dataset: Dataset, request: Partial<TileRequest> & { layers: string[] }) => {
  const full: TileRequest = {
    stamps: request.layers.map(() => "any"),
    map: "map1",
    fields: [],
    z: 0,
    x: 0,
    y: 0,
    ...request,
  };
  return JSON.parse(cutter.cut(dataset, full)) as Content[];
};

/**
 * `max` serves below as the width of the whole grid in map units, so a tile at zoom z is `max` /
 * 2^z wide.
 */
const GRID = gridOf(3857);

/** A tile's box in map units, grown by some pixels. */
function tileBox(z: number, x: number, y: number, pixels = 0): Box {
  const side = GRID.max / 2 ** z;
  // A tile is 256 pixels wide, so a margin of 8 pixels is 1/32 of its side. Rows count downward
  // from the grid's top while map units grow upward, which is why y is subtracted from `ymax`.
  const margin = (pixels * side) / 256;
  return {
    xmin: GRID.xmin + x * side - margin,
    xmax: GRID.xmin + (x + 1) * side + margin,
    ymax: GRID.ymax - y * side + margin,
    ymin: GRID.ymax - (y + 1) * side - margin,
  };
}

/** The tile that holds a point at zoom z. */
function tileOf(mx: number, my: number, z: number) {
  const side = GRID.max / 2 ** z;
  // A point on a tile's left or top edge belongs to that tile. One on the grid's far right or
  // bottom edge would give 2^z, which is past the last tile.
  return { z, x: Math.floor((mx - GRID.xmin) / side), y: Math.floor((GRID.ymax - my) / side) };
}

/**
 * Boxes that merely touch count as meeting.
 */
const meets = (a: Box, b: Box) =>
  a.xmin <= b.xmax && a.xmax >= b.xmin && a.ymin <= b.ymax && a.ymax >= b.ymin;

describe("tiles of the seeded world map", () => {
  let root: string;
  let db: ServiceDatabase;
  let store: Dataset;
  let countries: FeatureRow[];

  // One database in a temporary directory serves the whole block, whose tests just read from it.
  // `countries` holds every row of layer 1, read without a limit, as the truth that the tiles are
  // compared with.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "qmo-tiles-"));
    db = await openServiceData(root, accountSettings({}), { template: await seededTemplate() });
    store = createDatabaseStore(db, Date.now);
    countries = store.features(1, { offset: 0, limit: undefined }).rows;
  });
  afterAll(() => {
    // The database may be unset when the setup failed, hence `?.`. It is closed before the
    // directory that was made for it goes.
    db?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("names the layers as the seed made them", () => {
    expect(store.layersOf(1).map((layer) => [layer.id, layer.type])).toEqual([
      [1, "polygon"],
      [2, "line"],
      [3, "point"],
    ]);
  });

  it.each([
    [2, 1, 1],
    [2, 2, 1],
    [3, 4, 2],
  ])(
    "a tile z%i/%i/%i of the countries holds those whose boxes meet it, at their own places",
    (z, x, y) => {
      const [content] = cutAll(store, { layers: ["layer1"], z, x, y });
      const records = content!.geom!;
      const held = new Set(records.map((record) => Number(record.c.replace("layer1_", ""))));

      const inner = tileBox(z, x, y);
      // The expected set is bounded from both sides. A country with a vertex strictly inside the
      // tile must be held; one that is held must at least have a box meeting the tile grown by 8
      // pixels, the buffer that geometry is cut to. A country between the two bounds may be held
      // or not, since its box can meet the tile where its shape does not.
      const meeting = countries.filter((country) => meets(country.bounds!, tileBox(z, x, y, 8)));
      const inside = countries.filter((country) =>
        positionsOf(parseWkt(country.wkt!)).some(
          ([px, py]) => px > inner.xmin && px < inner.xmax && py > inner.ymin && py < inner.ymax,
        ),
      );
      // Guards the next check, which an empty list would pass without testing anything.
      expect(inside.length).toBeGreaterThan(3);
      expect(inside.filter((country) => !held.has(country.id)).map((c) => c.data.name)).toEqual([]);
      for (const id of held) expect(meeting.map((c) => c.id)).toContain(id);

      // Every point inside the tile, clipped ones aside, is a vertex of its country within half a pixel.
      const side = GRID.max / 2 ** z;
      // Record coordinates are rounded to whole steps of 1/PRECISION pixel, so a vertex comes back
      // slightly moved and needs a tolerance.
      const halfPixel = side / 256 / 2;
      const vertices = new Map(
        countries.map((country) => [country.id, positionsOf(parseWkt(country.wkt!))]),
      );
      let checked = 0;
      // The comparison runs from record to country and not the other way round, because
      // simplification may drop vertices from a tile.
      for (const record of records) {
        const own = vertices.get(Number(record.c.replace("layer1_", "")))!;
        for (let i = 0; i < record.p.length; i += 2) {
          const [px, py] = [record.p[i]! / PRECISION, record.p[i + 1]! / PRECISION];
          // Cutting happens 8 pixels outside the tile and makes new points there that no country
          // has. Points on or beyond the tile's edge are therefore left out.
          if (px <= 0 || px >= 256 || py <= 0 || py >= 256) continue;
          const mx = GRID.xmin + (x + px / 256) * side;
          const my = GRID.ymax - (y + py / 256) * side;
          const near = own.some(
            ([vx, vy]) => Math.abs(vx - mx) <= halfPixel && Math.abs(vy - my) <= halfPixel,
          );
          if (!near) throw new Error(`${record.c}: (${px}, ${py}) is no vertex of it`);
          checked++;
        }
      }
      // Makes sure that the loop above compared a fair number of points and did not skip nearly
      // all of them.
      expect(checked).toBeGreaterThan(100);
    },
  );

  it("answers one content per layer id, in the order of the request", () => {
    // The ids are out of numeric order on purpose, so an answer sorted by layer id would fail.
    const answer = cutAll(store, { layers: ["layer3", "layer1", "layer2"], z: 2, x: 2, y: 1 });
    expect(answer).toHaveLength(3);
    expect(answer[0]!.tile!.type).toBe("point");
    expect(answer[0]!.tile!.data[0]!.id).toMatch(/^layer3\|\|\d+$/);
    expect(answer[1]!.geom![0]!.c).toMatch(/^layer1_\d+$/);
    expect(answer[2]!.geom![0]!.c).toMatch(/^layer2_\d+$/);
  });

  it("carries attributes only when they are asked for, and then each feature's", () => {
    const plain = cutAll(store, { layers: ["layer3", "layer1"], z: 2, x: 2, y: 1 });
    // Looks for the key itself: without requested attributes `fields` is left out, not sent empty.
    expect(plain.map((content) => "fields" in content)).toEqual([false, false]);

    const asked = cutAll(store, {
      layers: ["layer3", "layer1"],
      fields: ["name", "nothing"],
      z: 2,
      x: 2,
      y: 1,
    });
    // An entry's id joins layer and feature with "||", but the attribute table joins them with
    // "_", so "layer3||7" is looked up as "layer3_7". The sets below matter because one country
    // can have several records and still has one row of attributes.
    const placeKeys = asked[0]!.tile!.data.map((entry) => entry.id.replace("||", "_"));
    expect(Object.keys(asked[0]!.fields!).sort()).toEqual([...new Set(placeKeys)].sort());
    const countryKeys = new Set(asked[1]!.geom!.map((record) => record.c));
    expect(Object.keys(asked[1]!.fields!).sort()).toEqual([...countryKeys].sort());
    const france = Object.values(asked[1]!.fields!).find((record) => record.name === "France");
    // An attribute that the feature lacks is answered as null, so each record has all the
    // requested names.
    expect(france).toEqual({ name: "France", nothing: null });
  });

  it("gives places in map units, each with the index of the rule its population picks", () => {
    const [content] = cutAll(store, { layers: ["layer3"], fields: ["population"], z: 0 });
    const places = new Map(
      store.features(3, { offset: 0, limit: undefined }).rows.map((row) => [row.id, row]),
    );
    const entries = content!.tile!.data;
    // The one tile of zoom 0 covers the world, so a place lost at the edge or gathered into a
    // cluster would show as a missing entry.
    expect(entries).toHaveLength(places.size);
    for (const entry of entries.slice(0, 50)) {
      const place = places.get(Number(entry.id.split("||")[1]))!;
      expect([entry.x, entry.y]).toEqual(positionsOf(parseWkt(place.wkt!))[0]);
      // The first stored rule (a million or more) is the reader's rule 1.
      expect(entry.i).toBe(Number(place.data.population) >= 1_000_000 ? 1 : 0);
      expect(entry.cl).toBeUndefined();
    }
  });

  it("places a country's label once on the world, carried by each tile its box reaches into", () => {
    // Walks all 16 tiles of zoom 2 and remembers which tile each label came from. Adding 256
    // pixels per column and row turns tile pixels into world pixels: x = -20 in column 3 and x =
    // 236 in column 2 are both 748.
    const labels = [0, 1, 2, 3].flatMap((x) =>
      [0, 1, 2, 3].flatMap((y) => {
        const [content] = cutAll(store, { layers: ["llayer1"], z: 2, x, y });
        expect(content!.tile!.type).toBe("text");
        return (content!.tile!.data as TextEntryLike[]).map((entry) => ({ ...entry, x, y }));
      }),
    );
    const france = labels.filter((entry) => entry.text === "France");
    expect(france.length).toBeGreaterThanOrEqual(1);
    // Wherever it is carried, it stands at one place of the world.
    const world = new Set(
      france.map(({ p: [[px, py]], x, y }) => `${px + x * 256},${py + y * 256}`),
    );
    expect(world.size).toBe(1);
    const [[, , angle, , key]] = france[0]!.p;
    expect(key).toMatch(/^llayer1\|\|\d+$/);
    expect(angle).toBe(0);
    expect(france[0]!.fs).toBe(12);
  });

  // Each row fails for one reason. In the third, the valid "layer1" does not save the request: one
  // unknown layer refuses all of it.
  it.each([
    ["a map that is not there", { map: "map99", layers: ["layer1"] }],
    ["a layer of another map", { layers: ["layer4"] }],
    ["a layer that is not there", { layers: ["layer1", "layer999"] }],
    ["a text that names no map", { map: "world", layers: ["layer1"] }],
  ])("does not find %s", (_, request) => {
    expect(() => cutAll(store, request)).toThrow(RestFault);
    try {
      cutAll(store, request);
    } catch (error) {
      // `toThrow` above checks the class alone, so the same request is cut again to read the
      // fault's status.
      expect((error as RestFault).status).toBe(404);
    }
  });
});

/** A square ring around (cx, cy) with half side h, in WKT order. */
const square = (cx: number, cy: number, h: number) =>
  `(${cx - h} ${cy - h},${cx + h} ${cy - h},${cx + h} ${cy + h},${cx - h} ${cy + h},${cx - h} ${cy - h})`;

/**
 * Builds new rows and a new store on every call, so a test may alter its rows without touching
 * another's. The store works on these same row objects: a later change to `rows` reaches the tiles
 * once the layer's stamp has changed.
 */
function fixture() {
  const rows = testRows();
  // Copies the first test layer and so keeps its remaining columns, such as those that tie it to
  // its map.
  const layer = (id: number, type: LayerRow["type"], styles: unknown[], label: string | null) =>
    ({ ...rows.layers![0]!, id, type, styles, label, name: `L${id}` }) as LayerRow;
  const feature = (id: number, layerId: number, wkt: string, data: FeatureRow["data"]) => {
    // The bounds are worked out from the WKT, so a row's box cannot disagree with its shape. A
    // point gets a box of no size.
    const positions = positionsOf(parseWkt(wkt));
    const xs = positions.map(([x]) => x);
    const ys = positions.map(([, y]) => y);
    return {
      id,
      layerId,
      wkt,
      data,
      bounds: {
        xmin: Math.min(...xs),
        ymin: Math.min(...ys),
        xmax: Math.max(...xs),
        ymax: Math.max(...ys),
      },
      ownerId: 1,
      created: 100,
      modified: 100,
    } satisfies FeatureRow;
  };
  const rule = (expression: string, style: Record<string, unknown>) => ({
    expression,
    expressionLabel: expression,
    visible: true,
    style,
  });
  // Layer 201 stores its clustering rule first and the plain one second, yet tiles number them 1
  // and 0, because the reader reverses the stored order. Layer 200 has no label field, which the
  // test for missing labels relies on.
  rows.layers!.push(
    layer(200, "polygon", [rule("", { fill: "#eeeeee" })], null),
    layer(201, "point", [rule("kind = 'a'", { cluster: 20 }), rule("", {})], "name"),
    layer(202, "line", [rule("", { stroke: "#000000" })], "name"),
  );
  rows.features!.push(
    // A square with a square hole, over the line x = 0 between tiles 0 and 1 of zoom 1.
    feature(
      20,
      200,
      `POLYGON (${square(0, 5_000_000, 2_000_000)},${square(0, 5_000_000, 1_000_000)})`,
      {},
    ),
    // Five close points of a clustering rule, and one of a rule without.
    ...[0, 1, 2, 3, 4].map((i) =>
      feature(30 + i, 201, `POINT (${1_000_000 + i * 1000} 1000000)`, { kind: "a", name: `a${i}` }),
    ),
    feature(40, 201, "POINT (1001000 1000000)", { kind: "b", name: "b" }),
    // A line rising to the right across tile 1/1/0.
    feature(50, 202, "LINESTRING (1000000 1000000,9000000 9000000)", { name: "Diagonal" }),
  );
  return { rows, store: createMemoryStore(rows, () => 0) };
}

describe("tiles of made rows", () => {
  const at = (request: Partial<TileRequest> & { layers: string[] }) =>
    cutAll(fixture().store, { map: `map${MAPS.own}`, ...request });

  it("cuts a polygon with its hole at the tile's edge, the hole turned against its ring", () => {
    const [content] = at({ layers: ["layer200"], z: 1, x: 1, y: 0 });
    // The outer ring's record comes before its hole's, and both carry the same feature id. The
    // square spans x = -2,000,000 to 2,000,000, so this tile, which starts at x = 0, must cut it.
    const [outer, hole] = content!.geom!;
    expect([outer!.c, hole!.c, outer!.s, hole!.s]).toEqual(["layer200_20", "layer200_20", 0, 0]);
    const limit = (256 + 8) * PRECISION;
    for (const value of [...outer!.p, ...hole!.p]) {
      expect(value).toBeGreaterThanOrEqual(-8 * PRECISION);
      expect(value).toBeLessThanOrEqual(limit);
    }
    // Sums the cross products of neighbouring points, which for a closed ring is twice its signed
    // area; the sign tells the direction of turning. `square` writes both rings in the same
    // direction, so opposite signs here show that one was turned on the way.
    const area = (p: number[]) =>
      p.reduce(
        (sum, _, i) =>
          i % 2 === 0 && i + 3 < p.length ? sum + p[i]! * p[i + 3]! - p[i + 2]! * p[i + 1]! : sum,
        0,
      );
    expect(Math.sign(area(outer!.p))).toBe(-Math.sign(area(hole!.p)));
  });

  it("gathers the points of a clustering rule at a far zoom and not at a near one", () => {
    // At zoom 4 a pixel is about 9,784 units, so the radius of 20 pixels far exceeds the 4,000
    // units the points span. Point 30 comes first in the layer and gathers the other four, hence
    // `cl` 4. Point 40 lies exactly on point 31 but stays apart, as its rule differs.
    const far = at({ layers: ["layer201"], z: 4, x: 8, y: 7 })[0]!.tile!.data;
    expect(far.map((entry) => [entry.id, entry.i, entry.cl])).toEqual([
      ["layer201||30", 1, 4],
      ["layer201||40", 0, undefined],
    ]);
    // At zoom 14 a pixel is about 9.55 units and the radius about 191, less than the 1,000 between
    // neighbours, so each point stands alone.
    const near = at({ layers: ["layer201"], ...tileOf(1_004_000, 1_000_000, 14) })[0]!.tile!.data;
    expect(near.filter((entry) => entry.cl !== undefined)).toEqual([]);
    expect(near.map((entry) => entry.id)).toContain("layer201||34");
  });

  it("labels a line at the middle of its stretch in the tile, turned to read along it", () => {
    const [content] = at({ layers: ["llayer202"], fields: ["name"], z: 1, x: 1, y: 0 });
    const [entry] = content!.tile!.data;
    expect(entry!.text).toBe("Diagonal");
    const [x, y, angle, , key] = entry!.p[0]! as unknown as [
      number,
      number,
      number,
      number,
      string,
    ];
    expect(key).toBe("llayer202||50");
    // Pixel rows grow downward, so a line rising to the right at 45 degrees has the angle -45.
    expect(angle).toBeCloseTo(-45, 5);
    expect(x).toBeGreaterThan(0);
    expect(y).toBeLessThan(256);
    // The keys use the label layer's id, "llayer202", not that of the layer the features belong
    // to.
    expect(content!.fields).toEqual({ llayer202_50: { name: "Diagonal" } });
  });

  it("does not find the labels of a layer without a label field", () => {
    expect(() => at({ layers: ["llayer200"] })).toThrow(/no labels/);
  });

  it("keeps cut tiles until the layer's stamp changes", () => {
    const { rows, store } = fixture();
    // The same request is used throughout, its stamp "s" included, so a different answer can only
    // come from the dataset's side.
    const request = {
      stamps: ["s"],
      map: `map${MAPS.own}`,
      layers: ["layer202"],
      fields: ["name"],
      z: 0,
      x: 0,
      y: 0,
    };
    const before = cutter.cut(store, request);
    expect(before).toContain("Diagonal");
    rows.features!.find((f) => f.id === 50)!.data = { name: "Renamed" };
    // The row has already changed, but its layer's stamp has not, so the old text is still
    // answered. `clearCache` then changes the stamp.
    expect(cutter.cut(store, request)).toBe(before);
    store.clearCache([202]);
    expect(cutter.cut(store, request)).toContain("Renamed");

    // Another dataset whose layer has the same id and stamp is cut from its own rows.
    const other = fixture();
    other.rows.features!.find((f) => f.id === 50)!.data = { name: "Other" };
    // Clears this store's layer once, as was done with the first store, to bring both to the same
    // stamp.
    other.store.clearCache([202]);
    expect(cutter.cut(other.store, request)).toContain("Other");
  });

  it("indexes every layer ahead of the requests, again only those whose stamp changed, and passes over one it cannot", () => {
    const { store } = fixture();
    const reads: number[] = [];
    // Inherits everything from the real store and replaces `features` alone, which notes each
    // layer read and then fails for layer 200.
    const counted: Dataset = Object.assign(Object.create(store) as Dataset, {
      features: (layerId: number, query: Parameters<Dataset["features"]>[1]) => {
        reads.push(layerId);
        if (layerId === 200) throw new Error("a broken layer");
        return store.features(layerId, query);
      },
    });
    // A cutter of its own starts with nothing indexed and no requests seen, which the exact counts
    // below depend on.
    const fresh = createTileCutter();
    const layers = store.maps().flatMap((map) => store.layersOf(map.id));
    expect(fresh.prepare(counted, 2)).toBe(2);
    // The first call stopped at its limit of 2. This one does the rest, less the broken layer,
    // which is passed over and not counted: the two done before and that one make the 3.
    expect(fresh.prepare(counted)).toBe(layers.length - 3);
    const afterPrepare = reads.length;
    const request = { stamps: ["s"], map: `map${MAPS.own}`, layers: ["layer202"], fields: [] };
    expect(fresh.cut(counted, { ...request, z: 3, x: 4, y: 3 })).toContain("layer202_50");
    // The index made ahead is enough to cut the tile, so the features are not read again.
    expect(reads.length).toBe(afterPrepare);
    store.clearCache([202]);
    expect(fresh.prepare(counted)).toBe(1);

    // After a change, only the layers that requests named are indexed again ahead of them.
    const unasked = layers.find((layer) => layer.id !== 202 && layer.id !== 200)!;
    store.clearCache([202, unasked.id]);
    let mark = reads.length;
    // With no limit on the number, the third argument alone holds the work back to layer 202,
    // which the cut above asked for. The changed `unasked` layer waits for the plain call below.
    expect(fresh.prepare(counted, Number.POSITIVE_INFINITY, true)).toBe(1);
    expect(reads.slice(mark)).toEqual([202]);
    mark = reads.length;
    expect(fresh.prepare(counted)).toBe(1);
    // Checks for containment, not equality, because a failed try at layer 200 would also be in the
    // log: it is noted before it throws.
    expect(reads.slice(mark)).toContain(unasked.id);
  });
});
