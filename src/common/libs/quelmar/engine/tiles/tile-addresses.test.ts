/*
 * Checks the address shapes of static and dynamic layers, the refusal of a layer without a stamp,
 * and that a path built on url2 can be read by the tile host's own parser.
 */
import { describe, expect, it } from "vitest";
import { parseTileAddress } from "../../../../../platform/tile-cutter/address.ts";
import { layerAddresses, NO_LAYER_STAMP } from "./tile-addresses.ts";

const host = "http://tiles.test/";

describe("layer tile addresses", () => {
  it.each([
    [
      "a static layer on the plain route",
      { disableCors: false },
      { url: `${host}t/99/map7/layer3/`, url2: `${host}t/`, modified: "99" },
    ],
    [
      "the host application's CORS switch",
      { disableCors: true },
      { url: `${host}dt/99/map7/layer3/`, url2: `${host}dt/`, modified: "99" },
    ],
    [
      "a dynamic layer with its set-up time",
      { dynamic: true, now: 1234 },
      {
        url_prefix: `${host}d/99/map7/layer3`,
        url: `${host}d/99/map7/layer3/dyn,1234/`,
        url3: `${host}d/`,
        t: 1234,
        modified: "99",
        dynamic: true,
      },
    ],
  ])("%s", (_name, extra, expected) => {
    // The stamp goes in as the number 99 and comes back as a string. Passing now keeps the dynamic
    // address fixed; without it the clock would be read.
    expect(layerAddresses({ host, mid: "map7", lid: "layer3", modified: 99, ...extra })).toEqual(
      expected,
    );
  });

  it("refuses a layer without a stamp", () => {
    expect(() => layerAddresses({ host, mid: "m", lid: "layer1", modified: undefined })).toThrow(
      NO_LAYER_STAMP,
    );
  });

  it("builds request addresses the tile host reads back", () => {
    const { url2 } = layerAddresses({ host, mid: "map7", lid: "layer3", modified: 99 });
    // Cutting at host.length - 1 keeps the host's final slash as the path's first character,
    // giving /t/99,12/map7/layer3,layer4/name/3/4/5.json.
    const path = `${url2}99,12/map7/layer3,layer4/name/3/4/5.json`.slice(host.length - 1);
    expect(parseTileAddress(path)).toMatchObject({
      stamps: ["99", "12"],
      map: "map7",
      layers: ["layer3", "layer4"],
      fields: ["name"],
      z: 3,
      x: 4,
      y: 5,
    });
  });
});
