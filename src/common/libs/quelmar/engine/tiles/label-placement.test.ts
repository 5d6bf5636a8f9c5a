import { describe, expect, it } from "vitest";
import { recordingCanvas } from "../../../../../../tests/support/recording-canvas.ts";
import { Rect } from "../../api/math/rect.ts";
import { createLabelImages, type LabelImage, type LabelImages } from "./label-images.ts";
import { freshLabelState } from "./label-layer.ts";
import {
  createLabelPlacement,
  type LabelGeometry,
  type LabelKind,
  type LabelLayerSide,
  type LabelTile,
} from "./label-placement.ts";

/** Label images of a fixed size per text: "W<width>" is that wide, 10 high. */
function fixedImages(): LabelImages {
  const made = new Map<string, LabelImage>();
  return {
    prerenderLabel(text) {
      let image = made.get(text);
      if (!image) {
        const width = Number(/^W(\d+)/.exec(text)?.[1] ?? 20);
        // Drawn as a copy of something named after its text, for the recordings to show.
        const drawn = { name: text } as never;
        const box = { left: 0, top: 0, right: width, bottom: 10 };
        image = { width, height: 10, box, draw: (ctx, x, y) => ctx.drawImage(drawn, x, y) };
        made.set(text, image!);
      }
      return image!;
    },
    dropCache: () => made.clear(),
    size: () => made.size,
  };
}

interface World extends LabelLayerSide {
  tiles: Map<string, LabelTile & { calls: string[] }>;
}

/** A label layer of two vector layers: "layer1" (lower) and "layer2" (higher). */
function world(): World {
  const tiles = new Map<string, LabelTile & { calls: string[] }>();
  const style = { styleName: "s", label: "name" };
  const labelled = { labelData: { styles: [style] }, features: [{}] };
  return {
    tiles,
    layers: { layer1: { ...labelled, orderIndex: 1 }, layer2: { ...labelled, orderIndex: 2 } },
    getTile({ x, y }) {
      let tile = tiles.get(`${x}:${y}`);
      if (!tile) {
        tile = Object.assign(recordingCanvas(256, 256, `${x}:${y}`), freshLabelState(), {
          coord: { x, y },
        }) as never;
        tiles.set(`${x}:${y}`, tile!);
      }
      return tile!;
    },
  };
}

/** Puts a point label (text = its name) of a layer on a tile. */
function point(
  tile: LabelTile,
  layerId: string,
  name: string,
  x: number,
  y: number,
  kind: LabelKind = "point",
) {
  const data = (tile.labelData[kind][layerId] ??= {
    hidden: false,
    features: {},
    geometry: {},
    styles: [{ styleName: "s", label: "name" }],
    attribute: "name",
  });
  const id = `${layerId}_${name}`;
  data.features[id] = { name };
  const geometry: LabelGeometry = { id, layerId, label: { style: 0 }, position: [x, y] };
  data.geometry[id] = geometry;
}

const placed = (tile: LabelTile) =>
  tile.qtree.walk((item) => `${item.obj.text()}@${item.bounds.min.x},${item.bounds.min.y}`).sort();

describe("label placement on label tiles", () => {
  // Cell (0, 0) has its anchor at pixel (32, 8); labels 20 wide stay inside the tile.
  it.each([
    [
      "of one layer: the one nearer the anchor stays",
      [
        ["layer1", "W20a", 12, 20],
        ["layer1", "W20b", 32, 10],
      ],
      ["W20b@22,5"],
    ],
    [
      "of two layers: the higher one stays although farther",
      [
        ["layer2", "W20a", 12, 20],
        ["layer1", "W20b", 32, 10],
      ],
      ["W20a@2,15"],
    ],
  ] as const)("two labels in one grid cell %s", (_, labels, expected) => {
    const L = world();
    const T = L.getTile({ x: 0, y: 0 });
    for (const [layer, name, x, y] of labels) point(T, layer, name, x, y);
    createLabelPlacement({ images: fixedImages() }).drawTile(L, T);
    expect(placed(T)).toEqual(expected);
  });

  it("a higher layer's label evicts a lower one's, also from the neighbour holding it; an equal one is not placed", () => {
    const L = world();
    const placement = createLabelPlacement({ images: fixedImages() });
    const T = L.getTile({ x: 1, y: 1 });
    point(T, "layer1", "W40low", 10, 100); // reaches over the left edge
    placement.drawTile(L, T);
    const left = L.getTile({ x: 0, y: 1 }) as LabelTile & { calls: string[] };
    expect(placed(T)).toEqual(["W40low@-10,95"]);
    expect(placed(left)).toEqual(["W40low@246,95"]);
    expect(left.calls).toContain("drawImage W40low,246,95");

    point(T, "layer1", "W40same", 30, 104); // another cell, overlapping, same layer
    placement.drawTile(L, T);
    expect(placed(T)).toEqual(["W40low@-10,95"]);

    point(T, "layer2", "W40high", 70, 104);
    T.labelData.point.layer2!.geometry.layer2_W40high!.position = [30, 140];
    point(T, "layer2", "W60top", 20, 100);
    placement.drawTile(L, T);
    expect(placed(T).some((p) => p.startsWith("W40low"))).toBe(false);
    expect(placed(left).some((p) => p.startsWith("W40low"))).toBe(false);
  });

  it("a label that does not fit on a neighbour evicts nothing on its own tile", () => {
    const L = world();
    const placement = createLabelPlacement({ images: fixedImages() });
    const left = L.getTile({ x: 0, y: 1 });
    point(left, "layer2", "W20block", 240, 100);
    placement.drawTile(L, left);
    const T = L.getTile({ x: 1, y: 1 });
    point(T, "layer1", "W20low", 30, 90);
    placement.drawTile(L, T);
    point(T, "layer2", "W40high", 10, 100); // meets W20low here and W20block on the left
    placement.drawTile(L, T);
    expect(placed(T)).toEqual(["W20low@20,85"]);
    expect(placed(left)).toEqual(["W20block@230,95"]);
  });

  // A higher label (30 wide, 10 high) at (10, 4) on tile (1, 1) reaches over its left and top
  // edges; lower labels in its way on its own tile and on the left tile, and on the top tile
  // either a lower label (it fits everywhere) or a higher one (it fits nowhere).
  it.each([
    ["a higher label on the top tile: it is not placed", "layer2", false],
    ["a lower label on the top tile: it is placed", "layer1", true],
  ] as const)(
    "checking where a label goes evicts nothing; %s, and only then evicts",
    (_, topLayer, fits) => {
      const labelLayer = world();
      const placement = createLabelPlacement({ images: fixedImages() });
      const home = labelLayer.getTile({ x: 1, y: 1 });
      const left = labelLayer.getTile({ x: 0, y: 1 });
      const top = labelLayer.getTile({ x: 1, y: 0 });
      point(home, "layer1", "W20home", 25, 10);
      point(left, "layer1", "W20left", 245, 5);
      point(top, topLayer, "W20top", 30, 250);
      for (const tile of [home, left, top]) placement.drawTile(labelLayer, tile);
      const before = [home, left, top].map(placed);
      expect(before).toEqual([["W20home@15,5"], ["W20left@235,0"], ["W20top@20,245"]]);

      // The label's candidate, taken from a tile of its own, then asked about on the home tile.
      const probe = labelLayer.getTile({ x: 5, y: 5 });
      point(probe, "layer2", "W30high", 100, 100);
      placement.drawTile(labelLayer, probe);
      const candidate = probe.qtree.walk((item) => item.obj)[0]!;
      const rect = new Rect(-5, -1, 25, 9);
      const cleared = () =>
        [home, left, top].map((tile) => (tile as unknown as { calls: string[] }).calls.length);
      const calls = cleared();
      expect(placement.collides(labelLayer, home, candidate, rect)).toBe(false);
      const neighbours = placement.canInsertIntoNeighbours(labelLayer, home, rect, candidate);
      expect(neighbours.map((n) => [n.tile.coord, n.rect.min.x, n.rect.min.y])).toEqual(
        fits
          ? [
              [{ x: 0, y: 1 }, 251, -1],
              [{ x: 1, y: 0 }, -5, 255],
              [{ x: 0, y: 0 }, 251, 255],
            ]
          : [],
      );
      // Asking changed no tile: its labels stay, nothing was cleared.
      expect([home, left, top].map(placed)).toEqual(before);
      expect(cleared()).toEqual(calls);

      point(home, "layer2", "W30high", 10, 4);
      placement.drawTile(labelLayer, home);
      expect([home, left, top].map(placed)).toEqual(
        fits ? [["W30high@-5,-1"], ["W30high@251,-1"], ["W30high@-5,255"]] : before,
      );
    },
  );

  it("a label sticking out at the left and top is placed only when it fits on the left, top and top-left tiles", () => {
    const L = world();
    const placement = createLabelPlacement({ images: fixedImages() });
    const T = L.getTile({ x: 1, y: 1 });
    const corner = L.getTile({ x: 0, y: 0 });
    point(corner, "layer2", "W20block", 250, 250);
    placement.drawTile(L, corner);
    point(T, "layer1", "W20x", 4, 3);
    placement.drawTile(L, T);
    expect(placed(T)).toEqual([]);
    expect(placed(L.getTile({ x: 0, y: 1 }))).toEqual([]);

    const U = world();
    const V = U.getTile({ x: 1, y: 1 });
    point(V, "layer1", "W20x", 4, 3);
    placement.drawTile(U, V);
    expect(placed(V)).toEqual(["W20x@-6,-2"]);
    for (const key of ["0:1", "1:0", "0:0"])
      expect(U.tiles.get(key)!.qtree.walk((i) => i).length).toBe(1);
  });

  it("drawing a tile twice without clearing it keeps its labels where they are", () => {
    const L = world();
    const placement = createLabelPlacement({ images: fixedImages() });
    const T = L.getTile({ x: 0, y: 0 });
    point(T, "layer1", "W20a", 100, 100);
    point(T, "layer1", "W20b", 200, 200);
    placement.drawTile(L, T);
    placement.drawTile(L, T);
    expect(placed(T)).toEqual(["W20a@90,95", "W20b@190,195"]);
    placement.clearTile(L, T);
    expect(placed(T)).toEqual([]);
  });

  // A tile showing its labels gets only the new one drawn; one whose labels were cleared from
  // its quadtree (its canvas still shows them) is drawn anew; a neighbour taking two labels
  // across the edge is drawn once.
  it.each([
    ["drawn again with one label more", false, ["drawImage W20b,190,195"]],
    [
      "drawn after a clear",
      true,
      ["clearRect 0,0,256,256", "drawImage W20a,90,95", "drawImage W20b,190,195"],
    ],
  ] as const)("a tile %s draws what it lacks", (_, clear, calls) => {
    const labelLayer = world();
    const placement = createLabelPlacement({ images: fixedImages() });
    const tile = labelLayer.getTile({ x: 0, y: 0 }) as LabelTile & { calls: string[] };
    point(tile, "layer1", "W20a", 100, 100);
    placement.drawTile(labelLayer, tile);
    point(tile, "layer1", "W20b", 200, 200);
    if (clear) placement.clearTile(labelLayer, tile);
    tile.calls.length = 0;
    placement.drawTile(labelLayer, tile);
    expect(tile.calls).toEqual(calls);
  });

  it("a neighbour taking two labels over the edge draws each once", () => {
    const labelLayer = world();
    const placement = createLabelPlacement({ images: fixedImages() });
    const tile = labelLayer.getTile({ x: 1, y: 1 });
    point(tile, "layer1", "W20a", 4, 20);
    point(tile, "layer1", "W20b", 4, 120);
    placement.drawTile(labelLayer, tile);
    const left = labelLayer.tiles.get("0:1")!;
    expect(left.calls.filter((call) => call.startsWith("drawImage")).sort()).toEqual([
      "drawImage W20a,250,15",
      "drawImage W20b,250,115",
    ]);
  });

  it.each([
    ["hidden labels", (_: World, T: LabelTile) => void (T.labelData.point.layer1!.hidden = true)],
    ["a hidden layer", (L: World) => void (L.layers.layer1!.visible = false)],
    [
      "an empty text",
      (_: World, T: LabelTile) =>
        void (T.labelData.point.layer1!.features.layer1_W20a = { name: "" }),
    ],
    ["no label style", (L: World) => void (L.layers.layer1!.labelData = {})],
  ])("%s draw nothing", (_, change) => {
    const L = world();
    const T = L.getTile({ x: 0, y: 0 });
    point(T, "layer1", "W20a", 100, 100);
    change(L, T);
    createLabelPlacement({ images: fixedImages() }).drawTile(L, T);
    expect(placed(T)).toEqual([]);
  });
});

describe("labels over a tile's edge", () => {
  // A label's rectangle on tile (1, 1); the neighbours it must fit on, in the order asked, with
  // the rectangle moved into each: sides first (left, top, right, bottom), then the corner
  // between exactly two sides.
  it.each([
    ["inside the tile", [10, 10, 40, 20], []],
    ["touching the edges from inside", [0, 0, 256, 256], []],
    ["over the left edge", [-5, 100, 25, 110], [["0:1", -5 + 256, 100]]],
    ["over the bottom edge", [100, 250, 130, 260], [["1:2", 100, 250 - 256]]],
    [
      "over the right and top edges",
      [240, -4, 270, 6],
      [
        ["1:0", 240, 252],
        ["2:1", -16, -4],
        ["2:0", -16, 252],
      ],
    ],
    [
      "over the left and bottom edges",
      [-5, 250, 25, 260],
      [
        ["0:1", 251, 250],
        ["1:2", -5, -6],
        ["0:2", 251, -6],
      ],
    ],
    [
      "wider than the tile, over the top edge too: no corner",
      [-10, -2, 270, 8],
      [
        ["0:1", 246, -2],
        ["1:0", -10, 254],
        ["2:1", -266, -2],
      ],
    ],
  ] as [string, number[], [string, number, number][]][])(
    "a label %s",
    (_, [x0, y0, x1, y1], expected) => {
      const L = world();
      const placement = createLabelPlacement({ images: fixedImages() });
      const T = L.getTile({ x: 1, y: 1 });
      const probe = L.getTile({ x: 9, y: 9 });
      point(probe, "layer1", "W20probe", 100, 100);
      placement.drawTile(L, probe);
      const candidate = probe.qtree.walk((item) => item.obj)[0]!;
      const found = placement.canInsertIntoNeighbours(
        L,
        T,
        new Rect(x0!, y0!, x1!, y1!),
        candidate,
      );
      expect(
        found.map((n) => [`${n.tile.coord.x}:${n.tile.coord.y}`, n.rect.min.x, n.rect.min.y]),
      ).toEqual(expected);
    },
  );

  it("no two labels placed on a block of tiles overlap, however the tiles arrive", () => {
    // Labels of two layers, 20 to 60 pixels wide, strewn over 3 by 3 tiles from a fixed seed,
    // many over tile edges; the tiles drawn in a shuffled order.
    let seed = 7;
    const next = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const L = world();
    const placement = createLabelPlacement({ images: fixedImages() });
    const tiles = [];
    for (let y = 0; y < 3; y++) for (let x = 0; x < 3; x++) tiles.push(L.getTile({ x, y }));
    for (const tile of tiles)
      for (let n = 0; n < 60; n++) {
        const width = 20 + 10 * Math.floor(next() * 5);
        const layer = next() < 0.3 ? "layer2" : "layer1";
        point(tile, layer, `W${width}_${n}`, next() * 256, next() * 256);
      }
    tiles.sort(() => next() - 0.5);
    for (const tile of tiles) placement.drawTile(L, tile);
    const placed = new Map<unknown, number[]>();
    for (const tile of L.tiles.values())
      tile.qtree.walk((item) => {
        const { x, y } = tile.coord;
        const r = item.bounds;
        placed.set(item.obj, [
          r.min.x + 256 * x,
          r.min.y + 256 * y,
          r.max.x + 256 * x,
          r.max.y + 256 * y,
        ]);
      });
    const rects = [...placed.values()];
    expect(rects.length).toBeGreaterThan(30);
    const overlapping = rects.filter((a, i) =>
      rects.some(
        (b, j) => j > i && a[0]! < b[2]! && b[0]! < a[2]! && a[1]! < b[3]! && b[1]! < a[3]!,
      ),
    );
    expect(overlapping).toEqual([]);
  });
});

describe("labels placed by the letters they ink", () => {
  // Two 12-pixel labels of one layer 16 pixels apart, one above the other in two grid cells:
  // their image frames (20 high) overlap by 4 pixels, the letters and outlines they ink
  // (14 high) do not meet, so both are placed.
  it("places a label whose frame, not its letters, overlaps another's", () => {
    const ctx = {
      measureText: () => ({
        width: 30,
        actualBoundingBoxLeft: 0.5,
        actualBoundingBoxRight: 29.6,
        actualBoundingBoxAscent: 8.7,
        actualBoundingBoxDescent: 2.4,
      }),
    };
    const images = createLabelImages({
      makeCanvas: (width, height) => ({ width, height, getContext: () => ctx }) as never,
    });
    const L = world();
    L.layers.layer1!.labelData = {
      styles: [{ styleName: "s", label: "name", fontsize: 12, outline: "0xffffff" }],
    };
    const T = L.getTile({ x: 0, y: 0 });
    point(T, "layer1", "Oslo", 100, 60);
    point(T, "layer1", "Bergen", 100, 76);
    createLabelPlacement({ images }).drawTile(L, T);
    const frames = T.qtree.walk((item) => item.obj.label.image!.height);
    expect(frames).toEqual([20, 20]);
    expect(placed(T)).toEqual(["Bergen@83,72", "Oslo@83,56"]);
  });
});
