// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testTimers } from "../../../tests/support/test-timers.ts";
import { evented, trigger } from "../../platform/events.ts";
import { Relay } from "../core/page/relay.ts";
import type { RelayTable } from "./relay-table.ts";
import type { SharedRelayTerms } from "./shared-relay-terms.ts";
import { createSharedRelays, HELP_MESSAGE_DELAY_MS } from "./shared-relays.ts";

/**
 * The markup every case starts from. Elements marked hidden here must be revealed by a relay, and
 * those without the mark must be hidden by one, so an assertion on visibility shows a change only
 * against this starting state. The send button reads "Send" and "megaSend" lists "off" first,
 * which makes "off" its value until a case sets another.
 */
const PAGE = `
  <div id="mapPage"><div class="help-messages-container" hidden>
    <p class="line-collection-help-message" hidden>line</p>
    <p class="poly-collection-help-message" hidden>polygon</p></div>
    <div id="viewingToolbar1"><a class="mapMyLocationButton">me</a><a class="mapControlsButton" hidden>controls</a></div>
  </div>
  <div id="login"></div>
  <input id="username"><input id="password">
  <button id="logInButton">Log in</button>
  <button id="googleLoginButton"></button><button id="facebookLoginButton"></button><button id="appleLoginButton"></button>
  <button id="signupButton"></button><div id="signupDetailsLogout" class="transparent"></div>
  <button id="submitDetailsButton"></button><button id="logOutButton"></button>
  <div id="mainPageFooter"></div><form id="customForm"></form><h2 id="formTitle"></h2>
  <a id="formProjectsPageButton"></a><p id="chooseLayerMessage"></p>
  <button id="sendButton" data-i18n="Send">Send</button>
  <select id="megaSend"><option value="off">off</option><option value="on">on</option></select>
  <a class="queueButton"></a><span class="queue-count-placeholder"></span>
  <a class="mapButton"></a><div class="logged-in-settings"></div>
  <div id="externalGpsSetting"></div><div id="megaSendSetting"></div><div id="bgGeoSetting"></div>
  <div id="photoQualitySetting"></div>
  <div class="maps-controls"></div><div class="projects-controls"></div>
  <button id="refreshFormButton"></button><button id="refreshMapsButton"></button>
  <button id="refreshLayersButton"></button><button id="refreshProjectsButton"></button>
  <select id="mapsSelect"></select><select id="layersSelect"></select>
  <div id="currentlyLoggedInUsername" hidden><span class="username-display"></span></div>
  <button id="addOfflineItemButton"></button><ul><li id="offlineEntry"><a id="offlineSettingsButton"></a></li></ul>
  <input class="searchFeaturesInput"><button class="searchButton"></button><div class="tvx-i18n"></div>
  <p class="redirects-title" hidden></p><p class="custom-deployment-title" hidden></p>`;

/**
 * What the page's surroundings look like to the table. The terms read these fields at each call,
 * so a case changes a field first and then triggers an event to have the relays evaluated against
 * the new value.
 */
interface State {
  loggedIn: boolean;
  available: boolean;
  offlineMode: boolean;
  /**
   * Backs both the stored values and the settings, so one key answers for either. A key present
   * with false still counts as held.
   */
  store: Record<string, unknown>;
  options?: Record<string, unknown>;
  /**
   * Map ids as strings: the lookup converts its argument, so a stored number 7 matches "7".
   */
  offlineMaps: string[];
  geometryType: string;
  activePage: string;
}

/**
 * Gives each case a fresh body, state, event sources and table, so that nothing triggered in one
 * case reaches another's relays. The fields in `initial` override the defaults, and the returned
 * `state` is the very object the terms read. The table is returned before `create()` is called;
 * the case does that itself.
 */
function setUp(initial: Partial<State> = {}, withForm = false) {
  document.body.innerHTML = PAGE;
  const state: State = {
    loggedIn: false,
    available: true,
    offlineMode: false,
    store: {},
    offlineMaps: [],
    geometryType: "point",
    activePage: "",
    ...initial,
  };
  // A form source exists even when `withForm` is false; only `formPresent` tells the table whether
  // there is a form.
  const sources = {
    net: evented({}),
    user: evented({}),
    ui: evented({}),
    main: evented({}),
    packages: evented({}),
    map: evented({}),
    form: evented({}),
  };
  // Records the select helpers' calls in order, as "enable:mapsSelect" for example, so a case can
  // compare the whole sequence and not just the last state.
  const selects: string[] = [];
  const ui = {
    sendButton: {
      valueOf: () => "#sendButton",
      // These buttons are switched by the "ui-disabled" class and not by the `disabled` property,
      // so they have to be checked with `uiEnabled`.
      enable: () => document.getElementById("sendButton")!.classList.remove("ui-disabled"),
      disable: () => document.getElementById("sendButton")!.classList.add("ui-disabled"),
    },
    mapButton: {
      valueOf: () => ".mapButton",
      enable: () => document.querySelector(".mapButton")!.classList.remove("ui-disabled"),
      disable: () => document.querySelector(".mapButton")!.classList.add("ui-disabled"),
    },
    enableSelect: (select: Element) => selects.push(`enable:${select.id}`),
    disableSelect: (select: Element) => selects.push(`disable:${select.id}`),
  };
  const terms: SharedRelayTerms = {
    loggedIn: () => state.loggedIn,
    available: () => state.available,
    offlineMode: () => state.offlineMode,
    offlineSearch: () => state.offlineMode,
    // Tests for the key and not its value: with `projectsOption: false` and no "targetChoice",
    // `has` is true, so `mapsAreTarget` gives false and `projectsAreTarget` gives true.
    has: (key) => Object.hasOwn(state.store, key),
    stored: (key) => state.store[key],
    setting: (key) => state.store[key],
    editing: () => false,
    detailsDue: () => false,
    // There is no record while logged out, so options given in a case's state take effect only
    // once `loggedIn` is true.
    record: () => (state.loggedIn ? { username: "ann", options: state.options } : undefined),
    languages: () => 1,
    device: () => ({ platform: "browser", version: "", mock: true }),
    availableForMap: (id) => state.offlineMaps.includes(String(id)),
    geometryType: () => state.geometryType,
    ui: () => ui,
    // "Send" is translated to something other than the markup's own text, which lets an assertion
    // tell a text written by a relay from the one the page began with.
    translate: (key) => (key === "Send" ? "Send it" : key),
    // Writes through `textContent`, so a value containing markup stays literal text and adds no
    // child elements.
    setText: (value, element) => void (element.textContent = String(value)),
    mapPageActive: () => state.activePage === "mapPage",
    enhance: () => {},
    warn: () => {},
    timers: testTimers(),
  };
  const table = createSharedRelays({
    present: () => true,
    sources: Object.fromEntries(
      Object.entries(sources).map(([name, source]) => [name, () => source]),
    ),
    document: () => document,
    terms,
    // Decides whether the form-dependent relays are built: 37 relays without a form, 39 with one.
    formPresent: () => withForm,
  });
  return { state, sources, table, selects };
}

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
/**
 * Reads the element's own `hidden` only. A message inside a hidden container still counts as
 * shown, which is why the help cases check the container and the messages separately.
 */
const shown = (selector: string) => !$(selector).hidden;
/**
 * Meaningful only for elements with a `disabled` property. On a link it is undefined and this
 * would return true whatever the relays did; use `uiEnabled` there.
 */
const enabled = (selector: string) => !($(selector) as HTMLButtonElement).disabled;
/** The refresh-form button sits inline (beside the controls), not on a line of its own. */
const inline = () => {
  const list = $("#refreshFormButton").classList;
  return list.contains("ui-btn-inline") && !list.contains("room-above");
};
const uiEnabled = (selector: string) => !$(selector).classList.contains("ui-disabled");

describe("the shared relay table", () => {
  // The clock is faked before a case builds its table, so delays pass only when a case advances
  // them; the real timers are put back afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { withForm: false, count: 37 },
    { withForm: true, count: 39 },
  ])("has $count relays with form $withForm, all built before any check", ({ withForm, count }) => {
    const { table } = setUp({}, withForm);
    // The table also carries its own methods, such as `create` and `checkAll`, so only `Relay`
    // instances are counted. `Object.keys` keeps insertion order for such names, which lets the
    // next assertions check the order of building too.
    const names = (t: RelayTable) => Object.keys(t).filter((name) => t[name] instanceof Relay);
    table.create();
    expect(names(table)).toHaveLength(count);
    expect(names(table).slice(0, 3)).toEqual([
      "redirectsTitleRelay",
      "deploymentKeyTitleRelay",
      "loginRelay",
    ]);
    expect(names(table).includes("lpMapHelpMessagesRelay")).toBe(withForm);
    // Built, nothing evaluated: the log-in box and title keep the page's state.
    expect(shown("#login")).toBe(true);
    expect($("#formTitle").textContent).toBe("");
  });

  // The state has to change before the trigger: relays evaluated by "loggedIn" ask the terms
  // whether the user is logged in, and would otherwise still get false.
  const login = (sources: ReturnType<typeof setUp>["sources"], state: State) => {
    state.loggedIn = true;
    trigger(sources.user, "loggedIn");
  };

  // Each row runs in the same order: `state` goes into `setUp`, `event` acts on the created table,
  // and `page` reads what is then compared with `expected`.
  it.each<{
    name: string;
    state?: Partial<State>;
    event: (t: ReturnType<typeof setUp>) => void;
    page: (t: ReturnType<typeof setUp>) => unknown;
    expected: unknown;
  }>([
    {
      name: "logged out: the photo-quality setting shows",
      event: ({ table }) => table.checkAll(),
      page: () => shown("#photoQualitySetting"),
      expected: true,
    },
    {
      name: 'logged in with "TVX_HIGH_QUALITY_PHOTOS" "1": the photo-quality setting hides',
      state: { options: { TVX_HIGH_QUALITY_PHOTOS: "1" } },
      event: ({ sources, state }) => login(sources, state),
      page: () => shown("#photoQualitySetting"),
      expected: false,
    },
    {
      name: 'no "targetChoice", "projectsOption" stored: projects controls show, maps hide',
      state: { store: { projectsOption: false } },
      event: ({ sources, state }) => login(sources, state),
      page: () => [shown(".maps-controls"), shown(".projects-controls"), inline()],
      expected: [false, true, true],
    },
    {
      name: '"targetChoice" "maps" over a stored "projectsOption"',
      state: { store: { projectsOption: "x", targetChoice: "maps" } },
      event: ({ sources, state }) => login(sources, state),
      page: () => [shown(".maps-controls"), shown(".projects-controls")],
      expected: [true, false],
    },
    {
      name: 'a stored "presetMap" hides both target controls',
      state: { store: { presetMap: 5, projectsOption: "x" } },
      event: ({ sources, state }) => login(sources, state),
      page: () => [shown(".maps-controls"), shown(".projects-controls"), inline()],
      expected: [false, false, false],
    },
    {
      name: '"megaSend" changed to "on": "MEGA " before the send text',
      event: () => {
        // Setting a value from script fires no "change", so the event is dispatched by hand. It
        // does not bubble, so it is heard by listeners on the select itself.
        ($("#megaSend") as HTMLSelectElement).value = "on";
        $("#megaSend").dispatchEvent(new Event("change"));
      },
      page: () => $("#sendButton").textContent,
      expected: "MEGA Send it",
    },
    {
      name: '"megaSend" back to "off": the send text alone',
      event: () => {
        ($("#megaSend") as HTMLSelectElement).value = "off";
        $("#megaSend").dispatchEvent(new Event("change"));
      },
      page: () => $("#sendButton").textContent,
      expected: "Send it",
    },
    {
      name: "offline with the selected map available offline: map buttons stay enabled",
      state: { loggedIn: true, store: { selectedMapId: 7 }, offlineMaps: ["7"] },
      event: ({ sources, state }) => {
        // Going offline takes both steps: the field is what the terms answer with, and the event
        // is what makes the relays ask.
        state.available = false;
        trigger(sources.net, "offline");
      },
      page: () => [
        uiEnabled(".mapButton"),
        uiEnabled("#addOfflineItemButton"),
        enabled("#logOutButton"),
      ],
      expected: [true, false, false],
    },
    {
      name: "offline with a map not available offline: map buttons disabled",
      state: { loggedIn: true, store: { selectedMapId: 8 }, offlineMaps: ["7"] },
      event: ({ sources, state, table }) => {
        // Evaluates the table once while still online, so the buttons' state afterwards comes from
        // a move from online to offline.
        table.checkAll();
        state.available = false;
        trigger(sources.net, "offline");
      },
      page: () => [
        uiEnabled(".mapButton"),
        uiEnabled("#addOfflineItemButton"),
        enabled("#logOutButton"),
      ],
      expected: [false, false, false],
    },
    {
      name: "a stored form shows the form and its title as text",
      state: {
        loggedIn: true,
        store: { selectedLayerForm: { name: "n", definition: { title: "<b>Trees</b>" } } },
      },
      event: ({ sources }) => trigger(sources.user, "formSelected"),
      page: () => [
        shown("#customForm"),
        $("#formTitle").textContent,
        $("#formTitle").children.length,
      ],
      expected: [true, "<b>Trees</b>", 0],
    },
    {
      name: "the log-in button needs both fields, online and logged out",
      event: ({ sources }) => {
        ($("#username") as HTMLInputElement).value = "ann";
        trigger(sources.ui, "loginCredentialChanges");
        // `page` sees only the final state, so the result with just the user name filled in is
        // kept in the button's dataset. A dataset holds strings, hence "false" in quotes beside
        // the boolean true.
        const first = enabled("#logInButton");
        ($("#password") as HTMLInputElement).value = "pw";
        trigger(sources.ui, "loginCredentialChanges");
        $("#logInButton").dataset.first = String(first);
      },
      page: () => [$("#logInButton").dataset.first, enabled("#logInButton")],
      expected: ["false", true],
    },
    {
      name: "log-in shows the user name and the logged-in settings, hides the log-in box",
      event: ({ sources, state }) => login(sources, state),
      page: () => [
        shown("#currentlyLoggedInUsername"),
        $(".username-display").textContent,
        shown(".logged-in-settings"),
        shown("#login"),
        shown("#offlineEntry"),
      ],
      expected: [true, "ann", true, false, true],
    },
    {
      name: "the maps select follows the stored maps, online or in offline mode",
      state: { loggedIn: true, store: { userMaps: { data: [] } } },
      event: ({ sources, state }) => {
        // Three evaluations in turn: online gives enable, unavailable but in offline mode gives
        // enable again, and unavailable without offline mode gives disable. The repeated enable is
        // expected, as the helper is called even when the select is already enabled.
        trigger(sources.user, "mapsLoaded");
        state.available = false;
        state.offlineMode = true;
        trigger(sources.net, "offline");
        state.offlineMode = false;
        trigger(sources.net, "offline");
      },
      page: ({ selects }) => selects.filter((entry) => entry.endsWith(":mapsSelect")),
      expected: ["enable:mapsSelect", "enable:mapsSelect", "disable:mapsSelect"],
    },
  ])("$name", ({ state, event, page, expected }) => {
    const t = setUp(state);
    t.table.create();
    event(t);
    expect(page(t)).toEqual(expected);
  });

  describe("the line help on the map page", () => {
    // Everything the line help needs at once: logged in, a line form, no option saying it was
    // shown, and the map page active when the delay ends.
    const lineForm = { loggedIn: true, geometryType: "line", options: {}, activePage: "mapPage" };
    const showMapPage = () => $("#mapPage").dispatchEvent(new Event("pageshow"));

    it.each([
      { name: "shows 1000 ms after the page shows", state: lineForm, leave: false, after: true },
      {
        name: "stays hidden when its option says it was shown",
        state: { ...lineForm, options: { TVX_HELP_LP_LINE_SHOWN: "1" } },
        leave: false,
        after: false,
      },
      {
        name: "stays hidden when the page was left meanwhile",
        state: lineForm,
        leave: true,
        after: false,
      },
    ])("$name", ({ state, leave, after }) => {
      // Built with a form, because the help relay is not in the table without one.
      const t = setUp(state, true);
      t.table.create();
      showMapPage();
      expect(shown(".help-messages-container")).toBe(false);
      // Stops one millisecond short of the delay, 999 of 1000, to show that the help does not
      // appear early; the last millisecond is advanced separately below.
      vi.advanceTimersByTime(HELP_MESSAGE_DELAY_MS - 1);
      expect(shown(".help-messages-container")).toBe(false);
      // The page is left after the wait has begun and before it ends, so the help stays hidden
      // only if the active page is checked when the timer fires.
      if (leave) t.state.activePage = "mainPage";
      vi.advanceTimersByTime(1);
      expect(shown(".help-messages-container")).toBe(after);
      if (after)
        expect([
          shown(".line-collection-help-message"),
          shown(".poly-collection-help-message"),
        ]).toEqual([true, false]);
    });

    it("swaps the map page's location button for the controls button for a line form", () => {
      const t = setUp({ geometryType: "line" }, true);
      t.table.create();
      trigger(t.sources.form, "formLoaded");
      expect([shown(".mapMyLocationButton"), shown(".mapControlsButton")]).toEqual([false, true]);
      // The same table is evaluated again with a point form, showing that the swap is undone and
      // not just made once.
      t.state.geometryType = "point";
      trigger(t.sources.form, "formLoaded");
      expect([shown(".mapMyLocationButton"), shown(".mapControlsButton")]).toEqual([true, false]);
    });
  });
});
