/**
 * What the collection page's Chromium tests share: a signed-up user of
 * its own with a map whose point layer has a small form (`FORM`), the page
 * opened at that form through the settings page, positions announced to
 * the location service, the form's fields, the queue's rows, the alerts and
 * dialogs shown, and the features on the service.
 */
import type { APIRequestContext, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { signUpVerified } from "./sign-up.ts";

const origin = inject("origin");
/** How long a poll waits: the machine may be loaded with other files' pages. */
export const WAIT = { timeout: 15000 };
const stamp = Date.now().toString(36);

/** Two required text items and a number, on the target layer's columns. */
export const FORM = {
  name: "Survey",
  definition: {
    items: [
      { uuid: "a", type: "text", name: "name", title: "A", required: true },
      { uuid: "b", type: "text", name: "kind", title: "B", required: true },
      { uuid: "n", type: "number", name: "count", title: "Count" },
    ],
  },
  mappings: {},
};

export interface Target {
  mapId: number;
  layerId: number;
}
export interface User {
  username: string;
  password: string;
}

let users = 0;
/** A new verified user with a map of its own, whose point layer has that form (`FORM`). */
export async function newUser(
  api: APIRequestContext,
  tag: string,
  record: Record<string, unknown> = FORM,
  layer: LayerShape = {},
): Promise<{ user: User; target: Target }> {
  users += 1;
  const user = { username: `c${tag}_${stamp}_${users}`, password: "collect-pass" };
  await signUpVerified(api, user);
  return { user, target: await newMap(api, user, record, layer) };
}

/** The layer of a test map: points unless `type` says otherwise; text `columns` beside the form's. */
export interface LayerShape {
  type?: "point" | "line" | "polygon";
  columns?: string[];
}

/** Another map of the user's own, whose one layer has the form. */
export async function newMap(
  api: APIRequestContext,
  user: User,
  record: Record<string, unknown>,
  layer: LayerShape = {},
): Promise<Target> {
  const map = await api.post(`${origin}/test/queue-map`, {
    data: { username: user.username, readers: [], ...layer },
  });
  expect(map.status()).toBe(201);
  const target = (await map.json()) as Target;
  const form = await api.put(`${origin}/test/layers/${target.layerId}/form`, { data: record });
  expect(form.status()).toBe(204);
  return target;
}

/** Opens the page and logs the user in, with no layer's form loaded. */
export async function logInOnPage(page: Page, user: User): Promise<void> {
  await page.goto(`${origin}/dev/collect.html`);
  await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 10000 });
  await page.evaluate(
    ({ username, password }) => window.collectPage!.logIn(username, password, null),
    user,
  );
}

/**
 * Opens the page, logs the user in, picks the map on the settings page (its
 * one collecting layer is then selected by itself), waits for the form and
 * its package and goes to the form page.
 */
export async function openForm(page: Page, user: User, target: Target): Promise<void> {
  await logInOnPage(page, user);
  const mapOption = `#mapsSelect option[value="${target.mapId}"]`;
  await page.locator(mapOption).waitFor({ state: "attached", timeout: 20000 });
  await page.evaluate((id) => {
    const select = document.getElementById("mapsSelect") as HTMLSelectElement;
    select.value = String(id);
    select.dispatchEvent(new Event("change", { bubbles: true }));
  }, target.mapId);
  await expect
    .poll(
      () =>
        page.evaluate(() => (document.getElementById("layersSelect") as HTMLSelectElement).value),
      {
        timeout: 20000,
      },
    )
    .toBe(String(target.layerId));
  await expect
    .poll(() => page.evaluate(() => window.tvx.packages.current()?.layerId ?? null), {
      timeout: 20000,
    })
    .toBe(target.layerId);
  await page.locator('#settingsPage a[href="#mainPage"]').click();
  await page.locator("#textarea_name").waitFor({ state: "visible" });
}

export const packageId = (page: Page) =>
  page.evaluate(() => window.tvx.packages.current()?.id ?? null);
/** The rows of the user's package table. */
export const rows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        window.tvx.queue
          .items(1000)
          .done((list: unknown[]) => resolve(list.length))
          .fail(reject);
      }),
  );
/** Announces a fix and waits until the package holds it. */
export async function fix(page: Page, ageMs = 0): Promise<void> {
  await page.evaluate(
    (age) => window.collectPage!.announce({ latitude: 46.05, longitude: 14.5 }, age),
    ageMs,
  );
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window.tvx.packages.current()?.locationValue() as { latitude?: number } | null)
            ?.latitude ?? null,
      ),
    )
    .toBe(46.05);
}
export async function fill(page: Page, values: { name?: string; kind?: string; count?: string }) {
  if (values.name !== undefined) await page.locator("#textarea_name").fill(values.name);
  if (values.kind !== undefined) await page.locator("#textarea_kind").fill(values.kind);
  if (values.count !== undefined) await page.locator("#number_count").fill(values.count);
}
export const fieldValues = (page: Page) =>
  page.evaluate(() =>
    ["#textarea_name", "#textarea_kind", "#number_count"].map(
      (id) => (document.querySelector(id) as HTMLInputElement | null)?.value ?? null,
    ),
  );

/**
 * Keeps the alerts the page shows from now on, with their titles, which
 * the console lines of a desktop browser drop.
 */
export const recordAlerts = (page: Page) =>
  page.evaluate(() => {
    const shown: unknown[] = [];
    (window as { alerts?: unknown[] }).alerts = shown;
    const dialogs = window.tvx.dialogs as { alert(message: unknown, ...rest: unknown[]): unknown };
    const alert = dialogs.alert.bind(dialogs);
    dialogs.alert = (message, ...rest) => {
      shown.push(message);
      return alert(message, ...rest);
    };
  });
/** The next alert shown since the last one taken. */
export async function nextAlert(page: Page, taken: { count: number }): Promise<unknown> {
  await expect
    .poll(() => page.evaluate(() => (window as { alerts?: unknown[] }).alerts?.length ?? 0), WAIT)
    .toBeGreaterThan(taken.count);
  const all = await page.evaluate(() => (window as { alerts?: unknown[] }).alerts ?? []);
  taken.count += 1;
  // The user reads the message in the page's dialog and closes it.
  const shown = page.locator(
    "dialog.tvx-dialog[open]:has(.tvx-dialog-buttons > button:only-child)",
  );
  await shown.first().getByRole("button").click();
  return all[taken.count - 1];
}

export const dialog = (page: Page) => page.locator("dialog.tvx-dialog[open]");
/** The dialog's title and message, then answers it with the button named. */
export async function answer(
  page: Page,
  button: string,
): Promise<{ title: string; message: string }> {
  await dialog(page).waitFor({ state: "visible" });
  const seen = {
    title:
      (await dialog(page)
        .locator(".tvx-dialog-title")
        .textContent()
        .catch(() => "")) ?? "",
    message: (await dialog(page).locator(".tvx-dialog-message").textContent()) ?? "",
  };
  await dialog(page).getByRole("button", { name: button }).click();
  await dialog(page)
    .waitFor({ state: "detached" })
    .catch(() => dialog(page).waitFor({ state: "hidden" }));
  return seen;
}
/** Waits until no send runs: the send button is enabled again. */
export const sendSettled = (page: Page) =>
  expect
    .poll(
      () => page.locator("#sendButton").evaluate((b) => b.classList.contains("ui-disabled")),
      WAIT,
    )
    .toBe(false);

/** A key of the user's, made by logging in as the app does. */
export async function keyOf(api: APIRequestContext, user: User): Promise<string> {
  const key = await api.post(`${origin}/1/keys.json`, {
    headers: {
      "API-username": encodeURIComponent(user.username),
      "API-password": encodeURIComponent(user.password),
    },
    data: { key_desc: "collect-send check", scope: "qmo" },
  });
  return ((await key.json()) as { value: string }).value;
}

/** The layer's features; `query` asks for more ("geometry=wkt&srid=4326"). */
export async function features(
  api: APIRequestContext,
  user: User,
  layerId: number,
  query = "",
): Promise<Record<string, any>[]> {
  const address = `${origin}/1/layers/${layerId}/features.json${query ? `?${query}` : ""}`;
  const answer = await api.get(address, {
    headers: { "API-key": await keyOf(api, user) },
  });
  return ((await answer.json()) as { data: Record<string, any>[] }).data;
}

/** A stored upload's status and first bytes, read with the user's key. */
export async function storedFile(
  api: APIRequestContext,
  user: User,
  name: string,
): Promise<{ status: number; head: number[] }> {
  const answer = await api.get(`${origin}/1/storage/fs/uploads/${encodeURIComponent(name)}`, {
    headers: { "API-key": await keyOf(api, user) },
  });
  return { status: answer.status(), head: [...(await answer.body()).subarray(0, 4)] };
}

/** The first bytes of a PNG and of a JPEG file. */
export const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];
export const JPEG_HEAD = [0xff, 0xd8, 0xff];

/** Draws a zigzag on the signature page's pad, as a finger would, and taps Done. */
export async function sign(page: Page, button: string): Promise<void> {
  // The pad's size from an earlier opening says nothing of this one's.
  await page.evaluate(() => {
    const canvas = document.getElementById("signatureCanvas");
    if (canvas) canvas.style.width = "";
  });
  await page.locator(button).click();
  await page.locator("#signaturePage.ui-page-active").waitFor();
  // The pad is sized to its box once the page has its layout; strokes before that are wiped.
  await page.waitForFunction(() => {
    const box = document.getElementById("signatureCanvasContainer");
    const canvas = document.getElementById("signatureCanvas");
    return !!box && !!canvas && canvas.style.width === `${box.clientWidth}px`;
  });
  const box = (await page.locator("#signatureCanvas").boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(box.x + 20 + step * 25, box.y + 20 + (step % 2) * 40);
  await page.mouse.up();
  await page.locator(".doneSignatureButton").click();
  await page.locator("#mainPage.ui-page-active").waitFor();
}

/** Takes a photo from the fake camera's preview (a page with the fake media switches). */
export async function takePhoto(page: Page): Promise<void> {
  await page.locator(".photo-camera-btn").click();
  await page.locator(".camera-preview video").waitFor();
  await page.waitForFunction(
    () => document.querySelector<HTMLVideoElement>(".camera-preview video")!.videoWidth > 0,
  );
  await page.locator(".camera-take-button").click();
  await page.locator(".camera-preview").waitFor({ state: "detached" });
}

/** The value of the form's item of that uuid. */
export const itemValue = (page: Page, uuid: string) =>
  page.evaluate((id) => window.collectPage!.form.itemByUuid(id)?.value, uuid);

/** Asks nothing of hosts outside this machine (the test map's WMS entry names one). */
export const onlyLocal = (page: Page) => {
  const local = new URL(origin).origin;
  return page.route(
    (url) => url.origin !== local && url.protocol.startsWith("http"),
    (route) => route.abort(),
  );
};

export const mapLoaded = (page: Page) =>
  page.waitForFunction(
    () =>
      document.querySelector("#mapPage.ui-page-active") !== null &&
      window.tvx.map.viewer?.loading.state() === "resolved",
    null,
    { timeout: 40000 },
  );
/** Opens the form's map from the send toolbar and waits until it and its layers have loaded. */
export async function openTargetMap(page: Page, target: Target): Promise<void> {
  await page.locator("#sendToolbar .mapButton").click();
  await page.waitForFunction(
    (id) =>
      String(window.tvx.map.viewer?.mapId) === String(id) &&
      window.tvx.map.viewer?.loading.state() === "resolved" &&
      window.tvx.map.viewer?.layersLoading.state() === "resolved",
    target.mapId,
    { timeout: 40000 },
  );
}

/** Asks for the features at a place as a tap there would (the drill-down). */
export const drillAt = (page: Page, at: { lat: number; lng: number }) =>
  page.evaluate((latlng) => {
    const taps = (window.tvx.map as unknown as { featureTaps: { drilldown(e: unknown): void } })
      .featureTaps;
    taps.drilldown({ mapWidgetEvent: { latlng } });
  }, at);

export const centre = (page: Page) => page.evaluate(() => window.tvx.map.getCenterWgs84());

/** Drags the map by a finger's stroke and waits until its centre has moved. */
export async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const before = await centre(page);
  const box = (await page.locator("#mapContainer").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
  await expect
    .poll(async () => JSON.stringify(await centre(page)), WAIT)
    .not.toBe(JSON.stringify(before));
}

/** The map's centre once it has stopped gliding after a drag. */
export async function settledCentre(page: Page): Promise<{ x: number; y: number }> {
  let last = "";
  await expect
    .poll(async () => {
      const now = JSON.stringify(await centre(page));
      const same = now === last;
      last = now;
      return same;
    }, WAIT)
    .toBe(true);
  return JSON.parse(last);
}

/** Chooses the location item's manual mode and taps its Pinpoint button: the map page shows. */
export async function pinpointMode(page: Page): Promise<void> {
  await page.locator("#customForm label[for^=locationModeManual]").click();
  await page.locator("#customForm .locationManualPinpoint").click();
  await mapLoaded(page);
}
