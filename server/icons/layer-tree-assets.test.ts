/*
 * Checks the layer list's images by calling the drawing function directly and by injecting
 * requests into a Fastify app that holds just this plugin, so no port is opened.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { layerTreeAssets, legendSymbol } from "./layer-tree-assets.ts";

describe("the layer list's images on the API host", () => {
  it("draws legend symbols in the style's colours, a line without fill", () => {
    // The box is 20 + 2 · 2 = 24 wide, which puts the centre at 12, and the radius is half the
    // size without the border.
    expect(
      legendSymbol({ type: "point", color: "1,2,3", border: "4,5,6", bw: "2", size: "20" }),
    ).toContain(
      '<circle cx="12" cy="12" r="10" fill="rgb(1,2,3)" stroke="rgb(4,5,6)" stroke-width="2"/>',
    );
    expect(legendSymbol({ type: "line", border: "0,0,0", bw: "0", size: "10" })).toContain(
      'stroke="rgb(0,0,0)" stroke-width="1"',
    );
    // Size 999 is cut to 64 and the absent border width counts as 1 on each side: 64 + 2 = 66.
    expect(legendSymbol({ type: "polygon", color: "<script>", size: "999" })).toContain(
      'width="66" height="66"',
    );
  });

  it("serves the fixed images and follows icon addresses only on this host", async () => {
    const app = Fastify();
    await app.register(layerTreeAssets);
    const world = await app.inject("/assets/images/world.gif");
    expect([world.statusCode, world.headers["content-type"]]).toEqual([200, "image/svg+xml"]);
    const here = await app.inject("/assets/icon.php?p=%2Fassets%2Fimages%2Fimage.gif");
    expect([here.statusCode, here.headers.location]).toEqual([302, "/assets/images/image.gif"]);
    // The last address is a slash and a backslash, which browsers read like two slashes, so as
    // another host.
    for (const away of ["https://evil.example/x.png", "//evil.example/x", "/\\evil"])
      expect((await app.inject(`/assets/icon.php?p=${encodeURIComponent(away)}`)).statusCode).toBe(
        404,
      );
    await app.close();
  });
});
