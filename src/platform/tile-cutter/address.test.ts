/*
 * Checks reading and writing of tile addresses against each other: one full address is read into
 * its parts, one request survives being written and read back, and a table of malformed addresses
 * must each give null.
 */
import { describe, expect, it } from "vitest";
import { parseTileAddress, tileAddress } from "./address.ts";

describe("tile addresses", () => {
  it("reads the stamps, map, layer ids, attributes and position", () => {
    expect(
      parseTileAddress("/t/1.0.ab,2.0.cd/map1/layer1,llayer1/name,area%20km/3/4/5.json"),
    ).toEqual({
      stamps: ["1.0.ab", "2.0.cd"],
      map: "map1",
      layers: ["layer1", "llayer1"],
      fields: ["name", "area km"],
      z: 3,
      x: 4,
      y: 5,
    });
    expect(parseTileAddress("t/1/map1/layer1/0/0/0.json")?.fields).toEqual([]);
  });

  it("writes what it reads", () => {
    // The comma inside "a,b" is written as %2C, so splitting at "," still finds two attributes.
    const request = {
      stamps: ["1.0"],
      map: "map2",
      layers: ["layer4"],
      fields: ["a,b", "c"],
      z: 2,
      x: 3,
      y: 1,
    };
    expect(parseTileAddress(tileAddress(request))).toEqual(request);
  });

  // Zoom 2 has columns and rows 0 to 3, so 4 is refused. The empty layer id comes with two stamps,
  // so the count check cannot be what refuses it.
  it.each([
    ["another root", "d/1/map1/layer1/0/0/0.json"],
    ["no .json", "t/1/map1/layer1/0/0/0"],
    ["a part too few", "t/1/map1/0/0/0.json"],
    ["a part too many", "t/1/map1/layer1/a/b/0/0/0.json"],
    ["fewer stamps than layers", "t/1/map1/layer1,layer2/0/0/0.json"],
    ["an empty layer id", "t/1,2/map1/layer1,/0/0/0.json"],
    ["a column past the grid", "t/1/map1/layer1/2/4/0.json"],
    ["a row past the grid", "t/1/map1/layer1/2/0/4.json"],
    ["a zoom too deep", "t/1/map1/layer1/31/0/0.json"],
    ["a negative column", "t/1/map1/layer1/2/-1/0.json"],
    ["a broken escape", "t/1/map1/layer1/%E0/0/0/0.json"],
  ])("refuses %s", (_, path) => {
    expect(parseTileAddress(path)).toBeNull();
  });
});
