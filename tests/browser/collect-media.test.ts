/**
 * The photos and signature items on the development page of data
 * collection in Chromium with its fake camera: a photo from the camera's
 * preview, pictures from the file chooser fitted to the asked size (or
 * not), a thumbnail tap opening the photo viewer, a file that is no
 * picture refused with a notice, and the signature page in landscape with
 * its drawing saved as a PNG file at the root.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { animationsEnded } from "./settle.ts";

/**
 * The first switch replaces the camera with Chromium's synthetic stream and the second answers the
 * permission prompt by itself, so `getUserMedia` resolves with no device and no dialog. Both are
 * launch arguments and hold for every page of this browser; a test that needs a refusal has to
 * stub the call in its page instead.
 */
const browser = useBrowser([
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
]);
const demo = inject("demoUser");

/**
 * The tests rely on these identifiers: "p" and "s" are the uuids `itemValue` asks for, the name
 * "sig" is the end of the button's id `#sign_form_btn_sig`, and the agreement text is what the
 * signature page must show.
 */
const record = {
  name: "Media",
  definition: {
    noLocation: true,
    items: [
      { uuid: "p", type: "photos", name: "photos", title: "Photos" },
      { uuid: "s", type: "signature", name: "sig", title: "Signature", agreement: "I was there." },
    ],
  },
};

/** A picture of 1600 × 1200 (a gradient, so it is no blank), encoded by Chromium as JPEG. */
let FIXTURE: Buffer;
/**
 * A page-less document with a PDF header, offered under its own name and MIME type, so nothing
 * about it claims to be a picture.
 */
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

/**
 * Draws in a throwaway page, so no binary file has to be kept beside the tests. The picture leaves
 * the page as a data URL because `evaluate` hands back serialised values, and a string passes
 * through unchanged.
 */
async function makeFixture(chromium: Browser): Promise<Buffer> {
  const page = await chromium.newPage();
  try {
    const data = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 1600;
      canvas.height = 1200;
      const context = canvas.getContext("2d")!;
      const gradient = context.createLinearGradient(0, 0, 1600, 1200);
      gradient.addColorStop(0, "#2c7bb6");
      gradient.addColorStop(1, "#d7191c");
      context.fillStyle = gradient;
      context.fillRect(0, 0, 1600, 1200);
      return canvas.toDataURL("image/jpeg", 0.9);
    });
    // Everything up to the first comma is the "data:image/jpeg;base64" prefix. It has to go before
    // decoding, since Node's decoder would take its letters for Base64 too and spoil the first
    // bytes.
    return Buffer.from(data.slice(data.indexOf(",") + 1), "base64");
  } finally {
    // The browser is shared with the tests, so the page is closed even when drawing throws.
    await page.close();
  }
}

// Encoded once; the tests only read the buffer, so they can share it.
beforeAll(async () => {
  FIXTURE = await makeFixture(browser());
});

interface OpenOptions {
  /** The camera refuses, as when the user says no. */
  refuseCamera?: boolean;
  /**
   * Written key by key into the page's settings before the record is loaded.
   */
  settings?: Record<string, unknown>;
}

/**
 * Brings a page to the loaded form in a fixed order: stubs, navigation, login, settings, record.
 * The signature tests depend on it too, because the orientation log they read is created here.
 */
async function openMedia(page: Page, options: OpenOptions = {}): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so it must be
  // registered before `goto`. It is sent to the browser as source and cannot see variables of this
  // function, which is why the refusal comes in as an argument.
  await page.addInitScript((refuse) => {
    const calls: string[] = [];
    (window as unknown as { orientationCalls: string[] }).orientationCalls = calls;
    const orientation = screen.orientation as ScreenOrientation & {
      lock(o: string): Promise<void>;
    };
    // Notes the request and then rejects, so the viewport never turns and the page has to carry on
    // without the lock. The log therefore shows what the page asked for, not what the screen did.
    orientation.lock = (o: string) => {
      calls.push(`lock:${o}`);
      return Promise.reject(new DOMException("not here", "NotSupportedError"));
    };
    // `void` drops the new length that `push` returns, as `unlock` returns nothing.
    orientation.unlock = () => void calls.push("unlock");
    if (refuse)
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("refused", "NotAllowedError"));
  }, options.refuseCamera === true);
  const address = `${inject("origin")}/dev/collect.html`;
  const response = await page.goto(address);
  // The second argument is the failure message; it names the build that has to be made when the
  // page is not served.
  expect(response?.status(), `${address}: build with \`vite build --mode test\``).toBe(200);
  await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 5000 });
  await page.evaluate(
    ({ username, password }) => window.collectPage!.logIn(username, password),
    demo,
  );
  await page.evaluate(
    ({ r, settings }) => {
      // Settings go in first, so that code reading them while the form loads already finds the
      // test's values.
      for (const [key, value] of Object.entries(settings))
        window.collectPage!.settings.value(key, value);
      // Returned so that `evaluate` waits for the load if this is a promise.
      return window.collectPage!.loadRecord(r);
    },
    { r: record, settings: options.settings ?? {} },
  );
}

/**
 * Gives undefined when no item has the uuid, while an item without a value gives null. A
 * `toBeNull` check therefore also proves that the item exists.
 */
const itemValue = (page: Page, uuid: string) =>
  page.evaluate((id) => window.collectPage!.form.itemByUuid(id)?.value, uuid);

/** Chooses a file in the chooser that a tap on the button opens. */
async function choose(page: Page, button: string, name: string, mimeType: string, buffer: Buffer) {
  // The wait starts before the tap and is awaited after it; started later, it could miss a chooser
  // that opened at once.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(button).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** The shown photo's size and first bytes, read back from what the page shows. */
const shownPhoto = async (page: Page) => {
  // The entry comes once the address it shows under is known.
  await page.locator(".tvx-photo-item").waitFor({ state: "attached" });
  // Reads the first photo entry only. `decode` rejects for an image that cannot be decoded, so a
  // broken picture fails here and not as a size of 0 × 0. The typed array is spread into a plain
  // one to compare equal to `JPEG_HEAD`.
  return page.evaluate(async () => {
    const image = document.querySelector<HTMLImageElement>(".tvx-photo-item")!;
    await image.decode();
    const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer()).slice(0, 3);
    return { width: image.naturalWidth, height: image.naturalHeight, head: [...bytes] };
  });
};

const DOCUMENT_PHOTO = /^file:\/\/\/app\/Documents\/qm_tvx_documents\/tvx_[0-9a-f]{6}_/;
const JPEG_HEAD = [0xff, 0xd8, 0xff];

describe("the photos item in Chromium", () => {
  it("takes a photo from the fake camera's preview", () =>
    withPage(browser(), {}, async (page) => {
      await openMedia(page);
      await page.locator(".photo-camera-btn").click();
      await page.locator(".camera-preview video").waitFor();
      // A video element reports a width of 0 until its metadata has arrived, so a positive width
      // means the stream has reached the preview before the button is tapped.
      await page.waitForFunction(
        () => document.querySelector<HTMLVideoElement>(".camera-preview video")!.videoWidth > 0,
      );
      await page.locator(".camera-take-button").click();
      await expect
        .poll(() => itemValue(page, "p"))
        .toEqual([expect.stringMatching(DOCUMENT_PHOTO)]);
      const shown = await shownPhoto(page);
      expect(shown.head).toEqual(JPEG_HEAD);
      // The size of the fake camera's frame is not set here, so only an upper limit for the longer
      // side is checked.
      expect(Math.max(shown.width, shown.height)).toBeLessThanOrEqual(800);
      expect(await page.locator(".camera-preview").count()).toBe(0);
    }));

  it("fits a chosen picture to 800 × 600 when the camera is refused, and shows it", () =>
    withPage(browser(), {}, async (page) => {
      await openMedia(page, { refuseCamera: true });
      await choose(page, ".photo-camera-btn", "fixture.jpg", "image/jpeg", FIXTURE);
      // The dot is escaped twice, once for the template string and once for the expression, so
      // that only a real ".jpg" at the very end matches.
      await expect
        .poll(() => itemValue(page, "p"))
        .toEqual([expect.stringMatching(new RegExp(`${DOCUMENT_PHOTO.source}fixture\\.jpg$`))]);
      // The fixture has the same 4:3 shape as the limit, so both sides shrink by the same half:
      // 1600 to 800 and 1200 to 600.
      expect(await shownPhoto(page)).toEqual({ width: 800, height: 600, head: JPEG_HEAD });
      const entry = page.locator(".tvx-form-photo-list li[id^=li]");
      // The heading is the file name without its dot: tvx_0a1b2c_fixture.jpg reads
      // tvx_0a1b2c_fixturejpg.
      expect(await entry.locator("h3").textContent()).toMatch(/^tvx_[0-9a-f]{6}_fixturejpg$/);
      expect(await entry.locator("h3 + p").textContent()).toMatch(/^@\d\d:\d\d$/);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-media-photo.png", fullPage: true });
    }));

  it("opens the photo viewer on a thumbnail tap, the photo shown from its blob address", () =>
    withPage(browser(), {}, async (page) => {
      await openMedia(page, { refuseCamera: true });
      await choose(page, ".photo-camera-btn", "fixture.jpg", "image/jpeg", FIXTURE);
      const thumbnail = page.locator(".tvx-photo-item-div");
      await thumbnail.waitFor();
      // Read before the tap, to compare later with the address the viewer shows: it must be the
      // very same blob.
      const address = await thumbnail.getAttribute("data-src");
      expect(address).toMatch(/^blob:/);
      await thumbnail.click();
      await page.locator("#photoPage.ui-page-active").waitFor();
      // Null while the image is absent or hidden, so the poll goes on until it is shown; the width
      // of 800 then proves that the fitted picture has loaded.
      const shown = () =>
        page.evaluate(() => {
          const image = document.querySelector<HTMLImageElement>("#photoContainer > img");
          return image && !image.hidden
            ? { src: image.getAttribute("src"), width: image.naturalWidth }
            : null;
        });
      await expect.poll(shown).toEqual({ src: address, width: 800 });
      // The loader goes once the shown image reports itself loaded.
      await page.locator("#pageLoader").waitFor({ state: "hidden" });
      await page.screenshot({ path: "test-results/collect-media-viewer.png", fullPage: true });
    }));

  // Two ways to an unscaled picture: the camera button with the camera refused and full quality
  // set, and the album button with the settings untouched. The first column only completes the
  // test's title.
  it.each<[string, string, OpenOptions]>([
    [
      'with "photoQuality" "full"',
      ".photo-camera-btn",
      { refuseCamera: true, settings: { photoQuality: "full" } },
    ],
    ["from the album", ".photo-library-btn", {}],
  ])("keeps a chosen picture at 1600 × 1200 %s", (_name, button, options) =>
    withPage(browser(), {}, async (page) => {
      await openMedia(page, options);
      await choose(page, button, "fixture.jpg", "image/jpeg", FIXTURE);
      await expect.poll(() => itemValue(page, "p")).toHaveLength(1);
      expect(await shownPhoto(page)).toEqual({ width: 1600, height: 1200, head: JPEG_HEAD });
    }),
  );

  it("refuses a PDF with a notice that says why, and adds no entry", () =>
    withPage(browser(), {}, async (page) => {
      await openMedia(page);
      await choose(page, ".photo-library-btn", "report.pdf", "application/pdf", PDF);
      const notice = page.locator("dialog.tvx-dialog .tvx-dialog-message");
      await notice.waitFor();
      expect(await notice.textContent()).toBe("The file is not a JPEG, PNG or WebP picture.");
      await page.screenshot({ path: "test-results/collect-media-refused.png", fullPage: true });
      await page.locator("dialog.tvx-dialog button").first().click();
      // Checked after the notice is closed, so an entry added on closing would be caught as well.
      // The value stays null rather than becoming an empty list.
      expect(await itemValue(page, "p")).toBeNull();
      expect(await page.locator(".tvx-form-photo-list li[id^=li]").count()).toBe(0);
    }));
});

describe("the demo place's stored media in Chromium", () => {
  it("shows the stored photos and signature from the service when the place is edited", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${inject("origin")}/dev/collect.html`);
      await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 5000 });
      await page.evaluate(
        ({ username, password }) => window.collectPage!.logIn(username, password),
        demo,
      );
      // Several photos are held as one comma-joined string, the signature as a single name.
      const data = await page.evaluate(() => window.collectPage!.edit());
      expect([data.photo_files, data.signature]).toEqual([
        "demo_photo_1.jpg,demo_photo_2.jpg",
        "demo_signature.png",
      ]);
      // An image that has not loaded reports 0×0, so polling the natural sizes waits for the files
      // themselves and not just for their elements. The list follows document order, photos before
      // the signature.
      const sizes = () =>
        page.evaluate(() =>
          [
            ...document.querySelectorAll<HTMLImageElement>(".tvx-photo-item, .tvx-signature-item"),
          ].map((image) => `${image.className} ${image.naturalWidth}×${image.naturalHeight}`),
        );
      await expect
        .poll(sizes)
        .toEqual(["tvx-photo-item 96×72", "tvx-photo-item 96×72", "tvx-signature-item 160×60"]);
      const names = await page.locator("li[id^=li] h3").allTextContents();
      expect(names).toEqual(["demo_photo_1jpg", "demo_photo_2jpg", "demo_signaturepng"]);
      const media = page.locator("details", {
        has: page.locator(".form-item-signature-container"),
      });
      await media.locator("summary").first().click();
      await animationsEnded(page);
      await media.screenshot({ path: "test-results/collect-media-stored.png" });
    }));
});

/**
 * Upright, and it stays so during signing because the stubbed lock rejects.
 */
const SIGN_VIEWPORT = { width: 600, height: 800 };

/** The names of the signature files at the root of the persistent file system. */
const rootSignatures = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // The root can hold other entries, such as the folder of the photos, so the names are
        // filtered by their prefix. A result without entries counts as no signatures.
        const file = (window as unknown as { tvx: { file: { readDir(s: string): any } } }).tvx.file;
        file
          .readDir("file:///app/Documents/")
          .done((tree: { entries?: { name: string }[] }) =>
            resolve(
              (tree?.entries ?? [])
                .map((entry) => entry.name)
                .filter((name) => name.startsWith("tvx_signature_")),
            ),
          );
      }),
  );

/**
 * Works only on pages opened through `openMedia`, whose init script creates the log.
 */
const orientationCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);

async function openSignaturePage(page: Page): Promise<void> {
  // The canvas is sized (and its pad cleared) once the page has its layout: the page
  // notes when its height is set.
  await page.evaluate(() => {
    // The flag is reset and the observer attached before the tap, so the sizing cannot slip by
    // unseen. Setting a canvas's height clears it even when the value is unchanged, so strokes
    // drawn earlier would be lost. The observer stops after its first notice.
    const w = window as unknown as { signatureSized: boolean };
    w.signatureSized = false;
    new MutationObserver((_records, observer) => {
      w.signatureSized = true;
      observer.disconnect();
    }).observe(document.getElementById("signatureCanvas")!, {
      attributes: true,
      attributeFilter: ["height"],
    });
  });
  await page.locator("#sign_form_btn_sig").click();
  await page.locator("#signaturePage.ui-page-active").waitFor();
  await page.waitForFunction(
    () => (window as unknown as { signatureSized: boolean }).signatureSized,
  );
  // Callers measure the pad's box next, and it must no longer be moving with the page transition.
  await animationsEnded(page);
}

describe("the signature item and page in Chromium", () => {
  it("saves strokes as a PNG at the root, named without dots, the sign button hidden", () =>
    withPage(browser(), { viewport: SIGN_VIEWPORT }, async (page) => {
      await openMedia(page);
      await openSignaturePage(page);
      expect(await orientationCalls(page)).toEqual(["lock:landscape"]);
      expect(await page.locator("#agreementText").textContent()).toBe("I was there.");
      const box = (await page.locator("#signatureCanvas").boundingBox())!;
      // The strokes below reach 340 pixels from the left edge, so this width keeps them all on the
      // pad.
      expect(box.width).toBeGreaterThan(500);
      await page.mouse.move(box.x + 40, box.y + 40);
      await page.mouse.down();
      // A zigzag: odd steps go 60 pixels down and even ones come back up. Step 1 ends at (70, 100)
      // from the pad's corner, step 2 at (100, 40) and step 10 at (340, 40).
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(box.x + 40 + step * 30, box.y + 40 + (step % 2) * 60);
      await page.mouse.up();
      await page.screenshot({ path: "test-results/collect-media-signing.png", fullPage: true });
      await page.locator(".doneSignatureButton").click();
      await expect
        .poll(() => itemValue(page, "s"))
        .toMatch(/^cdvfile:\/\/localhost\/persistent\/tvx_signature_[0-9a-f]{6}\.png$/);
      // The last part of the address is the bare file name, which the directory listing and the
      // heading are then compared with.
      const name = String(await itemValue(page, "s"))
        .split("/")
        .pop()!;
      expect(await rootSignatures(page)).toEqual([name]);
      const entry = page.locator(".form-item-signature-container li[id^=li]");
      expect(await entry.locator("h3").textContent()).toBe(name.replace(/\./g, ""));
      expect(await entry.locator("h3 + p").textContent()).toMatch(/^@\d\d:\d\d$/);
      expect(await page.locator("#sign_form_btn_sig").isVisible()).toBe(false);
      // The whole log is compared, so a second lock or unlock would fail the test as surely as a
      // missing one.
      expect(await orientationCalls(page)).toEqual(["lock:landscape", "unlock"]);
      await expect.poll(() => page.locator("#mainPage.ui-page-active").count()).toBe(1);
      await animationsEnded(page);
      await page.screenshot({ path: "test-results/collect-media-signed.png", fullPage: true });
    }));

  it("writes nothing on Done with an empty pad", () =>
    withPage(browser(), { viewport: SIGN_VIEWPORT }, async (page) => {
      await openMedia(page);
      await openSignaturePage(page);
      await page.locator(".doneSignatureButton").click();
      await page.locator("#mainPage.ui-page-active").waitFor();
      // Both are checked: the item must have no value, and no file may be left at the root without
      // an item pointing to it.
      expect([await itemValue(page, "s"), await rootSignatures(page)]).toEqual([null, []]);
      expect(await page.locator("#sign_form_btn_sig").isVisible()).toBe(true);
    }));

  it("unlocks once when left by the back button", () =>
    withPage(browser(), { viewport: SIGN_VIEWPORT }, async (page) => {
      await openMedia(page);
      await openSignaturePage(page);
      await page.locator(".signatureBackButton").click();
      await page.locator("#mainPage.ui-page-active").waitFor();
      // Once: also when the way back has ended.
      await animationsEnded(page);
      expect(await orientationCalls(page)).toEqual(["lock:landscape", "unlock"]);
      // Leaving the page also empties the agreement text.
      expect(await page.locator("#agreementText").textContent()).toBe("");
    }));
});
