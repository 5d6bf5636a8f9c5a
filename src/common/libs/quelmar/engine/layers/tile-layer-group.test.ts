// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import { DEGREE_GRID } from "../../../../../../tests/support/engine-layers.ts";
import { createTestHttp } from "../../../../../platform/http/scripted.ts";
import { createMediator } from "../../api/util/mediator.ts";
import { createLegacyHtml5Map, type RendererTile } from "../tiles/legacy-html5-map.ts";
import type { LayerTile } from "./layer-types.ts";
import type { GroupClass } from "./tile-layer-group.ts";

/**
 * Checks that the members of one group draw and load through a single shared canvas layer. Each
 * test builds a fresh engine with three members of group "g1", then plays the map widget's part by
 * making and loading a tile by hand or adding the layer to the map. The results are read from the
 * scripted requests, the order of painting, the tile's reports and the group registry. Every
 * engine's close function goes into this list, to be run after its test.
 */
const open: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so an engine is not closed again after a
  // later test.
  for (const close of open.splice(0)) close();
});

function setup() {
  const t = makeEngine({ grid: DEGREE_GRID });
  open.push(() => t.close());
  const http = createTestHttp();
  const painted: string[] = [];
  const legacy = createLegacyHtml5Map({
    http: () => http,
    offlineMode: () => false,
    mediator: () => createMediator({ console: () => console }),
    tileHost: () => "http://tiles.test/",
    paint: (tile) => painted.push(String((tile as RendererTile).layer)),
  });
  const Group = t.state.classes.fnTileLayerGroup as GroupClass;
  const world = { xmin: -180, ymin: -90, xmax: 180, ymax: 90 };
  // `modified` is 10, 20 and 30, which makes each member recognisable in the tile addresses
  // expected below.
  const members = [1, 2, 3].map(
    (n) =>
      new Group(
        { mid: "map1", id: `layer${n}`, modified: n * 10, group: "g1", source: world },
        legacy,
      ),
  );
  return { t, http, legacy, Group, members, painted };
}

describe("the group members of a shared canvas", () => {
  it("share one canvas layer and one request entry, drawn member by member", () => {
    const { http, Group, members, painted } = setup();
    const shared = members[0]!.tileLayer;
    expect(Group.theTileLayer).toEqual({ g1: shared });
    expect(members.map((m) => m.tileLayer === shared)).toEqual([true, true, true]);
    expect(members.map((m) => m.uniqueId)).toEqual([0, 1, 2]);
    const tile = shared._createTile({ x: 0, y: 0, z: 1 }) as unknown as LayerTile;
    const reports: unknown[][] = [];
    shared._loadTile(tile, { x: 0, y: 0, z: 1 }, (...r) => reports.push(r));
    shared.legacyHtml5Map.Html5SendRequests();
    expect(http.sent.map((s) => s.line.url)).toEqual([
      "http://tiles.test/t/10,20,30/map1/layer1,layer2,layer3/1/0/0.json",
    ]);
    // The answer holds one entry per member, in the order of the ids in the address.
    http.last().respond({ text: JSON.stringify([{ geom: [] }, { geom: [] }, { geom: [] }]) });
    expect(painted).toEqual(["layer1", "layer2", "layer3"]);
    // One report without arguments: the shared tile finishes once and without an error, though
    // three members drew on it.
    expect(reports).toEqual([[]]);
  });

  it("fetches only a member that is shown again, for the tiles on screen", () => {
    const { http, members } = setup();
    const shared = members[0]!.tileLayer;
    const tile = shared._createTile({ x: 0, y: 0, z: 1 }) as unknown as RendererTile & LayerTile;
    shared._loadTile(tile, { x: 0, y: 0, z: 1 }, () => {});
    shared.legacyHtml5Map.Html5SendRequests();
    members[1]!.disable();
    expect(shared.qmmap.lid).toBe("layer1,layer3");
    // The tile was made by hand, so it is given to the renderer here as the canvas on screen that
    // the partial reload finds.
    shared.qmmap.getCanvases = () => ({ "0:0": tile });
    members[1]!.enable();
    expect(http.last().line.url).toBe("http://tiles.test/t/20/map1/layer2/1/0/0.json");
    expect(shared.qmmap.lid).toBe("layer1,layer2,layer3");
  });

  it("takes the shared layer out of the registry with its last member", () => {
    const { t, Group, members } = setup();
    const map = t.state.baseMap!.map!;
    const shared = members[0]!.tileLayer;
    // The layer has to be on the map first, or the last member's removal would take the warning
    // branch and not `removeLayer`.
    map.addLayer(shared as never);
    for (const m of members) m.cleanUpOnRemove?.(map, false);
    expect(Group.theTileLayer).toEqual({});
    expect(map.hasLayer(shared as never)).toBe(false);
  });
});
