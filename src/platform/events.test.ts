import { describe, expect, it } from "vitest";
import { evented, off, on, one, setEventErrorReporter, trigger } from "./events.ts";

describe("named events", () => {
  type Step = (target: object, seen: string[]) => void;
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
        trigger(t, "added.queue");
      },
      expected: ["queue:added:", "plain:added:", "queue:added.queue:"],
    },
    {
      name: "off by namespace removes only that namespace's listeners",
      steps: (t, seen) => {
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
      name: "returning false stops the listeners after it",
      steps: (t, seen) => {
        on(t, "x", () => false);
        on(t, "x", listen("never")(seen));
        seen.push(String(trigger(t, "x").isDefaultPrevented()));
      },
      expected: ["true"],
    },
  ])("$name", ({ steps, expected }) => {
    const seen: string[] = [];
    steps({}, seen);
    expect(seen).toEqual(expected);
  });

  it("keeps other targets apart, and reports a throwing listener without stopping the rest", () => {
    const faults: unknown[] = [];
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
    restore();
    expect(seen).toEqual(["a"]);
    expect(faults).toHaveLength(1);
  });

  it("carries data given at attach time and the last returned value", () => {
    const t = {};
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
      return false;
    });
    const native = new Event("change", { cancelable: true });
    element.dispatchEvent(native);
    expect(seen).toEqual(["change:change"]);
    expect(native.defaultPrevented).toBe(true);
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
