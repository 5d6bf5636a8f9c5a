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
    const measure = made.length;
    const style = { styleName: "a", fontsize: 12 };
    labels.prerenderLabel("Town", style);
    const ctx = made[0]!.getContext("2d") as unknown as Record<string, unknown>;
    ctx.measureText = (text: string) => {
      measured++;
      return { width: text.length * 7 };
    };
    for (const angle of [0.1, 0.2, 0.3]) labels.prerenderLabel("River", style, angle);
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
      const colours = set.filter((s) => /^(fillStyle|strokeStyle)/.test(s));
      expect([text, colours.length, turns.length]).toEqual([text, colourSets, turned]);
      if (text === "Tromsø") expect(turns).toEqual(["1.00,0.00,0.00,1.00,0.00,0.00"]);
      if (angle === undefined)
        expect([state.strokeStyle, state.fillStyle]).toEqual([
          `#${style.outline.slice(2)}`,
          `#${style.color.slice(2)}`,
        ]);
    }
    turns.length = 0;
    endLabelPass(ctx as never, pen);
    expect(turns).toEqual([]);
    expect(saved).toEqual([]);
  });
});
