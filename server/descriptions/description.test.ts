/**
 * The description builder on made rows, for what the demo maps do not
 * show: options, a copyright that holds "]]>", a map in degrees, odd texts
 * in attributes, and who may read a description. (The browser reads the
 * demo maps' descriptions in tests/browser.)
 */
import { describe, expect, it } from "vitest";
import type { LayerRow, MapRow } from "../../src/platform/map-data/dataset.ts";
import { RestFault } from "../../src/platform/map-data/faults.ts";
import { createMemoryStore } from "../../src/platform/map-data/memory.ts";
import { ANN, CID, LAYERS, MAPS, testRows } from "../test-support/rows.ts";
import { buildMapDescription } from "./description.ts";

/**
 * Changes the map and layer rows in place before the store is built from them, so the description
 * already reflects the change. The default user gets the map; another id tests who may read it.
 */
function describeWith(change: (map: MapRow, layer: LayerRow) => void, userId = ANN): string {
  const rows = testRows();
  const map = rows.maps!.find((m) => m.id === MAPS.own)!;
  const layer = rows.layers!.find((l) => l.id === LAYERS.own)!;
  change(map, layer);
  return buildMapDescription(
    createMemoryStore(rows, () => 0),
    { userId, mapId: MAPS.own },
  );
}

describe("map descriptions", () => {
  it("writes each option with its name before its value, an empty value for none", () => {
    const rows = testRows();
    rows.mapOptions![MAPS.own]!.push({ id: 2, name: "LABEL_ENGINE_MODE", value: null });
    const xml = buildMapDescription(
      createMemoryStore(rows, () => 0),
      {
        userId: ANN,
        mapId: MAPS.own,
      },
    );
    // The writer leaves out null attributes, so the builder turns a null option value into "" to
    // keep the attribute. Matching the whole text also pins name before value, the order the
    // reader needs.
    expect(xml).toContain(
      '<options>\n    <option name="PROJECT" value="{}"/>\n    <option name="LABEL_ENGINE_MODE" value=""/>\n  </options>',
    );
  });

  it("puts the copyright in the element's second child, a section that may hold ]]>", () => {
    const xml = describeWith((map) => {
      map.copyright = "A ]]> B & <C>";
    });
    // The "]]>" is cut after its "]]", so neither section ends early, and the two read back as one
    // text. "&" and "<" stay unescaped inside a section.
    expect(xml).toContain("<copyright>\n    <![CDATA[A ]]]]><![CDATA[> B & <C>]]>\n  </copyright>");
  });

  it("escapes attribute texts", () => {
    const xml = describeWith((_, layer) => {
      layer.tooltip = 'a"b<c>&\nd';
      layer.styles = [{ expression: "name = 'x & y'", expressionLabel: "<x>", style: {} }];
    });
    // "&" has to be escaped before the others, or the "&" of "&lt;" would be escaped again. The
    // line break becomes a character reference because a raw one would be read back as a blank.
    expect(xml).toContain('tooltip="a&quot;b&lt;c&gt;&amp;&#10;d"');
    expect(xml).toContain('query="name = \'x &amp; y\'" querylabel="&lt;x&gt;"');
  });

  it("gives a map in degrees the degree unit, its zoom, and no Mercator basemap", () => {
    const xml = describeWith((map) => {
      map.srid = 4326;
      map.maxzoom = 10;
    });
    const maxzoom = Number(/maxzoom="(\d+)"/.exec(xml)![1]);
    const degreesPixelsAtZero = (3779.527559055 * 111319.49079327357 * 360) / 256;
    // The builder divides by 2 ** (10 + 0.5), so the logarithm comes out near 10.5 and rounding
    // down gives 10, whichever way the denominator was rounded.
    expect(Math.floor(Math.log2(degreesPixelsAtZero / maxzoom))).toBe(10);
    expect(xml).toContain('unit="degree"');
    expect(xml).not.toContain('src="osm"');
  });

  it("lets a layer without features span the map", () => {
    const rows = testRows();
    // With no features left the layer has no bounds of its own, so its source falls back to the
    // map's bounds, and only without those to the whole grid.
    rows.features = rows.features!.filter((f) => f.layerId !== LAYERS.own);
    rows.maps!.find((m) => m.id === MAPS.own)!.bounds = { xmin: 1, ymin: 2, xmax: 3, ymax: 4 };
    const xml = buildMapDescription(
      createMemoryStore(rows, () => 0),
      {
        userId: ANN,
        mapId: MAPS.own,
      },
    );
    expect(xml).toContain(
      `<source id="source${LAYERS.own}" src="pg" xmin="1" ymin="2" xmax="3" ymax="4"/>`,
    );
  });

  it("is not found for a user who may not see the map", () => {
    // The rows are left unchanged, so only the user differs from the cases above.
    expect(() => describeWith(() => {}, CID)).toThrow(RestFault);
    expect(() => describeWith(() => {}, CID)).toThrow("No such map");
  });
});
