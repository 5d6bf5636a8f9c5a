/**
 * A zoom on a live Viewer in Chromium, while the new level's vector tiles
 * come one by one: the widget still shows the previous level's tiles,
 * scaled, and what each new tile covers is cleared on them, so the map never
 * shows a feature twice at two sizes. One position's answer is held back, so
 * the old level stays on screen; the screenshot is
 * test-results/zoom-old-level.png. A zoom back to a level already seen,
 * whose answers the viewer keeps, draws its tiles in animation frames like
 * tiles that come from the network, not all in the turn of the zoom. A
 * zoom that starts while the level before still waits to be drawn leaves
 * every layer's tiles of the new level to come and be drawn: one layer
 * giving up its old level's tiles takes no other layer's new ones along.
 * A low zoom's tile of thousands of places is drawn over several frames
 * and shown only once drawn whole; a tile already shown that its layer asks
 * for again is drawn whole, never shown or hit half drawn.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { openViewer, viewAt } from "./viewer-page.ts";

const browser = useBrowser();

/** The view at (20° N, 10° E) at a zoom, set at once, and its tiles loaded. */
const zoomTo = (page: Page, zoom: number) => viewAt(page, { lat: 20, lng: 10 }, zoom);

describe("old-level tiles during a zoom", () => {
  it("are cleared under each new tile that has come, and keep the rest", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      await openViewer(page);
      await zoomTo(page, 2);
      // The first level-3 position asked for waits until the end of the test.
      let release: () => void = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      let holding: string | undefined;
      await page.route(/\/t\/.*\/3\/\d+\/\d+\.json$/, async (route) => {
        const position = /(3\/\d+\/\d+)\.json$/.exec(route.request().url())![1];
        holding ??= position;
        if (position === holding) await held;
        await route.continue();
      });
      await page.evaluate(() => window.viewerPage!.viewer.instance!.exposeMapWidget().setZoom(3));
      /** Painted pixels of the old level's country tiles under the new level's loaded ones, and elsewhere. */
      const measure = () =>
        page.evaluate(() => {
          type Tile = HTMLCanvasElement & { data?: Record<string, unknown> };
          const land = window.viewerPage!.viewer.layers.find((l) => l.name === "Countries")!
            .instance as unknown as {
            id: string;
            liveTiles(): Record<string, Tile>;
            oldLevelTiles(): Tile[];
          };
          const fresh = Object.values(land.liveTiles()).filter((t) => t.data?.[land.id]);
          let under = 0;
          let overlaps = 0;
          let elsewhere = 0;
          for (const old of land.oldLevelTiles()) {
            const o = old.getBoundingClientRect();
            const s = o.width / old.width;
            const { data } = old.getContext("2d")!.getImageData(0, 0, old.width, old.height);
            for (let y = 0; y < old.height; y++)
              for (let x = 0; x < old.width; x++) {
                if (data[(y * old.width + x) * 4 + 3] === 0) continue;
                // The pixel's centre on the page, and whether a new tile lies over it.
                const [px, py] = [o.left + (x + 0.5) * s, o.top + (y + 0.5) * s];
                const covered = fresh.some((t) => {
                  const b = t.getBoundingClientRect();
                  return px > b.left + 1 && px < b.right - 1 && py > b.top + 1 && py < b.bottom - 1;
                });
                if (covered) under++;
                else elsewhere++;
              }
            for (const t of fresh) {
              const b = t.getBoundingClientRect();
              if (b.left < o.right && o.left < b.right && b.top < o.bottom && o.top < b.bottom)
                overlaps++;
            }
          }
          return { fresh: fresh.length, overlaps, under, elsewhere };
        });
      await expect
        .poll(async () => {
          const m = await measure();
          return m.fresh > 0 && m.overlaps > 0 && m.elsewhere > 0;
        })
        .toBe(true);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/zoom-old-level.png" });
      const seen = await measure();
      release();
      expect(seen.under).toBe(0);
      await page.evaluate(() => window.viewerPage!.settled());
    }));

  it("still to be drawn when the next zoom starts, leave every layer's tiles of that zoom to load and draw", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      // The page's animation frames can be held back, and the ones asked for after a mark let
      // run first: on a loaded phone the arrived tiles' drawing waits for later frames, and
      // the next zoom's animation starts before it.
      await page.addInitScript(() => {
        const ask = window.requestAnimationFrame.bind(window);
        let held: FrameRequestCallback[] | undefined;
        const frames = {
          hold: () => {
            held = [];
          },
          mark: () => held?.length ?? 0,
          release: (first: number) => {
            const waiting = held ?? [];
            held = undefined;
            for (const run of [...waiting.slice(first), ...waiting.slice(0, first)]) ask(run);
          },
        };
        (window as unknown as { heldFrames: typeof frames }).heldFrames = frames;
        window.requestAnimationFrame = (run) => {
          if (!held) return ask(run);
          held.push(run);
          return 0;
        };
      });
      await openViewer(page);
      await page.evaluate(() => window.viewerPage!.settled());
      type Frames = { hold(): void; mark(): number; release(first: number): void };
      // Level 2's answers come and wait for their frames.
      await page.evaluate(() => {
        (window as unknown as { heldFrames: Frames }).heldFrames.hold();
        window.viewerPage!.viewer.instance!.exposeMapWidget().setView({ lat: 20, lng: 10 }, 2, {
          animate: false,
        });
      });
      await page.waitForFunction(
        () => {
          const engine = window.viewerPage!.viewer.instance as unknown as {
            parent: { html5Map: { loader: { inFlight: number; queued: number } } };
          };
          const { loader } = engine.parent.html5Map;
          return loader.inFlight === 0 && loader.queued === 0;
          // Polled on a timer: the frames are held.
        },
        null,
        { polling: 50 },
      );
      // The animated zoom to level 3 runs first, then the frames that draw level 2.
      await page.evaluate(() => {
        const frames = (window as unknown as { heldFrames: Frames }).heldFrames;
        const mark = frames.mark();
        window.viewerPage!.viewer.instance!.exposeMapWidget().setZoom(3);
        frames.release(mark);
      });
      /** Per vector layer: its level, its tiles of that level, and how many wait or were drawn. */
      const levels = () =>
        page.evaluate(() =>
          window.viewerPage!.viewer.layers.map((layer) => {
            const tiles = layer.instance as unknown as {
              _tileZoom?: number;
              tilesToLoad(): number;
              liveTiles(): Record<string, { _drawn?: boolean }>;
            };
            const live = Object.values(tiles.liveTiles());
            return {
              name: String(layer.name),
              zoom: tiles._tileZoom,
              waiting: tiles.tilesToLoad(),
              drawn: live.filter((t) => t._drawn).length,
              tiles: live.length,
            };
          }),
        );
      await expect
        .poll(async () => (await levels()).every((l) => l.zoom === 3 && l.waiting === 0), {
          timeout: 15000,
        })
        .toBe(true);
      for (const layer of await levels()) {
        expect(layer.tiles, layer.name).toBeGreaterThan(0);
        // Each tile of the level was drawn from its answer, none given up.
        expect(layer.drawn, layer.name).toBe(layer.tiles);
      }
    }));

  it("are drawn in animation frames when they come from the answers already kept", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      // Every animation frame callback runs with a flag up, so a tile's report says where it came.
      await page.addInitScript(() => {
        const marks = { inFrame: false, inFrames: 0, outside: 0 };
        (window as unknown as { frameMarks: typeof marks }).frameMarks = marks;
        const request = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (run) =>
          request((time) => {
            marks.inFrame = true;
            try {
              run(time);
            } finally {
              marks.inFrame = false;
            }
          });
      });
      const tiles: string[] = [];
      page.on("request", (request) => {
        if (/\/t\/.*\.json$/.test(request.url())) tiles.push(request.url());
      });
      await openViewer(page);
      await zoomTo(page, 2);
      await zoomTo(page, 3);
      await page.evaluate(() => {
        const marks = (window as unknown as { frameMarks: Record<string, number | boolean> })
          .frameMarks;
        for (const layer of window.viewerPage!.viewer.layers) {
          const instance = layer.instance as {
            isGroupLayer?: boolean;
            on?(type: string, run: () => void): void;
          } | null;
          if (!instance || instance.isGroupLayer || typeof instance.on !== "function") continue;
          instance.on("tileload", () => {
            if (marks.inFrame) marks.inFrames = (marks.inFrames as number) + 1;
            else marks.outside = (marks.outside as number) + 1;
          });
        }
      });
      const asked = tiles.length;
      await zoomTo(page, 2);
      const marks = await page.evaluate(
        () =>
          (window as unknown as { frameMarks: { inFrames: number; outside: number } }).frameMarks,
      );
      // Level 2 came from the kept answers, not the network.
      expect(tiles.length).toBe(asked);
      expect(marks.inFrames + marks.outside).toBeGreaterThan(0);
      expect(marks).toMatchObject({ outside: 0 });
    }));

  it("a tile of thousands of places is drawn over several frames, and shown only once drawn whole", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      // Each icon drawn is counted on its canvas, with the animation frame it was drawn in.
      await page.addInitScript(() => {
        const marks = {
          frame: undefined as number | undefined,
          draws: new Map<HTMLCanvasElement | OffscreenCanvas, (number | undefined)[]>(),
          atLoad: new Map<unknown, number>(),
        };
        (window as unknown as { iconMarks: typeof marks }).iconMarks = marks;
        const request = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (run) =>
          request((time) => {
            marks.frame = time;
            try {
              run(time);
            } finally {
              marks.frame = undefined;
            }
          });
        const proto = CanvasRenderingContext2D.prototype;
        const drawImage = proto.drawImage as (...args: unknown[]) => void;
        proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
          const list = marks.draws.get(this.canvas) ?? [];
          list.push(marks.frame);
          marks.draws.set(this.canvas, list);
          drawImage.apply(this, args);
        } as typeof proto.drawImage;
      });
      await openViewer(page);
      await page.evaluate(() => {
        const marks = (
          window as unknown as {
            iconMarks: { draws: Map<unknown, unknown[]>; atLoad: Map<unknown, number> };
          }
        ).iconMarks;
        for (const layer of window.viewerPage!.viewer.layers) {
          const instance = layer.instance as {
            on?(type: string, run: (event: { tile: unknown }) => void): void;
          } | null;
          instance?.on?.("tileload", ({ tile }) => {
            marks.atLoad.set(tile, marks.draws.get(tile)?.length ?? 0);
          });
        }
        window.viewerPage!.viewer.instance!.exposeMapWidget().setView({ lat: 20, lng: 10 }, 1, {
          animate: false,
        });
      });
      await page.evaluate(() => window.viewerPage!.settled());
      const seen = await page.evaluate(() => {
        const marks = (
          window as unknown as {
            iconMarks: {
              draws: Map<unknown, (number | undefined)[]>;
              atLoad: Map<unknown, number>;
            };
          }
        ).iconMarks;
        let largest = { icons: 0, frames: 0 };
        for (const [canvas, frames] of marks.draws) {
          if (!marks.atLoad.has(canvas) || frames.length <= largest.icons) continue;
          largest = { icons: frames.length, frames: new Set(frames).size };
        }
        const drawnAfterShown = [...marks.atLoad].filter(
          ([tile, count]) => (marks.draws.get(tile)?.length ?? 0) !== count,
        ).length;
        return { largest, shown: marks.atLoad.size, drawnAfterShown };
      });
      expect(seen.largest.icons).toBeGreaterThan(1000);
      expect(seen.largest.frames).toBeGreaterThan(1);
      expect(seen.shown).toBeGreaterThan(0);
      expect(seen.drawnAfterShown).toBe(0);
    }));

  it("a tile already shown that its layer asks for again is drawn whole: never shown, or tapped, half drawn", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      await openViewer(page);
      await zoomTo(page, 1);
      // Each animation frame, the places of the shown tiles not drawn (nor placed for taps) yet.
      const seen = await page.evaluate(async () => {
        type Entry = { visible?: boolean };
        type Tile = HTMLCanvasElement & { data?: Record<string, Entry[]> };
        const places = window.viewerPage!.viewer.layers.find((l) => l.name === "Populated places")!
          .instance as unknown as {
          id: string;
          liveTiles(): Record<string, Tile>;
          qmmap: { reload(): void };
        };
        const contents = () => Object.values(places.liveTiles()).map((t) => t.data?.[places.id]);
        const before = contents();
        const undrawn: number[] = [];
        let watching = true;
        const watch = () => {
          let count = 0;
          for (const entries of contents())
            for (const entry of entries ?? []) if (entry.visible === undefined) count++;
          undrawn.push(count);
          if (watching) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
        places.qmmap.reload();
        // Until every tile holds its new content, then a few frames more.
        while (contents().some((entries, i) => entries === before[i]))
          await new Promise((next) => requestAnimationFrame(next));
        await window.viewerPage!.settled();
        for (let i = 0; i < 5; i++) await new Promise((next) => requestAnimationFrame(next));
        watching = false;
        return { frames: undrawn.length, halfDrawn: undrawn.filter((n) => n > 0).length };
      });
      expect(seen.frames).toBeGreaterThan(0);
      expect(seen.halfDrawn).toBe(0);
    }));
});
