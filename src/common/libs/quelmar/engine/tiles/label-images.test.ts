import { describe, expect, it } from "vitest";
import {
  type RecordingCanvas,
  recordingCanvas,
} from "../../../../../../tests/support/recording-canvas.ts";
import { createLabelImages, type LabelStyle, labelCacheKey } from "./label-images.ts";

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
    });
    const labels = createLabelImages({
      makeCanvas: (width, height) => ({ width, height, getContext: () => ctx }) as never,
    });
    labels.prerenderLabel("Oslo", style);
    expect(texts.length).toBe(style.outline ? 9 : 1);
    expect(texts.at(-1)).toBe(letters);
    if (style.outline) expect(texts[0]).toBe(`source-over #${String(style.outline).slice(2)}`);
  });

  it("makes the image once per text and style, until the cache is dropped", () => {
    const { labels, made } = images();
    labels.prerenderLabel("Oslo", { styleName: "a" });
    labels.prerenderLabel("Oslo", { styleName: "a" });
    expect(labels.size()).toBe(1);
    labels.dropCache();
    labels.prerenderLabel("Oslo", { styleName: "a" });
    expect(made.length).toBeGreaterThanOrEqual(2);
  });
});
