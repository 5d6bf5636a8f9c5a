// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, namesOf } from "../../../tests/support/fakes/index.ts";
import { resolved } from "../../platform/deferred.ts";
import { createTestPages } from "../../platform/pages/index.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { createScreenState, QUEUE_RESUME_WAIT_MS } from "./screen-state.ts";

/**
 * The screen state changes only to pages whose element is in the document, so a page missing here
 * would also be missing from the recorded moves.
 */
const PAGES = ["mainPage", "settingsPage", "welcomePage", "signupForm", "loginPage", "signupPage"];

/**
 * `store` stands for the stored values and `activePage` for the page shown before the call under
 * test. The returned `log` lists the calls to the fakes, while page changes are kept apart in
 * `pages.moves`.
 */
function setUp(store: Record<string, unknown>, activePage = "mainPage") {
  document.body.innerHTML = `${PAGES.map((id) => `<div id="${id}"></div>`).join("")}
    <input id="username" value="ann"><select id="photoQuality"><option>low</option><option>full</option></select>`;
  const pages = createTestPages();
  pages.show(document.getElementById(activePage));
  // The test toolkit records changes; here they also show the page.
  const record = pages.change;
  // Without the showing, the login page would stay active after the first change, and a stored
  // form would then cause a second "change:mainPage".
  pages.change = (id, options) => {
    record(id, options);
    pages.show(document.getElementById(id));
  };
  const ns: Record<string, unknown> = { config: { app: "tvx" } };
  const ui: Record<string, unknown> = {};
  const storage = {
    value: (key: string | string[]): any => store[String(key)],
    // Asks whether the key exists and not what it holds, so even a stored false or null counts as
    // stored.
    has: (key: string) => Object.hasOwn(store, key),
  };
  const { log } = installFakes({ ns, ui, document, storage: () => storage as never });
  // Set after `installFakes`, so this user is the one that counts. No details are owed, so
  // `loggedIn` goes on at once without the 1000 ms wait.
  ns.user = {
    isLoggedIn: () => true,
    shouldFillInTheirDetails: () => false,
    detailsRequired: () => false,
    projects: () => resolved(["p"]),
    maps: () => resolved({ data: [] }),
    layers: () => resolved({ data: [] }),
  };
  const settings = new Map<string, unknown>();
  const state = createScreenState({
    ns: () => ns as never,
    ui: () => ui as never,
    document: () => document,
    pages: () => pages,
    activePageIs: (selector) => pages.activePage()?.matches(selector) === true,
    storage: () => storage,
    settings: () =>
      ({
        // One function reads and writes: a call without a second argument reads.
        value: (key: string, value?: unknown) =>
          value === undefined ? settings.get(key) : settings.set(key, value),
      }) as never,
    switches: { showTargetLists: () => log.push(["showTargetLists"]) },
    timers: pageTimers,
    log: () => {},
  });
  return { state, pages, log, settings };
}

describe("the screen state after a log-in", () => {
  // The delayed work of a log-in runs only when a test advances the clock, so tests that do not
  // advance it see just the immediate steps.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: "a stored form: loaded, then a package, on the main page",
      store: { selectedLayerForm: {} },
      moves: ["change:mainPage"],
    },
    {
      name: "no form: the settings page",
      store: {},
      moves: ["change:mainPage", "change:settingsPage"],
    },
    {
      name: "no form with a preset layer: stays",
      store: { presetLayer: 3 },
      moves: ["change:mainPage"],
    },
  ])("$name", ({ store, moves }) => {
    // Starting on the login page makes the move to the main page happen in every case. Without a
    // form the settings page follows, unless a preset layer is stored.
    const { state, pages, log } = setUp(store, "loginPage");
    state.loggedIn();
    // The field starts as "ann", so an empty value shows that the log-in cleared it.
    expect((document.getElementById("username") as HTMLInputElement).value).toBe("");
    expect(pages.moves).toEqual(moves);
    // The package is created from the form's items once `load` is done, hence this order.
    const loaded = "selectedLayerForm" in store ? ["form.load", "packages.createNew"] : [];
    expect(namesOf(log).filter((n) => n === "form.load" || n === "packages.createNew")).toEqual(
      loaded,
    );
  });

  it("hands the lists to their display members unless a preset map is stored", () => {
    for (const [store, shown] of [
      [{}, ["ui.displayProjects", "ui.displayMaps", "ui.displayLayers"]],
      [{ presetMap: 1 }, []],
    ] as const) {
      // Each pass builds its own page and log, so calls of the first store cannot count for the
      // second.
      const { state, log } = setUp({ ...store });
      state.loggedIn();
      expect(namesOf(log).filter((n) => String(n).startsWith("ui.display"))).toEqual(shown);
    }
  });

  it("sets the target radios after 100 ms and resumes the queue after 4000 ms", () => {
    const { state, log } = setUp({});
    state.loggedIn();
    const later = () =>
      namesOf(log).filter((n) =>
        ["showTargetLists", "ui.queueList.refresh", "queueManager.resume"].includes(String(n)),
      );
    vi.advanceTimersByTime(99);
    expect(later()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(later()).toEqual(["showTargetLists"]);
    // 100 ms have passed, and 4000 - 101 = 3899 more make 3999, one short of the resume. Both
    // waits count from the log-in, not one after the other.
    vi.advanceTimersByTime(QUEUE_RESUME_WAIT_MS - 101);
    expect(later()).toEqual(["showTargetLists"]);
    vi.advanceTimersByTime(1);
    expect(later()).toEqual(["showTargetLists", "ui.queueList.refresh", "queueManager.resume"]);
  });
});

describe("the screen state after a log-out", () => {
  it("clears the form, the package, the edit and the selects, and sets the map to view", () => {
    const { state, log, pages, settings } = setUp({});
    // The app "tvx" would go to the sign-up page on first use; this setting makes the log-out lead
    // to the login page.
    settings.set("appWasUsedInThePast", true);
    state.loggedOut();
    // The order is fixed too: the form goes before the package, and the map's mode is set last,
    // after the page change.
    expect(namesOf(log)).toEqual([
      "form.remove",
      "packages.destroyCurrent",
      "ui.queueList.refresh",
      "ui.edit.cancel",
      "map.mode",
    ]);
    expect(pages.moves).toEqual(["change:loginPage"]);
  });
});
