/**
 * The relay-table engine: a relay table written as data, one row per
 * relay, made into the `relays` object of `ui`. A row names its relay, the
 * elements it acts on (selectors, looked up once when the table is built),
 * its triggers as (source, event name), its condition and what it does when
 * the condition holds (`on`) and when it does not (`off`).
 *
 * Sources are named ("net", "user", "ui", "main", "packages", "form",
 * "map", …) and resolved when the table is built; a source that names an
 * element ("#megaSend", "#mapPage") is looked up in the page. A missing
 * source or element binds or changes nothing. The relays use neither the
 * toggle nor the state check: every trigger runs `on` or `off`, even when
 * the outcome is the same as before. Building evaluates nothing.
 *
 * @example
 * const table = createRelayTable(
 *   [{ name: "logOutButtonRelay", elements: "#logOutButton",
 *      triggers: [["user", "loggedIn"], ["user", "loggedOut"]],
 *      when: (c) => c.loggedIn(), on: enable(), off: disable() }],
 *   deps,
 * );
 * table.create().checkAll();
 */
import { dom, elementsOf } from "../core/page/dom.ts";
import { Relay } from "../core/page/relay.ts";

/** The elements a row acts on, by key; a plain selector is the key "el". */
export type RowElements = string | Record<string, string>;

/** What a row's condition and actions are given. */
export interface RowContext<C> {
  /** The elements looked up when the table was built, by key. */
  readonly els: Record<string, Element[]>;
  /** The relay itself. */
  readonly relay: Relay;
  /** The table's terms (logged in, network available, stored values, …). */
  readonly c: C;
}

export type RowAction<C> = (row: RowContext<C>) => void;

export interface RelayRow<C> {
  name: string;
  elements?: RowElements;
  /** (source, event name) pairs; none binds nothing. */
  triggers?: readonly (readonly [source: string, eventName: string])[];
  when: (row: RowContext<C>) => unknown;
  on?: RowAction<C>;
  off?: RowAction<C>;
  /**
   * The row's own preparation in place of the element look-up; `false`
   * gives the relay no preparation step at all.
   */
  prepare?: false | ((row: RowContext<C>, lookUp: (selector: string) => Element[]) => void);
}

/** The relay table: `create`, `checkAll`, and one `Relay` member per row once built. */
export interface RelayTable {
  create(): RelayTable;
  checkAll(): RelayTable;
  [relay: string]: Relay | (() => RelayTable) | undefined;
}

export interface RelayTableDeps<C> {
  /** Whether the namespace and its `ui` are there: without them the table does nothing. */
  present(): boolean;
  /** The trigger sources by name, read once when the table is built. */
  sources: Record<string, () => object | null | undefined>;
  document(): Document | undefined;
  /** The table's terms, handed to every condition and action. */
  terms: C;
}

/** The members of a relay's context that the rows' actions keep on the relay. */
const ELEMENTS = "elements";

/**
 * Makes a relay table from rows; rows given as a function are read when
 * the table is built, so that a table may hold rows only for modules
 * present then.
 */
export function createRelayTable<C>(
  rows: readonly RelayRow<C>[] | (() => readonly RelayRow<C>[]),
  deps: RelayTableDeps<C>,
): RelayTable {
  const lookUp = (selector: string): Element[] => {
    const doc = deps.document();
    if (!doc) return [];
    try {
      return elementsOf(doc.querySelectorAll(selector));
    } catch {
      return [];
    }
  };

  const resolveSource = (name: string): object | undefined => {
    if (name.startsWith("#") || name.startsWith(".")) return lookUp(name)[0];
    return deps.sources[name]?.() ?? undefined;
  };

  const contextOf = (relay: Relay): RowContext<C> => ({
    els: (relay[ELEMENTS] as Record<string, Element[]> | undefined) ?? {},
    relay,
    c: deps.terms,
  });

  function build(row: RelayRow<C>): Relay {
    const triggers: { element: object; eventName: string }[] = [];
    for (const [source, eventName] of row.triggers ?? []) {
      const element = resolveSource(source);
      if (element) triggers.push({ element, eventName });
    }
    const prepare = row.prepare;
    const init =
      prepare === false
        ? undefined
        : function (this: Relay) {
            this[ELEMENTS] = {};
            if (typeof prepare === "function") {
              prepare(contextOf(this), lookUp);
              return;
            }
            const wanted: Record<string, string> =
              typeof row.elements === "string" ? { el: row.elements } : (row.elements ?? {});
            const els: Record<string, Element[]> = {};
            for (const [key, selector] of Object.entries(wanted)) els[key] = lookUp(selector);
            this[ELEMENTS] = els;
          };
    return new Relay({
      init,
      check() {
        return row.when(contextOf(this));
      },
      onActivation() {
        row.on?.(contextOf(this));
      },
      onDeactivation() {
        row.off?.(contextOf(this));
      },
      triggers,
    });
  }

  const table: RelayTable = {
    create() {
      if (!deps.present()) return table;
      const list = typeof rows === "function" ? rows() : rows;
      for (const row of list) table[row.name] = build(row);
      return table;
    },
    checkAll() {
      if (!deps.present()) return table;
      for (const member of Object.keys(table)) {
        const relay = table[member];
        if (relay instanceof Relay) relay.check();
      }
      return table;
    },
  };
  return table;
}

// Named actions, so that each row reads as short as its line in the table.

type Pick = string | undefined;

const each = <C>(key: Pick, fn: (element: HTMLElement) => void): RowAction<C> => {
  return ({ els }) => {
    for (const element of els[key ?? "el"] ?? []) fn(element as HTMLElement);
  };
};

/**
 * Shows or hides an element: its `hidden` flag, and an inline display of
 * none while hidden, since the toolkit's classes (buttons, toolbars) set a
 * display of their own that the flag alone does not override.
 */
export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
  if (shown) {
    if (element.style.display === "none") element.style.removeProperty("display");
  } else element.style.display = "none";
}

/** Shows the elements (of `key`, default "el"). */
export const show = <C>(key?: string): RowAction<C> =>
  each(key, (element) => setShown(element, true));

/** Hides the elements. */
export const hide = <C>(key?: string): RowAction<C> =>
  each(key, (element) => setShown(element, false));

/** Sets the elements' text (as text, never as markup). */
export const text = <C>(value: (row: RowContext<C>) => string, key?: string): RowAction<C> => {
  return (row) => {
    const content = value(row);
    each<C>(key, (element) => {
      element.textContent = content;
    })(row);
  };
};

/** Adds the classes `add` and removes the classes `remove`. */
export const swap = <C>(add: string[], remove: string[], key?: string): RowAction<C> =>
  each(key, (element) => {
    element.classList.remove(...remove);
    element.classList.add(...add);
  });

/** Enables the elements: disabled property and the class "ui-state-disabled" cleared. */
export const enable =
  <C>(key?: string): RowAction<C> =>
  ({ els }) => {
    dom.enable(els[key ?? "el"]);
  };

/** Disables the elements: disabled property and the class "ui-state-disabled" set. */
export const disable =
  <C>(key?: string): RowAction<C> =>
  ({ els }) => {
    dom.disable(els[key ?? "el"]);
  };

/** Sets or clears the disabled property alone. */
export const disabledProperty = <C>(disabled: boolean, key?: string): RowAction<C> =>
  each(key, (element) => {
    (element as HTMLInputElement).disabled = disabled;
  });

/** Several actions, in order. */
export const all =
  <C>(...actions: RowAction<C>[]): RowAction<C> =>
  (row) => {
    for (const action of actions) action(row);
  };

/**
 * An entry of a table made from a base table's rows: a row's name takes
 * that base row as it stands; an object with a base row's name takes the
 * row with the object's fields over it; an object with any other name is a
 * row of the table's own.
 */
export type RowEntry<C> = string | (Partial<RelayRow<C>> & { name: string });

/**
 * The rows of a table in the order of its entries, each one taken from
 * `base` by name (with the entry's overrides) or given whole. A name that
 * is neither a base row nor a whole row (one with a condition) is a
 * mistake in the table and throws.
 */
export function extendRows<C>(
  base: readonly RelayRow<C>[],
  entries: readonly RowEntry<C>[],
): RelayRow<C>[] {
  const byName = new Map(base.map((row) => [row.name, row]));
  return entries.map((entry) => {
    const own = typeof entry === "string" ? { name: entry } : entry;
    const row = byName.get(own.name);
    if (row) return { ...row, ...own };
    if (typeof own.when !== "function")
      throw new Error(`Relay row ${own.name} is no base row and has no condition.`);
    return own as RelayRow<C>;
  });
}
