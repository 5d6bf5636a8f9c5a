/**
 * The media viewers in Chromium against the local service, in a 400 × 800
 * window: a photo fitted below the 45-px header
 * (test-results/media-photo.png), three photos with their thumbnails and
 * swipes (test-results/media-thumbnails.png), the cache of two photos, the
 * return to the map page reopening the info panel, where attachment links
 * go, and a long press that downloads a service file with the key in the
 * "API-key" header only.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { TAPHOLD_MS } from "../../src/platform/pages/gestures.ts";
import { appReady, logInWithKey, mapIdNamed, viewerMade } from "./app-map.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");
const demoKey = inject("apiKey");
/**
 * The viewport of both tests. `swipe` takes its starting point from it, while the expected boxes
 * further down have its numbers worked in, so a change here means recomputing them.
 */
const WINDOW = { width: 400, height: 800 };
// A user without stored layer states gets a 404 for them.
const OPTIONS = { viewport: WINDOW, allowedErrors: [/the server responded with a status of 404/] };

/**
 * `opened` and `openInfoPanel` exist in the page once the init script of `openSample` has run. The
 * function is declared twice: on `Window` so that the script can assign it, and as a global so
 * that page callbacks can call it by its bare name.
 */
declare global {
  interface Window {
    opened?: unknown[][];
    openInfoPanel(): void;
  }
  function openInfoPanel(): void;
}

/** Logs the demo user in and shows the sample map, whose page holds the info panel and the popups. */
async function openSample(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so it has to be
  // registered before `goto`. The app then finds the replaced `window.open` from its first line
  // on.
  await page.addInitScript(() => {
    // A link to a panel opens it, as the map page's own buttons do.
    window.openInfoPanel = () => {
      const opener = document.createElement("a");
      opener.href = "#infoPopup";
      document.getElementById("mapPage")!.append(opener);
      // `click()` runs its handlers synchronously, so the link can leave the page on the next
      // line.
      opener.click();
      opener.remove();
    };
    window.opened = [];
    // Records the arguments of each call and opens no tab. The list grows through the whole test,
    // so later checks on it count earlier calls too.
    window.open = (...args: unknown[]) => {
      window.opened!.push(args);
      return null;
    };
  });
  await page.goto(`${origin}/`);
  await appReady(page);
  await logInWithKey(page, demoKey);
  await viewerMade(page);
  const mapId = await mapIdNamed(page, origin, demoKey, "Sample: Tavrix");
  await page.evaluate((id) => {
    tvx.map.prepareMap(id);
    location.hash = "#mapPage";
  }, mapId);
  // Both conditions are needed: the id alone can match while the map is still loading, and a
  // resolved state alone could belong to a map shown before this one.
  await page.waitForFunction(
    (id) => tvx.map.viewer?.mapId === id && tvx.map.viewer.loading.state() === "resolved",
    mapId,
    { timeout: 40000 },
  );
}

/** Uploads one PNG of each size to the service's storage; gives their addresses, key in the query. */
function uploadPhotos(page: Page, sizes: [number, number][]): Promise<string[]> {
  // The callback runs in the page and can't see this module's variables, so the sizes and the key
  // go in as an argument.
  return page.evaluate(
    async ({ sizes, key }) => {
      const addresses: string[] = [];
      // The uploads run one after another, which keeps the addresses in the order of `sizes`;
      // callers destructure the result by position.
      for (const [i, [width, height]] of sizes.entries()) {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const paint = canvas.getContext("2d")!;
        // The colours repeat after three: photo 3 gets `3 % 3 = 0`, the same red as photo 0.
        paint.fillStyle = ["#c33", "#3a3", "#36c"][i % 3]!;
        paint.fillRect(0, 0, width, height);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!)));
        const form = new FormData();
        form.append("file", blob, `photo${i}.png`);
        const answer = await fetch(`${location.origin}/1/storage/fs/uploads?destination_map=1`, {
          method: "POST",
          headers: { "API-key": key },
          body: form,
        });
        addresses.push(`${answer.headers.get("Location")}?api_key=${key}`);
      }
      return addresses;
    },
    { sizes, key: demoKey },
  );
}

/**
 * The box is measured against the window, not the container, so `top` includes the header and,
 * when there is one, the thumbnail strip.
 */
const shownBox = (page: Page) =>
  page.evaluate(() => {
    const image = document.querySelector<HTMLImageElement>("#photoContainer > img")!;
    const box = image.getBoundingClientRect();
    return { width: box.width, height: box.height, left: box.left, top: box.top, src: image.src };
  });

/** Waits for the busy indicator to go: it covers the page, swipes included. */
const loaderGone = (page: Page) =>
  page.waitForFunction(() => {
    const loader = document.getElementById("pageLoader");
    return !loader || loader.hidden || getComputedStyle(loader).display === "none";
  });

/** A sideways drag on the shown photo, as a finger's swipe. */
async function swipe(page: Page, dx: number): Promise<void> {
  await loaderGone(page);
  const x = WINDOW.width / 2;
  const y = WINDOW.height / 2;
  // The drag starts at the window's centre, (200, 400), and a `dx` of 120 takes it through x = 260
  // to 320. Each half is sent in three steps, so the page sees a moving pointer and not a single
  // jump.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 3 });
  await page.mouse.move(x + dx, y, { steps: 3 });
  await page.mouse.up();
}

describe("the photo viewer", () => {
  it("fits a photo, shows three with thumbnails, swipes, keeps two and reopens the info panel", () =>
    withPage(browser(), OPTIONS, async (page) => {
      mkdirSync("test-results", { recursive: true });
      await openSample(page);
      // The sizes cover the cases of fitting: 800 × 600 is wider than the window and must shrink,
      // while 200 × 100 and 200 × 400 fit as they are. The fourth photo serves the cache check at
      // the end.
      const [big, small, tall, fourth] = await uploadPhotos(page, [
        [800, 600],
        [200, 100],
        [200, 400],
        [300, 300],
      ]);
      // The photo link sits in the info panel, as the attribute renderer puts it there.
      await page.evaluate((address) => {
        const panel = document.getElementById("infoPopup")!;
        const link = document.createElement("a");
        link.className = "tvx-photo-link ui-btn";
        link.id = "testPhotoLink";
        link.href = address;
        link.textContent = "View photo";
        panel.prepend(link);
        openInfoPanel();
      }, big!);
      await page.click("#testPhotoLink");
      // The image can be in the page before it has been laid out; a width in its inline style
      // shows that the viewer has sized it, so the box can be measured.
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>("#photoContainer > img");
        return image && !image.hidden && image.style.width !== "";
      });
      expect(await page.evaluate(() => document.querySelector(".ui-page-active")?.id)).toBe(
        "photoPage",
      );
      const fitted = await shownBox(page);
      // The width limits the scale: 400 / 800 = 0.5 gives 400 × 300. Below the 45-px header 755 px
      // remain, so the top is 45 + (755 - 300) / 2 = 272.5.
      expect(fitted).toMatchObject({ width: 400, height: 300, left: 0, top: 272.5 });
      // The address already has a query with the key, so the viewer's own parameters must be
      // joined to it with "&".
      expect(fitted.src).toContain("&cacheme=15&size=800");
      await loaderGone(page);
      await page.screenshot({ path: "test-results/media-photo.png" });

      // While away the panel closed; back on the map page it opens again.
      await page.keyboard.press("Escape");
      // The panel has to be seen closed before going back. Otherwise the next wait could pass on
      // the class left from the first opening and prove nothing.
      await page.waitForFunction(
        () => !document.getElementById("infoPopup")?.classList.contains("ui-panel-open"),
      );
      await page.evaluate(() => history.back());
      await page.waitForFunction(() =>
        document.getElementById("infoPopup")?.classList.contains("ui-panel-open"),
      );
      expect(await page.evaluate(() => document.querySelector(".ui-page-active")?.id)).toBe(
        "mapPage",
      );

      // Several photos go in as one comma-separated string, and the first of them is the one
      // shown.
      await page.evaluate(
        (addresses) => tvx.ui.showPhoto!(addresses.join(",")),
        [big!, small!, tall!],
      );
      await page.waitForFunction(
        () => document.querySelectorAll("#thumbsContainer img").length === 3,
      );
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>("#photoContainer > img");
        return image && !image.hidden && image.style.width !== "";
      });
      // The strip's height is measured here because the expected top of the next photo depends on
      // it.
      const strip = await page.evaluate(() => ({
        active: [...document.querySelectorAll("#thumbsContainer img")].map((img) =>
          img.classList.contains("thumb-active"),
        ),
        height: document.getElementById("thumbsScrollWrapper")!.getBoundingClientRect().height,
      }));
      expect(strip.active).toEqual([true, false, false]);
      // The small photo keeps its natural size, centred below the header and the strip.
      await swipe(page, 120);
      // A swipe to the right goes to the previous photo. From the first one it wraps round to the
      // last, so `tall` is expected and not `small`. The comparison is by prefix because the
      // viewer appends parameters to the address.
      await page.waitForFunction(
        (address) =>
          document
            .querySelector<HTMLImageElement>("#photoContainer > img")
            ?.src.startsWith(address),
        tall!,
      );
      // The new address doesn't yet mean the new size: without this wait the box could be read
      // before the photo is laid out.
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLImageElement>("#photoContainer > img")?.style.height ===
          "400px",
      );
      const third = await shownBox(page);
      expect(third).toMatchObject({ width: 200, height: 400, left: 100 });
      // The photo is centred in what the header and the strip leave free. With a strip of 100 px,
      // for example, that is (800 - 45 - 100 - 400) / 2 + 145 = 272.5. The comparison allows for
      // fractions of a pixel.
      expect(third.top).toBeCloseTo((800 - 45 - strip.height - 400) / 2 + 45 + strip.height, 1);
      await loaderGone(page);
      await page.screenshot({ path: "test-results/media-thumbnails.png" });
      await swipe(page, -120);
      // A swipe to the left goes forward, and from the last photo it wraps round to the first; the
      // next one moves on to the second.
      await page.waitForFunction(
        (address) =>
          document
            .querySelector<HTMLImageElement>("#photoContainer > img")
            ?.src.startsWith(address),
        big!,
      );
      await swipe(page, -120);
      await page.waitForFunction(
        (address) =>
          document
            .querySelector<HTMLImageElement>("#photoContainer > img")
            ?.src.startsWith(address),
        small!,
      );
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLImageElement>("#photoContainer > img")?.style.height ===
          "100px",
      );
      // Narrower than the window, the photo isn't enlarged: it stays 200 px wide, with (400 - 200)
      // / 2 = 100 px on either side.
      const second = await shownBox(page);
      expect(second).toMatchObject({ width: 200, height: 100, left: 100 });

      // Two photos are kept: a fourth drops the oldest.
      const held = await page.evaluate((address) => {
        // The index is read right after the call, without waiting for the photo to load, so the
        // new entry must be there by the time `changePhoto` returns.
        tvx.ui.changePhoto!(address);
        return Object.keys(tvx.ui.photoIndex!());
      }, fourth!);
      // `Object.keys` gives these keys in the order they were added, so this checks the order as
      // well as the content: `small`, shown last, stays ahead of the fourth. Queries are cut off
      // before comparing.
      expect(held.map((url) => url.split("?")[0])).toEqual(
        [small, fourth].map((a) => a!.split("?")[0]),
      );
    }));
});

describe("attachment links", () => {
  it("play, show and open by their address, and a long press downloads with the key in the header", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openSample(page);
      const base = `${origin}/1/storage/fs/uploads`;
      const [file] = await uploadPhotos(page, [[40, 30]]);
      // The bare address without the key: the link gets this one, and the app has to supply the
      // key itself.
      const serviceFile = file!.split("?")[0]!;
      expect(await page.evaluate((a) => tvx.net.okDestination(a), serviceFile)).toBe(true);
      // The links carry their target in data attributes, with "#" as `href`, so a click goes
      // nowhere unless the app handles it. Each is prepended, which puts the last of the list,
      // `file`, at the top of the panel.
      await page.evaluate(
        (links) => {
          const panel = document.getElementById("infoPopup")!;
          for (const [id, address, useApiKey] of links) {
            const link = document.createElement("a");
            link.className = "feature-info-link";
            link.id = id;
            link.href = "#";
            link.dataset.link = address;
            link.dataset.useApiKey = String(useApiKey);
            link.textContent = id;
            link.style.display = "block";
            panel.prepend(link);
          }
          openInfoPanel();
        },
        [
          ["audio", `${base}/rec.MP3`, true],
          ["video", `${base}/clip.mp4`, true],
          ["document", `http://${new URL(origin).host}/1/storage/fs/uploads/notes.docx`, true],
          ["outside", "https://other.example/notes.docx", true],
          ["file", serviceFile, true],
        ] as [string, string, boolean][],
      );
      await page.click("#audio");
      const audio = await page.evaluate(() => ({
        open: (document.getElementById("listenPopup") as HTMLDialogElement).open,
        src: document.getElementById("listenPopupAudio")!.getAttribute("src"),
        width: document.getElementById("listenPopupAudio")!.style.width,
      }));
      // The extension is matched whatever its case: "rec.MP3" goes to the audio popup. The
      // player's address carries the key in its query.
      expect(audio).toEqual({
        open: true,
        src: `${base}/rec.MP3?api_key=${demoKey}`,
        width: "280px",
      });
      await page.evaluate(() =>
        (document.getElementById("listenPopup") as HTMLDialogElement).close(),
      );
      // Closing the popup must also take the address off the player. That may happen after
      // `close()` has returned, hence the wait.
      await page.waitForFunction(
        () => !document.getElementById("listenPopupAudio")!.hasAttribute("src"),
      );

      await page.click("#video");
      const video = await page.evaluate(() => ({
        open: (document.getElementById("watchPopup") as HTMLDialogElement).open,
        src: document.querySelector(".watchPopupVideo")!.getAttribute("src"),
      }));
      expect(video).toEqual({ open: true, src: `${base}/clip.mp4?api_key=${demoKey}` });
      await page.evaluate(() =>
        (document.getElementById("watchPopup") as HTMLDialogElement).close(),
      );
      await page.waitForFunction(
        () => !document.querySelector(".watchPopupVideo")!.hasAttribute("src"),
      );

      await page.click("#document");
      await page.click("#outside");
      // The service's own file is opened over https although its link said http, and with the key
      // added. The outside address asks for the key as well (`useApiKey` is true) but must be
      // opened unchanged, so the key doesn't reach another host.
      expect(await page.evaluate(() => window.opened)).toEqual([
        [
          `https://${new URL(origin).host}/1/storage/fs/uploads/notes.docx?api_key=${demoKey}`,
          "_blank",
          "noopener",
        ],
        ["https://other.example/notes.docx", "_blank", "noopener"],
      ]);

      // A long press: the app fetches the file itself; no address with the key leaves it.
      const requests: { url: string; key: string | undefined }[] = [];
      // Listening starts here and not earlier, because the audio and video addresses above do
      // carry the key and would fail the last check on `requests`. Playwright gives header names
      // in lower case.
      page.on("request", (request) => {
        requests.push({ url: request.url(), key: request.headers()["api-key"] });
      });
      const box = (await page.locator("#file").boundingBox())!;
      // The wait is set up before the gesture and awaited after it, so a download that starts
      // during the press isn't missed.
      const download = page.waitForEvent("download");
      await page.mouse.move(box.x + 10, box.y + box.height / 2);
      await page.mouse.down();
      // Held past the long press's time: the gesture itself.
      await page.waitForTimeout(TAPHOLD_MS + 150);
      await page.mouse.up();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe(serviceFile.split("/").at(-1));
      const fetched = requests.filter((r) => r.url.startsWith(serviceFile));
      // Exactly one request for the file, with the key in its header and "download" as its whole
      // query.
      expect(fetched).toEqual([{ url: `${serviceFile}?download`, key: demoKey }]);
      expect(requests.filter((r) => r.url.includes(demoKey))).toEqual([]);
      const opened = (await page.evaluate(() => window.opened)) as unknown[][];
      // Still the two calls from the clicks above: letting go after a long press must not count as
      // a tap and open the file too.
      expect(opened).toHaveLength(2);
    }));
});
