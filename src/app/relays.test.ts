// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { evented, trigger } from "../platform/events.ts";
import { createViewerRelays, type ViewerRelayTerms } from "./relays.ts";

/**
 * Elements the logged-in rows show start hidden and the settings panel starts open, so that a
 * show, a hide or a close leaves a visible change.
 */
const PAGE = `
  <div id="login"></div>
  <input id="username"><input id="password">
  <button id="logInButton">Log in</button>
  <button id="googleLoginButton"></button><button id="facebookLoginButton"></button><button id="appleLoginButton"></button>
  <button id="signupButton"></button><div id="signupDetailsLogout" class="transparent"></div>
  <button id="submitDetailsButton"></button>
  <div id="settingsPage" class="open"><div class="ui-content"><b class="username-display"></b>
    <button id="logOutButton"></button><div class="tvx-i18n"></div></div></div>
  <a id="settingsPageButton" hidden></a>
  <form id="maptypeChoices" hidden>
    <input type="radio" class="maptypeOnlineButton" id="maptypePrivate"><input type="radio" class="maptypeOnlineButton" id="maptypeShared">
  </form>
  <div id="maps" hidden></div>
  <a class="offlineMapReloadButton"></a>
  <input class="searchFeaturesInput"><button class="searchButton"></button>
  <p class="redirects-title" hidden></p><p class="custom-deployment-title" hidden></p>`;

interface State {
  loggedIn: boolean;
  available: boolean;
  hasOffline: boolean;
  deleteMode: boolean;
  languages: number;
  redirects: unknown;
  options?: Record<string, unknown>;
}

/**
 * Builds a fresh page and a table over it. The terms read the returned state at each call, so a
 * test changes the state first and then raises an event; changing the state alone moves nothing on
 * the page.
 */
function setUp(initial: Partial<State> = {}) {
  document.body.innerHTML = PAGE;
  const state: State = {
    loggedIn: false,
    available: true,
    hasOffline: false,
    deleteMode: false,
    languages: 1,
    redirects: false,
    ...initial,
  };
  // Bare event sources stand for the four objects the table listens to; a test raises events on
  // them with trigger.
  const net = evented({});
  const user = evented({});
  const ui = evented({});
  const main = evented({});
  const enhanced: string[] = [];
  const terms: ViewerRelayTerms = {
    loggedIn: () => state.loggedIn,
    available: () => state.available,
    hasOffline: () => state.hasOffline,
    offlineSearch: () => state.hasOffline,
    deleteMode: () => state.deleteMode,
    setting: (key) => (key === "redirects" ? state.redirects : undefined),
    has: () => false,
    stored: () => undefined,
    record: () => (state.loggedIn ? { username: "ann", options: state.options ?? {} } : undefined),
    languages: () => state.languages,
    // No widget is built here: the call is only noted, by the element's id or, without one, its
    // tag name.
    enhance: (element) => enhanced.push(element.id || element.tagName),
    closePanel: (panel) => panel.classList.remove("open"),
  };
  const table = createViewerRelays({
    present: () => true,
    sources: { net: () => net, user: () => user, ui: () => ui, main: () => main },
    document: () => document,
    terms,
  });
  return { state, table, net, user, ui, main, enhanced };
}

/**
 * Gives the first match only, and the cast hides a null: a selector that matches nothing throws
 * when its property is read.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLInputElement;
const disabled = (selector: string) => $(selector).disabled;
/**
 * Reads the element's own flag, so a child of a hidden parent still counts as shown.
 */
const hidden = (selector: string) => $(selector).hidden;

describe("the viewer relay table", () => {
  it("builds its 20 relays in order and changes nothing until checked", () => {
    const { table } = setUp({ loggedIn: true });
    // The user is logged in here, so a check made during create would unhide elements such as the
    // maps area and change this markup.
    const before = document.body.innerHTML;
    table.create();
    // Key order is the order in which the rows were added, which makes the comparison below cover
    // order as well as names. The table's two methods are left out.
    const relays = Object.keys(table).filter((name) => name !== "create" && name !== "checkAll");
    expect(relays).toEqual([
      "redirectsTitleRelay",
      "deploymentKeyTitleRelay",
      "loginRelay",
      "loginButton",
      "loginFormRelay",
      "signupButtonRelay",
      "signupDetailsLogoutButtonRelay",
      "submitDetailsButtonRelay",
      "logOutButtonRelay",
      "usernameDisplayRelay",
      "languageSelectsRelay",
      "maptypeChoicesRelay",
      "maptypeChoicesButtonsOnlineRelay",
      "settingsPanelOnLogout",
      "offlineMapReloadButtonRelay",
      "settingsButtonRelay",
      "mapsListRelay",
      "settingsContentsRelay",
      "searchInputRelay",
      "searchButtonRelay",
    ]);
    expect(document.body.innerHTML).toBe(before);
  });

  it("builds the log-in fields' widgets as it enables them, and rechecks nothing at a sign-up", () => {
    const { state, table, net, ui, enhanced } = setUp({ available: false });
    // The tab form is enhanced on network events too, so the notes are narrowed to the two log-in
    // fields.
    const fields = () => enhanced.filter((id) => id === "username" || id === "password");
    table.create().checkAll();
    // Offline, the row's condition fails and its enabling action does not run, so no field has
    // been enhanced yet.
    expect([disabled("#username"), fields()]).toEqual([true, []]);
    state.available = true;
    trigger(net, "online");
    expect([disabled("#username"), disabled("#password"), fields()]).toEqual([
      false,
      false,
      ["username", "password"],
    ]);
    // No screen of this app raises it: the app's log-in rows listen to the account alone.
    state.available = false;
    // The network is now off in the state but no network event was raised. A row listening to this
    // event would be checked again and disable the sign-up button; it stays enabled.
    trigger(ui, "signupDone");
    expect(disabled("#signupButton")).toBe(false);
  });

  it("enables the log-in button only while both fields are filled, logged out and online", () => {
    const { table, ui } = setUp();
    table.create().checkAll();
    expect(disabled("#logInButton")).toBe(true);
    $("#username").value = "ann";
    $("#password").value = "s";
    // Setting a value from code raises no event, so the button is checked again only through this
    // one.
    trigger(ui, "loginCredentialChanges");
    expect(disabled("#logInButton")).toBe(false);
    $("#username").value = "";
    trigger(ui, "loginCredentialChanges");
    expect(disabled("#logInButton")).toBe(true);
  });

  it("disables the network's controls offline, and keeps the search once a log-in made the maps list due", () => {
    const { state, table, net } = setUp({ loggedIn: true, hasOffline: true });
    table.create().checkAll();
    state.available = false;
    trigger(net, "offline");
    const off = [
      "#logInButton",
      "#googleLoginButton",
      "#username",
      "#signupButton",
      "#submitDetailsButton",
      "#logOutButton",
      "#maptypePrivate",
      "#maptypeShared",
      ".offlineMapReloadButton",
    ];
    // Keeps the selectors that lack the disabled class, so a failure names the controls that were
    // left enabled.
    expect(off.filter((selector) => !$(selector).classList.contains("ui-state-disabled"))).toEqual(
      [],
    );
    expect($("#signupDetailsLogout").className).toBe("transparent");
    expect([disabled(".searchFeaturesInput"), disabled(".searchButton")]).toEqual([false, false]);

    // Being offline has not changed; only the offline maps are gone, which is what had kept the
    // search usable.
    state.hasOffline = false;
    trigger(net, "offline");
    expect([disabled(".searchFeaturesInput"), disabled(".searchButton")]).toEqual([true, true]);
  });

  it("keeps the online tabs disabled in delete mode when the network returns, and enhances the tabs again", () => {
    const { state, table, net, enhanced } = setUp({ loggedIn: true, deleteMode: true });
    // Nothing is checked at creation, so the enhancements counted at the end come from the two
    // events alone.
    table.create();
    trigger(net, "online");
    expect([disabled("#maptypePrivate"), disabled("#maptypeShared")]).toEqual([true, true]);
    // The row needs both the network and delete mode off. With the network there all along,
    // leaving delete mode is what lets the next event enable the tabs.
    state.deleteMode = false;
    trigger(net, "online");
    expect([disabled("#maptypePrivate"), disabled("#maptypeShared")]).toEqual([false, false]);
    // One enhancement comes from the disabling pass and one from the enabling pass, since both
    // actions build the form again.
    expect(enhanced.filter((id) => id === "maptypeChoices")).toHaveLength(2);
  });

  it("shows the logged-in screens at a log-in and closes and hides them at a log-out", () => {
    const { state, table, user } = setUp({ loggedIn: true });
    table.create();
    trigger(user, "loggedIn");
    const screens = [
      "#maptypeChoices",
      "#maps",
      "#settingsPageButton",
      "#settingsPage .ui-content",
    ];
    expect(screens.map(hidden)).toEqual([false, false, false, false]);
    expect([$(".username-display").textContent, hidden(".username-display")]).toEqual([
      "ann",
      false,
    ]);

    // The state changes before the event because the rows read it while the event is handled; in
    // the other order they would still find a logged-in user.
    state.loggedIn = false;
    trigger(user, "loggedOut");
    expect(screens.map(hidden)).toEqual([true, true, true, true]);
    // The row that closes the panel has an action only for a failed condition, so it acts on a
    // log-out and has nothing to do while the user is logged in.
    expect($("#settingsPage").classList.contains("open")).toBe(false);
    expect(hidden(".username-display")).toBe(true);
  });

  it("names the redirect set after a redirect command and hides it after the reset", () => {
    const { state, table, main } = setUp({ redirects: { title: "Staging" } });
    table.create();
    trigger(main, "redirectsSet");
    expect([$(".redirects-title").textContent, hidden(".redirects-title")]).toEqual([
      "Redirected to Staging",
      false,
    ]);
    // Setting and resetting raise the same event; the stored value alone decides whether the title
    // shows.
    state.redirects = false;
    trigger(main, "redirectsSet");
    expect(hidden(".redirects-title")).toBe(true);
  });

  // Either more than one language or the option switched on is enough. With one language, "1" and
  // the number 1 show the selects, while "0", though a non-empty string, does not.
  it.each([
    { name: "one language", languages: 1, options: {}, shown: false },
    { name: "two languages", languages: 2, options: {}, shown: true },
    {
      name: 'one language and "TVX_I18N" "1"',
      languages: 1,
      options: { TVX_I18N: "1" },
      shown: true,
    },
    // The service keeps an option as it was written: a number 1 is on too, as in the shared table.
    { name: '"TVX_I18N" 1', languages: 1, options: { TVX_I18N: 1 }, shown: true },
    { name: '"TVX_I18N" "0"', languages: 1, options: { TVX_I18N: "0" }, shown: false },
  ])("shows the language selects with $name: $shown", ({ languages, options, shown }) => {
    const { table } = setUp({ loggedIn: true, languages, options });
    table.create().checkAll();
    expect(hidden(".tvx-i18n")).toBe(!shown);
  });
});
