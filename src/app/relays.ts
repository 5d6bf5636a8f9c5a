/**
 * The map-viewing app's relay table, `relays` of `ui`, in place of the
 * shared one: the log-in box and buttons, the sign-up and details buttons,
 * the log-out button, the user name, the language selects, the tabs of the
 * maps list, the settings panel and button, the maps area, the map page's
 * offline reload buttons and the search controls. Nothing is evaluated
 * when the table is built; the screens check it at every log-in and
 * log-out.
 *
 * @example
 * const table = createViewerRelays(deps);
 * table.create(); // evaluates nothing
 * table.checkAll();
 */

import {
  all,
  createRelayTable,
  disable,
  disabledProperty,
  enable,
  hide,
  type RelayRow,
  type RelayTable,
  type RelayTableDeps,
  type RowAction,
  show,
  swap,
  text,
} from "../common/ui/relay-table.ts";
import { titleRelayRows } from "../common/ui/title-relays.ts";

/** What the table's conditions read and its actions call beyond the element operations. */
export interface ViewerRelayTerms {
  loggedIn(): boolean;
  /** `isAvailable` of the network module. */
  available(): boolean;
  /** `hasOffline` of the user object. */
  hasOffline(): boolean;
  /** Delete mode of the maps list (`mapsDeleteMode` of `ui` with no argument). */
  deleteMode(): boolean;
  setting(key: string): unknown;
  /** The key-value store holds the key. */
  has(key: string): boolean;
  stored(key: string): unknown;
  record(): { username?: unknown; options?: Record<string, unknown> } | undefined;
  /** How many languages the app offers. */
  languages(): number;
  /** Builds the widgets of an element again (a text input, the tab form). */
  enhance(element: Element): void;
  closePanel(panel: Element): void;
}

type Row = RelayRow<ViewerRelayTerms>;
type Trigger = readonly [string, string];

const NET: Trigger[] = [
  ["net", "online"],
  ["net", "offline"],
];
const ACCOUNT: Trigger[] = [
  ["user", "loggedIn"],
  ["user", "loggedOut"],
];
const SIGN_IN: Trigger[] = [
  ["ui", "signupDone"],
  ["user", "loggedOut"],
  ["user", "loggedIn"],
];
const NET_ACCOUNT: Trigger[] = [...NET, ["user", "loggedOut"], ["user", "loggedIn"]];

const isOn = (value: unknown) => value === "1" || value === true;

const enhanceEach =
  (key: string): RowAction<ViewerRelayTerms> =>
  ({ els, c }) => {
    for (const element of els[key] ?? []) c.enhance(element);
  };

/** The rows, in the table's order. */
export function viewerRelayRows(): Row[] {
  return [
    ...titleRelayRows<ViewerRelayTerms>(),
    {
      name: "loginRelay",
      elements: "#login",
      triggers: [
        ["user", "loggedOut"],
        ["user", "loggedIn"],
      ],
      when: ({ c }) => !c.loggedIn(),
      on: show(),
      off: hide(),
    },
    {
      name: "loginButton",
      elements: { el: "#logInButton", fields: "#username, #password" },
      triggers: [...NET, ...SIGN_IN, ["ui", "loginCredentialChanges"]],
      when: ({ c, els }) =>
        !c.loggedIn() &&
        c.available() &&
        (els.fields ?? []).length > 0 &&
        (els.fields ?? []).every((field) => (field as HTMLInputElement).value !== ""),
      on: enable(),
      off: disable(),
    },
    {
      name: "loginFormRelay",
      elements: {
        el: "#facebookLoginButton, #googleLoginButton, #appleLoginButton",
        fields: "#username, #password",
      },
      triggers: [...NET, ...SIGN_IN],
      when: ({ c }) => !c.loggedIn() && c.available(),
      on: all(enable(), enhanceEach("fields"), enable("fields")),
      off: all(disable(), disable("fields")),
    },
    {
      name: "signupButtonRelay",
      elements: "#signupButton",
      triggers: NET_ACCOUNT,
      when: ({ c }) => !c.loggedIn() && c.available(),
      on: enable(),
      off: disable(),
    },
    {
      name: "signupDetailsLogoutButtonRelay",
      elements: "#signupDetailsLogout",
      triggers: [...NET, ...SIGN_IN],
      when: ({ c }) => c.loggedIn() && c.available(),
      on: swap(["opaque"], ["transparent"]),
      off: swap(["transparent"], ["opaque"]),
    },
    {
      name: "submitDetailsButtonRelay",
      elements: "#submitDetailsButton",
      triggers: NET,
      when: ({ c }) => c.available(),
      on: enable(),
      off: disable(),
    },
    {
      name: "logOutButtonRelay",
      elements: "#logOutButton",
      triggers: NET_ACCOUNT,
      when: ({ c }) => c.loggedIn() && c.available(),
      on: enable(),
      off: disable(),
    },
    {
      name: "usernameDisplayRelay",
      elements: ".username-display",
      triggers: ACCOUNT,
      when: ({ c }) => c.loggedIn(),
      // The name comes from the service: set as text, never as markup.
      on: all(
        text(({ c }) => String(c.record()?.username ?? "")),
        show(),
      ),
      off: hide(),
    },
    {
      name: "languageSelectsRelay",
      elements: ".tvx-i18n",
      triggers: [["user", "loggedIn"]],
      when: ({ c }) => c.languages() > 1 || (c.loggedIn() && isOn(c.record()?.options?.TVX_I18N)),
      on: show(),
      off: hide(),
    },
    {
      name: "maptypeChoicesRelay",
      elements: "#maptypeChoices",
      triggers: ACCOUNT,
      when: ({ c }) => c.loggedIn(),
      on: show(),
      off: hide(),
    },
    {
      name: "maptypeChoicesButtonsOnlineRelay",
      elements: { el: ".maptypeOnlineButton", form: "#maptypeChoices" },
      triggers: NET,
      when: ({ c }) => !c.deleteMode() && c.available(),
      on: all(enable(), enhanceEach("form")),
      off: all(disable(), enhanceEach("form")),
    },
    {
      name: "settingsPanelOnLogout",
      prepare: false,
      triggers: [["user", "loggedOut"]],
      when: ({ c }) => c.loggedIn(),
      off: ({ c }) => {
        const panel = globalThis.document?.getElementById("settingsPage");
        if (panel) c.closePanel(panel);
      },
    },
    {
      name: "offlineMapReloadButtonRelay",
      elements: ".offlineMapReloadButton",
      triggers: NET,
      when: ({ c }) => c.hasOffline() && c.available(),
      on: enable(),
      off: disable(),
    },
    {
      name: "settingsButtonRelay",
      elements: "#settingsPageButton",
      triggers: ACCOUNT,
      when: ({ c }) => c.loggedIn(),
      on: show(),
      off: hide(),
    },
    {
      name: "mapsListRelay",
      elements: "#maps",
      triggers: ACCOUNT,
      when: ({ c }) => c.loggedIn(),
      on: show(),
      off: hide(),
    },
    {
      name: "settingsContentsRelay",
      elements: "#settingsPage > .ui-content",
      triggers: ACCOUNT,
      when: ({ c }) => c.loggedIn(),
      on: show(),
      off: hide(),
    },
    {
      name: "searchInputRelay",
      elements: ".searchFeaturesInput",
      triggers: NET,
      when: ({ c }) => c.available() || c.hasOffline(),
      on: disabledProperty(false),
      off: disabledProperty(true),
    },
    {
      name: "searchButtonRelay",
      elements: ".searchButton",
      triggers: NET,
      when: ({ c }) => c.available() || c.hasOffline(),
      on: enable(),
      off: disable(),
    },
  ];
}

/** A viewer relay table over these sources and terms. */
export function createViewerRelays(deps: RelayTableDeps<ViewerRelayTerms>): RelayTable {
  return createRelayTable(viewerRelayRows, deps);
}
