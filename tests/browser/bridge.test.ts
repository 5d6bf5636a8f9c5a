/**
 * The map library against the local service in Chromium: REST on the
 * page's own origin, and, with the page on one loopback name and the API
 * host on the other, the cross-document bridge.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import type { Quelmar } from "../../src/common/libs/quelmar/index.ts";
import { useBrowser, withPage } from "./fixture.ts";
import type { Settled } from "./pages/library/main.ts";

const browser = useBrowser();
const origin = inject("origin");
const apiOrigin = origin.replace("//localhost:", "//127.0.0.1:");
const apiKey = inject("apiKey");
const libraryPage = `${origin}/test-pages/library/index.html`;
const BRIDGE_PAGE = "/assets/api/1/qmremote.php";

declare global {
  interface Window {
    quelmar: Quelmar;
  }
}

async function open(page: Page, query = ""): Promise<void> {
  await page.goto(`${libraryPage}${query}`);
  await page.waitForFunction(() => window.quelmar?.ready().state() === "resolved");
}

/** Creates an address model and lists them all, by the library's wrappers. */
function createAndList(page: Page, name: string) {
  return page.evaluate(
    async ({ key, name }) => {
      window.quelmar.apiKey(key);
      const created = await window.settled(
        window.quelmar.addressmodels.create(name, { fields: ["street", "zip"] }),
      );
      const listed = await window.settled(window.quelmar.addressmodels.list());
      return { created, listed };
    },
    { key: apiKey, name },
  );
}

function checkCreated(result: { created: Settled; listed: Settled }, name: string) {
  expect(result.created).toEqual({ done: [expect.stringMatching(/^\d+$/)] });
  const id = Number((result.created as { done: [string] }).done[0]);
  const [answer] = (result.listed as { done: [{ data: unknown[] }] }).done;
  expect(answer.data).toContainEqual({ id, name, definition: { fields: ["street", "zip"] } });
}

describe("the library's REST on the page's own origin", () => {
  it("creates a resource over HTTPS, gets its id from Location, and reads it back", () =>
    withPage(browser(), {}, async (page) => {
      await open(page);
      checkCreated(await createAndList(page, "Home"), "Home");
    }));
});

describe("the cross-document bridge across two origins", () => {
  it("answers pingRpc, with the pingback line on the console", () =>
    withPage(browser(), {}, async (page) => {
      const lines: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "log") lines.push(message.text());
      });
      await open(page, "?api=other");
      const pinged = await page.evaluate(() => window.settled(window.quelmar.pingRpc()));
      expect(pinged).toEqual({ done: [apiOrigin, expect.any(Number)] });
      const frame = page.frames().find((f) => f.url().startsWith(`${apiOrigin}${BRIDGE_PAGE}`));
      expect(frame).toBeDefined();
      await expect.poll(() => lines.length).toBeGreaterThan(0);
      const record = JSON.parse(lines.find((line) => line.includes("pingOrigin"))!);
      expect(record).toMatchObject({
        pingOrigin: `${libraryPage}?api=other`,
        pingbackOrigin: apiOrigin,
      });
      expect(record.duration).toBe(record.pingbackTime - record.pingTime);
    }));

  it("reads JSON and REST resources, and creates one, through the bridge page", () =>
    withPage(browser(), {}, async (page) => {
      await open(page, "?api=other");
      const probe = await page.evaluate(() =>
        window.settled(
          window.quelmar.remoteGetJSON("/1/maps.json", { perpage: 1, nototal: 1, noauth: 1 }),
        ),
      );
      expect(probe).toEqual({
        // The probe sees the public maps (three in the seed), one per page.
        done: [
          { data: [expect.objectContaining({ share: "public" })], total: 3 },
          "success",
          expect.objectContaining({ status: 200 }),
        ],
      });
      checkCreated(await createAndList(page, "Through the bridge"), "Through the bridge");
      // Only the one bridge frame, on the API host.
      const bridges = page.frames().filter((f) => f.url().includes(BRIDGE_PAGE));
      expect(bridges.map((f) => new URL(f.url()).origin)).toEqual([apiOrigin]);
    }));

  it("ignores a bridge page that is not on the API host's origin", () =>
    withPage(browser(), {}, async (page) => {
      // The API host's bridge page sends the frame to the same page on the page's own origin.
      await page.route(`${apiOrigin}${BRIDGE_PAGE}*`, (route) =>
        route.fulfill({ status: 302, headers: { Location: `${origin}${BRIDGE_PAGE}` } }),
      );
      await open(page, "?api=other");
      await page.evaluate(() => {
        (window as unknown as { pinged: string }).pinged = "pending";
        window.quelmar.pingRpc().done(() => {
          (window as unknown as { pinged: string }).pinged = "answered";
        });
      });
      await expect
        .poll(() => page.frames().some((f) => f.url() === `${origin}${BRIDGE_PAGE}`))
        .toBe(true);
      // A round trip through the loaded frame after the ping: the frame takes its messages
      // in order, so an answer of its page would have come back before this one.
      const frame = page.frames().find((f) => f.url() === `${origin}${BRIDGE_PAGE}`)!;
      await frame.waitForLoadState("load");
      await frame.evaluate(() =>
        addEventListener("message", (event) => {
          if (event.data === "round trip") event.ports[0]?.postMessage("back");
        }),
      );
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            for (const element of document.querySelectorAll("iframe")) {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done();
              element.contentWindow?.postMessage("round trip", "*", [channel.port2]);
            }
          }),
      );
      expect(await page.evaluate(() => (window as unknown as { pinged: string }).pinged)).toBe(
        "pending",
      );
    }));
});
