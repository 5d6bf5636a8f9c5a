/**
 * The demo world map online in Chromium at a phone's width, at zooms 0, 2
 * and 4, in the default labelling mode, where the service places the
 * labels: no two labels drawn on screen meet (their text measured in the
 * page's own font), and every tile position goes out in one request. Shot
 * for a person to look at: test-results/online-labels-zoom-{0,2,4}.png.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { openViewer, viewAt } from "./viewer-page.ts";

const browser = useBrowser();

interface Drawn {
  layer: string;
  text: string;
  box: [number, number, number, number];
}

/** The labels the label layers' tiles draw, with the page rectangles of their text. */
function drawnLabels(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    const engine = window.viewerPage!.viewer.instance!;
    type Entry = { text: string; fs: number; i: number; p: [number, number, number][] };
    type Tile = HTMLCanvasElement & { data?: Record<string, Entry[]>; _canvas_offset?: number };
    type Layer = {
      id: string;
      liveTiles(): Record<string, Tile>;
      features?: { dx?: number; anchor?: string; fontname?: string }[];
    };
    const out: Drawn[] = [];
    const ctx = document.createElement("canvas").getContext("2d")!;
    for (let i = 0; i < engine.getLayerCount(); i++) {
      const layer = engine.getLayer(i) as unknown as Layer;
      if (!/^llayer\d+$/.test(String(layer.id))) continue;
      const rule = layer.features?.[0] ?? {};
      for (const tile of Object.values(layer.liveTiles())) {
        const r = tile.getBoundingClientRect();
        const k = r.width / tile.width;
        const m = tile._canvas_offset ?? 0;
        for (const entry of tile.data?.[layer.id] ?? []) {
          ctx.font = `${entry.fs}px ${rule.fontname || "arial"}`;
          const metrics = ctx.measureText(entry.text);
          const w = metrics.width;
          const h = metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent;
          for (const [x, y, angle] of entry.p) {
            const dx = Number(rule.dx ?? 0);
            const left = rule.anchor === "L" ? dx : -w / 2;
            const t = (angle * Math.PI) / 180;
            // The text's rectangle about its anchor, turned, as the page shows it.
            const corners = [
              [left, -h / 2],
              [left + w, -h / 2],
              [left, h / 2],
              [left + w, h / 2],
            ].map(([cx, cy]) => [
              r.left + (x + m + cx! * Math.cos(t) - cy! * Math.sin(t)) * k,
              r.top + (y + m + cx! * Math.sin(t) + cy! * Math.cos(t)) * k,
            ]);
            const xs = corners.map((c) => c[0]!);
            const ys = corners.map((c) => c[1]!);
            out.push({
              layer: layer.id,
              text: entry.text,
              box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
            });
          }
        }
      }
    }
    return out;
  });
}

/** Pairs of different labels that meet on screen; a label drawn by two tiles at one place is one. */
function meeting(labels: Drawn[]): string[] {
  const distinct = new Map<string, Drawn>();
  for (const l of labels)
    distinct.set(`${l.layer}|${l.text}|${Math.round(l.box[0])}|${Math.round(l.box[1])}`, l);
  const list = [...distinct.values()];
  const found: string[] = [];
  for (let i = 0; i < list.length; i++)
    for (let j = i + 1; j < list.length; j++) {
      const [a, b] = [list[i]!.box, list[j]!.box];
      if (a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3])
        found.push(`${list[i]!.text} / ${list[j]!.text}`);
    }
  return found;
}

describe("the world map's labels online", () => {
  it("are readable at zooms 0, 2 and 4, each tile position asked once", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      const asked: string[] = [];
      page.on("request", (request) => {
        const found = /\/t\/[^/]+\/[^/]+\/[^/]+\/(?:[^/]+\/)?(\d+\/\d+\/\d+)\.json$/.exec(
          new URL(request.url()).pathname,
        );
        if (found) asked.push(found[1]!);
      });
      await openViewer(page);
      mkdirSync("test-results", { recursive: true });
      for (const zoom of [0, 2, 4]) {
        await viewAt(page, { lat: 30, lng: 15 }, zoom);
        await page.screenshot({ path: `test-results/online-labels-zoom-${zoom}.png` });
        const labels = await drawnLabels(page);
        expect(labels.length, `labels at zoom ${zoom}`).toBeGreaterThan(zoom === 0 ? 3 : 10);
        expect(meeting(labels), `labels meeting at zoom ${zoom}`).toEqual([]);
      }
      const repeated = asked.filter((position, i) => asked.indexOf(position) !== i);
      expect(repeated).toEqual([]);
    }));
});
