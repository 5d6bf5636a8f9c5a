/*
 * Checks buildNodes and the icon address rule on small hand-made records, without a page or a
 * tree. The helpers below build a complete scope or record from defaults, and a test overrides
 * just the fields it is about. Node tests compare ids, nesting, texts and attributes, while icon
 * tests pass a style through chosenStyle and then iconAddress, and compare the address as a whole
 * or in part. Each call of a scope helper makes a new colourless set unless one is passed in, so
 * notes about colourless nodes don't leak between tests.
 */
import { describe, expect, it } from "vitest";
import { nativePackageFiles } from "../../../../../plugins/mapengine/index.ts";
import { chosenStyle, type IconScope, iconAddress } from "./icons.ts";
import { buildNodes, type NodeScope } from "./nodes.ts";
import type { LayerRecord } from "./records.ts";

const online = (over: Partial<IconScope> = {}): IconScope => ({
  responsive: true,
  windowWidth: 1024,
  offline: false,
  files: nativePackageFiles(() => undefined),
  apiHost: "https://api.test",
  secure: true,
  colourless: new Set(),
  ...over,
});
const offline = (over: Partial<IconScope> = {}) =>
  online({ offline: true, files: nativePackageFiles(() => "/data/docs/"), ...over });

const scope = (over: Partial<NodeScope> = {}): NodeScope => ({
  ...online(),
  oid: "11",
  hiddenLayerIds: [],
  // The brackets show which captions went through translation: a tooltip has "[Name]" but a plain
  // "ID".
  translate: (caption) => `[${caption}]`,
  ...over,
});

/**
 * With parent null the record is top level, and the shared order of 1 leaves siblings in the order
 * they were listed, since the sort is stable.
 */
const layer = (id: number, over: Partial<LayerRecord> = {}): LayerRecord => ({
  id,
  name: `L${id}`,
  type: "point",
  parent: null,
  order: 1,
  source: { type: "postgis", src: "t" },
  ...over,
});

/**
 * Reduces the nodes to their ids, with a parent written as { id: [children] }. A node whose
 * children are an empty list comes out as a bare id, like a leaf.
 */
const ids = (nodes: ReturnType<typeof buildNodes>): unknown[] =>
  nodes.map((n) => (n.children?.length ? { [n.id]: ids(n.children) } : n.id));

describe("node building", () => {
  it("hides a folder listed in hiddenLayerIds with everything inside it", () => {
    // The text "1" hides the number 1, as both sides are compared as numbers. Layer 2 still lands
    // in a group for folder 1, but that group is never put in the top list, so nothing draws it.
    const records = [layer(1, { type: "folder" }), layer(2, { parent: 1 }), layer(3)];
    expect(ids(buildNodes(records, scope({ hiddenLayerIds: ["1"] })))).toEqual(["11_layer_3"]);
  });

  it("orders siblings by order, highest first, taking numeric text", () => {
    // Compared as text, "10" would sort below 3 and 7; parsed to a number it comes first.
    const records = [layer(1, { order: 3 }), layer(2, { order: "10" }), layer(3, { order: 7 })];
    expect(ids(buildNodes(records, scope()))).toEqual(["11_layer_2", "11_layer_3", "11_layer_1"]);
  });

  it("puts children listed before their folder into it, and drops those of a missing folder", () => {
    // Layer 2 creates the group of folder 1 before the folder's own record arrives, and that last
    // record then fills it in. Nothing fills the group for parent 99, so layer 3 is not drawn.
    const records = [
      layer(2, { parent: 1 }),
      layer(3, { parent: 99 }),
      layer(4, { type: "folder", parent: 1, opened: "t" }),
      layer(5, { parent: 4 }),
      layer(1, { type: "folder", order: 2 }),
    ];
    const nodes = buildNodes(records, scope());
    expect(ids(nodes)).toEqual([
      { "11_folder_1": ["11_layer_2", { "11_folder_4": ["11_layer_5"] }] },
    ]);
    const sub = nodes[0]!.children![1]!;
    expect(sub.state?.opened).toBe(true);
    expect(sub.attributes?.class).toBe("tree-undetermined tree-open");
    expect(sub.icon).toBeUndefined();
  });

  it("draws a folder that holds itself once", () => {
    // The expected list is empty: the folder's parent is set, so it goes into its own children and
    // not into the top list, where drawing starts.
    const nodes = buildNodes([layer(1, { type: "folder", parent: 1 })], scope());
    expect(nodes).toEqual([]);
  });

  it("gives a two-style layer one entry per style, in style order, and a one-style layer none", () => {
    const styles = [
      { expression: "a > 1", label: "Big", showlabel: true, color: "1,2,3" },
      { expression: "a <= 1" },
    ];
    // Order 2 puts layer 5 ahead of layer 6, which the destructuring relies on. The first style
    // shows its label, and the second has no showlabel and falls back to its expression.
    const [multi, single] = buildNodes(
      [layer(5, { type: "polygon", styles, order: 2 }), layer(6, { styles: [styles[1]!] })],
      scope(),
    );
    // The layerid and exprindex attributes are what the visibility plug-in reads back from the
    // item when an entry's eye is clicked.
    expect(multi!.children!.map((c) => [c.id, c.text, c.attributes])).toEqual([
      [
        "11_layer_5_expression_0",
        "Big",
        {
          rel: "style",
          layerid: "5",
          exprindex: "0",
          class: "tree-style-node qm-layer-child-node",
        },
      ],
      [
        "11_layer_5_expression_1",
        "a <= 1",
        {
          rel: "style",
          layerid: "5",
          exprindex: "1",
          class: "tree-style-node qm-layer-child-node",
        },
      ],
    ]);
    expect(multi!.icon).toBe("https://api.test/assets/images/layertree/color_swatch.gif");
    expect(single!.children).toBeUndefined();
  });

  it("keeps names as the characters they are, and writes the tooltip line by line", () => {
    const [node] = buildNodes(
      [
        layer(7, {
          name: "<b>x</b>",
          source: { type: "t", dbtype: "postgis", src: "s" },
          datasourceId: 4,
        }),
      ],
      scope(),
    );
    expect(node!.text).toBe("<b>x</b>");
    // The type line shows dbtype in preference to type for a layer that is not an embedded map.
    // The last line is there because datasourceId is set.
    expect(node!.attributes?.title).toBe(
      "ID: 7\n[Name]: <b>x</b>\n[Type]: 'postgis'\n[Source]: 's'\n[Datasource_ID]: 4",
    );
  });

  it("builds an embedded map's own layers as a top-level list", () => {
    const [map] = buildNodes(
      [layer(8, { type: "quelmar", visible: "t", sublayers: [layer(9, { type: "line" })] })],
      scope(),
    );
    expect(map!.id).toBe("11_qmmap_8");
    expect(map!.attributes?.class).toBe("tree-checked");
    // The inner list is built with the same scope, so its ids start with the outer list's oid and
    // carry no trace of map 8.
    expect(map!.children!.map((c) => c.id)).toEqual(["11_layer_9"]);
  });
});

describe("icon rule", () => {
  const point = { symbol: { type: "point", size: 8, bw: 1, color: "1,1,1", border: "2,2,2" } };
  const drawn = (s: IconScope) =>
    iconAddress("point", chosenStyle(point, "point", true), "", "n", s);
  // The second and third rows pin the width limit from both sides: 768 still gives size 18, and
  // 769 gives 20. Only without the responsive box do the style's own size 8 and border width 1
  // come through.
  it.each([
    ["responsive box", online(), "bw=2&size=20"],
    ["a window 768 px wide", online({ windowWidth: 768 }), "bw=2&size=18"],
    ["a window 769 px wide", online({ windowWidth: 769 }), "bw=2&size=20"],
    ["the 10 px box", online({ responsive: false }), "bw=1&size=8"],
  ])("sizes a drawn icon for %s", (_, s, tail) => {
    expect(drawn(s)).toBe(
      `https://api.test/assets/icon.php?type=point&color=1%2C1%2C1&border=2%2C2%2C2&${tail}`,
    );
  });

  // Columns are the layer type, its style, the source type, the scope and the expected address.
  // The refused offline icons show the fallback: "../x" gives way to the style's url, and
  // "/etc/x", which has no url, to the wfs picture. In the hatch row the encoded "&size=999" stays
  // part of p instead of becoming a parameter of its own.
  it.each([
    [
      "a WMS layer offline",
      "wms",
      undefined,
      "",
      offline(),
      "file:///data/docs/assets/images/world.gif",
    ],
    [
      "a raster layer",
      "raster",
      undefined,
      "",
      online(),
      "https://api.test/assets/images/image.gif",
    ],
    [
      "a wfs source",
      "point",
      { url: "http://i/a.png" },
      "wfs",
      online(),
      "https://api.test/assets/images/world.gif",
    ],
    [
      "a wfs source offline with an offline icon",
      "point",
      { offlineUrl: "icons/a.png" },
      "wfs",
      offline(),
      "file:///data/docs/assets/icons/a.png",
    ],
    [
      "an offline icon refused for ..",
      "point",
      { offlineUrl: "../x", url: "u" },
      "",
      offline(),
      "file:///data/docs/assets/icon.php?p=u",
    ],
    [
      "an absolute offline icon",
      "point",
      { offlineUrl: "/etc/x" },
      "wfs",
      offline(),
      "file:///data/docs/assets/images/world.gif",
    ],
    [
      "a gallery image",
      "point",
      { galleryUrl: "https://h/REST/v/rest/gallery/a.png" },
      "",
      online(),
      "https://api.test/gallery/a.png",
    ],
    [
      "an icon address, encoded",
      "line",
      { url: "http://i/a b.png?x=1&y=2" },
      "",
      online(),
      "https://api.test/assets/icon.php?p=http%3A%2F%2Fi%2Fa%20b.png%3Fx%3D1%26y%3D2",
    ],
    [
      "a hatch, encoded and without host",
      "polygon",
      { hatchUrl: "h.png&size=999" },
      "",
      online(),
      "/assets/icon.php?p=h.png%26size%3D999",
    ],
    ["an unknown type", "heatmap", { url: "u" }, "", online(), undefined],
    ["a geometry layer without a style", "point", undefined, "", online(), undefined],
    [
      "a secure page over an insecure API host",
      "tile",
      undefined,
      "",
      online({ apiHost: "http://api.test" }),
      "https://api.test/assets/images/world.gif",
    ],
  ])("gives %s", (_, type, style, source, s, address) => {
    expect(iconAddress(type, chosenStyle(style, type, true), source, "n", s)).toBe(address);
  });

  it("leaves out the fill of a colourless line and notes colourless nodes", () => {
    // Both calls below share this scope, so its colourless set gathers the notes of both.
    const s = online({ responsive: false });
    expect(iconAddress("line", { type: "line" }, "", "a", s)).toBe(
      "https://api.test/assets/icon.php?type=line&border=0%2C0%2C0&bw=0&size=10",
    );
    expect(iconAddress("point", { type: "point", border: "1,1,1" }, "", "b", s)).toContain(
      "color=255%2C255%2C255",
    );
    // The point has no colour either, but it is drawn with white as its fill and is not noted;
    // only the line's node id is.
    expect([...s.colourless]).toEqual(["a"]);
  });
});
