/**
 * The shared relay table of the data-collection apps' screens: the log-in
 * box and buttons, the form and its title, the send, queue and map buttons,
 * the settings' switches and selects, the offline entries, the search
 * controls and, where the forms module is present when the table is built,
 * the map page's line and polygon capture controls. The rows it shares
 * with the map-viewing app's table are the base rows of `base-relays.ts`,
 * taken here as they stand.
 *
 * @example
 * const table = createSharedRelays(deps);
 * table.create().checkAll();
 */
import { baseRelayRows, LOG_IN, NET, type Trigger } from "./base-relays.ts";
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
  type RowEntry,
  setShown,
  show,
  swap,
  text,
} from "./relay-table.ts";
import {
  isOn,
  mapsAreTarget,
  optionOf,
  projectsAreTarget,
  type SharedRelayTerms,
} from "./shared-relay-terms.ts";

type Row = RelayRow<SharedRelayTerms>;

/** The wait before the capture help shows on the map page. */
export const HELP_MESSAGE_DELAY_MS = 1000;
/** The class that disables the send, map and add-offline buttons. */
export const UI_DISABLED = "ui-disabled";

/**
 * Rows that depend on who is logged in share these triggers, so they are tested again on log-in,
 * on log-out and when the sign-up is done.
 */
const ACCOUNT: Trigger[] = [
  ["user", "loggedIn"],
  ["user", "loggedOut"],
  ["ui", "signupDone"],
];
const EDIT: Trigger[] = [
  ["ui", "editStart"],
  ["ui", "editEnd"],
];
/**
 * Turns names into trigger pairs on the user object: `u("mapSelected", "formSelected")` gives
 * `[["user", "mapSelected"], ["user", "formSelected"]]`. Without `as const` each pair would be
 * typed as a plain string array, not as a `Trigger`.
 */
const u = (...names: string[]): Trigger[] => names.map((name) => ["user", name] as const);
const PACKAGE: Trigger = ["packages", "packageCreated"];

/**
 * The pair must stay mirrored: what `disableSwap` does with the class, `enableSwap` has to undo.
 */
const enableSwap = swap<SharedRelayTerms>([], [UI_DISABLED]);
const disableSwap = swap<SharedRelayTerms>([UI_DISABLED], []);

/** The form record's title: its definition's `title`, else its `name`; empty without a form. */
function formTitle(form: unknown): unknown {
  // Takes `unknown` because the record comes out of storage; an absent or non-object value gives
  // an empty title instead of throwing.
  if (!form || typeof form !== "object") return "";
  const record = form as { name?: unknown; definition?: { title?: unknown } | null };
  // Only null or undefined falls through to the name. With `{ name: "A", definition: { title: "" }
  // }` the result is the empty title, not "A".
  if (record.definition && record.definition.title != null) return record.definition.title;
  return record.name ?? "";
}

/**
 * Hands the two target tests just the reading half of the terms. `value` and `has` are passed on
 * as bare functions, so neither may rely on being called with `c` as `this`.
 */
const storeOf = (c: SharedRelayTerms) => ({ value: c.stored, has: c.has });

/**
 * Used by both the form row and its title row, so that they appear under the same condition.
 * Editing alone is enough, even when no form is stored.
 */
const formShown = (c: SharedRelayTerms) => c.has("selectedLayerForm") || c.editing();

const usernameDisplay: Pick<Row, "on" | "off"> = {
  // Hides the first element, then shows it again only when the record has a user name, so a
  // missing record or an empty name leaves it hidden with its text cleared.
  on: ({ els, c }) => {
    const element = els.el?.[0] as HTMLElement | undefined;
    if (!element) return;
    setShown(element, false);
    const username = c.record()?.username;
    if (!username) {
      element.textContent = "";
      return;
    }
    setShown(element, true);
    const inner = element.querySelector(".username-display");
    try {
      // Thrown only to reach the `catch` below: a missing inner element and a failed write both
      // end in a warning, so neither stops the caller. The outer element stays shown.
      if (!inner) throw new Error("no element of class username-display");
      inner.textContent = String(username);
    } catch (failure) {
      c.warn("could not show the user name:", failure);
    }
  },
  off: ({ els }) => {
    for (const element of els.el ?? []) setShown(element as HTMLElement, false);
  },
};

/**
 * True only for a line or polygon form whose own help flag is not on; the two flags are
 * independent, so help put away for lines still appears for polygons. A missing record, missing
 * options or another geometry type gives false.
 */
const lineOrPolygonHelp = (c: SharedRelayTerms): boolean => {
  const record = c.record();
  if (!record?.options) return false;
  const type = c.geometryType();
  if (type === "line") return !isOn(record.options.TVX_HELP_LP_LINE_SHOWN);
  if (type === "polygon") return !isOn(record.options.TVX_HELP_LP_POLY_SHOWN);
  return false;
};

const helpMessages: RowAction<SharedRelayTerms> = (row) => {
  const { c } = row;
  // The box is hidden before the messages are switched, so the change between line and polygon
  // text happens out of sight until the timer shows the box.
  hide<SharedRelayTerms>("box")(row);
  const type = c.geometryType();
  if (type === "line") all(show("line"), hide("poly"))(row);
  else if (type === "polygon") all(show("poly"), hide("line"))(row);
  else return;
  // The timer is not cancelled when the user moves on, so the page is checked when it fires:
  // leaving the map page after 400 ms means the box is still hidden at 1000 ms.
  c.timers.setTimeout(() => {
    if (c.mapPageActive()) show<SharedRelayTerms>("box")(row);
  }, HELP_MESSAGE_DELAY_MS);
};

const enhanceBar: RowAction<SharedRelayTerms> = ({ els, c }) => {
  for (const bar of els.bar ?? []) c.enhance(bar);
};

/** The rows, in the table's order; the two map-page rows only when `form` is there. */
export function sharedRelayRows(formPresent: boolean): Row[] {
  // A string entry stands for the base row of that name, and an object is a row defined here.
  // `extendRows` receives both at the end, so a string has to match the name of a base row.
  const rows: RowEntry<SharedRelayTerms>[] = [
    "redirectsTitleRelay",
    "deploymentKeyTitleRelay",
    "loginRelay",
    "loginButton",
    "loginFormRelay",
    "signupButtonRelay",
    "signupDetailsLogoutButtonRelay",
    "submitDetailsButtonRelay",
    "logOutButtonRelay",
    {
      name: "mainPageFooterRelay",
      elements: "#mainPageFooter",
      triggers: LOG_IN,
      when: ({ c }) => c.loggedIn(),
      on: show(),
      off: hide(),
    },
    {
      name: "customFormRelay",
      elements: "#customForm",
      triggers: [
        ...EDIT,
        ...LOG_IN,
        ...u("mapSelected", "layerSelected", "projectSelected", "formSelected"),
        PACKAGE,
      ],
      when: ({ c }) => formShown(c),
      on: show(),
      off: hide(),
    },
    {
      name: "customFormTitleRelay",
      elements: "#formTitle",
      triggers: [
        ...EDIT,
        ...LOG_IN,
        ...u("mapSelected", "projectSelected", "formSelected"),
        PACKAGE,
      ],
      // While editing with nothing stored this is true and the title is written as an empty
      // string; the off action writes a no-break space instead.
      when: ({ c }) => formShown(c),
      // The title comes from stored data: set as text, never as markup.
      on: ({ els, c }) => {
        // Read each time the row runs, not when the table is built, so a newly selected form gives
        // its own title.
        const title = formTitle(c.stored("selectedLayerForm"));
        for (const element of els.el ?? []) c.setText(title, element);
      },
      off: text(() => "\u00a0"),
    },
    {
      name: "projectsPageButtonRelay",
      elements: "#formProjectsPageButton",
      triggers: [...EDIT, ...LOG_IN, ...u("projectSelected", "mapSelected"), PACKAGE],
      // A project alone is not enough: the button goes away while an entry is being edited and
      // returns on `editEnd`.
      when: ({ c }) => c.has("selectedProjectId") && !c.editing(),
      on: show(),
      off: hide(),
    },
    {
      name: "chooseLayerMessageRelay",
      elements: "#chooseLayerMessage",
      triggers: [
        ...EDIT,
        ...LOG_IN,
        ...u("mapSelected", "layerSelected", "projectSelected", "formSelected"),
      ],
      // Asks for a layer only when the user still has to choose one. A stored form, a preset map
      // or layer, running editing or details still due each keep the message hidden.
      when: ({ c }) =>
        c.loggedIn() &&
        !c.detailsDue() &&
        !c.has("selectedLayerForm") &&
        !c.editing() &&
        !c.has("presetMap") &&
        !c.has("presetLayer"),
      on: show(),
      off: hide(),
    },
    {
      name: "sendButtonRelay",
      prepare: false,
      triggers: [
        ["ui", "signupDone"],
        ["user", "loggedOut"],
        ...u("projectSelected", "mapSelected", "layerSelected"),
        PACKAGE,
      ],
      when: ({ c }) => c.loggedIn() && c.has("selectedLayerForm"),
      // The row looks up no elements and asks `c.ui()` for the button on each run. If the button
      // has not been made yet, the optional call does nothing.
      on: ({ c }) => c.ui().sendButton?.enable(),
      off: ({ c }) => c.ui().sendButton?.disable(),
    },
    {
      name: "megaSendToggleRelay",
      // The send button's element is taken once, when the table is built.
      prepare: ({ relay, c }, lookUp) => {
        // The button's `valueOf()` serves as the selector. Without a button `el` is an empty list,
        // so the label actions have no element to write to.
        const selector = c.ui().sendButton?.valueOf();
        relay.elements = { el: selector ? lookUp(selector) : [], select: lookUp("#megaSend") };
      },
      triggers: [["#megaSend", "change"]],
      // A missing select counts as off. Both labels are built afresh from the translation key, not
      // from the text on screen, so switching on twice gives "MEGA " once, not twice.
      when: ({ els }) => (els.select?.[0] as HTMLSelectElement | undefined)?.value === "on",
      on: text(({ els, c }) => `MEGA ${c.translate(buttonKey(els.el?.[0]))}`),
      off: text(({ els, c }) => c.translate(buttonKey(els.el?.[0]))),
    },
    {
      name: "queueButtonRelay",
      elements: { el: ".queueButton", count: ".queue-count-placeholder" },
      triggers: ACCOUNT,
      when: ({ c }) => c.loggedIn(),
      on: all(enable(), show("count")),
      off: all(disable(), hide("count")),
    },
    {
      name: "mapButtonRelay",
      prepare: false,
      triggers: [...NET, ...LOG_IN, ...u("mapSelected", "projectSelected"), ["map", "mapReady"]],
      // With connectivity, any stored map will do; without it, that particular map must be
      // available. For map 4 with `available()` false, the result is that of `availableForMap(4)`.
      when: ({ c }) => {
        const mapId = c.stored("selectedMapId");
        // The comparison with null lets an id of 0 through, and it stands before
        // `availableForMap`, which therefore never receives a missing id.
        return c.loggedIn() && mapId != null && (c.available() || c.availableForMap(mapId));
      },
      on: ({ c }) => c.ui().mapButton?.enable(),
      off: ({ c }) => c.ui().mapButton?.disable(),
    },
    {
      name: "loggedInSettingsRelay",
      elements: ".logged-in-settings",
      triggers: ACCOUNT,
      when: ({ c }) => c.loggedIn(),
      on: show(),
      off: hide(),
    },
    {
      name: "externalGpsSetting",
      elements: "#externalGpsSetting",
      // A mock device always shows the setting. Otherwise it takes Android 5 or later: "4.4.2"
      // parses to 4.4 and fails, "10" passes, and a missing version parses to NaN, which fails the
      // comparison. The row lists no triggers because the device does not change while the app
      // runs.
      when: ({ c }) => {
        const device = c.device();
        if (device?.mock) return true;
        return device?.platform === "Android" && Number.parseFloat(device.version ?? "") >= 5;
      },
      on: show(),
      off: hide(),
    },
    optionRow("megaSendSetting", "MEGA_SEND", true),
    optionRow("bgGeoSetting", "BG_GEO", true),
    optionRow("photoQualitySetting", "TVX_HIGH_QUALITY_PHOTOS", false),
    {
      name: "mapsControlsRelay",
      elements: { el: ".maps-controls", refresh: "#refreshFormButton" },
      triggers: ACCOUNT,
      // This row and `projectsControlsRelay` both set classes on `#refreshFormButton` under the
      // same triggers, so the order of the two rows affects which classes remain.
      when: ({ c }) => !c.has("presetMap") && mapsAreTarget(storeOf(c)),
      on: all(show(), swap(["ui-btn-inline"], ["room-above"], "refresh")),
      off: all(hide(), swap(["room-above"], ["ui-btn-inline"], "refresh")),
    },
    {
      name: "projectsControlsRelay",
      elements: { el: ".projects-controls", refresh: "#refreshFormButton" },
      triggers: ACCOUNT,
      when: ({ c }) => !c.has("presetMap") && projectsAreTarget(storeOf(c)),
      on: all(show(), swap(["ui-btn-inline"], ["room-above"], "refresh")),
      off: all(hide(), swap(["room-above"], ["ui-btn-inline"], "refresh")),
    },
    {
      name: "refreshMapsButtonRelay",
      elements: "#refreshMapsButton",
      triggers: [...ACCOUNT, ...NET],
      when: ({ c }) => c.loggedIn() && c.available() && !c.has("presetMap"),
      on: enable(),
      off: disable(),
    },
    {
      name: "refreshLayersButtonRelay",
      elements: "#refreshLayersButton",
      triggers: [...ACCOUNT, ...u("mapSelected", "projectSelected"), ...NET],
      // Layers can be fetched only for a map that is not itself the selected project. With map 12
      // and project 12 the button is disabled; with map 12 and no project it is enabled. The
      // comparison is strict, so 12 and "12" count as different.
      when: ({ c }) =>
        c.loggedIn() &&
        c.available() &&
        !c.has("presetLayer") &&
        c.has("selectedMapId") &&
        c.stored("selectedMapId") !== c.stored("selectedProjectId"),
      on: enable(),
      off: disable(),
    },
    {
      name: "refreshProjectsButtonRelay",
      elements: "#refreshProjectsButton",
      triggers: [...ACCOUNT, ...u("mapSelected", "projectSelected"), ...NET],
      when: ({ c }) => c.loggedIn() && c.available() && !c.has("presetMap"),
      on: enable(),
      off: disable(),
    },
    {
      name: "refreshFormButtonRelay",
      elements: "#refreshFormButton",
      triggers: [
        ...ACCOUNT,
        ...u("formSelected", "mapSelected", "layerSelected", "projectSelected"),
        ...NET,
      ],
      // Needs a stored form as well as connectivity, hence the selection events among the
      // triggers.
      when: ({ c }) => c.loggedIn() && c.available() && c.has("selectedLayerForm"),
      on: enable(),
      off: disable(),
    },
    {
      name: "mapsSelectRelay",
      elements: "#mapsSelect",
      triggers: [...ACCOUNT, ...u("mapSelected", "projectSelected", "mapsLoaded"), ...NET],
      // Unlike the layers select below, this one also works in offline mode, provided the user's
      // maps are already stored.
      when: ({ c }) =>
        c.loggedIn() &&
        (c.available() || c.offlineMode()) &&
        !c.has("presetMap") &&
        c.has("userMaps"),
      on: selectAction("enableSelect"),
      off: selectAction("disableSelect"),
    },
    {
      name: "layersSelectRelay",
      elements: "#layersSelect",
      triggers: [...ACCOUNT, ...u("mapSelected", "layersLoaded", "projectSelected"), ...NET],
      // A selected project rules the layers select out altogether, and offline mode does not stand
      // in for connectivity here.
      when: ({ c }) =>
        c.loggedIn() &&
        c.available() &&
        c.has("selectedMapId") &&
        !c.has("selectedProjectId") &&
        !c.has("presetLayer") &&
        c.has("userLayers"),
      on: selectAction("enableSelect"),
      off: selectAction("disableSelect"),
    },
    {
      name: "usernameDisplayRelay",
      elements: "#currentlyLoggedInUsername",
      triggers: ACCOUNT,
      when: ({ c }) => c.loggedIn(),
      ...usernameDisplay,
    },
    {
      name: "addOfflineItemButtonRelay",
      elements: "#addOfflineItemButton",
      triggers: [...ACCOUNT, ...u("mapSelected", "layersLoaded", "projectSelected"), ...NET],
      when: ({ c }) => c.loggedIn() && c.available() && c.has("selectedMapId"),
      on: enableSwap,
      off: disableSwap,
    },
    {
      name: "offlineSettingsButtonRelay",
      // Takes the enclosing list item where there is one, so hiding removes the whole entry and
      // not just the button inside it. A button outside a list is used itself.
      prepare: ({ relay }, lookUp) => {
        const entries = lookUp("#offlineSettingsButton").map(
          (button) => button.closest("li") ?? button,
        );
        relay.elements = { el: entries };
      },
      triggers: ACCOUNT,
      when: ({ c }) => c.loggedIn(),
      on: show(),
      off: hide(),
    },
    "searchInputRelay",
    "searchButtonRelay",
    "languageSelectsRelay",
  ];
  // Decided once per build: if the forms module turns up later, these rows are missing until a
  // table is built again.
  if (formPresent)
    rows.push(
      {
        name: "lpMapHelpMessagesRelay",
        elements: {
          box: "#mapPage .help-messages-container",
          line: "#mapPage .help-messages-container .line-collection-help-message",
          poly: "#mapPage .help-messages-container .poly-collection-help-message",
        },
        triggers: [["#mapPage", "pageshow"]],
        // Tested on every showing of the map page, so a flag set by dismissing the help takes
        // effect at the next visit.
        when: ({ c }) => lineOrPolygonHelp(c),
        on: helpMessages,
        off: hide("box"),
      },
      {
        name: "mapControlsFooterButtonRelay",
        elements: {
          bar: "#viewingToolbar1",
          location: "#viewingToolbar1 .mapMyLocationButton",
          controls: "#viewingToolbar1 .mapControlsButton",
        },
        triggers: [["form", "formLoaded"]],
        // Only "point" keeps the location button. A line, a polygon or an unknown type shows the
        // capture controls, and the bar is enhanced in both cases because its visible buttons have
        // changed.
        when: ({ c }) => c.geometryType() !== "point",
        on: all(hide("location"), show("controls"), enhanceBar),
        off: all(show("location"), hide("controls"), enhanceBar),
      },
    );
  return extendRows(baseRelayRows<SharedRelayTerms>(), rows);
}

/** The translation key the send button carries in its data "i18n". */
function buttonKey(button: Element | undefined): string {
  // Without a button or the attribute the key is an empty string, so the caller always has a
  // string to translate.
  return (button as HTMLElement | undefined)?.dataset.i18n ?? "";
}

/**
 * `name` serves as both the row's name and the element's id, so the two must stay equal in the
 * markup.
 */
function optionRow(name: string, option: string, shownWhenOn: boolean): Row {
  return {
    name,
    elements: `#${name}`,
    triggers: ACCOUNT,
    // `shownWhenOn` can invert the test: `photoQualitySetting` passes false, so with its option
    // on, `true === false` hides it, and with the option off it is shown.
    when: ({ c }) => isOn(optionOf(c, option)) === shownWhenOn,
    on: show(),
    off: hide(),
  };
}

function selectAction(member: "enableSelect" | "disableSelect"): RowAction<SharedRelayTerms> {
  return ({ els, c }) => {
    // Looked up on each run and called with the ui object as `this`, so a method that uses `this`
    // keeps working; if the ui lacks the method, nothing happens.
    const act = c.ui()[member];
    for (const select of els.el ?? []) act?.call(c.ui(), select);
  };
}

/** The shared relay table, its rows read when it is built. */
export function createSharedRelays(
  deps: RelayTableDeps<SharedRelayTerms> & { formPresent(): boolean },
): RelayTable {
  // Passing a function instead of a finished list delays the `formPresent()` question until the
  // rows are needed.
  return createRelayTable(() => sharedRelayRows(deps.formPresent()), deps);
}
