/**
 * A user's whole way on the development page of data collection, in
 * Chromium at a phone's width with its fake camera and microphone, against
 * the local service: log in, pick the map in the settings, fill an item of
 * every kind (choices, a number, a barcode, a text with a lookup, a date and
 * time, a photo from the camera, a recording, a signature) at a pinpointed
 * point and send; draw a line and a polygon on two more maps; every value
 * and file arrives once. Then the point is tapped on the map and edited:
 * only the changed value changes on the service.
 */
import { mkdirSync } from "node:fs";
import type { APIRequestContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  drag,
  drillAt,
  features,
  JPEG_HEAD,
  logInOnPage,
  newMap,
  newUser,
  onlyLocal,
  openTargetMap,
  PNG_HEAD,
  pinpointMode,
  rows,
  settledCentre,
  sign,
  storedFile,
  type Target,
  takePhoto,
  WAIT,
} from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser([
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
]);
// The map page asks for the user's layer states of the map, which a new user has none of.
const OPTIONS = {
  viewport: { width: 420, height: 860 },
  allowedErrors: [/the server responded with a status of 404/],
};
const SENT = { timeout: 40000 };
const PHONE_WIDTH = 420;

const option = (value: string, title: string) => ({ value, title });
/** A form with an item of every kind the page collects, beside its location. */
const SURVEY = {
  name: "Every item",
  definition: {
    items: [
      { uuid: "n", type: "text", name: "name", title: "Name", required: true },
      {
        uuid: "k",
        type: "select",
        name: "kind",
        title: "Kind",
        options: [option("well", "Well"), option("spring", "Spring")],
      },
      {
        uuid: "w",
        type: "radio",
        name: "weather",
        title: "Weather",
        options: [option("sunny", "Sunny"), option("rain", "Rain")],
      },
      {
        uuid: "s",
        type: "checkbox",
        name: "sights",
        title: "Seen",
        options: [option("river", "River"), option("park", "Park"), option("bridge", "Bridge")],
      },
      { uuid: "c", type: "number", name: "count", title: "Count" },
      { uuid: "t", type: "qr", name: "ticket", title: "Ticket code" },
      {
        uuid: "l",
        type: "text",
        name: "place",
        title: "Place",
        autocomplete: { data: ["Celje", "Koper", "Maribor"] },
      },
      { uuid: "d", type: "datetime", name: "visited", title: "Visited" },
      { uuid: "p", type: "photos", name: "photos", title: "Photos", target: "photo_files" },
      { uuid: "a", type: "audio", name: "recording", title: "Voice note" },
      { uuid: "g", type: "signature", name: "sig", title: "Signature", agreement: "I was there." },
    ],
  },
  mappings: {},
};
const SURVEY_COLUMNS = [
  "weather",
  "sights",
  "ticket",
  "place",
  "visited",
  "photo_files",
  "recording",
  "sig",
];
const shape = (type: string) => ({
  name: `A ${type}`,
  definition: {
    geometryType: type,
    items: [{ uuid: "n", type: "text", name: "name", title: "Name" }],
  },
  mappings: {},
});

let api: APIRequestContext;
beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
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

/** Picks the map in the settings page's select, as the user does, and waits for its form. */
async function pickMap(page: Page, target: Target): Promise<void> {
  // Without a map picked yet the app opens at the settings page by itself.
  await page.locator("#mainPage.ui-page-active, #settingsPage.ui-page-active").waitFor();
  if (await page.locator("#mainPage.ui-page-active").count())
    await page.locator("#formSettingsPageButton").click();
  await page.locator("#settingsPage.ui-page-active").waitFor();
  const option = `#mapsSelect option[value="${target.mapId}"]`;
  await page.locator(option).waitFor({ state: "attached", timeout: 20000 });
  await page.locator("#mapsSelect").selectOption(String(target.mapId));
  await expect
    .poll(() => page.evaluate(() => window.tvx.packages.current()?.layerId ?? null), SENT)
    .toBe(target.layerId);
  await page.locator('#settingsPage a[href="#mainPage"]').click();
  await page.locator("#mainPage.ui-page-active").waitFor();
}

/** Nothing on the page is wider than the phone: no sideways scrolling. */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

describe("a collection journey", () => {
  it("sends every item kind, a line and a polygon, then edits the point and changes only that", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { user, target } = await newUser(api, "trip", SURVEY, { columns: SURVEY_COLUMNS });
      const line = await newMap(api, user, shape("line"), { type: "line" });
      const polygon = await newMap(api, user, shape("polygon"), { type: "polygon" });
      await onlyLocal(page);
      const uploads = recordUploads(page);
      await logInOnPage(page, user);
      await page.evaluate(() =>
        window.collectPage!.settings.value("useNativeAudioRecording", false),
      );
      await pickMap(page, target);

      await page.locator("#textarea_name").fill("Spring at the mill");
      await page.locator("#select_kind").selectOption("spring");
      await page.locator("label[for=radio_weather_1]").click();
      await page.locator("label[for=checkbox_sights_0]").click();
      await page.locator("label[for=checkbox_sights_2]").click();
      await page.locator("#number_count").fill("7");
      await page.locator("#qrbtn_ticket").click();
      await page.locator("dialog.tvx-dialog input").fill("T-4711");
      await page.locator("dialog.tvx-dialog button", { hasText: "OK" }).click();
      await page.locator("#autocomplete_place").click();
      await page.locator("#autocompletePage #tvxAutocompleteInput").fill("ma");
      await page.locator("#autocompleteWrapper li a", { hasText: "Maribor" }).click();
      await page.locator("#mainPage.ui-page-active").waitFor();
      await page.locator("#datebtn_visited").click();
      // The earliest date is one the field takes, so its bound holds.
      expect(await page.locator("dialog.tvx-date-picker input").getAttribute("min")).toBe(
        "0001-01-01",
      );
      await page.locator("dialog.tvx-date-picker input").fill("2026-06-21");
      await page.locator("dialog.tvx-date-picker .tvx-date-picker-ok").click();
      await page.locator("#timebtn_visited").click();
      await page.locator("dialog.tvx-date-picker input").fill("10:15");
      await page.locator("dialog.tvx-date-picker .tvx-date-picker-ok").click();
      await takePhoto(page);
      const voice = page.locator("#customForm li", {
        has: page.locator("legend", { hasText: "Voice note" }),
      });
      await voice.locator(".form-audio-record-button").click();
      await expect.poll(() => voice.locator(".form-audio-record-button").innerText()).toBe("Stop");
      await expect
        .poll(() => voice.locator(".form-audio-time-display").innerText(), WAIT)
        .toMatch(/^00.0[1-9]/);
      await voice.locator(".form-audio-record-button").click();
      await expect
        .poll(() => page.evaluate(() => window.collectPage!.form.itemByUuid("a")?.value), WAIT)
        .toMatch(/tvx_recording_[0-9a-f]{10}\.mp3$/);
      await sign(page, "#sign_form_btn_sig");
      await expect
        .poll(() => page.evaluate(() => window.collectPage!.form.itemByUuid("g")?.value), WAIT)
        .toMatch(/tvx_signature_/);
      await pinpointMode(page);
      await drag(page, 50, 30);
      const chosen = await settledCentre(page);
      await page.locator("#pinpointingToolbar .accept-pinpoint-button").click();
      await page.locator("#mainPage.ui-page-active").waitFor();
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-journey-filled.png", fullPage: true });
      expect(await pageWidth(page)).toBeLessThanOrEqual(PHONE_WIDTH);
      await page.locator("#sendButton").click();
      await expect
        .poll(async () => (await features(api, user, target.layerId)).length, SENT)
        .toBe(1);
      await expect.poll(() => rows(page), SENT).toBe(0);
      expect(await pageWidth(page)).toBeLessThanOrEqual(PHONE_WIDTH);

      const [made] = await features(api, user, target.layerId, "srid=4326");
      const data = made!.data as Record<string, string | number | null>;
      expect(data).toMatchObject({
        name: "Spring at the mill",
        kind: "spring",
        weather: "rain",
        sights: "river, bridge",
        count: 7,
        ticket: "T-4711",
        place: "Maribor",
        visited: expect.stringMatching(/^2026-06-21T10:15:00\.000[+-]\d\d:\d\d$/),
        photo_files: expect.stringMatching(/^tvx_photo_tvx_[0-9a-f]{6}_.*\.jpg$/),
        recording: expect.stringMatching(/^tvx_recording_tvx_recording_[0-9a-f]{10}_\d+\.mp3$/),
        sig: expect.stringMatching(/^tvx_file_tvx_signature_[0-9a-f]{6}_\d+\.png$/),
      });
      expect(Number(made!.__xmin)).toBeCloseTo(chosen.x, 4);
      expect(Number(made!.__ymin)).toBeCloseTo(chosen.y, 4);
      // Each file went up once, and is kept by the service under the name the feature gives.
      expect([...uploads].sort()).toEqual(
        [data.photo_files, data.recording, data.sig].map(String).sort(),
      );
      const heads = await Promise.all(
        [data.photo_files, data.sig].map((name) => storedFile(api, user, String(name))),
      );
      expect(heads).toEqual([
        { status: 200, head: [...JPEG_HEAD, expect.any(Number)] },
        { status: 200, head: PNG_HEAD },
      ]);
      expect((await storedFile(api, user, String(data.recording))).status).toBe(200);

      // A line and a polygon, vertex by vertex in the map page's controls panel.
      for (const [map, kind, type] of [
        [line, "A path", "LINESTRING"],
        [polygon, "A field", "POLYGON"],
      ] as const) {
        await pickMap(page, map);
        await page.locator("#textarea_name").fill(kind);
        await pinpointMode(page);
        // The help on finishing a line or polygon comes once per kind; the user dismisses it.
        const help = page.locator("#mapPage .help-message:visible .dismiss-help-message");
        await help.waitFor({ timeout: 15000 });
        await help.click();
        for (const [dx, dy] of [
          [0, 0],
          [-60, 0],
          [0, -60],
        ] as const) {
          if (dx || dy) await drag(page, dx, dy);
          await page.locator("#controlsContainer .locationLPAddPoint").click();
        }
        await page.locator('#mapPage a[href="#mainPage"]').click();
        await page.locator("#mainPage.ui-page-active").waitFor();
        await page.locator("#sendButton").click();
        await expect
          .poll(async () => (await features(api, user, map.layerId)).length, SENT)
          .toBe(1);
        const [shaped] = await features(api, user, map.layerId, "geometry=wkt&srid=4326");
        expect(String(shaped!.__geometry)).toMatch(new RegExp(`^${type} ?\\(`));
        expect(shaped!.data.name).toBe(kind);
      }
      await expect.poll(() => rows(page), SENT).toBe(0);

      // Back at the point: tapped on the map, edited, accepted.
      await pickMap(page, target);
      await openTargetMap(page, target);
      await drillAt(page, { lat: chosen.y, lng: chosen.x });
      await page.locator("#infoPopup .infoEditFeatureButton").click({ timeout: 30000 });
      await expect
        .poll(() => page.locator("#textarea_name").inputValue(), WAIT)
        .toBe("Spring at the mill");
      await page.locator("#textarea_name").fill("Spring by the old mill");
      await page.locator("#acceptEditButton").click();
      await expect
        .poll(async () => (await features(api, user, target.layerId))[0]?.data.name, SENT)
        .toBe("Spring by the old mill");
      // Back on the map, the panel with the old values is closed, and the page shows no key.
      await page.locator("#mapPage.ui-page-active").waitFor();
      await expect.poll(() => page.locator("#infoPopup.ui-panel-open").count(), WAIT).toBe(0);
      expect(await page.locator("#sent").textContent()).not.toMatch(/api_key=[0-9a-f]/);
      const [edited, ...others] = await features(api, user, target.layerId, "srid=4326");
      expect(others).toEqual([]);
      expect(edited!.data).toEqual({ ...data, name: "Spring by the old mill" });
      expect([edited!.__xmin, edited!.__ymin]).toEqual([made!.__xmin, made!.__ymin]);
      expect(uploads).toHaveLength(3);
      await page.screenshot({ path: "test-results/collect-journey-edited.png", fullPage: true });
      // Nothing is left waiting, and no second feature was made.
      expect(await rows(page)).toBe(0);
    }));
});
