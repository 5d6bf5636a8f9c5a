/*
 * Follows one projection definition from the service into the map library and the store, and then
 * from the store alone. A request listener counts the fetches, and a coordinate transform proves
 * that the definition works and is not merely present. The store must be open before a lookup, and
 * a lookup must have succeeded before a transform, since that is what registers EPSG:3765.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

/**
 * The stored text is compared with this character for character, so spacing and parameter order
 * count.
 */
const HTRS96 =
  "+proj=tmerc +lat_0=0 +lon_0=16.5 +k=0.9999 +x_0=500000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs";

interface Outcome {
  /**
   * When true, `value` holds the two projection fields picked in `lookUp`; when false, it holds
   * the failure reason.
   */
  ok: boolean;
  value: unknown;
}

/** Opens the store in desktop mode, as start-up does, with a stand-in for the user module. */
function openStore(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const scope = window.tvx as unknown as Record<string, unknown>;
        scope.user ??= { isLoggedIn: () => false, data: () => null };
        window.tvx.storage
          .init({ useLocalStorage: true })
          .done(() => resolve(true))
          .fail(() => resolve(false));
      }),
  );
}

function lookUp(page: Page, srid: unknown): Promise<Outcome> {
  // Both outcomes resolve, so a refused SRID can be compared like a found one. Only plain fields
  // are returned, because the result has to be serialised on its way out of the page.
  return page.evaluate(
    (value) =>
      new Promise<Outcome>((resolve) => {
        window
          .getProjFromSrid(value)
          .done((projection) =>
            resolve({
              ok: true,
              value: { ready: projection.ready, definition: projection.definition },
            }),
          )
          .fail((reason) => resolve({ ok: false, value: reason }));
      }),
    srid,
  );
}

/** EPSG:3765 coordinates of a point given in WGS 84, through the map library. */
function toHtrs96(page: Page, lon: number, lat: number) {
  // The coordinates travel as one array because `evaluate` passes a single argument to the page.
  return page.evaluate(
    ([x, y]) => {
      const point = new window.quelmar.LonLat(x!, y!).transform(4326, 3765);
      return { x: point.lon, y: point.lat };
    },
    [lon, lat],
  );
}

describe("projections by SRID against the local service", () => {
  it("fetch EPSG:3765 once, register a working definition, store it, and use the store after a reload", () =>
    withPage(browser(), {}, async (page) => {
      // The listener is attached before the first navigation and outlives the reload, so the count
      // covers the whole test.
      const fetched: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("geo_utils/epsg_to_proj4js")) fetched.push(request.url());
      });
      await page.goto(`${inject("origin")}/`);
      expect(await openStore(page)).toBe(true);
      const known = { ok: true, value: { ready: true, definition: "EPSG:3765" } };

      expect(await lookUp(page, 3765)).toEqual(known);
      expect(fetched).toHaveLength(1);
      expect(new URL(fetched[0]!).searchParams.get("srid")).toBe("3765");
      // Longitude 16.5 is the central meridian (`lon_0`), so x must be exactly the false easting
      // of 500000. The y value is the meridian arc to 45 degrees scaled by 0.9999.
      const point = await toHtrs96(page, 16.5, 45);
      expect(point.x).toBeCloseTo(500000, 3);
      expect(point.y).toBeCloseTo(4984445.883, 2);
      expect(await page.evaluate(() => window.tvx.storage.value("proj/EPSG:3765"))).toBe(HTRS96);
      expect(await lookUp(page, 3765)).toEqual(known);
      expect(fetched).toHaveLength(1);

      // A new page knows no definition: it takes the stored one, without a request.
      await page.reload();
      expect(await openStore(page)).toBe(true);
      // The SRID is given as a string here and must lead to the same definition as the number did.
      expect(await lookUp(page, "3765")).toEqual(known);
      expect((await toHtrs96(page, 16.5, 45)).x).toBeCloseTo(500000, 3);
      expect(await lookUp(page, "3765; alert(1)")).toEqual({
        ok: false,
        value: "Invalid SRID: 3765; alert(1)",
      });
      // Still one request: neither the stored definition nor the refused SRID reached the service.
      expect(fetched).toHaveLength(1);
    }));
});
