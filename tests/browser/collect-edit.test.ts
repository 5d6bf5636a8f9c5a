/**
 * Editing from the collection screen in Chromium, on the development page
 * of data collection against the local service, each case as its own
 * signed-up user: a feature tapped on the map, edited and accepted, which
 * the queue sends as one PUT of that feature; an edit refused without a
 * form; a second edit ending the first; a layer selection and a log-out
 * cancelling; an accept refused while a required item is empty, then
 * resolving with the queued package's id.
 */
import type { APIRequestContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  drillAt,
  features,
  fieldValues,
  fill,
  fix,
  logInOnPage,
  newUser,
  nextAlert,
  onlyLocal,
  openForm,
  openTargetMap,
  packageId,
  recordAlerts,
  rows,
  sendSettled,
  WAIT,
} from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
/**
 * Set once before the cases and shared by them. Features are read through it rather than through
 * the page under test, so an assertion on them shows what the service holds and not what the page
 * believes.
 */
let api: APIRequestContext;

beforeAll(async () => {
  // A browser context of its own, which passes over certificate errors so that a self-signed
  // certificate on the local service would not fail the requests.
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

const editing = (page: Page) => page.evaluate(() => window.tvx.ui.edit.editing());
/**
 * Gives one boolean per id in the order listed, true meaning shown. It looks at the `hidden`
 * property alone, and an id absent from the page makes the call throw instead of giving false.
 */
const toolbars = (page: Page) =>
  page.evaluate(() =>
    ["sendToolbar", "editToolbar", "formSettingsPageButton"].map(
      (id) => !(document.getElementById(id) as HTMLElement).hidden,
    ),
  );
// The map page asks for the user's layer states of the map, which a new user has none of.
const MAP_OPTIONS = { allowedErrors: [/the server responded with a status of 404/] };
/**
 * Outside an edit the send toolbar and the settings button show and the edit toolbar is hidden;
 * during an edit all three are the other way round.
 */
const OUTSIDE_EDIT = [true, false, true];
const IN_EDIT = [false, true, false];

/** The latitude the current package's location item holds, if any. */
const lockedLatitude = (page: Page) =>
  page.evaluate(
    () =>
      (window.tvx.packages.current()?.locationValue() as { latitude?: number } | null)?.latitude ??
      null,
  );

/** Starts an edit of the given values (no feature) over the selected layer's form; keeps its outcome. */
const startEdit = (
  page: Page,
  itemData: Record<string, unknown>,
  name = "edit",
  location: Record<string, unknown> | null = null,
) =>
  page.evaluate(
    ({ values, label, at }) => {
      // Outcomes are kept on the page's window under a label, so a case can follow two edits at
      // once. The evaluated function returns nothing, so the test goes on while the edit is still
      // open; waiting for it here would hang until somebody accepts or cancels.
      const w = window as unknown as { edits?: Record<string, string> };
      w.edits ??= {};
      const edits = w.edits;
      // Written before `start` runs, because a refusal may call the fail handler at once; setting
      // it afterwards would cover "rejected" with "pending".
      edits[label] = "pending";
      // With no current package both ids are undefined, which is how the case without a form calls
      // `start`.
      const pack = window.tvx.packages.current() as { mapId?: unknown; layerId?: unknown } | null;
      window.tvx.ui.edit
        .start(
          { itemData: values, location: at, mapId: pack?.mapId, layerId: pack?.layerId },
          null,
          false,
        )
        .done((id: unknown) => {
          edits[label] = `resolved ${String(id)}`;
        })
        .fail(() => {
          edits[label] = "rejected";
        });
    },
    { values: itemData, label: name, at: location },
  );
/**
 * Undefined when no edit was started under that label, which differs from "pending", where neither
 * handler has run yet.
 */
const outcome = (page: Page, name = "edit") =>
  page.evaluate(
    (label) => (window as unknown as { edits?: Record<string, string> }).edits?.[label],
    name,
  );
/** Records the edit events on `ui` from now on, in order. */
const recordEditEvents = (page: Page) =>
  page.evaluate(() => {
    // The handlers push into the same array that window holds, so a later read sees each event so
    // far. Start recording once per page: a second call would put a new array on window and add a
    // second pair of handlers.
    const seen: string[] = [];
    (window as unknown as { editEvents?: string[] }).editEvents = seen;
    const on = window.collectPage!.on;
    on(window.tvx.ui, "editStart", () => seen.push("editStart"));
    on(window.tvx.ui, "editEnd", () => seen.push("editEnd"));
  });
const editEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { editEvents?: string[] }).editEvents ?? []);

describe("editing from the collection screen", () => {
  it("sends a feature tapped on the map, edited and accepted, as one PUT of that feature", () =>
    withPage(browser(), MAP_OPTIONS, async (page) => {
      const { user, target } = await newUser(api, "edit");
      await openForm(page, user, target);
      await fix(page);
      await fill(page, { name: "Before", kind: "well", count: "4" });
      await page.locator("#sendButton").click();
      // The feature has to be on the service before the map is opened, since the later steps tap
      // it there and take its id from `made`.
      await expect.poll(() => rows(page), { timeout: 30000 }).toBe(0);
      await expect
        .poll(async () => (await features(api, user, target.layerId)).length, { timeout: 30000 })
        .toBe(1);
      const [made] = await features(api, user, target.layerId);
      await onlyLocal(page);

      await openTargetMap(page, target);
      await drillAt(page, { lat: 46.05, lng: 14.5 });
      // Collected from before the edit button is tapped, so no early PUT is missed. The POST that
      // created the feature is left out by the method check, and the query string is dropped by
      // keeping the pathname only.
      const puts: string[] = [];
      page.on("request", (request) => {
        if (request.method() === "PUT" && /\/1\/layers\/\d+\/features/.test(request.url()))
          puts.push(new URL(request.url()).pathname);
      });
      await page.locator("#infoPopup .infoEditFeatureButton").click({ timeout: 30000 });
      await expect.poll(() => toolbars(page), { timeout: 20000 }).toEqual(IN_EDIT);
      await expect.poll(() => fieldValues(page), WAIT).toEqual(["Before", "well", "4"]);
      // Waits for the page change to finish, so the screenshot does not catch two pages halfway
      // through a transition.
      await page.waitForFunction(() => !document.querySelector(".ui-transition"));
      await page.screenshot({ path: "test-results/collect-edit-feature.png", fullPage: true });
      await page.locator("#textarea_name").fill("After");
      await page.locator("#acceptEditButton").click();
      await expect.poll(() => toolbars(page), WAIT).toEqual(OUTSIDE_EDIT);
      // This can already hold before the accepted edit has been queued, so the PUT is awaited
      // separately on the next line.
      await expect.poll(() => rows(page), { timeout: 30000 }).toBe(0);
      await expect.poll(() => puts.length, { timeout: 30000 }).toBe(1);
      expect(puts[0]).toMatch(
        new RegExp(`/layers/${target.layerId}/features/${made!.__id ?? made!.id}`),
      );
      // A list with exactly one name shows that the edit replaced the feature; had it been sent as
      // a new one, "Before" would still be listed beside "After".
      const now = await features(api, user, target.layerId);
      expect(now.map((f) => f.data?.name ?? f.name)).toEqual(["After"]);
    }));

  it("refuses an edit without a form, leaving the toolbars and the menu button", () =>
    withPage(browser(), {}, async (page) => {
      const { user } = await newUser(api, "edit");
      await logInOnPage(page, user);
      await recordEditEvents(page);
      await startEdit(page, { name: "x" });
      // Read once without polling, so the refusal must have settled by the time this next call
      // reaches the page.
      expect(await outcome(page)).toBe("rejected");
      expect(await editing(page)).toBe(false);
      expect(await toolbars(page)).toEqual(OUTSIDE_EDIT);
      expect(await page.evaluate(() => window.tvx.ui.menuButtonEnabled)).toBe(true);
      // A refused edit fires neither event, so a listener never gets an end without a start.
      expect(await editEvents(page)).toEqual([]);
    }));

  it("ends the first edit at a second start, and cancels at a layer selection and at a log-out", () =>
    withPage(browser(), {}, async (page) => {
      const { user, target } = await newUser(api, "edit");
      await openForm(page, user, target);
      await recordEditEvents(page);
      await startEdit(page, { name: "One" }, "first");
      // Values come in the order name, kind, count, and items the edit did not mention read as "".
      // Waiting here makes the second start meet a form that the first has already filled.
      await expect.poll(() => fieldValues(page), WAIT).toEqual(["One", "", ""]);
      await startEdit(page, { name: "Two" }, "second");
      expect(await outcome(page, "first")).toBe("rejected");
      await expect.poll(() => fieldValues(page), WAIT).toEqual(["Two", "", ""]);
      // The end of the first edit comes before the start of the second, so listeners that switch
      // things on and off finish in the editing state.
      expect(await editEvents(page)).toEqual(["editStart", "editEnd", "editStart"]);
      expect(await editing(page)).toBe(true);
      expect(await toolbars(page)).toEqual(IN_EDIT);
      expect(await page.evaluate(() => window.tvx.ui.menuButtonEnabled)).toBe(false);

      // Choosing the layer again cancels; its form comes back empty with a new package.
      const during = await packageId(page);
      await page.evaluate((id) => window.tvx.user.selectLayer(id), target.layerId);
      expect(await outcome(page, "second")).toBe("rejected");
      expect(await toolbars(page)).toEqual(OUTSIDE_EDIT);
      await expect.poll(() => packageId(page), WAIT).not.toBe(during);
      await expect.poll(() => fieldValues(page), WAIT).toEqual(["", "", ""]);
      expect(await page.evaluate(() => window.tvx.ui.menuButtonEnabled)).toBe(true);

      // A log-out cancels too, and nothing is loaded for the user who left.
      await startEdit(page, { name: "Three" }, "third");
      await expect.poll(() => fieldValues(page), WAIT).toEqual(["Three", "", ""]);
      // The log-out's done and fail handlers are wrapped in a native promise so that evaluate
      // waits for them; a failed log-out rejects and fails the case here.
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            window.tvx.user
              .logOut()
              .done(() => resolve())
              .fail(reject);
          }),
      );
      expect(await outcome(page, "third")).toBe("rejected");
      expect(await editing(page)).toBe(false);
      await page.locator("#loginPage.ui-page-active").waitFor({ state: "attached" });
      expect(await page.evaluate(() => window.tvx.packages.current()?.id ?? null)).toBeNull();
      expect(await page.evaluate(() => window.tvx.form.items.length)).toBe(0);
    }));

  it("keeps editing while a required item is empty, then resolves with the queued package's id", () =>
    withPage(browser(), {}, async (page) => {
      const { user, target } = await newUser(api, "edit");
      await openForm(page, user, target);
      // With the queue paused the accepted package stays in it, so its id can be read at the end
      // instead of racing with the sending.
      await page.evaluate(() => (window.tvx as any).queueManager.pause());
      await recordAlerts(page);
      const taken = { count: 0 };
      // A locked position, as a queued package's edit brings it.
      await startEdit(page, { name: "", kind: "" }, "edit", { latitude: 46.05, longitude: 14.5 });
      await expect.poll(() => toolbars(page), WAIT).toEqual(IN_EDIT);
      // The locked position reaches the location item a moment after the toolbars change.
      await expect.poll(() => lockedLatitude(page), WAIT).toBe(46.05);
      // Name and kind both start empty, hence two entries in the message. Count is empty as well
      // but is not asked for: filling the other two is enough for the accept further down.
      await page.locator("#acceptEditButton").click();
      expect(await nextAlert(page, taken)).toBe("Some required data is missing (A, B).");
      await sendSettled(page);
      expect(await editing(page)).toBe(true);
      // Still pending means the refused accept ran neither handler, so the same edit can be
      // corrected and accepted again.
      expect(await outcome(page)).toBe("pending");

      await fill(page, { name: "Fixed", kind: "spring" });
      // Taken before the accept, because afterwards another package is the current one, as the
      // last assertion checks.
      const edited = await packageId(page);
      await page.locator("#acceptEditButton").click();
      await expect.poll(() => outcome(page), WAIT).toBe(`resolved ${edited}`);
      expect(await editing(page)).toBe(false);
      await expect.poll(() => toolbars(page), WAIT).toEqual(OUTSIDE_EDIT);
      const queued = await page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            window.tvx.queue
              .items(100)
              .done((list: { id: string }[]) => resolve(list.map((item) => item.id)))
              .fail(reject);
          }),
      );
      // Exactly one entry: the refused accept queued nothing, and the accepted one queued the
      // package under the id that the edit resolved with.
      expect(queued).toEqual([edited]);
      expect(await packageId(page)).not.toBe(edited);
    }));
});
