/**
 * The map-viewing app's relay table, `relays` of `ui`, in place of the
 * shared one: the log-in box and buttons, the sign-up and details buttons,
 * the log-out button, the user name, the language selects, the tabs of the
 * maps list, the settings panel and button, the maps area, the map page's
 * offline reload buttons and the search controls. The rows it shares with
 * the shared table come from the base rows (`base-relays.ts`) by name,
 * with this app's overrides. Nothing is evaluated when the table is
 * built; the screens check it at every log-in and log-out.
 *
 * @example
 * const table = createViewerRelays(deps);
 * table.create(); // evaluates nothing
 * table.checkAll();
 */

import { type BaseRelayTerms, baseRelayRows, NET, type Trigger } from "../common/ui/base-relays.ts";
import {
  all,
  createRelayTable,
  disable,
  enable,
  extendRows,
  hide,
  type RelayRow,
  type RelayTable,
  type RelayTableDeps,
  type RowAction,
  show,
  text,
} from "../common/ui/relay-table.ts";

/** What the table's conditions read and its actions call beyond the element operations. */
export interface ViewerRelayTerms extends BaseRelayTerms {
  /** `hasOffline` of the user object. */
  hasOffline(): boolean;
  /** Delete mode of the maps list (`mapsDeleteMode` of `ui` with no argument). */
  deleteMode(): boolean;
  /** Builds the widgets of an element again (a text input, the tab form). */
  enhance(element: Element): void;
  closePanel(panel: Element): void;
}

type Row = RelayRow<ViewerRelayTerms>;

const ACCOUNT: Trigger[] = [
  ["user", "loggedIn"],
  ["user", "loggedOut"],
];
/** No screen of this app raises "signupDone": its rows listen to the account alone. */
const NET_ACCOUNT: Trigger[] = [...NET, ["user", "loggedOut"], ["user", "loggedIn"]];

const enhanceEach =
  (key: string): RowAction<ViewerRelayTerms> =>
  ({ els, c }) => {
    for (const element of els[key] ?? []) c.enhance(element);
  };

/**
 * The rows, in the table's order: the base rows by name, with this app's
 * overrides, and the rows of its own screens.
 */
export function viewerRelayRows(): Row[] {
  return extendRows(baseRelayRows<ViewerRelayTerms>(), [
    "redirectsTitleRelay",
    "deploymentKeyTitleRelay",
    { name: "loginRelay", triggers: ACCOUNT },
    "loginButton",
    {
      name: "loginFormRelay",
      // The fields become text-input widgets where the page has not built them yet.
      on: all(enable(), enhanceEach("fields"), enable("fields")),
    },
    { name: "signupButtonRelay", triggers: NET_ACCOUNT },
    "signupDetailsLogoutButtonRelay",
    "submitDetailsButtonRelay",
    { name: "logOutButtonRelay", triggers: NET_ACCOUNT },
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
    "languageSelectsRelay",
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
    "searchInputRelay",
    "searchButtonRelay",
  ]);
}

/** A viewer relay table over these sources and terms. */
export function createViewerRelays(deps: RelayTableDeps<ViewerRelayTerms>): RelayTable {
  return createRelayTable(viewerRelayRows, deps);
}
