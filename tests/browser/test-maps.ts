/**
 * The map descriptions of the browser tests, by name: each served as
 * "/test-maps/" + name + ".xml" by the test routes.
 */
import type { MapSample } from "../support/descriptions.ts";

/** Central Europe in Web Mercator metres. */
const EUROPE: [number, number, number, number] = [-1_000_000, 4_500_000, 3_000_000, 7_500_000];

const data = { id: "d", src: "data", extent: EUROPE };

export const TEST_MAPS: Record<string, MapSample> = {
  // A map of the map's own data over OpenStreetMap.
  osm: {
    id: "map101",
    copyright: "Test data",
    sources: [{ id: "b", src: "osm" }, data],
    layers: [
      { id: "layer1", src: "d", rules: [{ type: "polygon" }] },
      { id: "layer2", src: "b" },
    ],
  },
  // The same map after one layer changed.
  osmchanged: {
    id: "map101",
    copyright: "Test data",
    sources: [{ id: "b", src: "osm" }, data],
    layers: [
      { id: "layer1", src: "d", rules: [{ type: "polygon" }], timestamp: "2" },
      { id: "layer2", src: "b" },
    ],
  },
  // A degree map over a WMS source of two servers and a TMS source.
  wms: {
    id: "map102",
    unit: "degree",
    sources: [
      {
        id: "w",
        src: "wms",
        extent: [-180, -90, 180, 90],
        tileservers: [
          "/test-tiles/wms?s=2&bbox=$x1,$y1,$x2,$y2",
          "/test-tiles/wms?s=1&bbox=$x1,$y1,$x2,$y2",
        ],
        tilepath: "",
      },
      {
        id: "t",
        src: "tms",
        extent: [-180, -180, 180, 180],
        tileservers: ["/test-tiles/wms?tms="],
        tilepath: "{z}/{x}/{y}",
      },
    ],
    layers: [
      { id: "layer1", src: "w" },
      { id: "layer2", src: "t" },
    ],
  },
  // Vector layers point, point, line from the top, on shared canvases, over OpenStreetMap.
  grouped: {
    id: "map103",
    options: { MAP_ENGINE_MODE: "2" },
    sources: [{ id: "b", src: "osm" }, data],
    layers: [
      { id: "layer1", src: "d", rules: [{ type: "point" }] },
      { id: "layer2", src: "d", rules: [{ type: "point" }] },
      { id: "layer3", src: "d", rules: [{ type: "line" }] },
      { id: "layer4", src: "b" },
    ],
  },
  // A map over Bing's road map.
  bing: {
    id: "map105",
    sources: [{ id: "b", src: "bing" }, data],
    layers: [
      { id: "layer1", src: "d", rules: [{ type: "polygon" }] },
      { id: "layer2", src: "b" },
    ],
  },
  // A metre map of the map's own data alone, for layers a test adds itself.
  plain: {
    id: "map104",
    sources: [data],
    layers: [{ id: "layer1", src: "d", rules: [{ type: "polygon" }] }],
  },
};
