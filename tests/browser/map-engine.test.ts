/**
 * The desktop browser's map engine against the local service: a map's
 * package downloads through `quelmarOffline` with rising progress, and in
 * offline mode the description, tiles, layers, layer states, features and
 * search come from it, as the service answers them online; basemap tiles
 * and icons are read through the package-file addresses.
 */
import { mkdirSync } from "node:fs";
import { unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { mapSettled } from "./settle.ts";

const browser = useBrowser();
const MAP = 1;

/**
 * Opens the test page with the given query string and returns once the page's script has set
 * `window.mapEnginePage`. Both tests rely on that wait: bridge calls and the check for an absent
 * bridge would mean nothing before the script has run.
 */
async function openPage(page: Page, query = ""): Promise<void> {
  const address = `${inject("origin")}/test-pages/map-engine/index.html${query}`;
  const response = await page.goto(address);
  expect(response?.status(), `${address}: build the pages with \`vite build --mode test\``).toBe(
    200,
  );
  await page.waitForFunction(() => window.mapEnginePage !== undefined, null, { timeout: 5000 });
}

/** Calls a bridge operation in the page; resolves with which callback answered and its value. */
function bridgeCall(page: Page, name: string, args: unknown[]) {
  // `evaluate` hands the page a single serialised argument, so the name and the list travel as one
  // tuple. Both callbacks resolve the promise, so a refused operation comes back as `ok: false`
  // for the test to assert on. An operation that answers through neither callback leaves the call
  // waiting until the test times out.
  return page.evaluate(
    ([op, list]) =>
      new Promise<{ ok: boolean; value: unknown }>((resolve) => {
        const bridge = (window as unknown as Record<string, Record<string, Function>>)
          .quelmarOffline!;
        bridge[op]!(
          list,
          (value: unknown) => resolve({ ok: true, value }),
          (value: unknown) => resolve({ ok: false, value }),
        );
      }),
    [name, args] as const,
  );
}

/** The service's answer online, fetched outside the page. */
async function online(page: Page, path: string): Promise<unknown> {
  // Goes through Playwright's own request client and not the page's `fetch`, so the answer comes
  // from the service even while the page is in offline mode.
  const answer = await page.request.get(`${inject("origin")}/1/${path}`, {
    headers: { "API-key": inject("apiKey") },
  });
  expect(answer.status(), path).toBe(200);
  return answer.json();
}

// A whole map is downloaded, unzipped and installed: slow on a busy machine.
describe("the browser's map engine", { timeout: 90_000 }, () => {
  it("downloads a map and answers for it offline as the service does online", () =>
    withPage(browser(), {}, async (page) => {
      const lines: string[] = [];
      // Listening starts before the page opens, so messages from its start-up count too in the
      // check for the key at the end.
      page.on("console", (message) => lines.push(message.text()));
      const key = inject("apiKey");
      const origin = inject("origin");
      await openPage(page);
      expect(await bridgeCall(page, "init", ["Init"])).toEqual({ ok: true, value: "/qmme/docs/" });

      // The download, polled for progress as the offline item does.
      const download = `${origin}/1/maps/${MAP}/package/download?api_key=${key}&tvx_info=t`;
      // Download and polling share one `evaluate`, so the readings are taken inside the page and
      // don't depend on round trips between test and browser.
      const { result, seen } = await page.evaluate(
        ([address, apiKey]) =>
          new Promise<{ result: { ok: boolean; value: unknown }; seen: number[] }>((resolve) => {
            const bridge = (window as unknown as Record<string, Record<string, Function>>)
              .quelmarOffline!;
            const seen: number[] = [];
            // The 5 is the same number that `getMapPackage` gets below; it ties the progress
            // readings to this download.
            const poll = setInterval(
              () => bridge.getMapPackageProgress!([5], (p: number) => seen.push(p)),
              20,
            );
            // Builds the success or the failure callback, depending on `ok`. Either one stops the
            // polling, then takes a last reading before resolving, so `seen` ends with the
            // progress after the download has finished and not with whatever the last 20 ms tick
            // caught.
            const done = (ok: boolean) => (value: unknown) => {
              clearInterval(poll);
              bridge.getMapPackageProgress!([5], (p: number) => {
                seen.push(p);
                resolve({ result: { ok, value }, seen });
              });
            };
            bridge.getMapPackage!([address, 5, apiKey], done(true), done(false));
          }),
        [download, key] as const,
      );
      expect(result.ok, String(result.value)).toBe(true);
      expect(seen.at(-1)).toBe(100);
      expect(seen[0]).toBeLessThan(100);
      // At least four different readings are needed, so a jump straight from start to end fails.
      // Repeats are fine: 0, 12, 12, 60, 100 has four distinct values and passes this check and
      // the next.
      expect(new Set(seen).size, String(seen)).toBeGreaterThan(3);
      // The copy matters because `sort` works in place and would otherwise reorder `seen` itself.
      // The comparator matters because the default order is by text, which puts 100 before 20.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));

      // The size is the bytes of the files installed.
      const zip = await page.request.get(`${origin}/1/maps/${MAP}/package/download`, {
        headers: { "API-key": key },
      });
      const files = unzipSync(new Uint8Array(await zip.body()));
      // Sums the unpacked lengths, so the expected size is that of the files' contents and not of
      // the zip archive.
      const bytes = Object.values(files).reduce((sum, file) => sum + file.length, 0);
      expect(await bridgeCall(page, "getMapPackageSize", [String(MAP)])).toEqual({
        ok: true,
        value: { size: bytes },
      });

      // Offline: the description from the package, its basemap tiles through blob addresses.
      await page.evaluate(() => window.mapEnginePage!.offline(true));
      const events = await page.evaluate(
        (address) => window.mapEnginePage!.load(address),
        `${origin}/maps/map${MAP}.xml?api_key=${key}&_=1`,
      );
      expect(events[0]).toEqual(["load", { id: `map${MAP}` }]);
      // The basemap's tiles are images with an address; the vector layers draw on canvases.
      const tiles = await page.evaluate(() =>
        window.mapEnginePage!.tiles.filter((tile) => tile.url !== undefined),
      );
      // Without this, an empty list would let the loop below pass with nothing checked.
      expect(tiles.length).toBeGreaterThan(0);
      for (const tile of tiles) {
        expect(tile.event, tile.url).toBe("tileload");
        expect(tile.url).toMatch(/^blob:/);
      }
      mkdirSync("test-results", { recursive: true });
      await mapSettled(page);
      await page.screenshot({ path: "test-results/map-engine-offline-basemap.png" });

      // An icon of the package, through the same addresses.
      const icon = Object.keys(files).find((path) => path.startsWith("assets/"))!;
      expect(icon).toBeDefined();
      const drawn = await page.evaluate(async (path) => {
        const address = window.mapEnginePage!.packageAddress(path);
        const image = new Image();
        image.src = address ?? "";
        // `decode` rejects when the image can't be loaded, which fails the test here; once it
        // resolves, `naturalWidth` is known.
        await image.decode();
        image.style.cssText = "position:absolute;left:530px;top:10px;width:64px;height:64px";
        document.body.appendChild(image);
        return { address, width: image.naturalWidth };
      }, icon);
      expect(drawn.address).toMatch(/^blob:/);
      expect(drawn.width).toBeGreaterThan(0);
      await page.screenshot({ path: "test-results/map-engine-offline-icon.png" });

      // A tile of the description's first layer, as the tile host answers it.
      const xml = await bridgeCall(page, "getMapXml", [
        `${origin}/maps/map${MAP}.xml?api_key=${key}`,
      ]);
      // The two patterns accept the attributes in either order, and `[^>]*` keeps a match inside
      // one tag. The quote right before `layer` leaves out label layers, whose ids begin with
      // `llayer`.
      const layer =
        /<layer[^>]*\bid="(layer\d+)"[^>]*\btimestamp="([^"]+)"/.exec(String(xml.value)) ??
        /<layer[^>]*\btimestamp="([^"]+)"[^>]*\bid="(layer\d+)"/.exec(String(xml.value));
      expect(layer, "a layer with its stamp in the description").not.toBeNull();
      // The groups are swapped between the two patterns, so the one that begins with `layer` is
      // taken as the id. With `timestamp` first, group 1 holds the stamp and group 2 the id, and
      // the second branch puts them back in order.
      const [id, stamp] = layer![1]!.startsWith("layer")
        ? [layer![1]!, layer![2]!]
        : [layer![2]!, layer![1]!];
      const offlineTile = await bridgeCall(page, "getMapTile", [
        stamp,
        String(MAP),
        id,
        "1",
        "1",
        "0",
      ]);
      const onlineTile = await page.request.get(
        `${origin}/t/${encodeURIComponent(stamp)}/map${MAP}/${id}/1/1/0.json`,
      );
      expect(onlineTile.status()).toBe(200);
      // Both sides are compared as parsed JSON, so differences in spacing or key order don't
      // count.
      expect(JSON.parse(String(offlineTile.value))).toEqual(await onlineTile.json());

      // Layers, layer states, a feature and a search.
      const rest = async (address: string) => {
        const answer = await bridgeCall(page, "getRest", [address]);
        expect(answer.ok, `${address}: ${String(answer.value)}`).toBe(true);
        return JSON.parse(String(answer.value));
      };
      const host = new URL(origin).host;
      const expand = "columns,options,datasource,form,analysis";
      const layers = await rest(`quelmar://${host}/1/maps/${MAP}/layers`);
      // The offline address has no `expand`, yet its answer must equal the online one that asks
      // for these expansions. The feature below follows the same rule with `geometry` and `epsg`.
      expect(layers).toEqual(await online(page, `maps/${MAP}/layers?expand=${expand}`));
      const states = `users/current/options/MAP_${MAP}_LAYERS_STATES.json`;
      // The extra `_` parameter is only on the offline address; it must not change which stored
      // answer is found.
      expect(await rest(`${origin}/1/${states}?_=2`)).toEqual(await online(page, states));
      const places = layers.data.find((l: { type: string }) => l.type === "point");
      const first = (await online(page, `layers/${places.id}/features?limit=1`)) as {
        data: { __id: number }[];
      };
      const featureId = first.data[0]!.__id;
      const feature = await rest(`quelmar://${host}/1/layers/${places.id}/features/${featureId}`);
      expect(feature).toEqual(
        await online(page, `layers/${places.id}/features/${featureId}?geometry=wkt&epsg=3857`),
      );
      const query = `search.json?fields=${places.id}~name&query=${encodeURIComponent("new york")}&page=1&perpage=5`;
      const found = await rest(`${origin}/1/${query}`);
      // Rules out two empty results, which would also be equal in the next check.
      expect(found.total).toBeGreaterThan(0);
      expect(found).toEqual(await online(page, query));

      // The cache of cut tiles, emptied whole.
      expect(((await bridgeCall(page, "getCacheSize", [""])).value as number) > 0).toBe(true);
      // The size was checked to be above zero first, so the zero afterwards shows that this call
      // emptied the cache.
      await bridgeCall(page, "removeCache", [""]);
      expect(await bridgeCall(page, "getCacheSize", [""])).toEqual({ ok: true, value: 0 });

      await bridgeCall(page, "removeMapPackage", [`map${MAP}`]);
      // Once the package is removed, asking for its size must answer through the failure callback.
      expect((await bridgeCall(page, "getMapPackageSize", [String(MAP)])).ok).toBe(false);
      // Comparing the filtered list with an empty one prints the offending lines when the key has
      // reached the console.
      expect(lines.filter((line) => line.includes(key))).toEqual([]);
    }));

  it("is left out with engine=off", () =>
    withPage(browser(), {}, async (page) => {
      await openPage(page, "?engine=off");
      // `in` tests whether the property exists at all, so a bridge that is defined but set to
      // `undefined` would fail too.
      expect(await page.evaluate(() => "quelmarOffline" in window)).toBe(false);
    }));
});
