// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import { DEGREE_GRID } from "../../../../../../tests/support/engine-layers.ts";
import { midpoints, parseLines, parsePoints, parsePolygons } from "./label-content.ts";
import type { LabelLayerConstructor } from "./label-layer.ts";
import { freshLabelState } from "./label-layer.ts";
import type { LabelTile } from "./label-placement.ts";

/**
 * Closers of the engines the tests make; splice empties the list as it hands them over, so that
 * none runs again after the next test.
 */
const open: Array<() => void> = [];
afterEach(() => {
  for (const close of open.splice(0)) close();
});

const blank = () => ({ ...freshLabelState(), coord: { x: 0, y: 0 } }) as LabelTile;
const record = { styles: [{ label: "name" }], attribute: "name" };

describe("label positions read from vector tile contents", () => {
  // In the second row x is (100 + 300) / 2 / 10 = 20. The third has its midpoint at x = 260, past
  // the last pixel 255, though the segment starts inside. The fourth has no length, so no angle
  // can be told.
  it.each([
    ["a vertical segment", [10, 10, 10, 50], 1, [{ x: 10, y: 30, angle: Math.PI / 2 }]],
    ["a segment at precision 10", [100, 100, 300, 100], 10, [{ x: 20, y: 10, angle: 0 }]],
    ["a segment whose midpoint lies outside the tile", [250, 0, 270, 0], 1, []],
    ["a repeated point", [5, 5, 5, 5], 1, []],
  ])("%s", (_, p, precision, expected) => {
    expect(midpoints(p, precision)).toEqual(expected);
  });

  it("points: an entry without a style index gives no label; map points become tile pixels", () => {
    const tile = blank();
    const content = {
      tile: {
        type: "point",
        data: [
          { x: 45, y: 45, i: 0, id: "layer3||7" },
          { x: 10, y: 10, id: "layer3||8" },
        ],
      },
      fields: { layer3_7: { name: "Oslo" } },
    };
    // At zoom 1 a tile spans 180 of the grid's 360 units: x is (45 + 180) / 180 - 1 = 0.25 across
    // column 1, pixel 64, and y is (180 - 45) / 180 = 0.75 down row 0, pixel 192.
    const grid = { xmin: -180, ymax: 180, max: 360 };
    parsePoints(
      tile,
      { zoom: 1, coord: { x: 1, y: 0 } },
      content,
      { id: "layer3", labelData: record },
      grid,
      false,
    );
    const data = tile.labelData.point.layer3!;
    // The id's two bars have become an underscore, which is how `fields` names the same feature,
    // so a geometry finds its record.
    expect(Object.keys(data.geometry)).toEqual(["layer3_7"]);
    expect(data.geometry.layer3_7!.position).toEqual([64, 192]);
    expect(data.features.layer3_7).toEqual({ name: "Oslo" });
  });

  it("lines: a feature cut into two records gathers both; polygons need a centroid", () => {
    const tile = blank();
    const layer = { id: "layer2", labelData: record };
    parseLines(
      tile,
      {
        geom: [
          { c: "layer2_1", p: [0, 0, 20, 0], s: 0 },
          { c: "layer2_1", p: [0, 10, 0, 30], s: 0 },
        ],
      },
      layer,
      false,
    );
    expect(
      tile.labelData.line.layer2!.geometry.layer2_1!.positions!.map((p) => [p.x, p.y]),
    ).toEqual([
      [10, 0],
      [0, 20],
    ]);
    // Centroids are divided by the layer's precision of 10: (500, 600) becomes (50, 60).
    parsePolygons(
      tile,
      {
        geom: [
          { c: "layer1_1", p: [], s: 0, centroid: [500, 600] },
          { c: "layer1_2", p: [], s: 0 },
        ],
      },
      { id: "layer1", labelData: record, options: { precision: 10 } },
      false,
    );
    expect(Object.values(tile.labelData.polygon.layer1!.geometry).map((g) => g.position)).toEqual([
      [50, 60],
    ]);
  });
});

describe("the label layer", () => {
  function labelLayer() {
    const t = makeEngine({ grid: DEGREE_GRID });
    open.push(() => t.close());
    const L = new (t.state.classes.LabelLayer as LabelLayerConstructor)({ id: "layer0" });
    L.layers = {
      layer12: { orderIndex: 1, labelData: { styles: [{ label: "name" }] }, features: [{}] },
    };
    return L;
  }
  // One id serves as geometry key and as field key, and the centroid (100, 100), at the default
  // precision of 1, is a point inside the tile.
  const polygonContent = (id: string) => ({
    geom: [{ c: id, p: [], s: 0, centroid: [100, 100] }],
    fields: { [id]: { name: id } },
  });
  const layer12 = { id: "layer12", features: [{ type: "polygon" }], labelData: { ...record } };

  it("keeps labels hidden on label tiles made after the layer's labels were hidden", () => {
    const L = labelLayer();
    const drawn: LabelTile[] = [];
    L.onTileLoaded(
      { zoom: 1, coord: { x: 0, y: 0 } },
      polygonContent("layer12_1"),
      layer12,
      (_, t) => drawn.push(t as LabelTile),
    );
    L.hideLabels(12);
    L.onTileLoaded(
      { zoom: 1, coord: { x: 1, y: 0 } },
      polygonContent("layer12_2"),
      layer12,
      (_, t) => drawn.push(t as LabelTile),
    );
    // The first tile's mark must change in place, as `drawn` holds the tile object from before the
    // hiding; the second tile must come with the mark already set.
    expect(drawn.map((t) => t.labelData.polygon.layer12!.hidden)).toEqual([true, true]);
    L.showLabels(12);
    expect(drawn.map((t) => t.labelData.polygon.layer12!.hidden)).toEqual([false, false]);
  });

  it("clearing a layer drops its label geometries but keeps its attribute records and hidden mark", () => {
    const L = labelLayer();
    L.onTileLoaded({ zoom: 1, coord: { x: 0, y: 0 } }, polygonContent("layer12_1"), layer12);
    L.hideLabels(12);
    L.clear("layer12");
    const tile = L.getTile({ x: 0, y: 0, z: 1 });
    // The whole entry is compared, so clearing must leave no styles or attribute on it either;
    // toEqual passes over keys whose value is undefined.
    expect(tile.labelData.polygon.layer12).toEqual({
      hidden: true,
      features: { layer12_1: { name: "layer12_1" } },
      geometry: {},
    });
  });

  it("ignores text contents and layers whose first rule is neither line nor polygon", () => {
    const L = labelLayer();
    L.onTileLoaded({ zoom: 1, coord: { x: 0, y: 0 } }, { tile: { type: "text" } }, layer12);
    // The content still holds a usable polygon, so the empty list below can be put down to the
    // rule's type.
    L.onTileLoaded({ zoom: 1, coord: { x: 0, y: 0 } }, polygonContent("layer12_1"), {
      ...layer12,
      features: [{ type: "text" }],
    });
    expect(L.labelTiles()).toEqual([]);
  });
});
