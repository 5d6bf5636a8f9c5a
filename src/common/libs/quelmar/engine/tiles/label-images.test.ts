/*
 * Checks label images against fake canvases, so that drawing shows up as logged calls and not as
 * pixels. A label goes through prerenderLabel, which measures and boxes it, and then through draw,
 * which paints its text or copies kept pixels; the groups follow that path from the cache key to
 * the bitmap. Fixed text metrics stand behind the expected numbers, so a change to the padding,
 * the rounding or the number of draws before pixels are kept shows here as a different number.
 */
import { describe, expect, it } from "vitest";
import {
  type RecordingCanvas,
  recordingCanvas,
} from "../../../../../../tests/support/recording-canvas.ts";
import { createLabelImages, endLabelPass, type LabelStyle, labelCacheKey } from "./label-images.ts";

function images() {
  const made: RecordingCanvas[] = [];
  const labels = createLabelImages({
    makeCanvas: (w, h) => {
      const canvas = recordingCanvas(w, h);
      made.push(canvas);
      return canvas as unknown as HTMLCanvasElement;
    },
  });
  return { labels, made };
}

describe("label images", () => {
  // The angle enters the key through toFixed(2): 0.7854 and 0.792 both become 0.79 and share an
  // image, while 0.7849 becomes 0.78 and gets its own, though it lies nearer to 0.7854.
  it.each([
    [0.7854, 0.792, true],
    [0.7854, 0.7849, false],
  ])("labels at angles %s and %s share an image: %s", (a, b, shared) => {
    const { labels } = images();
    const style = { styleName: "roads" };
    expect(labels.prerenderLabel("A1", style, a) === labels.prerenderLabel("A1", style, b)).toBe(
      shared,
    );
    expect(labelCacheKey(style, a)).toBe("roads_0.79");
  });

  // Each row ends with the composite mode and colour of the last fill, the letters themselves.
  // Hollow letters are filled white under xor, where the colour does not show: opaque over opaque
  // leaves nothing.
  it.each([
    ["an outline without colour gives hollow letters", { outline: "0x112233" }, "xor #ffffff"],
    ["no colour at all gives black letters", {}, "source-over #000000"],
    [
      "a colour fills the letters",
      { color: "0xff0000", outline: "0xffffff" },
      "source-over #ff0000",
    ],
  ] as [string, LabelStyle, string][])("%s", (_, style, letters) => {
    const texts: string[] = [];
    // The composite mode must start at the canvas default: drawing sets it just for hollow
    // letters, so the other rows record whatever stands here.
    const ctx: Record<string, unknown> = { globalCompositeOperation: "source-over" };
    Object.assign(ctx, {
      measureText: () => ({ width: 30 }),
      fillText: () => texts.push(`${ctx.globalCompositeOperation} ${ctx.fillStyle}`),
      strokeText: () => texts.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth}`),
    });
    const labels = createLabelImages({
      makeCanvas: (width, height) => ({ width, height, getContext: () => ctx }) as never,
    });
    labels.prerenderLabel("Oslo", style).draw(ctx as never, 0, 0);
    expect(texts.at(-1)).toBe(letters);
    expect(ctx.globalCompositeOperation).toBe("source-over");
    // The outline: one stroke two pixels wide; under hollow letters the letters filled too.
    const outline = `#${String(style.outline).slice(2)}`;
    if (style.outline)
      expect(texts.slice(0, -1)).toEqual(
        style.color ? [`stroke ${outline} 2`] : [`source-over ${outline}`, `stroke ${outline} 2`],
      );
    else expect(texts.length).toBe(1);
  });

  it("makes the image once per text and style, until the cache is dropped", () => {
    const { labels } = images();
    const first = labels.prerenderLabel("Oslo", { styleName: "a" });
    expect(labels.prerenderLabel("Oslo", { styleName: "a" })).toBe(first);
    expect(labels.size()).toBe(1);
    labels.dropCache();
    expect(labels.prerenderLabel("Oslo", { styleName: "a" })).not.toBe(first);
  });

  it("makes no canvas per label and measures a text once per font, whatever its angles", () => {
    const { labels, made } = images();
    let measured = 0;
    // Taken after createLabelImages has run, so that a canvas made during set-up is not counted
    // against the labels.
    const measure = made.length;
    const style = { styleName: "a", fontsize: 12 };
    labels.prerenderLabel("Town", style);
    // The first label has made the measuring context, which is then reused for every font;
    // replacing its measureText counts the measurements from here on, with Town's left out.
    const ctx = made[0]!.getContext("2d") as unknown as Record<string, unknown>;
    ctx.measureText = (text: string) => {
      measured++;
      return { width: text.length * 7 };
    };
    for (const angle of [0.1, 0.2, 0.3]) labels.prerenderLabel("River", style, angle);
    // The cache key holds no font size, so this label is made anew just because River has not yet
    // been asked for level in style a; its 14-pixel font then needs the second measurement.
    labels.prerenderLabel("River", { ...style, fontsize: 14 });
    expect(made.length).toBe(measure + 1);
    expect(measured).toBe(2);
  });

  it("in one drawing pass sets a style's font and colours once, and undoes a turn before a level label", () => {
    const set: string[] = [];
    const turns: string[] = [];
    const state: Record<string, unknown> = {};
    const saved: Record<string, unknown>[] = [];
    const ctx = new Proxy(state, {
      get: (target, key: string) =>
        key in target
          ? target[key]
          : key === "save"
            ? () => saved.push({ ...target })
            : key === "restore"
              ? () => Object.assign(target, saved.pop())
              : key === "setTransform"
                ? (...m: number[]) => turns.push(m.map((v) => v.toFixed(2)).join(","))
                : key === "measureText"
                  ? () => ({ width: 30 })
                  : () => undefined,
      set: (target, key: string, value) => {
        set.push(`${key} ${value}`);
        target[key] = value;
        return true;
      },
    });
    const labels = createLabelImages({
      makeCanvas: (width, height) => ({ width, height, getContext: () => ctx }) as never,
    });
    const grey = { styleName: "a", color: "0x333333", outline: "0xffffff" };
    const blue = { styleName: "b", color: "0x0000ff", outline: "0xeeeeee" };
    const pen = {};
    // The first label sets both colours; the next, of the same style, none; the turned one of
    // another style both, and turns the canvas; the level one after it, of that style too, no
    // colour, but turns the canvas back first; the pass's end has nothing left to undo.
    for (const [text, style, angle, colourSets, turned] of [
      ["Oslo", grey, undefined, 2, 0],
      ["Bergen", grey, undefined, 0, 0],
      ["Glomma", blue, 0.5, 2, 1],
      ["Tromsø", blue, undefined, 0, 1],
    ] as const) {
      set.length = 0;
      turns.length = 0;
      labels.prerenderLabel(text, style, angle).draw(ctx as never, 0, 0, pen);
      // Measuring shares this context, so its font writes land in the log too; just the two
      // colours are counted.
      const colours = set.filter((s) => /^(fillStyle|strokeStyle)/.test(s));
      expect([text, colours.length, turns.length]).toEqual([text, colourSets, turned]);
      if (text === "Tromsø") expect(turns).toEqual(["1.00,0.00,0.00,1.00,0.00,0.00"]);
      // Tromsø sets no colour itself, so this finds the ones Glomma set while the canvas was
      // turned; a save and restore round the turn would have taken them back.
      if (angle === undefined)
        expect([state.strokeStyle, state.fillStyle]).toEqual([
          `#${style.outline.slice(2)}`,
          `#${style.color.slice(2)}`,
        ]);
    }
    // Tromsø has already cleared the pen's turned mark, so ending the pass must not set the
    // transform again.
    turns.length = 0;
    endLabelPass(ctx as never, pen);
    expect(turns).toEqual([]);
    expect(saved).toEqual([]);
  });
});

/** What a 12-pixel font measures of a text here: 30 pixels of advance, its letters' ink round the origin. */
const INKED = {
  width: 30,
  actualBoundingBoxLeft: 0.5,
  actualBoundingBoxRight: 29.6,
  actualBoundingBoxAscent: 8.7,
  actualBoundingBoxDescent: 2.4,
};

describe("label boxes", () => {
  // The frame of a level 12-pixel label is 34 by 20 (4 + the advance, 4 + √2 × 12), its text at
  // (2, 16). Turned by a quarter, the frame is 28 by 42 and the text starts at (-15, 2) from its
  // centre (14, 21). The outline reaches a pixel beyond the letters.
  it.each([
    ["level, with an outline", { outline: "0xffffff" }, undefined, INKED, [0, 6, 33, 20]],
    ["level, without an outline", { color: "0x333333" }, undefined, INKED, [1, 7, 32, 19]],
    ["turned by a quarter", { outline: "0xffffff" }, Math.PI / 2, INKED, [8, 4, 22, 37]],
    [
      "where the browser tells no ink",
      { outline: "0xffffff" },
      undefined,
      { width: 30 },
      [0, 0, 34, 20],
    ],
  ] as [string, LabelStyle, number | undefined, Record<string, number>, number[]][])(
    "a label takes the room its letters ink: %s",
    (_, style, angle, metrics, box) => {
      const ctx = { measureText: () => metrics };
      const labels = createLabelImages({
        makeCanvas: (width, height) => ({ width, height, getContext: () => ctx }) as never,
      });
      const image = labels.prerenderLabel("Oslo", { fontsize: 12, ...style }, angle);
      // Level with an outline, left is 2 - 0.5 - 1 = 0.5, down to 0; right 2 + 29.6 + 1 = 32.6, up
      // to 33; top 16 - 8.7 - 1 = 6.3, down to 6; bottom 16 + 2.4 + 1 = 19.4, up to 20. The
      // quarter turn sends (x, y) to (14 - y, 21 + x), so ink from x = -16.5 to 15.6 covers rows
      // 4.5 to 36.6, widened to 4 and 37.
      expect([image.box.left, image.box.top, image.box.right, image.box.bottom]).toEqual(box);
    },
  );
});

describe("kept label pixels", () => {
  /** A canvas that records what is drawn on it; `bitmaps` says whether bitmaps can be taken off it. */
  function canvases(bitmaps: boolean) {
    const calls: string[] = [];
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (target, key: string) =>
        key in target
          ? target[key]
          : key === "measureText"
            ? () => INKED
            : (...args: unknown[]) => {
                if (/Text$|drawImage/.test(key))
                  calls.push(
                    `${key} ${args.map((a) => (typeof a === "object" ? "bitmap" : a)).join(",")}`,
                  );
              },
      set: (target, key: string, value) => {
        target[key] = value;
        return true;
      },
    });
    const labels = createLabelImages({
      makeCanvas: (width, height) =>
        ({
          width,
          height,
          getContext: () => ctx,
          ...(bitmaps ? { transferToImageBitmap: () => ({}) } : {}),
        }) as never,
    });
    return { labels, calls, ctx: ctx as never };
  }

  // The label's box at (10.25, 20.5) of a tile: its pixels are copied to (9, 19), the box's
  // corner less a pixel, whole.
  it.each([
    [
      "drawn at one place: text thrice, then copies",
      true,
      [0, 0, 0, 0, 0],
      ["text", "text", "text", "copy 9,19", "copy 9,19"],
    ],
    [
      "moved by a fraction of a pixel in between: text again",
      true,
      [0, 0, 0.5, 0, 0],
      ["text", "text", "text", "text", "text"],
    ],
    [
      "moved by a whole pixel in between: copies from the same pixels",
      true,
      [0, 0, 0, 1, 0],
      ["text", "text", "text", "copy 10,19", "copy 9,19"],
    ],
    [
      "on a canvas that gives no bitmaps: always text",
      false,
      [0, 0, 0, 0, 0],
      ["text", "text", "text", "text", "text"],
    ],
  ] as [string, boolean, number[], string[]][])("a label %s", (_, bitmaps, shifts, drawn) => {
    // At 10.25 the copy's corner is floor(10.25) - 1 = 9 and the fraction past it 1.25. The fourth
    // draw in a row at one fraction keeps the pixels. A shift of 0.5 makes the fraction 1.75 and
    // starts the count again, as does going back, while a shift of 1 leaves it at 1.25 and moves
    // the corner to 10.
    const { labels, calls, ctx } = canvases(bitmaps);
    const image = labels.prerenderLabel("Oslo", {
      fontsize: 12,
      outline: "0xffffff",
      color: "0x333333",
    });
    const seen = shifts.map((shift) => {
      calls.length = 0;
      image.draw(ctx, 10.25 + shift, 20.5);
      // A copy is looked for first: the draw that keeps the pixels also logs the text painted into
      // the bitmap, and would otherwise pass for text.
      const copy = calls.find((c) => c.startsWith("drawImage"));
      return copy
        ? `copy ${copy.split(",").slice(1).join(",")}`
        : calls.some((c) => c.startsWith("fillText"))
          ? "text"
          : "none";
    });
    expect(seen).toEqual(drawn);
  });
});
