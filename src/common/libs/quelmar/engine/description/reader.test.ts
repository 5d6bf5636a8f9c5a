// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { METRE_SCALE, unitScale } from "../facade/unit-scale.ts";
import { maximumZoom, startExtent, tileGrid } from "./layout.ts";
import { NO_ROOT, readDescription } from "./reader.ts";

/**
 * The ampersand must be replaced first; done later, it would also hit the ampersands of the
 * entities just written, turning "<" into "&amp;lt;".
 */
const toMarkup = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const parse = (xml: string) => new DOMParser().parseFromString(xml, "application/xml");
/**
 * Passing offline as true is enough to switch on the new labelling mode, so one document can be
 * read in both modes.
 */
const read = (xml: string, offline = false) =>
  readDescription(parse(xml), { offline, escape: toMarkup });

/** A map of three layers over a basemap and two data sources, as the service writes one. */
const WORLD = `<?xml version="1.0"?>
<map id="map7" unit="meter" measure_unit="km" maxzoom="1000">
  <copyright><!-- the text is the second child -->Natural Earth &lt;b&gt;data&lt;/b&gt;</copyright>
  <options>
    <option name="MAP_ENGINE_MODE" value="2"/>
    <option name="HIGHLIGHT_COLOR" value="ff0000"/>
    <option name="MAP_ENGINE_MODE" value="3"/>
    <option value="orphan" name="LATE"/>
  </options>
  <sources>
    <source id="s1" src="osm" xmin="-100" ymin="-50" xmax="100" ymax="50">
      <tileservers maxzoom="18" attribution="first"><a value="A"/><b value="B"/></tileservers>
      <tileservers maxzoom="12" minzoom="2" attribution="second"><c value="C"/></tileservers>
    </source>
    <source id="s2" src="data" xmin="1" ymin="2" xmax="3" ymax="4" visible="false">
      <tilepath value=""/>
    </source>
  </sources>
  <bogus value="ignored"/>
  <projection value="+proj=merc"/>
  <epsg value="3857"/>
  <background value="0xaabbcc"/>
  <token value="tok"/>
  <layers>
    <layer id="layer1" src="s1" timestamp="100" visible="true" alpha="50" type="raster" format="png" level="3"/>
    <layer id="layer2" src="s2" timestamp="200" visible="1" tooltip="name,pop" hidegeometry="">
      <features><feature type="point"/></features>
      <features>
        <feature type="polygon" visible="1" fillcolor="#fff" dashed="4,2" linewidth="1.5" query="[pop] &gt; 5" querylabel="Big" style="S"/>
        <feature type="point" visible="true" icon="a.png" hatchurl="b.png" clustering="20" fontsize="9.7" dashed=""/>
        <feature type="text" text="NAME" label="Label"/>
      </features>
    </layer>
    <layer id="llayer2" src="s2" timestamp="300">
      <features><feature type="label" text="Pop"/></features>
    </layer>
  </layers>
</map>`;

describe("a description read into its records", () => {
  it("reads the root, the copyright's second child, the options in order and the other elements", () => {
    const d = read(WORLD);
    expect(d).toMatchObject({
      id: "map7",
      unit: "meter",
      measureUnit: "km",
      maxzoom: 1000,
      copyright: "Natural Earth &lt;b&gt;data&lt;/b&gt;",
      // The first of a name wins; a value before its name goes under the empty name.
      options: { MAP_ENGINE_MODE: "2", HIGHLIGHT_COLOR: "ff0000", "": "orphan" },
      projection: "+proj=merc",
      epsg: "3857",
      backgroundcolor: "#aabbcc",
      token: "tok",
      newLabelingMode: false,
    });
    // WORLD has no `bound` element, and the reader leaves the field unset instead of making up an
    // extent; startExtent then has to look at the sources.
    expect(d.bound).toBeUndefined();
  });

  // Servers are reversed within a list while the lists keep document order: (A, B) and (C) give B,
  // A, C. The first list's maxzoom 18 beats 12, but minzoom 2 survives from the second list
  // because the first has none.
  it("reads sources with their servers last first and the first server list's attributes", () => {
    const d = read(WORLD);
    expect(d.sources.s1).toEqual({
      id: "s1",
      src: "osm",
      xmin: -100,
      ymin: -50,
      xmax: 100,
      ymax: 50,
      tileservers: ["B", "A", "C"],
      maxzoom: 18,
      attribution: "first",
      minzoom: 2,
    });
    // Apart from the four extent numbers, a source's attributes stay text, so visible is the
    // string "false" here and not a boolean.
    expect(d.sources.s2).toMatchObject({ tilepath: "", visible: "false", tileservers: [] });
    // The list is filled from the front, so the source written last, s2, comes first.
    expect(d.sourceList.map((s) => s.id)).toEqual(["s2", "s1"]);
  });

  // Outside the new labelling mode llayer2 is an ordinary layer of its own, which is why three ids
  // are expected here and two in the offline test.
  it("lists layers and rules in reverse order, with their attributes read as the table says", () => {
    const d = read(WORLD);
    expect(d.layers.map((l) => l.id)).toEqual(["llayer2", "layer2", "layer1"]);
    const [, layer2, layer1] = d.layers;
    // Alpha 50 is a percentage and becomes 0.5, the timestamp stays text, and the extent is copied
    // from source s1, which the layer names in src.
    expect(layer1).toMatchObject({
      id: "layer1",
      timestamp: "100",
      visible: true,
      alpha: 0.5,
      type: "raster",
      format: "png",
      level: 3,
      features: [],
      xmin: -100,
      ymax: 50,
      has_icon: false,
      labels: "",
    });
    // Only "true" makes a layer visible; only the last `features` element counts.
    expect(layer2).toMatchObject({
      visible: false,
      tooltip: "name,pop",
      hiddenGeometry: true,
      has_icon: true,
    });
    // The point rule shows three conversions: icon and hatchurl write the same field, so the later
    // "b.png" stays; font size 9.7 is cut to 9; and visible "true" reads as false because a rule
    // is visible only for "1".
    expect(layer2!.features).toEqual([
      { type: "text" },
      {
        type: "point",
        visible: false,
        icon: "b.png",
        clustering: 20,
        fontsize: 9,
        dashed: "",
      },
      {
        type: "polygon",
        visible: true,
        fillcolor: "#fff",
        dashed: [4, 2],
        linewidth: 1.5,
        expression: "[pop] > 5",
        expressionLabel: "Big",
        styleName: "S",
      },
    ]);
    // Label fields count only in the new labelling mode.
    expect(layer2!.dontLoad).toBeUndefined();
  });

  // WORLD has no LABEL_ENGINE_MODE option, so the mode comes from the offline flag alone.
  // Replacing "ll" with "l" turns llayer2 into layer2, the layer that takes in the record, and the
  // label record leaves the list.
  it("in the new labelling mode collects label fields and merges each label record into its layer", () => {
    const d = read(WORLD, true);
    expect(d.newLabelingMode).toBe(true);
    expect(d.layers.map((l) => l.id)).toEqual(["layer2", "layer1"]);
    const layer2 = d.layers[0]!;
    // Both text="NAME" and label="Label" write the rule's label, so the later one stays on the
    // rule, while both lower-cased names reach the layer's labels.
    expect(layer2.features[0]).toEqual({ type: "text", label: "label" });
    expect(layer2).toMatchObject({
      labels: "name,label",
      labelsType: "text",
      dontLoad: true,
      // The label record's stamp replaces the layer's own.
      timestamp: "300",
      attribute: "pop",
      styles: [{ type: "label", label: "pop" }],
    });
    // The whole label record stays reachable from its layer, beside the fields copied out of it.
    expect(layer2.labelLayerData?.id).toBe("llayer2");
  });

  // The type comes from the last labelled rule in document order. That is the second one, which
  // has no type, so "line" from the first rule is not kept.
  it("takes the option LABEL_ENGINE_MODE 2 as the new labelling mode online", () => {
    const d = read(
      `<m><options><option name="LABEL_ENGINE_MODE" value="2"/></options><layers><layer id="layer1"><features><feature type="line" label="A"/><feature label="b"/></features></layer></layers></m>`,
    );
    expect(d.layers[0]).toMatchObject({ labels: "a,b", labelsType: undefined, dontLoad: true });
  });

  // Layer "a" disappears because a later `layers` element replaces the earlier one instead of
  // adding to it. The extent fields are present but undefined, which toEqual ignores.
  it("defaults: no id, alpha 1, visible, maximum zoom scale 100; the last layers element counts", () => {
    const d = read(`<m><layers><layer id="a"/></layers><layers><layer/></layers></m>`);
    expect(d).toMatchObject({ id: "", maxzoom: 100, copyright: "" });
    expect(d.layers).toEqual([
      { id: "", alpha: 1, visible: true, features: [], has_icon: false, labels: "" },
    ]);
  });

  // A plain object is enough here, since the reader looks at documentElement and throws before it
  // touches anything else.
  it("fails without a root element", () => {
    const empty = { documentElement: null } as unknown as Document;
    expect(() => readDescription(empty, { offline: false, escape: toMarkup })).toThrow(NO_ROOT);
  });
});

describe("the grid, the maximum zoom and the start extent", () => {
  // Half the side of the square that a metre map covers without tile0: the grid runs from -H to H,
  // so its max is 2 * H.
  const H = 20037508.3427892;
  // unitScale gives undefined for a unit it doesn't know, hence the assertion.
  const degree = unitScale("degree")!;

  // A plain tile0 spans 256 times its resolution up and right from its origin: 2 * 256 = 512, so x
  // runs from 100 to 612. With wmts the origin is the top-left corner and y runs down: 90 - 360 =
  // -270. In that degree case the side is the full 360 with a zoomOffset of -1, not 0.7 * 256 =
  // 179.2.
  it.each([
    [
      "a metre map without tile0",
      undefined,
      METRE_SCALE,
      { xmin: -H, ymin: -H, xmax: H, ymax: H, max: 2 * H },
    ],
    [
      "a degree map without tile0",
      undefined,
      degree,
      { xmin: -180, ymin: -180, xmax: 180, ymax: 180, max: 360 },
    ],
    [
      "a WMTS tile0 at (-180, 90)",
      { originx: -180, originy: 90, resolution: 0.7, wmts: true },
      degree,
      { xmin: -180, xmax: 180, ymax: 90, ymin: -270, max: 360, zoomOffset: -1 },
    ],
    [
      "a tile0 from its bottom-left corner",
      { originx: 100, originy: 200, resolution: 2, wmts: false },
      METRE_SCALE,
      { xmin: 100, ymin: 200, xmax: 612, ymax: 712, max: 512 },
    ],
    [
      "another WMTS tile0, from its top-left corner",
      { originx: 0, originy: 0, resolution: 4096, wmts: true },
      METRE_SCALE,
      { xmin: 0, ymax: 0, ymin: -256 * 1.14687998, xmax: 256 * 1.14687998, max: 256 * 1.14687998 },
    ],
  ])("%s", (_name, tile0, scale, grid) => {
    // Only the keys a case lists are compared, and to six decimals, because the sides are
    // floating-point products.
    const got = tileGrid(tile0, scale);
    for (const [key, value] of Object.entries(grid))
      expect(got[key as "max"]).toBeCloseTo(value, 6);
    // Checked for all cases, so a grid whose case names no zoomOffset must leave it undefined.
    expect(got.zoomOffset).toBe((grid as { zoomOffset?: number }).zoomOffset);
  });

  // The third argument is a scale denominator: going from 1:100 to 1:1000 costs three levels, 22
  // to 19. The second is the side of the grid, the value the loader passes as grid.max.
  it("gives a metre map zoom 22 for 1:100 and 19 for 1:1000; a degree map 22", () => {
    expect(maximumZoom(METRE_SCALE, 2 * H, 100)).toBe(22);
    expect(maximumZoom(METRE_SCALE, 2 * H, 1000)).toBe(19);
    expect(maximumZoom(degree, 360, 100)).toBe(22);
  });

  // Three kinds of source: a basemap, one with data and a real extent, and one whose extent is all
  // zeros. Only the last is visible from the document itself.
  const sources = () => `<m><sources>
    <source id="base" src="mapbox.streets" xmin="-50" ymin="-50" xmax="50" ymax="50"/>
    <source id="data" src="data" xmin="1" ymin="2" xmax="3" ymax="4"/>
    <source id="none" src="data" xmin="0" ymin="0" xmax="0" ymax="0" visible="yes"/>
  </sources></m>`;
  // Reads the document anew on each call, so flags set for one expectation don't reach the next.
  const withVisible = (ids: string[]) => {
    const d = read(sources());
    // The reader files the same object under sources and in sourceList, so setting the flag here
    // shows in both.
    for (const id of ids) d.sources[id]!.visible = true;
    return startExtent(d);
  };

  // With no ids given, only "none" is visible, and its zero extent cannot serve as a start, so the
  // result is null.
  it("starts at the visible data source, passing over a basemap source and an empty extent", () => {
    expect(withVisible(["base", "data"])).toEqual({ xMin: 1, yMin: 2, xMax: 3, yMax: 4 });
    expect(withVisible([])).toBeNull();
  });

  // The same kind of source that was passed over above is used here because nothing else offers an
  // extent.
  it("starts at a basemap source's extent when the map has no source of its own", () => {
    const d = read(
      `<m><sources><source id="b" src="osm" xmin="-5" ymin="-6" xmax="7" ymax="8" visible="x"/></sources></m>`,
    );
    expect(startExtent(d)).toEqual({ xMin: -5, yMin: -6, xMax: 7, yMax: 8 });
  });

  // The source is visible and has a real extent of its own, so the result shows precedence and not
  // a mere fallback.
  it("takes the bound element over every source", () => {
    const d = read(
      `<m><bound xmin="1" ymin="2" xmax="3" ymax="4"/><sources><source id="b" src="x" xmin="-5" ymin="-6" xmax="7" ymax="8" visible="x"/></sources></m>`,
    );
    expect(startExtent(d)).toEqual({ xMin: 1, yMin: 2, xMax: 3, yMax: 4 });
  });
});
