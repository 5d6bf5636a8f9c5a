/*
 * Exercises relays against bare event objects, with no screen involved. Most cases are scripts of
 * acts run on one relay, compared by the callbacks that ran, the final state and the number of
 * warnings. Separate tests cover vetoing conditions, the order of construction and the
 * independence of relays that share an event.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { evented, trigger } from "../../../platform/events.ts";
import { type Console, logConsole } from "../../../platform/log.ts";
import { DESTROYED_WARNING, Relay, type RelayOptions } from "./relay.ts";

let warnings: string[];
let restore: () => void;
beforeEach(() => {
  warnings = [];
  // Collects warnings, so that use of a destroyed relay can be counted, and silences the rest.
  const quiet: Console = { log: () => {}, warn: (l) => warnings.push(l), error: () => {} };
  restore = logConsole.use(quiet);
});
afterEach(() => restore());

/** A relay over one module object whose callbacks write to `seen`. */
function setup(options: Partial<RelayOptions> & { result?: () => boolean }) {
  const source = evented({});
  const seen: string[] = [];
  // `result` is taken out because it is no relay option; it becomes the check. The remaining
  // options are spread last and so win over the defaults, which is how a case passing an undefined
  // check ends up with a relay that has none.
  const { result, ...rest } = options;
  const relay = new Relay({
    onActivation: (...args) => void seen.push(`on(${args.join(",")})`),
    onDeactivation: (...args) => void seen.push(`off(${args.join(",")})`),
    ...(result ? { check: result } : {}),
    triggers: [{ element: source, eventName: "changed" }],
    ...rest,
  });
  return { source, seen, relay };
}

/**
 * "true" and "false" only set what the check will answer next; the other acts raise the event or
 * call the relay.
 */
type Act = "event" | "check" | "activate" | "deactivate" | "destroy" | "false" | "true";

describe("Relay", () => {
  // With toggle, the answers true, true, false, false give one "on()" and one "off()", since a
  // repeated answer finds the state already reached. Entries show "on()" for an event, as the
  // check passes no arguments on, and "on(x)" for a direct call. After destroy the event reaches
  // nobody and warns nothing; check, activate and the second destroy each warn, which makes three.
  it.each<{
    name: string;
    options: Partial<RelayOptions>;
    acts: Act[];
    seen: string[];
    state: string | null;
    warnings?: number;
  }>([
    {
      name: "no toggle, no state check: each event runs the decided callback again",
      options: {},
      acts: ["true", "event", "event"],
      seen: ["on()", "on()"],
      state: "active",
    },
    {
      name: "toggle: a repeated result runs nothing, a change runs once",
      options: { toggle: true },
      acts: ["true", "event", "event", "false", "event", "event"],
      seen: ["on()", "off()"],
      state: "inactive",
    },
    {
      name: "toggle does not stop the first decision",
      options: { toggle: true },
      acts: ["false", "event"],
      seen: ["off()"],
      state: "inactive",
    },
    {
      name: "state check: a direct deactivate of an inactive relay runs nothing",
      options: { stateCheck: true },
      acts: ["false", "event", "deactivate", "activate"],
      seen: ["off()", "on(x)"],
      state: "active",
    },
    {
      name: "without state check a direct call always runs its callback with its arguments",
      options: {},
      acts: ["activate", "activate"],
      seen: ["on(x)", "on(x)"],
      state: "active",
    },
    {
      name: "no check option: every trigger activates",
      options: { check: undefined },
      acts: ["event", "event"],
      seen: ["on()", "on()"],
      state: "active",
    },
    {
      name: "the state stays null until the first decision",
      options: {},
      acts: [],
      seen: [],
      state: null,
    },
    {
      name: "after destroy: no reaction to the event, each use warns once",
      options: {},
      acts: ["true", "event", "destroy", "event", "check", "activate", "destroy"],
      seen: ["on()"],
      state: null,
      warnings: 3,
    },
  ])("$name", ({ options, acts, seen: expected, state, warnings: warned = 0 }) => {
    // The check reads this variable at each call, so an act can change the answer between events.
    let answer = true;
    const { source, seen, relay } = setup({ result: () => answer, ...options });
    for (const act of acts) {
      if (act === "true" || act === "false") answer = act === "true";
      else if (act === "event") trigger(source, "changed");
      else if (act === "check") relay.check();
      else if (act === "activate") relay.activate("x");
      else if (act === "deactivate") relay.deactivate("x");
      else relay.destroy();
    }
    expect(seen).toEqual(expected);
    expect(relay.state).toBe(state);
    // Compares the texts as well as the count; cases that name no number expect no warnings at
    // all.
    expect(warnings).toEqual(Array(warned).fill(DESTROYED_WARNING));
  });

  it("object-form triggers: a condition of false skips the event; a direct check still decides", () => {
    const net = evented({});
    const user = evented({});
    const conditions: unknown[][] = [];
    const seen: string[] = [];
    const relay = new Relay({
      check: () => true,
      onActivation: () => void seen.push("on"),
      triggers: {
        online: {
          element: net,
          // Receives the relay and the handler's arguments as one array: the event object and
          // "wifi", hence the length 2 below.
          condition: (r, args) => {
            conditions.push([r, args.length]);
            return false;
          },
        },
        loggedIn: { element: user, condition: () => 0 },
      },
    });
    trigger(net, "online", ["wifi"]);
    expect(seen).toEqual([]);
    expect(conditions).toEqual([[relay, 2]]);
    trigger(user, "loggedIn"); // only exactly false vetoes
    // A direct call carries no event object, so no condition is looked up and the check decides
    // alone. Together with the logged-in event, whose condition returned 0, that makes two
    // activations.
    relay.check();
    expect(seen).toEqual(["on", "on"]);
  });

  it("runs init before binding, and check with the relay as context and the handler arguments", () => {
    const source = evented({});
    const order: string[] = [];
    let args: unknown[] = [];
    const relay = new Relay({
      // Written as a method, because the relay is handed over as `this`; an arrow function could
      // not keep members on it.
      init() {
        order.push("init");
        this.label = "kept";
      },
      check(...handlerArgs) {
        args = handlerArgs;
        order.push(`check:${String(this.label)}`);
        return true;
      },
      triggers: [{ element: source, eventName: "changed" }],
    });
    // Binding alone decides nothing: the state stays null until an event or a direct call.
    expect(relay.state).toBeNull();
    trigger(source, "changed", [7]);
    // The label set by init is already there when the check runs, so checks and callbacks can rely
    // on members that init stored.
    expect(order).toEqual(["init", "check:kept"]);
    expect((args[0] as { type: string }).type).toBe("changed");
    expect(args[1]).toBe(7);
  });

  it("destroying one of two relays on the same event leaves the other bound", () => {
    const source = evented({});
    const seen: string[] = [];
    const make = (tag: string) =>
      new Relay({
        onActivation: () => void seen.push(tag),
        triggers: [{ element: source, eventName: "loggedIn" }],
      });
    const first = make("first");
    make("second");
    // Each relay binds a handler of its own, and destroying removes exactly that one. A handler
    // shared between relays would take the second relay's binding away as well.
    first.destroy();
    trigger(source, "loggedIn");
    expect(seen).toEqual(["second"]);
  });

  it("is a page global", () => {
    // Importing the module is enough, since it assigns the class to the global object as it loads.
    expect(globalThis.Relay).toBe(Relay);
  });
});
