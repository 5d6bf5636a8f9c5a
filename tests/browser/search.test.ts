/**
 * Search on the map page in Chromium against the local service: Enter
 * sends one "search.json" with its parameters in order and lists the world
 * map's matches (test-results/search-results.png); a scripted answer of 73
 * matches loads pages 1 to 5 unasked and the rest on the more button; a
 * newer term and a map load drop a stale search; a failing page shows the
 * error; expanding a city centres on it and a country fits its bounds, with
 * its attributes (test-results/search-expanded.png); offline, with the map
 * downloaded, the same term finds the package's matches through the engine.
 */
import { mkdirSync } from "node:fs";
import type { Page, Request, Route } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appReady, logInWithKey, mapIdNamed, viewerMade } from "./app-map.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { animationsEnded, answerHandled, mapSettled, requestsSeen } from "./settle.ts";

const browser = useBrowser();
// The basemap vendor's stand-in has no tiles beyond the world's edge; one test fails a page on purpose.
const OPTIONS = { allowedErrors: [/the server responded with a status of (404|500)/] };
const origin = inject("origin");
const demoKey = inject("apiKey");
/**
 * The leading `**` takes any origin and the trailing `*` takes the query string, so one pattern
 * routes every page of every term.
 */
const SEARCH = "**/1/search.json*";

/**
 * The few layer fields the tests read. They are copied out as plain values because what `evaluate`
 * returns has to be serialised on its way out of the page.
 */
interface LayerSeen {
  id: number;
  name: string;
  type: string;
}

/** Logs the demo user in and opens the world map; gives its id and layers. */
async function openWorld(page: Page): Promise<{ mapId: number; layers: LayerSeen[] }> {
  await page.setViewportSize({ width: 900, height: 700 });
  await page.goto(`${origin}/`);
  await appReady(page);
  await logInWithKey(page, demoKey);
  await viewerMade(page);
  const mapId = await mapIdNamed(page, origin, demoKey, "World");
  await page.evaluate((id) => {
    tvx.map.prepareMap(id);
    location.hash = "#mapPage";
  }, mapId);
  // The hash change returns at once, so the layers may be read only after this wait:
  // `layersLoading` has resolved by then and the list is filled.
  await waitForMap(page, mapId);
  const layers = await page.evaluate(() =>
    (tvx.map.viewer!.layers as unknown as LayerSeen[]).map(({ id, name, type }) => ({
      id,
      name,
      type,
    })),
  );
  return { mapId, layers };
}

/**
 * Resolves when the viewer holds this map and both its own loading and its layers' loading are
 * resolved. The id is compared as well, so another map that has finished loading does not pass.
 */
function waitForMap(page: Page, mapId: number) {
  return page.waitForFunction(
    (id) =>
      tvx.map.viewer?.mapId === id &&
      tvx.map.viewer.loading.state() === "resolved" &&
      tvx.map.viewer.layersLoading.state() === "resolved",
    mapId,
    { timeout: 40000 },
  );
}

/**
 * Returns as soon as the panel carries its open class, which may be before it has finished sliding
 * in.
 */
async function openPanel(page: Page): Promise<void> {
  await page.click(".map-search-button");
  await page.waitForSelector("#searchPage.ui-panel-open");
}

/**
 * `fill` replaces whatever the field holds, so a second term needs no clearing first. It does not
 * wait for results: callers poll for them, or start another search straight away.
 */
async function searchFor(page: Page, term: string): Promise<void> {
  await page.fill(".searchFeaturesInput", term);
  await page.press(".searchFeaturesInput", "Enter");
}

/**
 * The feature ids in the order the list shows them. With no results this gives an empty array
 * instead of throwing, so it can be polled from the moment a search starts.
 */
const ids = (page: Page) =>
  page.$$eval("#searchPage .searchResultsList .featureId", (els) =>
    els.map((e) => Number(e.textContent)),
  );
/**
 * Gives null while the message is hidden, which keeps "no message showing" apart from a message
 * with empty text.
 */
const status = (page: Page) =>
  page.$eval(".searchStatusMessage", (e) => ((e as HTMLElement).hidden ? null : e.textContent));
const moreShown = (page: Page) =>
  page.$eval(".moreResultsButton", (e) => !(e as HTMLElement).hidden);

/** Records the search requests the page sends. */
function recordSearches(page: Page): URL[] {
  // The array is returned at once and keeps growing while the page lives, so a test calls this
  // before the search it counts and reads the array later. Requests answered by a route are
  // recorded too.
  const seen: URL[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/1/search.json")) seen.push(new URL(request.url()));
  });
  return seen;
}

/** A scripted answer of `total` point matches of a layer, page by page. */
function scripted(layerId: number, total: number, prefix = "Match") {
  return (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    const page = Number(query.get("page"));
    const perpage = Number(query.get("perpage"));
    // Pages count from 1. With 73 matches at 10 a page, page 8 starts at 70 and gets min(10, 3) =
    // 3 matches. Page 9 would start at 80, where 73 - 80 is negative and the outer `max` makes it
    // an empty page.
    const first = (page - 1) * perpage;
    const count = Math.max(0, Math.min(perpage, total - first));
    // Ids run on from page to page (page 2 starts at 11), so a skipped, repeated or misplaced page
    // shows in the list of ids. The minimum and maximum coordinates are equal, which makes each
    // match a point.
    const data = Array.from({ length: count }, (_, i) => ({
      __id: first + i + 1,
      __layer_id: layerId,
      __match: `${prefix} ${first + i + 1}`,
      __srid: 4326,
      __xmin: 15,
      __ymin: 45,
      __xmax: 15,
      __ymax: 45,
      __meta: { columns: [{ field: "name", alias: "Name" }] },
      data: { name: `${prefix} ${first + i + 1}` },
    }));
    // `total` is the count over all pages, not of this one: it tells the page whether more matches
    // remain.
    return route.fulfill({ json: { data, total, page } });
  };
}

describe("search on the map page in Chromium", () => {
  it("sends one search for Enter and the blur after it, its parameters in order", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { layers } = await openWorld(page);
      // Recording starts after the map is open, so the count below covers just the search made
      // here.
      const seen = recordSearches(page);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/search-button.png" });
      await openPanel(page);
      expect(await status(page)).toBe("Search for features in this map");
      await searchFor(page, "zagreb");
      await expect.poll(() => ids(page).then((list) => list.length)).toBeGreaterThan(0);
      // The field loses focus only after results have come, so a search sent by the blur would be
      // a second request on top of the finished one.
      await page.$eval(".searchFeaturesInput", (input) => (input as HTMLInputElement).blur());
      // Leaving the field asks for nothing more.
      await requestsSeen(page);
      // The marker request of `requestsSeen` comes after the blur, so a second search begun by
      // then would already be in the array.
      expect(seen.length).toBe(1);
      const query = seen[0]!.searchParams;
      // `keys()` keeps the order of the address, so this checks order as well as presence. The `_`
      // parameter is left out of the comparison.
      expect([...query.keys()].filter((key) => key !== "_")).toEqual([
        "query",
        "no_media_format",
        "fields",
        "x",
        "y",
        "columns_meta",
        "proj4",
        "srid",
        "page",
        "perpage",
      ]);
      // The borders cannot be selected: the countries and the places are searched.
      const searched = layers.filter((l) => l.type !== "line").map((l) => l.id);
      // The ids are sorted as numbers, since a plain `sort()` compares text and would put 12
      // before 9. Layers 12 and 9 give "9~*;12~*".
      expect(query.get("fields")).toBe(
        searched
          .sort((a, b) => a - b)
          .map((id) => `${id}~*`)
          .join(";"),
      );
      expect([query.get("query"), query.get("page"), query.get("perpage")]).toEqual([
        "zagreb",
        "1",
        "10",
      ]);
      expect(query.get("srid")).toBe("3857");
      const names = await page.$$eval(".searchResult .layerName", (els) =>
        els.map((e) => e.textContent),
      );
      expect(names).toContain("Populated places");
      await page.screenshot({ path: "test-results/search-results.png" });
    }));

  it("loads pages 1 to 5 by itself and the rest on the more button", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { layers } = await openWorld(page);
      const places = layers.find((l) => l.name === "Populated places")!;
      const seen = recordSearches(page);
      // Routed only once the map is open and before the term is entered, so the first page is
      // already the scripted one.
      await page.route(SEARCH, scripted(places.id, 73));
      await openPanel(page);
      await searchFor(page, "match");
      // Five pages of 10 matches make 50.
      await expect.poll(() => ids(page).then((list) => list.length)).toBe(50);
      expect(seen.map((url) => url.searchParams.get("page"))).toEqual(["1", "2", "3", "4", "5"]);
      expect(await moreShown(page)).toBe(true);
      // Each click brings one page: 6 and 7 are full, and 8 holds the last 3. Waiting for the new
      // length before the next click keeps the loads from overlapping.
      for (const shown of [60, 70, 73]) {
        await page.click(".moreResultsButton");
        await expect.poll(() => ids(page).then((list) => list.length)).toBe(shown);
      }
      expect(await moreShown(page)).toBe(false);
      expect(await ids(page)).toEqual(Array.from({ length: 73 }, (_, i) => i + 1));
      // Five pages loaded unasked and three by the button; reaching the total sends no ninth
      // request.
      expect(seen.length).toBe(8);
    }));

  it("shows only a newer term's results, none after a map load, and the error of a failed page", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { mapId, layers } = await openWorld(page);
      const places = layers.find((l) => l.name === "Populated places")!;
      const old = scripted(places.id, 3, "Old");
      const fresh = scripted(places.id, 2, "New");
      // The held requests are kept so that the test can wait for exactly their late answers, first
      // for the newer term and then for the map load.
      const olds: Request[] = [];
      await page.route(SEARCH, async (route) => {
        const term = new URL(route.request().url()).searchParams.get("query");
        if (term === "old") {
          olds.push(route.request());
          // Answered late, after the newer term's answer.
          await new Promise((resolve) => setTimeout(resolve, 1200));
          return old(route);
        }
        if (term === "broken") {
          const pageNumber = new URL(route.request().url()).searchParams.get("page");
          // A total of 30 at 10 a page makes the page ask for a second one, and that is the one
          // that fails.
          if (pageNumber === "1") return scripted(places.id, 30, "Broken")(route);
          return route.fulfill({ status: 500, json: { msg: "failed", code: 500 } });
        }
        return fresh(route);
      });
      await openPanel(page);
      const matches = () =>
        page.$$eval(".searchResult .match", (els) => els.map((e) => e.textContent));
      await searchFor(page, "old");
      // Sent without waiting for the first term's results, so the old search is still unanswered
      // when the new one starts.
      await searchFor(page, "new");
      await expect.poll(matches).toEqual(["New 1", "New 2"]);
      await expect.poll(() => olds.length).toBe(1);
      // Without this wait the next check could run before the old answer arrives, and would pass
      // without showing that it is dropped.
      await answerHandled(page, olds[0]!);
      expect(await matches()).toEqual(["New 1", "New 2"]);

      await searchFor(page, "old");
      await page.evaluate((id) => tvx.map.load(id), mapId);
      await waitForMap(page, mapId);
      // The count runs over the whole test: the second "old" request is the one overtaken by the
      // map load.
      await expect.poll(() => olds.length).toBe(2);
      await answerHandled(page, olds[1]!);
      expect(await ids(page)).toEqual([]);
      expect(await page.$eval(".searchFeaturesInput", (e) => (e as HTMLInputElement).value)).toBe(
        "",
      );

      await searchFor(page, "broken");
      await expect.poll(() => status(page)).toBe("An error occured during search");
      // The ten matches of page 1 stay listed beside the error, and the more button is hidden
      // although the total promised 30.
      expect(await ids(page)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
      expect(await moreShown(page)).toBe(false);
    }));

  it("centres on an expanded city, fits a country's bounds, and shows the attributes", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openWorld(page);
      await openPanel(page);
      const zoom = () =>
        page.evaluate(() =>
          (
            tvx.map.viewer!.instance!.exposeMapWidget() as unknown as { getZoom(): number }
          ).getZoom(),
        );
      // Opens the first result of the named layer and waits until its content has list items, so
      // callers can read the attributes at once.
      const expand = async (layerName: string) => {
        const item = page.locator(".searchResult", {
          has: page.locator(".layerName", { hasText: layerName }),
        });
        await item.first().locator(".title").click();
        await expect.poll(() => item.first().locator(".content li").count()).toBeGreaterThan(0);
        return item.first();
      };

      await searchFor(page, "zagreb");
      const city = await expand("Populated places");
      await expect.poll(zoom).toBeGreaterThanOrEqual(16);
      expect(await city.locator(".content").textContent()).toContain("Zagreb");
      expect(await city.getAttribute("class")).toContain("expanded");
      // `mapSettled` watches animations only inside the map's container, so the second wait covers
      // the rest of the document, the panel included, before the shot.
      await mapSettled(page);
      await animationsEnded(page);
      await page.screenshot({ path: "test-results/search-expanded.png" });

      await searchFor(page, "croatia");
      const country = await expand("Countries");
      // The map still stands at the city's zoom of 16 or more, so a value under 10 can only come
      // from the move to the country.
      await expect.poll(zoom).toBeLessThan(10);
      const view = await page.evaluate(() => {
        const b = tvx.map.viewer!.bounds();
        return { left: b.left, bottom: b.bottom, right: b.right, top: b.top };
      });
      // Croatia lies between 13.4° and 19.5° east, 42.3° and 46.6° north (Web Mercator metres).
      expect(view.left).toBeLessThan(1_500_000);
      // One degree of longitude is about 111,319 metres in this projection, so 19.5° lies near
      // 2,170,700. The limit sits a little inside that, leaving room for rounding in the degrees
      // above.
      expect(view.right).toBeGreaterThan(2_150_000);
      expect(view.bottom).toBeLessThan(5_200_000);
      expect(view.top).toBeGreaterThan(5_870_000);
      expect(await country.locator(".content").textContent()).toContain("Croatia");
    }));

  // Two map loads of up to 40 seconds each and a package download have to fit in one test, hence
  // its own longer limit.
  it(
    "offline, with the map downloaded, finds the package's matches through the engine",
    { timeout: 120_000 },
    () =>
      withPage(browser(), OPTIONS, async (page) => {
        const { mapId } = await openWorld(page);
        await openPanel(page);
        await searchFor(page, "zagreb");
        await expect.poll(() => ids(page).then((list) => list.length)).toBeGreaterThan(0);
        // Taken before the switch to offline, as the reference the package's matches are compared
        // with.
        const online = await ids(page);

        const download = `${origin}/1/maps/${mapId}/package/download?api_key=${demoKey}&tvx_info=t`;
        // A failed start or download resolves to false instead of leaving the promise open, so it
        // shows at the check below and not as a timeout. The download is nested in the success
        // callback of `init` because it may start only after that.
        const result = await page.evaluate(
          ([address, id, key]) =>
            new Promise<boolean>((resolve) => {
              const bridge = (window as unknown as Record<string, Record<string, Function>>)
                .quelmarOffline!;
              // The offline maps start the engine before their first download.
              bridge.init!(
                ["Init"],
                () =>
                  bridge.getMapPackage!(
                    [address, id, key],
                    () => resolve(true),
                    () => resolve(false),
                  ),
                () => resolve(false),
              );
            }),
          [download, mapId, demoKey] as const,
        );
        expect(result).toBe(true);
        // Recording starts after the online search, which would otherwise be counted in the check
        // that no request is sent.
        const seen = recordSearches(page);
        await page.evaluate(() =>
          (quelmar as unknown as { offlineMode(on: boolean): void }).offlineMode(true),
        );
        // The same map is loaded again after the switch, so this load runs in offline mode.
        await page.evaluate((id) => tvx.map.load(id), mapId);
        await waitForMap(page, mapId);
        // Whether the panel is open is read once it has stopped sliding.
        await animationsEnded(page, "#searchPage");
        // The panel may be open or closed after the reload; the button is pressed only when it is
        // closed.
        if (!(await page.isVisible("#searchPage.ui-panel-open"))) await openPanel(page);
        await searchFor(page, "zagreb");
        await expect.poll(() => ids(page).then((list) => list.length)).toBeGreaterThan(0);
        expect(seen).toEqual([]);
        // Only the set of matches has to agree, not their order. `sort()` compares the ids as
        // text, which is enough here because both sides are sorted the same way.
        expect((await ids(page)).sort()).toEqual([...online].sort());
      }),
  );
});
