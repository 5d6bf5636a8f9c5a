// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { evented, trigger } from "../../platform/events.ts";
import { Relay } from "../core/page/relay.ts";
import {
  createRelayTable,
  extendRows,
  hide,
  type RelayRow,
  type RelayTable,
  show,
  text,
} from "./relay-table.ts";

/**
 * `on` is the answer of every logged row's condition, and `seen` collects conditions and actions
 * in the order they run.
 */
interface Terms {
  on: boolean;
  seen: string[];
}

/**
 * Returns the table unbuilt, so each test decides when `create` runs. The table holds this very
 * `terms` object, which lets a test flip `terms.on` later and have the next check see it. The
 * source `gone` is known by name but yields nothing.
 */
function setUp(rows: RelayRow<Terms>[], present = true) {
  const terms: Terms = { on: true, seen: [] };
  const net = evented({});
  const table = createRelayTable(rows, {
    present: () => present,
    sources: { net: () => net, gone: () => undefined },
    document: () => document,
    terms,
  });
  return { terms, net, table };
}

/**
 * The table's own keys include `create` and `checkAll`, so the relays are picked out by class;
 * `Object.keys` keeps the order in which they were added.
 */
const relays = (table: RelayTable) =>
  Object.keys(table).filter((name) => table[name] instanceof Relay);

/** A row that writes what it does into the terms' log. */
const logged = (name: string, extra: Partial<RelayRow<Terms>> = {}): RelayRow<Terms> => ({
  name,
  elements: `#${name}`,
  triggers: [["net", "online"]],
  // The question is logged before the answer is given, so the log also shows that a condition ran
  // ahead of its action.
  when: ({ c }) => {
    c.seen.push(`${name}?`);
    return c.on;
  },
  // Logs first and then runs the real action, so a test can check both the log and the page.
  on: (row) => {
    row.c.seen.push(`${name}:on`);
    show<Terms>()(row);
  },
  off: (row) => {
    row.c.seen.push(`${name}:off`);
    hide<Terms>()(row);
  },
  ...extra,
});

describe("the relay-table engine", () => {
  beforeEach(() => {
    document.body.innerHTML = '<p id="a" hidden>a</p><p id="b">b</p><p id="c" hidden>c</p>';
  });

  it("builds one relay per row under its name, in row order, and changes nothing", () => {
    const { terms, table } = setUp([logged("b"), logged("a"), logged("c")]);
    const before = document.body.innerHTML;
    expect(table.create()).toBe(table);
    expect(relays(table)).toEqual(["b", "a", "c"]);
    expect(terms.seen).toEqual([]);
    expect(document.body.innerHTML).toBe(before);
    // The state stays null until a first check, which tells a relay that was only built from one
    // that was evaluated.
    expect((table.b as Relay).state).toBeNull();
  });

  it("checks every relay in row order and returns the table", () => {
    const { terms, table } = setUp([logged("b"), logged("a"), logged("c")]);
    expect(table.create().checkAll()).toBe(table);
    // Each relay finishes its condition and its action before the next one is asked.
    expect(terms.seen).toEqual(["b?", "b:on", "a?", "a:on", "c?", "c:on"]);
    expect(["a", "b", "c"].map((id) => document.getElementById(id)!.hidden)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("runs on or off at every trigger, even when the outcome has not changed", () => {
    const { terms, net, table } = setUp([logged("a")]);
    table.create();
    trigger(net, "online");
    trigger(net, "online");
    terms.on = false;
    trigger(net, "online");
    trigger(net, "online");
    // With the questions filtered out, four triggers leave four actions: a relay that acted only
    // on a change would leave two.
    expect(terms.seen.filter((entry) => !entry.endsWith("?"))).toEqual([
      "a:on",
      "a:on",
      "a:off",
      "a:off",
    ]);
  });

  it("binds nothing for a missing source, changes nothing for a missing element, and keeps working", () => {
    // The three triggers fail in different ways: `gone` resolves to undefined, `unknown` is not
    // among the sources, and `#nowhere` matches no element. `build` leaves out each such pair and
    // still makes the relay.
    const { terms, net, table } = setUp([
      logged("missing", {
        triggers: [
          ["gone", "online"],
          ["unknown", "x"],
          ["#nowhere", "click"],
        ],
      }),
      logged("a"),
    ]);
    table.create().checkAll();
    // The row still runs its condition and action when checked; `show` merely loops over an empty
    // list, as `#missing` is not in the page.
    expect(terms.seen).toEqual(["missing?", "missing:on", "a?", "a:on"]);
    // Emptied so that the next expectation holds only what the trigger causes; "missing" is bound
    // to nothing and stays silent.
    terms.seen.length = 0;
    trigger(net, "online");
    expect(terms.seen).toEqual(["a?", "a:on"]);
  });

  it("binds an element source found by its selector", () => {
    const { terms, table } = setUp([logged("a", { triggers: [["#b", "click"]] })]);
    table.create();
    document.getElementById("b")!.click();
    expect(terms.seen).toEqual(["a?", "a:on"]);
  });

  it("does nothing without the namespace or its ui", () => {
    const { terms, net, table } = setUp([logged("a")], false);
    // `create` returns before it builds or binds anything, so the trigger below reaches no relay.
    expect(table.create().checkAll()).toBe(table);
    trigger(net, "online");
    expect(relays(table)).toEqual([]);
    expect(terms.seen).toEqual([]);
  });

  it("lets a row prepare itself, or not at all, and reads rows given as a function when built", () => {
    let built = 0;
    const rows = (): RelayRow<Terms>[] => {
      built++;
      return [
        {
          name: "own",
          // Runs in place of the look-up by `elements`. It must fill the key "el", because `text`
          // without a key acts on that one.
          prepare: ({ relay }, lookUp) => {
            relay.elements = { el: lookUp("#c") };
          },
          when: () => true,
          on: text(() => "prepared"),
        },
        { name: "none", prepare: false, when: () => true, on: ({ els }) => void (els.el ?? []) },
      ];
    };
    const table = createRelayTable(rows, {
      present: () => true,
      sources: {},
      document: () => document,
      terms: { on: true, seen: [] },
    });
    expect(built).toBe(0);
    table.create().checkAll();
    // Only `create` reads the function; `checkAll` works on the relays already built.
    expect(built).toBe(1);
    expect(document.getElementById("c")!.textContent).toBe("prepared");
    // Without a preparation step nothing sets `elements`, and the row's actions get an empty `els`
    // instead, hence the fallback to an empty list in the row above.
    expect((table.none as Relay).elements).toBeUndefined();
  });
});

describe("a table made from base rows", () => {
  // Both tests below share these rows, so `extendRows` must leave them unchanged.
  const base = [logged("a"), logged("b", { triggers: [["net", "offline"]] }), logged("c")];

  it("takes base rows by name in its own order, overrides fields by name, and adds its own", () => {
    const own = logged("mine");
    const rows = extendRows(base, ["c", { name: "b", triggers: [] }, own]);
    expect(rows.map((row) => row.name)).toEqual(["c", "b", "mine"]);
    expect(rows[0]).toEqual(base[2]);
    // An override replaces only the fields it gives.
    expect(rows[1]).toEqual({ ...base[1], triggers: [] });
    // A row of the table's own is handed back as the same object, whereas a base row comes back as
    // a copy.
    expect(rows[2]).toBe(own);
    // The override went into a new object, so the base row keeps its trigger.
    expect(base[1]!.triggers).toEqual([["net", "offline"]]);
  });

  it.each([
    { name: "a name the base lacks", entry: "gone" },
    { name: "an override of a row the base lacks", entry: { name: "gone", triggers: [] } },
  ])("refuses $name", ({ entry }) => {
    // The override has no `when`; with one, it would count as a new row and be accepted. The text
    // given need only be part of the error's message.
    expect(() => extendRows(base, [entry])).toThrow("Relay row gone is no base row");
  });
});
