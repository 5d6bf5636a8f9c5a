/**
 * Markers of the public Viewer in Chromium on the demo world map: a
 * `FlagMarker` info popup with its title bar in the default colour that
 * folds on a title click, a `Marker` with an icon and a popup that opens on
 * a click, and a `LabelMarker` text; shot for a person to look at
 * (test-results/markers.png).
 */
import { mkdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { openViewer } from "./viewer-page.ts";

const browser = useBrowser();

describe("markers on the demo world map", () => {
  it("shows a flag popup that folds, an icon marker whose popup opens, and a text label", () =>
    withPage(browser(), { viewport: { width: 512, height: 512 } }, async (page) => {
      await openViewer(page, "size=512");
      await page.evaluate(() => window.viewerPage!.settled());
      await page.evaluate(() => {
        const { viewer } = window.viewerPage!;
        const q = quelmar as unknown as Record<string, any>;
        const flag = new q.FlagMarker(new q.LonLat(0, 0), "Null Island", "<i>a body</i>");
        const pin = new q.Marker(new q.LonLat(2000000, 6000000), {
          icon: { url: "/assets/icons/point-b3362c-ffffff-5.svg", width: 20, height: 20 },
          title: "A pin <b>",
          content: "<b>the pin's popup</b>",
        });
        const text = new q.LabelMarker(new q.LonLat(-4000000, -3000000), {
          content: "<b>label text</b>",
        });
        viewer.addMarker(flag).addMarker(pin).addMarker(text);
        (window as unknown as Record<string, unknown>).added = { flag, pin, text };
      });
      const title = page.locator(".qm-info-popup-title");
      await expect.poll(() => title.count()).toBe(1);
      const colours = await title.evaluate((e) => [
        getComputedStyle(e).backgroundColor,
        getComputedStyle(e).color,
      ]);
      expect(colours).toEqual(["rgb(255, 180, 0)", "rgb(255, 255, 255)"]);
      expect(await page.locator(".qm-info-popup-content").count()).toBe(1);
      expect(await page.locator(".qm-map-tip").textContent()).toBe("label text");
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/markers.png" });

      await title.click();
      await expect
        .poll(() => page.locator(".qm-info-popup-box .qm-info-popup-content").count())
        .toBe(0);
      // A redraw keeps the popup folded.
      await page.evaluate(() => {
        const { flag } = (window as unknown as { added: { flag: { title(t: string): void } } })
          .added;
        flag.title("Still folded");
      });
      expect(await page.locator(".qm-info-popup-title").textContent()).toBe("Still folded");
      expect(await page.locator(".qm-info-popup-box .qm-info-popup-content").count()).toBe(0);

      const pin = page.locator('.leaflet-marker-icon[title="A pin <b>"]');
      await pin.click();
      await expect
        .poll(() => page.locator(".leaflet-popup-content").textContent())
        .toContain("the pin's popup");
      const open = await page.evaluate(() => {
        const { pin } = (window as unknown as { added: { pin: { popup(): boolean } } }).added;
        return pin.popup();
      });
      expect(open).toBe(true);

      const left = await page.evaluate(() => {
        const { viewer } = window.viewerPage!;
        const { flag, pin, text } = (window as unknown as { added: Record<string, unknown> }).added;
        viewer.removeMarker(flag).removeMarker(pin).removeMarker(text);
        return viewer.markers.length;
      });
      expect(left).toBe(0);
      // The widget fades a closing popup out before it leaves the page.
      await expect.poll(() => page.locator(".qm-info-popup-title, .qm-map-tip").count()).toBe(0);
    }));
});
