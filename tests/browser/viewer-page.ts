/**
 * The demo world map on the viewer test page (`pages/viewer/`), as many
 * browser tests open it, and its view set at once.
 *
 * @example
 * await openViewer(page);                   // 390 px square
 * await openViewer(page, "width=390&height=600");
 * await viewAt(page, { lat: 20, lng: 10 }, 3);
 */
import type { Page } from "playwright-core";
import { inject } from "vitest";

/** Opens the world map at the page's size ("size=…", or "width=…&height=…"); its layers loading. */
export async function openViewer(page: Page, size = "size=390"): Promise<void> {
  await page.goto(
    `${inject("origin")}/test-pages/viewer/index.html?map=1&key=${inject("apiKey")}&${size}`,
  );
  await page.waitForFunction(() => window.viewerPage?.events.includes("layersLoading"), null, {
    timeout: 15000,
  });
}

/** The view at a place and zoom, set at once, and its tiles loaded. */
export async function viewAt(
  page: Page,
  at: { lat: number; lng: number },
  zoom: number,
): Promise<void> {
  await page.evaluate(
    ({ at, zoom }) =>
      window.viewerPage!.viewer.instance!.exposeMapWidget().setView(at, zoom, { animate: false }),
    { at, zoom },
  );
  await page.evaluate(() => window.viewerPage!.settled());
}
