/**
 * What the development page of data collection collects and tells, in
 * Chromium against the local service, each case as its own signed-up user:
 * a line and a polygon drawn vertex by vertex in the map page's controls
 * panel, and a point pinpointed under the crosshair, each arriving as its
 * geometry; the location item at the position of the browser's own first
 * answer; the activity record naming the owner of the map picked in the
 * settings; a refused value's row naming its field; and the account's
 * ready-made project, whose send arrives.
 */
import type { APIRequestContext } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  drag,
  features,
  fix,
  logInOnPage,
  newUser,
  onlyLocal,
  openForm,
  pinpointMode,
  rows,
  settledCentre,
  WAIT,
} from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
// The map page asks for the user's layer states of the map, which a new user has none of.
const OPTIONS = { allowedErrors: [/the server responded with a status of (400|404)/] };
/**
 * Polls that depend on a send use these 40 seconds, since the queue, the request and the service's
 * answer all have to finish first.
 */
const SENT = { timeout: 40000 };

let api: APIRequestContext;
// The cases read the stored features back through this request context, opened once for the file,
// so a result is checked on the service and not only in the page.
beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

/**
 * Each form starts with the text item "name", which the cases fill through #textarea_name. Extra
 * items follow it, and without them the form has that one field and its geometry.
 */
const formOf = (geometryType: string, items: Record<string, unknown>[] = []) => ({
  name: `Collect ${geometryType}`,
  definition: {
    geometryType,
    items: [{ uuid: "n", type: "text", name: "name", title: "Name" }, ...items],
  },
  mappings: {},
});

describe("collecting on the collection page", () => {
  // The last value is the number of positions expected in the stored geometry. Three vertices are
  // tapped in both cases: a line keeps 3, while a polygon's ring repeats its first position at the
  // end and so has 4.
  it.each([
    ["line", /^LINESTRING ?\(/, 3],
    ["polygon", /^POLYGON ?\(\(/, 4],
  ])("draws a %s vertex by vertex in the controls panel and sends it", (type, wkt, points) =>
    withPage(browser(), OPTIONS, async (page) => {
      // The first letter of the type goes into the user's prefix, giving "lpl" for the line and
      // "lpp" for the polygon.
      const { user, target } = await newUser(api, `lp${type[0]}`, formOf(type), {
        type: type as "line" | "polygon",
      });
      await onlyLocal(page);
      await openForm(page, user, target);
      await page.locator("#textarea_name").fill(`A ${type}`);
      await pinpointMode(page);
      // With no lp on the map the optional chain gives undefined, so the check fails here plainly
      // instead of throwing inside the page.
      expect(
        await page.evaluate(() => (window.tvx.map as { lp?: { active?: boolean } }).lp?.active),
      ).toBe(true);
      const panel = page.locator("#controlsContainer");
      await expect.poll(() => panel.isVisible(), WAIT).toBe(true);
      await expect.poll(() => page.locator("#pinpointCrosshair").isVisible(), WAIT).toBe(true);
      // The first vertex is taken where the map already stands. The two drags, 80 pixels along one
      // axis and then 80 along the other, keep the three vertices apart and off a single straight
      // line, so the polygon encloses an area.
      for (const [dx, dy] of [
        [0, 0],
        [-80, 0],
        [0, -80],
      ] as const) {
        if (dx || dy) await drag(page, dx, dy);
        await panel.locator(".locationLPAddPoint").click();
      }
      // The form's own value holds just the tapped vertices, 3 for the polygon too. The closing
      // position appears only in the geometry read back from the service.
      await expect
        .poll(
          () =>
            page.evaluate(
              () => (window.tvx.form.locationItem()?.value as { coords?: unknown[] })?.coords,
            ),
          WAIT,
        )
        .toHaveLength(3);
      await page.screenshot({ path: `test-results/collect-page-${type}.png` });
      // The controls button hides the panel and shows it again.
      await page.locator("#mapPage .mapControlsButton").click();
      await expect.poll(() => panel.isVisible(), WAIT).toBe(false);
      await page.locator('#mapPage a[href="#mainPage"]').click();
      await page.locator("#mainPage.ui-page-active").waitFor();
      await page.locator("#sendButton").click();
      // An empty queue tells only that the page is done with the row. The count on the service,
      // polled next, shows that the feature arrived, and arrived once.
      await expect.poll(() => rows(page), SENT).toBe(0);
      await expect
        .poll(async () => (await features(api, user, target.layerId)).length, SENT)
        .toBe(1);
      const [made] = await features(api, user, target.layerId, "geometry=wkt&srid=4326");
      const geometry = String(made!.__geometry);
      expect(geometry).toMatch(wkt);
      // Positions are separated by commas, so "LINESTRING(1 1,2 2,3 3)" splits into 3 parts and
      // "POLYGON((1 1,2 2,3 3,1 1))" into 4.
      expect(geometry.split(",")).toHaveLength(points);
    }),
  );

  it("pinpoints a point under the crosshair and sends it there", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { user, target } = await newUser(api, "pin", formOf("point"));
      await onlyLocal(page);
      await openForm(page, user, target);
      await page.locator("#textarea_name").fill("Pinned");
      await pinpointMode(page);
      const toolbar = page.locator("#pinpointingToolbar");
      await expect.poll(() => toolbar.isVisible(), WAIT).toBe(true);
      await expect.poll(() => page.locator("#pinpointCrosshair").isVisible(), WAIT).toBe(true);
      await expect
        .poll(() => toolbar.locator(".accept-pinpoint-button").isEnabled(), WAIT)
        .toBe(true);
      // Moving the map away from its starting centre lets the case tell the place under the
      // crosshair from the place where the map opened.
      await drag(page, 60, -40);
      // The centre is read before the accept button is clicked, because accepting leads back to
      // the form page.
      const chosen = await settledCentre(page);
      await page.screenshot({ path: "test-results/collect-page-pinpoint.png" });
      await toolbar.locator(".accept-pinpoint-button").click();
      await page.locator("#mainPage.ui-page-active").waitFor();
      const value = (await page.evaluate(
        () => window.tvx.form.locationItem()?.value,
      )) as unknown as { latitude: number; longitude: number };
      // Five digits allow a difference below 0.000005 degrees; y is compared with the latitude and
      // x with the longitude.
      expect(value.latitude).toBeCloseTo(chosen.y, 5);
      expect(value.longitude).toBeCloseTo(chosen.x, 5);
      await page.locator("#sendButton").click();
      await expect.poll(() => rows(page), SENT).toBe(0);
      await expect
        .poll(async () => (await features(api, user, target.layerId)).length, SENT)
        .toBe(1);
      const [made] = await features(api, user, target.layerId, "srid=4326");
      // A point's bounding box has no extent, so its minimum corner is the point itself. The
      // stored position is checked to four digits, a little looser than the form's value.
      expect(Number(made!.__xmin)).toBeCloseTo(chosen.x, 4);
      expect(Number(made!.__ymin)).toBeCloseTo(chosen.y, 4);
    }));

  it("shows the position of the browser's first answer in the location item", () =>
    withPage(browser(), {}, async (page) => {
      // The browser answers its first position request only, as Chromium leaves a request
      // made from inside another's answer unanswered; the watch gives nothing yet.
      await page.addInitScript(() => {
        // The init script runs again in every document the page loads, so the count restarts at 0
        // there. The first call is answered; later ones return without calling either callback.
        let asked = 0;
        const geolocation = navigator.geolocation as Geolocation;
        geolocation.getCurrentPosition = (success) => {
          if (asked++ > 0) return;
          const coords = { latitude: 46.1, longitude: 14.6, accuracy: 8 };
          // The delay lets getCurrentPosition return before its callback runs, as the browser's
          // own method does.
          setTimeout(() => success({ coords, timestamp: Date.now() } as GeolocationPosition), 50);
        };
        // The watch hands out an id but never reports, so the position shown can come only from
        // the single answer above.
        geolocation.watchPosition = () => 1;
        geolocation.clearWatch = () => {};
      });
      const { user, target } = await newUser(api, "geo", formOf("point"));
      await openForm(page, user, target);
      const shown = page.locator("#customForm .locationAutoData");
      await expect.poll(() => shown.isVisible(), WAIT).toBe(true);
      expect(await page.locator("#customForm .locationAutoDataUnavailable").isVisible()).toBe(
        false,
      );
      const value = (await page.evaluate(
        () => window.tvx.form.locationItem()?.value,
      )) as unknown as { latitude: number; longitude: number };
      expect([value.latitude, value.longitude]).toEqual([46.1, 14.6]);
    }));

  it("names the owner of the map picked in the settings in the activity record", () =>
    withPage(browser(), {}, async (page) => {
      const { user, target } = await newUser(api, "owner", formOf("point"));
      const bodies: Record<string, any>[] = [];
      // The listener is set before the form opens so that no send is missed. It only observes: the
      // request still goes on to the service.
      page.on("request", (request) => {
        if (request.method() === "POST" && /\/1\/layers\/\d+\/features/.test(request.url()))
          bodies.push(request.postDataJSON());
      });
      await openForm(page, user, target);
      await fix(page);
      await page.locator("#textarea_name").fill("Owned");
      await page.locator("#sendButton").click();
      await expect.poll(() => bodies.length, SENT).toBe(1);
      const owner = await page.evaluate(() => window.tvx.user.data()?.id);
      // Without this check a missing id would go unnoticed as the expected owner, and the schema
      // would be compared with "usrschundefined". With an id of 57 it is "usrsch57".
      expect(owner).toEqual(expect.any(Number));
      expect(bodies[0]!.tvx_info).toMatchObject({
        map_id: String(target.mapId),
        map_owner_id: owner,
        table_schema: `usrsch${owner}`,
      });
    }));

  it("names the refused field in the queue's row", () =>
    withPage(browser(), OPTIONS, async (page) => {
      // A text item on the layer's number column: the service refuses its value.
      const { user, target } = await newUser(
        api,
        "bad",
        formOf("point", [{ uuid: "c", type: "text", name: "count", title: "How many" }]),
      );
      await openForm(page, user, target);
      await fix(page);
      await page.locator("#textarea_name").fill("Refused");
      await page.locator("#textarea_count").fill("many");
      await page.locator("#sendButton").click();
      await page.locator("#sendToolbar .queueButton").click();
      await page.locator("#queuePage.ui-page-active").waitFor();
      // The message has to end with the item's title, "How many", and not its column name,
      // "count". The poll also covers the time before the row turns into an error.
      await expect
        .poll(() => page.locator("#queueList .queue-item-content.error").textContent(), SENT)
        .toMatch(/Unable to send\. Check value for field 'How many'\.$/);
      await page.screenshot({ path: "test-results/collect-page-refused.png" });
    }));

  it("sends to the account's ready-made project", () =>
    withPage(browser(), {}, async (page) => {
      const { user } = await newUser(api, "proj");
      await logInOnPage(page, user);
      // The stored list may be absent at first or lack the project. Both give null, which keeps
      // the wait going until the entry is found.
      const project = await page.waitForFunction(
        () => {
          const stored = window.tvx.storage.value("userProjects") as
            | { id: number; name: string }[]
            | undefined;
          return stored?.find((entry) => entry.name === "Tavrix field survey") ?? null;
        },
        null,
        { timeout: 20000 },
      );
      const { id } = (await project.jsonValue()) as { id: number };
      await page.evaluate(() => {
        location.hash = "#chooseProjectPage";
      });
      await page.locator("#projectsList li a", { hasText: "Tavrix field survey" }).click();
      await page.locator("#mainPage.ui-page-active").waitFor();
      // Both ids are compared as text, and an empty string stands in while no package is current.
      await expect
        .poll(() => page.evaluate(() => String(window.tvx.packages.current()?.mapId ?? "")), WAIT)
        .toBe(String(id));
      // The layer is read only after the current package belongs to the chosen project; earlier it
      // could be null or another map's.
      const layerId = await page.evaluate(() => window.tvx.packages.current()!.layerId);
      await page.locator("#textarea_name").waitFor();
      await fix(page);
      await page.locator("#textarea_name").fill("Surveyed");
      await page.locator("#sendButton").click();
      // The check looks for the name among the layer's features instead of counting them, so it
      // holds even if the project has others.
      await expect
        .poll(async () => (await features(api, user, layerId)).map((f) => f.data.name), SENT)
        .toContain("Surveyed");
      await expect.poll(() => rows(page), SENT).toBe(0);
    }));
});
