/**
 * The files of a package on their way to the service, on the development
 * page of data collection in Chromium with its fake camera, each case as
 * its own signed-up user: a signature drawn on the signature page (a PNG
 * at the persistent root) arrives with its feature once, and each mega-send
 * copy carries a signature of its own; a feature with a photo, tapped on
 * the map and edited, keeps its photo attribute; a retry after a refused
 * feature request uploads the photo under the name of the first try.
 */
import type { APIRequestContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  drillAt,
  features,
  fix,
  itemValue,
  JPEG_HEAD,
  newUser,
  onlyLocal,
  openForm,
  openTargetMap,
  PNG_HEAD,
  rows,
  sendSettled,
  sign,
  storedFile,
  takePhoto,
  WAIT,
} from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser([
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
]);
// The map page asks for the user's layer states of the map, which a new user has none of.
const OPTIONS = { allowedErrors: [/the server responded with a status of (404|500)/] };
const SENT = { timeout: 40000 };

let api: APIRequestContext;
beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

const text = (uuid: string, name: string, title: string) => ({ uuid, type: "text", name, title });
const withForm = (items: Record<string, unknown>[]) => ({
  name: "Files",
  definition: { items },
  mappings: {},
});

/** The upload names the page sent, in order. */
const recordUploads = (page: Page) => {
  const names: string[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST" || !request.url().includes("/storage/fs/uploads")) return;
    const found = /filename="([^"]+)"/.exec(request.postDataBuffer()?.toString("latin1") ?? "");
    if (found) names.push(found[1]!);
  });
  return names;
};

describe("a package's files", () => {
  it("sends a drawn signature with its feature once, and a mega-send copy with its own", () =>
    withPage(browser(), { viewport: { width: 600, height: 800 } }, async (page) => {
      const form = withForm([
        text("n", "name", "Name"),
        { uuid: "s", type: "signature", name: "sig", title: "Signature", agreement: "Seen." },
      ]);
      const { user, target } = await newUser(api, "sig", form, { columns: ["sig"] });
      await openForm(page, user, target);
      await fix(page);
      await page.locator("#textarea_name").fill("Signed");
      await sign(page, "#sign_form_btn_sig");
      await expect
        .poll(() => itemValue(page, "s"), WAIT)
        .toMatch(/\/persistent\/tvx_signature_[0-9a-f]{6}\.png$/);
      await page.locator("#sendButton").click();
      await expect.poll(() => rows(page), SENT).toBe(0);
      const [made, ...more] = await features(api, user, target.layerId);
      expect(more).toEqual([]);
      expect(made!.data.sig).toMatch(/^tvx_file_tvx_signature_[0-9a-f]{6}_\d+\.png$/);
      expect(await storedFile(api, user, made!.data.sig)).toEqual({ status: 200, head: PNG_HEAD });

      // Mega-send: two copies, each with a copy of the signature of its own.
      await page.evaluate(() => window.collectPage!.settings.value("megaSend", true));
      await fix(page);
      await page.locator("#textarea_name").fill("Twice");
      await sign(page, "#sign_form_btn_sig");
      await expect.poll(() => itemValue(page, "s"), WAIT).toMatch(/tvx_signature_/);
      await page.locator("#sendButton").click();
      const prompt = page.locator("dialog.tvx-dialog[open]");
      await prompt.locator(".tvx-dialog-input").fill("2");
      await prompt.getByRole("button", { name: "OK" }).click();
      await sendSettled(page);
      await expect
        .poll(async () => (await features(api, user, target.layerId)).length, SENT)
        .toBe(3);
      await expect.poll(() => rows(page), SENT).toBe(0);
      const copies = (await features(api, user, target.layerId))
        .filter((feature) => feature.data.name !== "Signed")
        .map((feature) => String(feature.data.sig));
      expect(new Set(copies).size).toBe(2);
      for (const name of copies)
        expect(await storedFile(api, user, name)).toEqual({ status: 200, head: PNG_HEAD });
    }));

  it("keeps a photo attribute when a feature tapped on the map is edited and accepted", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const form = withForm([
        text("n", "name", "Name"),
        { uuid: "p", type: "photos", name: "photos", title: "Photos", target: "photo_files" },
      ]);
      const { user, target } = await newUser(api, "keep", form, { columns: ["photo_files"] });
      await openForm(page, user, target);
      await fix(page);
      await page.locator("#textarea_name").fill("Before");
      await takePhoto(page);
      await expect.poll(async () => ((await itemValue(page, "p")) as unknown[])?.length).toBe(1);
      await page.locator("#sendButton").click();
      await expect.poll(() => rows(page), SENT).toBe(0);
      await expect
        .poll(async () => (await features(api, user, target.layerId)).length, SENT)
        .toBe(1);
      const [made] = await features(api, user, target.layerId);
      const photo = String(made!.data.photo_files);
      expect(photo).toMatch(/^tvx_photo_tvx_[0-9a-f]{6}_.*\.jpg$/);
      expect(await storedFile(api, user, photo)).toEqual({
        status: 200,
        head: [...JPEG_HEAD, expect.any(Number)],
      });

      await onlyLocal(page);
      await openTargetMap(page, target);
      await drillAt(page, { lat: 46.05, lng: 14.5 });
      const puts: Record<string, any>[] = [];
      page.on("request", (request) => {
        if (request.method() === "PUT" && /\/1\/layers\/\d+\/features/.test(request.url()))
          puts.push(request.postDataJSON());
      });
      await page.locator("#infoPopup .infoEditFeatureButton").click({ timeout: 30000 });
      await expect.poll(() => page.locator("#textarea_name").inputValue(), WAIT).toBe("Before");
      // The stored photo shows in the item, from the service.
      await expect
        .poll(() => itemValue(page, "p"), WAIT)
        .toEqual([expect.stringContaining(`/storage/fs/uploads/${photo}`)]);
      await page.locator("#textarea_name").fill("After");
      await page.locator("#acceptEditButton").click();
      await expect.poll(() => puts.length, SENT).toBe(1);
      expect(puts[0]!.data.photo_files).toBe(photo);
      await expect
        .poll(async () => (await features(api, user, target.layerId))[0]?.data.name, SENT)
        .toBe("After");
      const [edited] = await features(api, user, target.layerId);
      expect(edited!.data.photo_files).toBe(photo);
    }));

  it("uploads a retried package's photo under the name of its first try", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const form = withForm([
        text("n", "name", "Name"),
        { uuid: "p", type: "photos", name: "photos", title: "Photos", target: "photo_files" },
      ]);
      const { user, target } = await newUser(api, "retry", form, { columns: ["photo_files"] });
      await openForm(page, user, target);
      const uploads = recordUploads(page);
      // The first feature request is refused as by a service failing for a moment.
      let refused = 0;
      await page.route(/\/1\/layers\/\d+\/features\.json/, (route) => {
        if (route.request().method() === "POST" && refused++ === 0)
          return route.fulfill({
            status: 500,
            contentType: "application/json",
            body: '{"msg":"Try again","code":"INTERNAL","nested":null}',
          });
        return route.continue();
      });
      await fix(page);
      await page.locator("#textarea_name").fill("Again");
      await takePhoto(page);
      await expect.poll(async () => ((await itemValue(page, "p")) as unknown[])?.length).toBe(1);
      await page.locator("#sendButton").click();
      await expect.poll(() => rows(page), SENT).toBe(0);
      expect(refused).toBe(2);
      expect(uploads).toHaveLength(2);
      expect(uploads[1]).toBe(uploads[0]);
      const [made] = await features(api, user, target.layerId);
      expect(made!.data.photo_files).toBe(uploads[0]);
    }));
});
