/*
 * Checks the pure address arithmetic and text filling behind the image layers, with no engine, map
 * or network. Tile numbers go in as plain x, y and zoom, and the results are compared as exact
 * strings or objects. Bounding boxes, subdomains and source squares can therefore be worked out by
 * hand from each case.
 */
import { describe, expect, it } from "vitest";
import { isPackagePath } from "../../../../../plugins/mapengine/index.ts";
import { quadkey } from "../basemaps/endpoints.ts";
import { overZoom } from "./basemap-layer.ts";
import { quadAddress } from "./quad-layer.ts";
import { fillTemplate } from "./template.ts";
import { imageProxyAddress, needsImageProxy, wmsAddress } from "./wms-layer.ts";

/**
 * A square world, 360 units on each side. A tile's side is `max` halved once per zoom level, and
 * rows count down from `ymax`, so row 0 at zoom 1 covers y 0 to 180.
 */
const DEGREES = { xmin: -180, ymin: -180, xmax: 180, ymax: 180, max: 360 };

describe("quadkeys", () => {
  // Each level gives one digit, the x bit plus twice the y bit, highest bit first. For (3, 5, 3),
  // x is 011 and y is 101, which gives 2, 1, 3.
  it.each([
    [0, 0, 0, ""],
    [0, 0, 1, "0"],
    [1, 1, 1, "3"],
    [3, 5, 3, "213"],
    [1, 0, 2, "01"],
  ])("(%i, %i, %i) gives %j", (x, y, z, key) => expect(quadkey(x, y, z)).toBe(key));

  // The sum 3 + 5 = 8 picks template 0 of two and subdomain 0 of four; 1 + 0 = 1 picks the second
  // of both.
  it("fills the first {s} and {q} of the template at (x + y) modulo their numbers", () => {
    const templates = ["https://t{s}.a/{q}?{q}", "https://t{s}.b/{q}"];
    expect(quadAddress(templates, "0123", 3, 5, 3)).toBe("https://t0.a/213?{q}");
    expect(quadAddress(templates, "0123", 1, 0, 2)).toBe("https://t1.b/01");
  });
});

describe("WMS addresses", () => {
  it.each([
    [
      "the bounding box of tile (0, 0) at zoom 0",
      "bbox=$x1,$y1,$x2,$y2",
      0,
      0,
      0,
      "bbox=-180,-180,180,180",
    ],
    ["a quarter at zoom 1", "bbox=$x1,$y1,$x2,$y2", 1, 0, 1, "bbox=0,0,180,180"],
    ["only the first occurrence of a token", "$x1/$x1/{z}/{z}", 0, 0, 0, "-180/$x1/0/{z}"],
    ["the tile tokens", "{z}/{x}/{y}/$id/$nx/$ny", 2, 3, 4, "4/2/3/4/2/3"],
  ])("%s", (_name, template, x, row, z, expected) => {
    expect(wmsAddress(template, DEGREES, x, row, z)).toBe(expected);
  });

  it("writes numbers as their shortest decimal text", () => {
    expect(wmsAddress("$x2", DEGREES, 0, 0, 3)).toBe("-135");
    expect(wmsAddress("$y1", { ...DEGREES, max: 0.3, ymax: 0.1 }, 0, 0, 0)).toBe(String(0.1 - 0.3));
  });

  // The proxy needs both a matching browser and a user with password. A port's colon alone, or an
  // at sign in the query, does not count.
  it.each([
    ["Chrome with a user and password", "Mozilla Chrome/120", "https://ann:pw@wms.example/w", true],
    ["MSIE likewise", "Mozilla (MSIE 10)", "http://ann:pw@wms.example/w", true],
    ["Chrome without credentials", "Chrome", "https://wms.example:8080/w?a=b", false],
    ["an at sign before any colon", "Chrome", "https://wms.example/w?m=a@b", false],
    ["another web view", "Firefox", "https://ann:pw@wms.example/w", false],
  ])("the image proxy: %s", (_name, agent, address, proxied) => {
    expect(needsImageProxy(agent, address)).toBe(proxied);
  });

  it("sends the address through the tile host's proxy with the map number", () => {
    expect(
      imageProxyAddress("https://tiles.example/", "https://a:b@w.example/x?y=1", "map42"),
    ).toBe(
      "https://tiles.example/tms/image_proxy?url=https%3A%2F%2Fa%3Ab%40w.example%2Fx%3Fy%3D1&mid=42",
    );
  });
});

describe("basemap tiles beyond the service's deepest level", () => {
  // Two levels too deep means two halvings: 1001 becomes 250 and the side 256 becomes 64, so cx is
  // 1001 * 64 - 250 * 256 = 64.
  it.each([
    [
      "tile (1000, 1000) at 20 over 18",
      1000,
      1000,
      20,
      18,
      256,
      { x: 250, y: 250, z: 18, cx: 0, cy: 0, d: 64 },
    ],
    [
      "tile (1001, 1003) at 20 over 18",
      1001,
      1003,
      20,
      18,
      256,
      { x: 250, y: 250, z: 18, cx: 64, cy: 192, d: 64 },
    ],
    [
      "the same at tile scale factor 2",
      1001,
      1003,
      20,
      18,
      512,
      { x: 250, y: 250, z: 18, cx: 128, cy: 384, d: 128 },
    ],
    ["a level the service has", 5, 6, 4, 18, 256, { x: 5, y: 6, z: 4, cx: 0, cy: 0, d: 256 }],
  ])("%s", (_name, x, y, z, threshold, side, square) => {
    expect(overZoom(x, y, z, threshold, side)).toEqual(square);
  });
});

describe("paths into the offline package", () => {
  it.each([
    ["assets/icons/a.png", true],
    ["basemaps/osm/5/10/12.png", true],
    ["/etc/passwd", false],
    ["assets/../../secret", false],
    ["assets/%2E%2e/secret", false],
    ["assets\\..\\secret", false],
    ["file:///etc/passwd", false],
    ["https://elsewhere.example/a.png", false],
    ["", false],
  ])("the package path %j is taken: %s", (path, taken) => expect(isPackagePath(path)).toBe(taken));
});

describe("tile templates", () => {
  it("fills the tile, the subdomain at (x + y) and named options; unknown names stay", () => {
    expect(
      fillTemplate("https://{s}.t/{key}/{z}/{x}/{y}{r}.png", { x: 1, y: 1, z: 3 }, { key: "k1" }),
    ).toBe("https://c.t/k1/3/1/1{r}.png");
    // Subdomain 3 exists only because the option replaces the default letters, whose `c` answered
    // the sum 2 above.
    expect(fillTemplate("{s}", { x: 1, y: 2, z: 0 }, { subdomains: "0123" })).toBe("3");
  });
});
