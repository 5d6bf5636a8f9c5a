/*
 * Checks the order in which listeners run, how names and namespaces select them, and what happens
 * to their errors and return values. Most cases are rows of a table: each row's steps attach and
 * raise on a fresh object and write to a shared `seen` list, which is then compared with the
 * expected lines. Later tests cover error reporting, real browser events and the typing of event
 * tables. The error reporter is state of the whole module, so a test that replaces it has to put
 * it back.
 */
import { describe, expect, it } from "vitest";
import {
  listen as attach,
  evented,
  off,
  on,
  one,
  setEventErrorReporter,
  trigger,
} from "./events.ts";

describe("named events", () => {
  type Step = (target: object, seen: string[]) => void;
  // Takes the tag, then the list, then the event, and records "tag:type.namespace:args"; without
  // arguments the line ends in a colon. `void` drops the number that `push` returns, which would
  // otherwise become the event's `result`.
  const listen =
    (tag: string) =>
    (seen: string[]) =>
    (event: { type: string; namespace: string }, ...args: unknown[]) =>
      void seen.push(
        `${tag}:${event.type}${event.namespace ? `.${event.namespace}` : ""}:${args.join(",")}`,
      );

  it.each<{ name: string; steps: Step; expected: string[] }>([
    {
      name: "listeners run at once in attach order with the raised arguments",
      steps: (t, seen) => {
        on(t, "added", listen("a")(seen));
        on(t, "added", listen("b")(seen));
        trigger(t, "added", [1, 2]);
        // Lands last only because `trigger` runs the listeners before it returns.
        seen.push("after");
      },
      expected: ["a:added:1,2", "b:added:1,2", "after"],
    },
    {
      name: "one runs once",
      steps: (t, seen) => {
        one(t, "ready", listen("once")(seen));
        trigger(t, "ready");
        trigger(t, "ready");
      },
      expected: ["once:ready:"],
    },
    {
      name: "raising a plain name reaches namespaced listeners; a namespaced raise only those",
      steps: (t, seen) => {
        on(t, "added.queue", listen("queue")(seen));
        on(t, "added", listen("plain")(seen));
        trigger(t, "added");
        // A listener must carry every namespace of the raise, so the plain one is passed over. The
        // event shows the raised namespace, not the attached one, which is why the first raise
        // logs "queue:added:".
        trigger(t, "added.queue");
      },
      expected: ["queue:added:", "plain:added:", "queue:added.queue:"],
    },
    {
      name: "off by namespace removes only that namespace's listeners",
      steps: (t, seen) => {
        // Two names in one call make two entries; `off` with an empty type matches both, so
        // raising "removed" logs nothing.
        on(t, "added.queue removed.queue", listen("queue")(seen));
        on(t, "added", listen("plain")(seen));
        off(t, ".queue");
        trigger(t, "added");
        trigger(t, "removed");
      },
      expected: ["plain:added:"],
    },
    {
      name: "off by name and listener removes just that listener",
      steps: (t, seen) => {
        const a = listen("a")(seen);
        // `off` compares listeners by identity, and each `listen("a")(seen)` call makes a new
        // function, so the same one must be kept for both calls.
        on(t, "x", a);
        on(t, "x", listen("b")(seen));
        off(t, "x", a);
        trigger(t, "x");
      },
      expected: ["b:x:"],
    },
    {
      name: "a listener detached by an earlier one does not run; one attached during the raise waits",
      steps: (t, seen) => {
        const late = listen("late")(seen);
        const second = listen("second")(seen);
        // The first raise works on a snapshot of two listeners: `second` is detached before its
        // turn, and `late` is not in the snapshot. The second raise finds this listener and one
        // `late`; the `late` attached again during it waits, so "late:x:" appears once.
        on(t, "x", () => {
          off(t, "x", second);
          on(t, "x", late);
          seen.push("first");
        });
        on(t, "x", second);
        trigger(t, "x");
        trigger(t, "x");
      },
      expected: ["first", "first", "late:x:"],
    },
    {
      name: "stopImmediatePropagation stops the listeners after it",
      steps: (t, seen) => {
        // Ends the loop before the next listener and also marks propagation as stopped, which the
        // returned event reports.
        on(t, "x", (e) => e.stopImmediatePropagation());
        on(t, "x", listen("never")(seen));
        seen.push(String(trigger(t, "x").isPropagationStopped()));
      },
      expected: ["true"],
    },
    {
      name: "a listener attached first runs before those attached earlier, newest first",
      steps: (t, seen) => {
        on(t, "x", listen("earlier")(seen));
        attach(t, "x.a", listen("first")(seen), { first: true });
        attach(t, "x.b", listen("newest")(seen), { first: true });
        trigger(t, "x");
      },
      expected: ["newest:x:", "first:x:", "earlier:x:"],
    },
  ])("$name", ({ steps, expected }) => {
    const seen: string[] = [];
    // Listeners are kept per target object, so a new one for each row keeps the rows apart.
    steps({}, seen);
    expect(seen).toEqual(expected);
  });

  it("keeps other targets apart, and reports a throwing listener without stopping the rest", () => {
    const faults: unknown[] = [];
    // The default reporter rethrows in a microtask, outside the reach of this test's expectations;
    // collecting the errors lets them be counted.
    const restore = setEventErrorReporter((e) => faults.push(e));
    const a = evented({});
    const b = evented({});
    const seen: string[] = [];
    a.on("x", () => {
      throw new Error("bad");
    });
    a.on("x", () => seen.push("a"));
    b.on("x", () => seen.push("b"));
    a.trigger("x");
    // Comes before the expectations, so that a failing one does not leave the collector in place.
    restore();
    expect(seen).toEqual(["a"]);
    expect(faults).toHaveLength(1);
  });

  it("throws what a raising listener threw once every listener has run; a second is reported", () => {
    const faults: unknown[] = [];
    const restore = setEventErrorReporter((e) => faults.push(e));
    const t = {};
    const seen: string[] = [];
    for (const tag of ["one", "two"]) {
      // Only the first raised error is kept for rethrowing: "one" leaves `trigger`, while "two"
      // goes to the reporter. The throw waits for the loop to end, so "after" is still recorded.
      attach(
        t,
        "x",
        () => {
          throw new Error(tag);
        },
        { errors: "raise" },
      );
    }
    on(t, "x", () => void seen.push("after"));
    expect(() => trigger(t, "x")).toThrow(new Error("one"));
    restore();
    expect(seen).toEqual(["after"]);
    expect(faults).toEqual([new Error("two")]);
  });

  it("carries data given at attach time and the last returned value", () => {
    const t = {};
    // Returning the data proves two things at once: it reached the event, and the return value
    // became `result`.
    on(t, "x", (e) => e.data, { id: 3 });
    expect(trigger(t, "x").result).toEqual({ id: 3 });
  });
});

describe("events of page elements and window", () => {
  it("hears the target's own events, with the browser's event, and can prevent its default", () => {
    const element = new EventTarget();
    const seen: string[] = [];
    on(element, "change.form", (e) => {
      seen.push(`${e.type}:${e.originalEvent?.type}`);
      // Returning false also calls `preventDefault` on the browser's event, which only shows in
      // `defaultPrevented` because that event is cancelable.
      return false;
    });
    const native = new Event("change", { cancelable: true });
    element.dispatchEvent(native);
    expect(seen).toEqual(["change:change"]);
    expect(native.defaultPrevented).toBe(true);
    // The hook on the element itself stays after this; with no entry left for "change", neither
    // the browser's event nor `trigger` adds to `seen`.
    off(element, ".form");
    element.dispatchEvent(new Event("change"));
    trigger(element, "change");
    expect(seen).toEqual(["change:change"]);
  });

  it("copies the members given to trigger onto the event object", () => {
    const t = {};
    let seen: unknown;
    on(t, "maptap", (e) => {
      seen = e.mapWidgetEvent;
    });
    trigger(t, { type: "maptap", mapWidgetEvent: { x: 1 } });
    expect(seen).toEqual({ x: 1 });
  });
});

describe("event tables", () => {
  interface UserEvents {
    loggedIn: [record: { id: number }];
    loggedOut: [];
  }

  it("hands each listener the arguments of its event, and fails the type-check on a wrong name or argument", () => {
    const user = evented<{ name: string }, UserEvents>({ name: "user" });
    const seen: unknown[] = [];
    user.on("loggedIn.store", (_e, record) => void seen.push(record.id));
    // The rest parameter counts what follows the event object; raising without an argument list
    // passes none, hence the 0.
    on(user, "loggedOut", (_e, ...rest) => void seen.push(rest.length));
    user.trigger("loggedIn", [{ id: 7 }]);
    trigger(user, "loggedOut");
    expect(seen).toEqual([7, 0]);

    // Each line below runs, on an object of the same table, but must not type-check.
    const probe = evented<object, UserEvents>({});
    // @ts-expect-error an event the table does not have
    probe.on("loggedon", () => {});
    // @ts-expect-error the second of two names is unknown
    on(probe, "loggedIn signedUp", () => {});
    // @ts-expect-error the listener expects the wrong argument
    on(probe, "loggedIn", (_e, record: string) => record);
    // @ts-expect-error a missing argument
    probe.trigger("loggedIn");
    // @ts-expect-error a wrong argument
    trigger(probe, "loggedIn", [{ id: "7" }]);
    // @ts-expect-error an unknown name in the object form
    trigger(probe, { type: "loggedon" });
    // @ts-expect-error off by an unknown name
    off(probe, "loggedon");

    // A bare namespace is accepted although the table has no such name, and it detaches the
    // "loggedIn" listener, so id 8 is not recorded.
    off(user, ".store");
    user.trigger("loggedIn", [{ id: 8 }]);
    expect(seen).toEqual([7, 0]);
  });
});
