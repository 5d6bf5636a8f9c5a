/** Where a place lies on the screen, in the page's pixels, on the app's map. */
import type { Page } from "playwright-core";

export function screenPoint(page: Page, at: { lat: number; lng: number }) {
  return page.evaluate((at) => {
    const widget = tvx.map.viewer!.instance!.exposeMapWidget() as unknown as {
      latLngToContainerPoint(ll: [number, number]): { x: number; y: number };
    };
    const box = tvx.map.viewer!.container()!.getBoundingClientRect();
    const p = widget.latLngToContainerPoint([at.lat, at.lng]);
    return { x: box.left + p.x, y: box.top + p.y };
  }, at);
}
