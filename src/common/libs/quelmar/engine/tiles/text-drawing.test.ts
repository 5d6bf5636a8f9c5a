// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { recordingCanvas } from "../../../../../../tests/support/recording-canvas.ts";
import { drawText, elementAnchor, type TextEntry, type TextRule } from "./text-drawing.ts";
import type { DrawnLayer, DrawnTile } from "./tile-drawing.ts";
import { expandCanvas } from "./tile-painter.ts";

/**
 * The tile is the recording canvas itself with the tile members assigned onto it, so size, style
 * and recorded calls can be read through either name. Members of extra are spread last and replace
 * the defaults.
 */
function draw(entries: TextEntry[], rules: TextRule[], extra: Partial<DrawnTile> = {}) {
  const canvas = recordingCanvas();
  const tile = Object.assign(canvas, {
    layer: "llayer3",
    style: {} as CSSStyleDeclaration,
    data: { llayer3: entries },
    ...extra,
  }) as unknown as DrawnTile;
  drawText(tile, "llayer3", { id: "llayer3", features: rules } as unknown as DrawnLayer);
  const ctx = canvas.getContext("2d") as unknown as Record<string, unknown>;
  return { canvas, tile, ctx };
}

const RED: TextRule = { color: "0xff0000", outline: "0xffffff" };

describe("text drawing", () => {
  it("widens a 256-pixel tile to a 456-pixel canvas moved 100 pixels left and up", () => {
    // An empty entry list still widens the canvas and sets data_type, because drawText does both
    // before it returns. With no tileSize option the size is 256, and 256 + 2 * 100 gives 456.
    const { canvas, tile } = draw([], [RED]);
    expect([canvas.width, canvas.height, tile._canvas_offset]).toEqual([456, 456, 100]);
    expect([tile.style?.marginLeft, tile.style?.marginTop]).toEqual(["-100px", "-100px"]);
    expect(tile.data_type?.llayer3).toBe("text");
  });

  it.each([
    [0, ["translate 110,110", "translate 110,124"]],
    [90, ["translate 110,110", "translate 96,110"]],
  ])(
    "a two-line text at angle %i stacks its second line 14 pixels across the text",
    (angle, moves) => {
      // The margin moves the placement from 10 to 110, and each line advances by the font size
      // plus 2, here 14. At 90 degrees the sine is 1, so the second line lands at x = 110 - 14 =
      // 96 and y stays.
      const { canvas } = draw(
        [{ i: 0, text: "a\nb", fs: 12, p: [[10, 10, angle, 0, "layer3||1"]] }],
        [RED],
      );
      expect(canvas.calls.filter((c) => c.startsWith("translate"))).toEqual(moves);
    },
  );

  it("draws every entry at the first entry's size, halo first, in the style's colours", () => {
    const { canvas } = draw(
      [
        { i: 0, text: "one", fs: 10, p: [[0, 0, 0, 0, "layer3||1"]] },
        { i: 0, text: "two", fs: 16, p: [[5, 5, 0, 0, "layer3||2"]] },
      ],
      [{ ...RED, fontname: "Verdana" }],
    );
    // The position is in the translate calls, so text is drawn at 0,0. Stroking after filling
    // would lay the halo over the letters.
    expect(canvas.calls.filter((c) => c.includes("Text"))).toEqual([
      "strokeText one 0,0 10px Verdana",
      "fillText one 0,0 10px Verdana",
      "strokeText two 0,0 10px Verdana",
      "fillText two 0,0 10px Verdana",
    ]);
  });

  it("a style without colour but with an outline shows only its 3-pixel halo", () => {
    const { ctx } = draw(
      [{ i: 0, text: "x", fs: 10, p: [[0, 0, 0, 0, "layer3||1"]] }],
      [{ outline: "0x00ff00" }],
    );
    // These are read after drawText's closing restore, so the check relies on the recording
    // context keeping the last assigned values.
    expect([ctx.fillStyle, ctx.strokeStyle, ctx.lineWidth]).toEqual([
      "rgba(255, 255, 255, 0)",
      "#00ff00",
      3,
    ]);
  });

  it("entries of an invisible style are not drawn, however many follow (a style index below 0 keeps it)", () => {
    const { canvas, tile } = draw(
      [
        { i: 1, text: "a", fs: 10, p: [[0, 0, 0, 0, "layer3||1"]] },
        { i: -1, text: "b", fs: 10, p: [[0, 0, 0, 0, "layer3||2"]] },
        { i: 0, text: "c", fs: 10, p: [[0, 0, 0, 0, "layer3||3"]] },
      ],
      [RED, { ...RED, visible: false }],
    );
    // Index 1 selects the hidden style, -1 leaves it in force and 0 switches to the visible one,
    // so only the third entry appears.
    expect(canvas.calls.filter((c) => c.startsWith("fillText"))).toEqual([
      "fillText c 0,0 10px arial",
    ]);
    // The count grows by text lines per placement, after the visibility check, so hidden entries
    // add nothing.
    expect(tile.featureCount).toBe(1);
  });

  it("with a feature filter and no attribute list requested, placements without a record are skipped", () => {
    // The key layer3||1 becomes layer3_1, which has no record, so it is refused before the filter
    // runs. With an attribute list set, an empty record would be made, filled with nulls and
    // passed to the filter.
    const { canvas } = draw(
      [
        {
          i: 0,
          text: "a",
          fs: 10,
          p: [
            [0, 0, 0, 0, "layer3||1"],
            [0, 0, 0, 0, "layer3||2"],
          ],
        },
      ],
      [RED],
      {
        fields: { layer3_2: { kind: "x" } },
        obj: { feature_filter: { filter: () => true } },
      } as unknown as Partial<DrawnTile>,
    );
    expect(canvas.calls.filter((c) => c.startsWith("fillText"))).toHaveLength(1);
  });

  it.each([
    ["TR", [0, -2]],
    ["T", [0, -1]],
    ["BL", [-12, 0]],
    [undefined, [-6, -1]],
  ] as const)(
    "anchor %s of the element variant gives shift and factor %j (half size 6)",
    (anchor, rule) => {
      // The factor multiplies half the label's width, so -1 centres it and -2 moves it left by its
      // full width. The shift starts at 0 - 6; T adds 6 back, BL takes off 6 more.
      expect(elementAnchor(anchor, 0, 6)).toEqual(rule);
    },
  );

  it("the element variant sets label texts as text, never as markup", () => {
    const element = document.createElement("div") as unknown as DrawnTile;
    Object.assign(element, {
      layer: "llayer3",
      data: { llayer3: [{ i: 0, text: "<b>x</b>", fs: 10, p: [[1, 2, 0, 0, "k"]] }] },
    });
    drawText(element, "llayer3", { id: "llayer3", features: [RED] } as unknown as DrawnLayer);
    const label = (element as unknown as HTMLElement).querySelector("div");
    // Parsed as markup, the string would leave one child element and the text x.
    expect([label?.textContent, label?.children.length]).toEqual(["<b>x</b>", 0]);
  });
});

describe("a tile widened for its labels", () => {
  it("widens its element with its canvas, so the widget does not shrink the drawing into the tile", () => {
    const canvas = document.createElement("canvas");
    canvas.width = 256;
    canvas.height = 256;
    // The widget sizes every tile element to the tile size.
    canvas.style.width = "256px";
    canvas.style.height = "256px";
    expandCanvas(canvas as unknown as DrawnTile, 100, 256);
    expect([canvas.style.width, canvas.style.height, canvas.style.marginLeft]).toEqual([
      "456px",
      "456px",
      "-100px",
    ]);
  });
});
