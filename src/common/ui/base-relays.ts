/**
 * The rows every relay table of the screens starts from: the redirect and
 * deployment-key titles, the log-in box, buttons and fields, the sign-up,
 * details and log-out buttons, the search controls and the language
 * selects. The shared table takes them as they stand; the map-viewing
 * app's table takes them by name and overrides the few its screens want
 * otherwise (`extendRows`), so that the two tables cannot drift apart.
 *
 * @example
 * const rows = extendRows(baseRelayRows<MyTerms>(), ["loginRelay", { name: "loginButton", triggers: [] }]);
 */
import {
  all,
  disable,
  disabledProperty,
  enable,
  hide,
  type RelayRow,
  show,
  swap,
} from "./relay-table.ts";
import { type TitleRelayTerms, titleRelayRows } from "./title-relays.ts";

/** What the base rows read. */
export interface BaseRelayTerms extends TitleRelayTerms {
  loggedIn(): boolean;
  /** `isAvailable` of the network module. */
  available(): boolean;
  /** Whether the search can answer without the network now. */
  offlineSearch(): boolean;
  /** The logged-in user's record, or nothing. */
  record(): { username?: unknown; options?: Record<string, unknown> } | undefined;
  /** How many languages the app offers now. */
  languages(): number;
}

export type Trigger = readonly [source: string, eventName: string];

export const NET: Trigger[] = [
  ["net", "online"],
  ["net", "offline"],
];
/** The account's changes, a finished sign-up among them. */
export const LOG_IN: Trigger[] = [
  ["ui", "signupDone"],
  ["user", "loggedOut"],
  ["user", "loggedIn"],
];

/** An option is on when it is 1, the text "1" or true: the service keeps what was written. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === "1" || value === true;
}

/** The base rows, in the shared table's order. */
export function baseRelayRows<C extends BaseRelayTerms>(): RelayRow<C>[] {
  return [
    ...titleRelayRows<C>(),
    {
      name: "loginRelay",
      elements: "#login",
      triggers: LOG_IN,
      when: ({ c }) => !c.loggedIn(),
      on: show(),
      off: hide(),
    },
    {
      name: "loginButton",
      elements: { el: "#logInButton", fields: "#username, #password" },
      triggers: [...NET, ...LOG_IN, ["ui", "loginCredentialChanges"]],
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
      triggers: [...NET, ...LOG_IN],
      when: ({ c }) => !c.loggedIn() && c.available(),
      on: all(enable(), enable("fields")),
      off: all(disable(), disable("fields")),
    },
    {
      name: "signupButtonRelay",
      elements: "#signupButton",
      triggers: [...NET, ...LOG_IN],
      when: ({ c }) => !c.loggedIn() && c.available(),
      on: enable(),
      off: disable(),
    },
    {
      name: "signupDetailsLogoutButtonRelay",
      elements: "#signupDetailsLogout",
      triggers: [...NET, ...LOG_IN],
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
      triggers: [...NET, ...LOG_IN],
      when: ({ c }) => c.loggedIn() && c.available(),
      on: enable(),
      off: disable(),
    },
    {
      name: "searchInputRelay",
      elements: ".searchFeaturesInput",
      triggers: NET,
      when: ({ c }) => c.available() || c.offlineSearch(),
      on: disabledProperty(false),
      off: disabledProperty(true),
    },
    {
      name: "searchButtonRelay",
      elements: ".searchButton",
      triggers: NET,
      when: ({ c }) => c.available() || c.offlineSearch(),
      on: enable(),
      off: disable(),
    },
    {
      name: "languageSelectsRelay",
      elements: ".tvx-i18n",
      triggers: [["user", "loggedIn"]],
      when: ({ c }) => c.languages() > 1 || (c.loggedIn() && isOn(c.record()?.options?.TVX_I18N)),
      on: show(),
      off: hide(),
    },
  ];
}
