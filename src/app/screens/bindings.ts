/**
 * The page bindings of the app's screens, made once at start-up: the
 * network's and the user's events to the routing, the log-in fields and
 * buttons, the legal links, the tab form, the settings' log-out button,
 * the flip switches' look, the return to the main page (back online mode),
 * the iOS scroll fix and the old Android select transitions. Taps are
 * taken where they bubble to the document, so later elements are bound too.
 */

import { keepScrollOnFocusOut, plainSelectTransitions } from "../../common/ui/device-quirks.ts";
import { bindLegalLinks } from "../../common/ui/legal-links.ts";
import { on, trigger } from "../../platform/events.ts";
import { FIELD_COLOUR } from "./account-actions.ts";
import type { AppNamespace, AppUiParts, Pages } from "./neighbours.ts";
import type { Routing } from "./routing.ts";

const ENTER = 13;
const FLIP_SWITCHES = ["networkOn", "use3G", "photoQuality"];

export interface BindingDeps {
  ns(): AppNamespace;
  ui(): AppUiParts & object;
  document(): Document;
  window(): Window;
  pages(): Pages;
  routing: Routing;
  logIn(): void;
  logOut(): void;
  loadMapsList(): void;
  /** Runs a function on the next turn. */
  later(run: () => void): void;
  /** `offlineMode` of the map library, where it is loaded. */
  offlineMode(flag: boolean): void;
  /** Android before 3, outside the desktop mock. */
  isOldAndroid(): boolean;
}

type Handler = (event: Event, element: Element) => void;

function delegate(doc: Document, type: string, selector: string, handler: Handler): void {
  doc.addEventListener(type, (event) => {
    const element = (event.target as Element | null)?.closest?.(selector);
    if (element) handler(event, element);
  });
}

export function bindScreens(deps: BindingDeps): void {
  const doc = deps.document();
  const ns = deps.ns();
  const { routing } = deps;
  if (ns.net) {
    on(ns.net, "online", () => routing.onOnline());
    on(ns.net, "offline", () => routing.onOffline());
  }
  if (ns.user) {
    on(ns.user, "loggedOut", () => routing.onLogOut());
    on(ns.user, "loggedIn", () => routing.onLogIn());
  }
  for (const id of ["#username", "#password"]) {
    delegate(doc, "keypress", id, (event) => {
      if ((event as KeyboardEvent).keyCode !== ENTER) return;
      event.preventDefault();
      deps.logIn();
    });
    // A paste or the browser's autofill changes a field without a key.
    for (const type of ["keyup", "input"]) {
      delegate(doc, type, id, () => trigger(deps.ui(), "loginCredentialChanges"));
    }
    delegate(doc, "keyup", `#loginForm ${id}`, (_event, field) => {
      (field as HTMLElement).style.backgroundColor = FIELD_COLOUR;
    });
  }
  delegate(doc, "click", "#logInButton", (event) => {
    event.preventDefault();
    deps.later(() => deps.logIn());
  });
  delegate(doc, "click", "#signupDetailsLogoutButton", (event) => {
    event.preventDefault();
    deps.later(() => deps.logOut());
  });
  delegate(doc, "click", "#logOutButton", (event) => {
    event.preventDefault();
    deps.logOut();
  });
  bindLegalLinks(doc, deps.pages, () => deps.ui().legal);
  delegate(doc, "change", "#maptypeChoices", () => deps.loadMapsList());

  const marked = new Set<Element>();
  const markFlipSwitches = () => {
    for (const id of FLIP_SWITCHES) {
      const widget = doc.getElementById(id)?.closest(".ui-flipswitch");
      if (widget && !marked.has(widget)) {
        marked.add(widget);
        widget.classList.add("moved-to-the-right");
      }
    }
  };
  // The toolkit builds the switches when their page is created, which may come later.
  markFlipSwitches();
  doc.addEventListener("pagecreate", markFlipSwitches);

  // Back on the maps list, the map library leaves offline mode.
  doc.body.addEventListener("pagecontainertransition", (event) => {
    const toPage = ((event as CustomEvent).detail as { toPage?: Element } | null)?.toPage;
    if (toPage?.id === "mainPage") deps.offlineMode(false);
  });
  if (deps.isOldAndroid()) plainSelectTransitions(doc.body);

  if (ns.deviceInfo?.platform === "iOS") keepScrollOnFocusOut(doc, deps.window());
}
