// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakes, namesOf } from "../../../tests/support/fakes/index.ts";
import { evented, on, trigger } from "../../platform/events.ts";
import { createTestPages } from "../../platform/pages/index.ts";
import { createHelpMessages } from "../collection/help-messages.ts";
import { createOptionBuilders } from "../collection/options.ts";
import { createCollectionTargets, type TargetModules } from "../collection/targets.ts";
import type { SettingsSwitches } from "./settings-switches.ts";
import { bindShell } from "./shell-bindings.ts";
import type { SmallHandlers } from "./small-handlers.ts";

/**
 * The attributes matter to the cases below: the image gives its address in `src` and the div in
 * `data-src`, the audio link sits in a page whose id is checked, and the help paragraph's class
 * decides which option is set.
 */
const MARKUP = `
  <div id="loginPage" data-role="page"><input id="username"><input id="password">
    <button id="logInButton">Log in</button></div>
  <form id="customForm"><div class="ui-input-text"><input id="field"></div></form>
  <img class="tvx-photo-item" src="p.jpg"><div class="tvx-photo-item-div" data-src="d.jpg"></div>
  <div data-role="page" id="formPage"><a class="tvx-audio-link" href="a.mp3">a</a>
    <a class="tvx-photo-link" href="l.jpg">l</a></div>
  <div id="thumbsContainer"><img src="t.jpg"></div>
  <a class="feature-info-link">f</a><p class="permissionDeniedMessage">denied</p>
  <ul id="offlineItemsList"><li><a class="remove-offline-item-link">x</a></li></ul>
  <button id="addOfflineItemButton">download</button>
  <div class="help-messages-container"><p class="help-message line-collection-help-message">
    <a class="dismiss-help-message">ok</a></p></div>
  <select id="mapsSelect"><option value="4">m</option></select>`;

/**
 * The bindings sit on the shared `document` and outlive a test, so each call makes its own
 * namespace, ui and store; handlers from earlier tests then work on their own objects.
 */
function setUp() {
  document.body.innerHTML = MARKUP;
  // The user has to be in the namespace before `bindShell` runs, because it is read once there and
  // its events and selects are bound only if it exists.
  const ns: Record<string, unknown> = { user: evented({ selectMap: vi.fn() }) };
  const ui: Record<string, unknown> = { logIn: vi.fn() };
  const store = new Map<string, unknown>();
  const { log, parts } = installFakes({
    ns,
    ui,
    document,
    storage: () => ({ value: (key: string, value?: unknown) => store.set(key, value) }),
  });
  // The collection glue's own handlers, over the fakes of the modules they call.
  const stored = (key: string) => store.get(key);
  // Real handlers over fake modules: a user event runs the actual glue, and what the glue asks of
  // the modules shows up in the log.
  const targets = createCollectionTargets({
    document: () => document,
    modules: () => ns as TargetModules,
    options: createOptionBuilders({ document: () => document, translate: (k) => k, stored }),
    storage: () => ({
      // One argument reads and two write, both on the same map that the tests fill through
      // `store.set`.
      value: (key: string | string[], value?: unknown): any =>
        value === undefined ? stored(String(key)) : store.set(String(key), value),
      has: (key: string) => store.has(key),
    }),
    refreshMenu: () => {},
    enableSelect: () => {},
    offlineMode: () => false,
    showLoader: () => {},
    hideLoader: () => {},
    disableSendButton: () => {},
    refreshProjectsList: () => {},
    slide: () => {},
  });
  // Logged under the name that the dismissal case expects, in place of a real user module.
  const help = createHelpMessages({ setOption: (option) => log.push(["user.setOption", option]) });
  parts.collection = {
    switchTargetChoice: targets.switchTargetChoice,
    dismissHelpMessage: help.dismissHelpMessage,
    mapSelected: targets.mapSelected,
    layerSelected: targets.layerSelected,
    projectSelected: targets.projectSelected,
  };
  // Gives the `mapSelected` handler a map to prepare; the last test expects this 4 in
  // `map.prepareMap`.
  store.set("selectedMapId", 4);
  // Collects what the shell puts off to the next turn, so a test decides when that turn comes.
  const later: (() => void)[] = [];
  const screenState = { loggedIn: vi.fn(), loggedOut: vi.fn() };
  bindShell({
    ns: () => ns as never,
    ui: () => ui as never,
    document: () => document,
    window: () => window,
    pages: () => createTestPages(),
    parts: () => parts,
    screenState,
    switches: { bind: () => {}, refreshFlipswitches: () => {} } as unknown as SettingsSwitches,
    handlers: { resizeAudio: () => {}, stopAudio: () => {} } as unknown as SmallHandlers,
    later: (run) => later.push(run),
    isOldAndroid: () => false,
  });
  return { ns, ui, log, later, screenState };
}

/**
 * The event must bubble, since the shell listens on the document, and be cancelable, so that
 * `preventDefault` has an effect.
 */
const click = (selector: string) =>
  document
    .querySelector(selector)!
    .dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

describe("the shell's bindings", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it.each([
    { act: () => click(".tvx-photo-item"), calls: [["media.showPhoto", "p.jpg", undefined]] },
    { act: () => click(".tvx-photo-item-div"), calls: [["media.showPhoto", "d.jpg", undefined]] },
    { act: () => click("#thumbsContainer > img"), calls: [["media.changePhoto", "t.jpg"]] },
    { act: () => click(".permissionDeniedMessage"), calls: [["location.go"]] },
    {
      act: () => click(".dismiss-help-message"),
      calls: [["user.setOption", { name: "TVX_HELP_LP_LINE_SHOWN", value: 1 }]],
    },
    { act: () => click(".remove-offline-item-link"), calls: ["offlineList.removeItem"] },
    {
      // The order is part of the check: the list refresh and the download start belong to the
      // `done` callback of `addItem`. Nothing is awaited, so the fake has to call back at once.
      act: () => click("#addOfflineItemButton"),
      calls: [["offline.addItem"], ["ui.refreshOfflineItems"], ["offline.startDownload"]],
    },
  ])("routes a tap: $calls", ({ act, calls }) => {
    const { log } = setUp();
    act();
    // A case whose first expected call is a plain string compares names only, which suits calls
    // that carry an event object; the others compare the arguments too.
    const seen = log.map((entry) => (typeof calls[0] === "string" ? entry[0] : entry));
    expect(seen).toEqual(calls);
  });

  it("hands an audio link to the listen popup of its page and a photo link with its event", () => {
    const { log } = setUp();
    click(".tvx-audio-link");
    click(".tvx-photo-link");
    // Tells the second arguments apart: the page element is reduced to its id, while an event has
    // no id and falls back to its type, "object".
    expect(
      log.map(([name, address, second]) => [
        name,
        address,
        (second as Element)?.id ?? typeof second,
      ]),
    ).toEqual([
      ["media.showListenPopup", "a.mp3", "formPage"],
      ["media.showPhoto", "l.jpg", "object"],
    ]);
  });

  it("logs in on Enter in the fields and on the next turn after the button, and raises loginCredentialChanges on key-up", () => {
    const { ui, later } = setUp();
    const raised: string[] = [];
    on(ui, "loginCredentialChanges", () => raised.push("changed"));
    // The shell tests `keyCode`, so the event carries 13 there; a `key` of "Enter" alone would not
    // be recognised.
    const enter = new KeyboardEvent("keypress", {
      bubbles: true,
      cancelable: true,
      keyCode: 13,
    } as never);
    document.getElementById("password")!.dispatchEvent(enter);
    // Enter logs in at once, without the `later` queue, and its default action is cancelled.
    expect([
      enter.defaultPrevented,
      (ui.logIn as ReturnType<typeof vi.fn>).mock.calls.length,
    ]).toEqual([true, 1]);
    document
      .getElementById("username")!
      .dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
    expect(raised).toEqual(["changed"]);
    click("#logInButton");
    // Still 1, the call made by Enter: the click has only queued its log-in. Running the queued
    // function brings the count to 2.
    expect((ui.logIn as ReturnType<typeof vi.fn>).mock.calls.length).toBe(1);
    later.shift()!();
    expect((ui.logIn as ReturnType<typeof vi.fn>).mock.calls.length).toBe(2);
  });

  it("follows the user's events and the selects, and keeps the custom form from submitting", () => {
    const { ns, log, screenState } = setUp();
    trigger(ns.user as object, "loggedIn");
    trigger(ns.user as object, "loggedOut");
    trigger(ns.user as object, "mapSelected");
    expect([
      screenState.loggedIn.mock.calls.length,
      screenState.loggedOut.mock.calls.length,
    ]).toEqual([1, 1]);
    // The glue's own handler: the form goes and the selected map is prepared.
    expect(namesOf(log)).toEqual(["form.clear", "form.remove", "map.prepareMap"]);
    // The id comes from the store, not from the event, which was raised without arguments.
    expect(log.at(-1)).toEqual(["map.prepareMap", 4]);
    document.getElementById("mapsSelect")!.dispatchEvent(new Event("change", { bubbles: true }));
    // The handler is given the original event, so the select can be identified from its target.
    expect(
      (ns.user as { selectMap: ReturnType<typeof vi.fn> }).selectMap.mock.calls[0]![0].target.id,
    ).toBe("mapsSelect");
    // Without `cancelable`, `defaultPrevented` would stay false even though the shell calls
    // `preventDefault`.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    document.getElementById("customForm")!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});
