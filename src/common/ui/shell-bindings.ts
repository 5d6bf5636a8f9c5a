/**
 * The bindings the shared shell makes once at start-up: the pages'
 * controls to the modules (log-in fields and buttons, the settings'
 * selects and switches, the legal links), the user object's events to the
 * screen state and the collection glue, and document-wide taps to the
 * media viewers and the offline list. Taps on elements are taken where
 * they bubble to the document, so that elements added later are bound too.
 */

import { on, trigger } from "../../platform/events.ts";
import type { Pages } from "../../platform/pages/index.ts";
import { keepScrollOnFocusOut, plainSelectTransitions } from "./device-quirks.ts";
import { bindLegalLinks } from "./legal-links.ts";
import { bindMediaTaps } from "./media-taps.ts";
import type { ScreenState } from "./screen-state.ts";
import type { SettingsSwitches } from "./settings-switches.ts";
import type { ShellNamespace, ShellParts, ShellUiParts } from "./shell-neighbours.ts";
import type { SmallHandlers } from "./small-handlers.ts";

const ENTER = 13;

export interface BindingDeps {
  ns(): ShellNamespace;
  ui(): ShellUiParts & object;
  document(): Document;
  window(): Window;
  pages(): Pages;
  parts(): ShellParts;
  screenState: ScreenState;
  switches: SettingsSwitches;
  handlers: SmallHandlers;
  /** Runs a function on the next turn (`delay`). */
  later(run: () => void): void;
  isOldAndroid(): boolean;
}

type Handler = (event: Event, element: Element) => void;

/** Calls `handler` for each `type` event whose target is inside an element matching `selector`. */
function delegate(doc: Document, type: string, selector: string, handler: Handler): void {
  doc.addEventListener(type, (event) => {
    const target = event.target as Element | null;
    const element = target?.closest?.(selector);
    if (element) handler(event, element);
  });
}

const isEnter = (event: Event) => (event as KeyboardEvent).keyCode === ENTER;

export function bindShell(deps: BindingDeps): void {
  const doc = deps.document();
  const ns = deps.ns();
  const ui = deps.ui();
  const media = () => deps.parts().media;
  const collection = () => deps.parts().collection;
  const offlineList = () => deps.parts().offlineList;
  const noop = () => {};

  delegate(doc, "submit", "#customForm", (event) => event.preventDefault());
  if (ns.net) {
    on(ns.net, "online", noop);
    on(ns.net, "offline", noop);
  }
  const user = ns.user;
  if (user) {
    on(user, "loggedOut", () => deps.screenState.loggedOut());
    on(user, "loggedIn", () => deps.screenState.loggedIn());
    on(user, "mapSelected", () => collection()?.mapSelected());
    on(user, "layerSelected", () => collection()?.layerSelected());
    on(user, "projectSelected", () => collection()?.projectSelected());
  }
  if (ui.projectsList) {
    delegate(doc, "click", "#projectsList [data-id]", (_event, item) => {
      deps.ns().user?.selectProject((item as HTMLElement).dataset.id);
      deps.pages().change("mainPage");
    });
  }
  bindLegalLinks(doc, deps.pages, () => deps.ui().legal);
  if (user) {
    delegate(doc, "change", "#mapsSelect", (event) => deps.ns().user?.selectMap(event));
    delegate(doc, "change", "#layersSelect", (event) => deps.ns().user?.selectLayer(event));
    delegate(doc, "change", "#projectsSelect", (event) => deps.ns().user?.selectProject(event));
  }
  delegate(doc, "change", "#settingsTargetChoice", (event) =>
    collection()?.switchTargetChoice(event),
  );
  deps.switches.bind();
  doc.addEventListener("hidekeyboard", noop);

  for (const id of ["#username", "#password"]) {
    delegate(doc, "keypress", id, (event) => {
      if (!isEnter(event)) return;
      event.preventDefault();
      deps.ui().logIn?.();
    });
    // A paste or the browser's autofill changes a field without a key.
    for (const type of ["keyup", "input"]) {
      delegate(doc, type, id, () => trigger(deps.ui(), "loginCredentialChanges"));
    }
  }
  delegate(doc, "keypress", "#customForm .ui-input-text > input", (event, field) => {
    if (!isEnter(event)) return;
    event.preventDefault();
    (field as HTMLInputElement).blur();
  });
  if (ns.deviceInfo?.platform === "iOS") keepScrollOnFocusOut(doc, deps.window());
  delegate(doc, "click", "#logInButton", (event) => {
    event.preventDefault();
    deps.later(() => deps.ui().logIn?.());
  });
  delegate(doc, "click", "#signupDetailsLogoutButton", (event) => {
    event.preventDefault();
    deps.later(() => deps.ui().logOut?.());
  });

  bindMediaTaps(doc, media);
  delegate(doc, "popupbeforeposition", ".listenPopup", () => deps.handlers.resizeAudio());
  delegate(doc, "popupafterclose", ".listenPopup", () => deps.handlers.stopAudio());
  delegate(doc, "click", ".permissionDeniedMessage", () => deps.ns().location?.go());

  if (ns.offline) {
    const list = "#offlineItemsList";
    delegate(doc, "click", `${list} .remove-offline-item-link`, (e) =>
      offlineList()?.removeItem(e),
    );
    delegate(doc, "click", `${list} .offline-error-tap-for-more-info`, (e) =>
      offlineList()?.showErrorDetails(e),
    );
    delegate(doc, "click", "#offlineCacheCalculate", (e) => offlineList()?.calculateCache(e));
    delegate(doc, "click", "#offlineCacheRemove", (e) => offlineList()?.removeCache(e));
    delegate(doc, "click", "#addOfflineItemButton", (event) => {
      event.preventDefault();
      const offline = deps.ns().offline;
      offline?.addItem().done(() => {
        deps.ui().refreshOfflineItems?.();
        offline.startDownload();
      });
    });
  }
  // A settings page created after start-up gets its switches refreshed.
  delegate(doc, "pagecreate", "#settingsPage", () => deps.switches.refreshFlipswitches());
  doc.body.addEventListener("pagecontainertransition", (event) =>
    offlineList()?.pageTransition(event),
  );
  if (deps.isOldAndroid()) plainSelectTransitions(doc.body);
  delegate(doc, "click", ".dismiss-help-message", (event) =>
    collection()?.dismissHelpMessage(event),
  );
}
