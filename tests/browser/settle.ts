/**
 * Waits for states of the page in place of fixed pauses: CSS animations and
 * transitions ended, the busy indicator gone, a map widget done moving and
 * drawing, the page's own timers of a delay run out, a late answer handled,
 * the page's requests seen. Each is a state the page itself reaches, so a
 * loaded machine only makes the wait longer, never the test wrong.
 *
 * @example
 * await page.click("#settingsPageButton");
 * await animationsEnded(page, "#settingsPage");
 * await mapSettled(page);
 * await page.screenshot({ path: "test-results/map.png" });
 */
import type { Page, Request } from "playwright-core";

/**
 * Resolves once no animation or transition of a finite length runs on the
 * element (the whole document when none is named) or inside it: a panel
 * slid in, a page faded. Endless ones (a busy spinner) are left out.
 */
export function animationsEnded(page: Page, selector?: string, timeout = 15000): Promise<unknown> {
  return page.waitForFunction(
    (sel) => {
      const root = sel ? document.querySelector(sel) : null;
      if (sel && !root) return false;
      const running = (
        root ? root.getAnimations({ subtree: true }) : document.getAnimations()
      ).filter(
        (a) =>
          (a.pending || a.playState === "running") &&
          a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
      );
      return running.length === 0;
    },
    selector,
    { timeout },
  );
}

/**
 * Resolves once the page's busy indicator is gone: the root element
 * carries "ui-loading" while it shows (a maps list or a map being read).
 */
export function loaderHidden(page: Page, timeout = 30000): Promise<unknown> {
  return page.waitForFunction(
    () => !document.documentElement.classList.contains("ui-loading"),
    null,
    { timeout },
  );
}

/**
 * Resolves once the map widget has stood still and drawn for a few frames
 * in a row: no zoom animation running or asked for, no pan or glide under
 * way, no layer waiting for a tile, every tile of the current level faded
 * in, nothing animating in its container, and the page's busy indicator
 * (shown while a map loads) gone. The widget is the app's map,
 * or that of the test page in use (drawing, map engine, basemap, toolbar or
 * viewer page).
 */
export function mapSettled(page: Page, timeout = 30000): Promise<unknown> {
  return page
    .evaluate(() => {
      (window as unknown as { settleFrames: number }).settleFrames = 0;
    })
    .then(() =>
      page.waitForFunction(
        () => {
          type Tile = { current?: boolean; loaded?: number; active?: boolean };
          type Layer = {
            tilesToLoad?(): number;
            tileLayer?: Layer;
            _tiles?: Record<string, Tile>;
          };
          type Map = {
            _animatingZoom?: boolean;
            _zoomAskedAt?: number;
            _panAnim?: { _inProgress?: boolean };
            getContainer(): HTMLElement;
            eachLayer(visit: (layer: Layer) => void): void;
          };
          const w = window as unknown as {
            settleFrames: number;
            tvx?: { map?: { viewer?: { instance?: { exposeMapWidget(): Map } } } };
            drawingPage?: { engine?: { exposeMapWidget(): Map } };
            mapEnginePage?: { engine?: { exposeMapWidget(): Map } };
            basemapPage?: { engine?: { exposeMapWidget(): Map } };
            toolbarPage?: { viewer?: { instance?: { exposeMapWidget(): Map } } };
            viewerPage?: { viewer?: { instance?: { exposeMapWidget(): Map } } };
          };
          const engine =
            w.drawingPage?.engine ??
            w.mapEnginePage?.engine ??
            w.basemapPage?.engine ??
            w.toolbarPage?.viewer?.instance ??
            w.viewerPage?.viewer?.instance ??
            w.tvx?.map?.viewer?.instance;
          const map = engine?.exposeMapWidget();
          let still = !!map && !map._animatingZoom && map._zoomAskedAt === undefined;
          still &&= !document.documentElement.classList.contains("ui-loading");
          still &&= !map!._panAnim?._inProgress;
          map?.eachLayer((layer) => {
            const tiles = layer.tileLayer ?? layer;
            if ((tiles.tilesToLoad?.() ?? 0) > 0) still = false;
            for (const tile of Object.values(tiles._tiles ?? {}))
              if (tile.current && tile.loaded && !tile.active) still = false;
          });
          still &&= !map!
            .getContainer()
            .getAnimations({ subtree: true })
            .some(
              (a) =>
                (a.pending || a.playState === "running") &&
                a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
            );
          w.settleFrames = still ? w.settleFrames + 1 : 0;
          // A move's end makes its layers ask for tiles in the frames after.
          return w.settleFrames >= 3;
        },
        null,
        { timeout, polling: "raf" },
      ),
    );
}

/**
 * Resolves once the page's timers of a product's own delay, set before the
 * call, have run: a timer of the same length set later runs after them.
 * So a click on the map has been decided as a tap or not (`MAPTAP_WAIT_MS`
 * after it), or a button's debounce has ended, whatever the machine's load.
 */
export function pageTimersRun(page: Page, ms: number): Promise<unknown> {
  return page.evaluate((delay) => new Promise((done) => setTimeout(done, delay)), ms);
}

/**
 * Resolves once a request the page made has had its answer whole and the
 * page a turn after it: a late answer has been handled (to show it changes
 * nothing).
 */
export async function answerHandled(page: Page, request: Request): Promise<void> {
  await (await request.response())?.finished();
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
}

/**
 * Resolves once every request the page began before the call has been
 * seen by the test: the page asks for its own address, and the browser
 * reports a page's requests in the order they were made.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `${new URL(page.url()).origin}/?requests-seen=${Math.random()}`;
  await Promise.all([
    page.waitForRequest(marker),
    page.evaluate((url) => fetch(url, { method: "HEAD", cache: "no-store" }), marker),
  ]);
}
