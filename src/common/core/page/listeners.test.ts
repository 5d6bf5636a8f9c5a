/**
 * How listeners run, where deferred results, named events and relays meet:
 * the context a result was settled with, the order of listeners attached or
 * progress reported while others run, a listener returning false, and a
 * relay whose check throws.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred, setListenerErrorReporter } from "../../../platform/deferred.ts";
import { evented, on, setEventErrorReporter, trigger } from "../../../platform/events.ts";
import { Relay } from "./relay.ts";

/**
 * Both error reporters push into this one array, so a case sees each reported error whichever
 * module caught it.
 */
let faults: unknown[];
let restore: (() => void)[];
beforeEach(() => {
  faults = [];
  restore = [
    setListenerErrorReporter((e) => faults.push(e)),
    setEventErrorReporter((e) => faults.push(e)),
  ];
});
// Puts the earlier reporters back, as they are set for the whole module and would otherwise
// outlive the test.
afterEach(() => {
  for (const undo of restore) undo();
});

/** A context that names itself, so a listener can tell which `this` it got. */
const ctx = { name: "ctx" };
/**
 * A call without a context has an undefined `this`, which comes out as the text "undefined"; the
 * last entry of the first case relies on that.
 */
function nameOf(self: unknown): string {
  return (self as { name?: string } | undefined)?.name ?? String(self);
}

describe("listener mends", () => {
  it.each<{ name: string; run: (seen: string[]) => void; expected: string[] }>([
    {
      name: "done, fail, progress and always run with the context the result settled with",
      run: (seen) => {
        // Returns a plain function, not an arrow, because only a plain function receives the
        // `this` that the deferred passes. An entry reads tag:context:arguments, so resolving with
        // 1 and 2 gives "done:ctx:1,2".
        const record = (tag: string) =>
          function (this: unknown, ...args: unknown[]) {
            seen.push(`${tag}:${nameOf(this)}:${args.join(",")}`);
          };
        const ok = deferred().done(record("done")).always(record("always"));
        // Progress is reported before the deferred is resolved, so its entry comes first although
        // its listener was attached last.
        ok.progress(record("progress")).notifyWith(ctx, 50);
        ok.resolveWith(ctx, 1, 2);
        deferred().fail(record("fail")).always(record("always")).rejectWith(ctx, "no");
        // Attached once settled: the same context.
        ok.done(record("late"));
        deferred().done(record("plain")).resolve(0);
      },
      expected: [
        "progress:ctx:50",
        "done:ctx:1,2",
        "always:ctx:1,2",
        "fail:ctx:no",
        "always:ctx:no",
        "late:ctx:1,2",
        "plain:undefined:0",
      ],
    },
    {
      name: "then handlers, and the chain after them, run with that context",
      // Follows one value through the chain: resolving with 1 runs the done handler, which returns
      // 2, and the chained listener gets that 2 with the same context. The progress value 10
      // passes through its own handler and leaves the result alone.
      run: (seen) => {
        const source = deferred<[number], [string], [number]>();
        source
          .then(
            function (this: unknown, n) {
              seen.push(`then-done:${nameOf(this)}:${n}`);
              return n + 1;
            },
            null,
            function (this: unknown, p) {
              seen.push(`then-progress:${nameOf(this)}:${p}`);
              return p;
            },
          )
          .done(function (this: unknown, n) {
            seen.push(`chained:${nameOf(this)}:${n}`);
          });
        source.notifyWith(ctx, 10).resolveWith(ctx, 1);
        // A second source covers the failing side, since the first one is already resolved.
        // Returning a value from the fail handler does not turn the chain into a success as it
        // would with a native promise: the chained fail listener still runs, with the returned
        // "no".
        const failing = deferred<[], [string]>();
        failing
          .then(null, function (this: unknown, why) {
            seen.push(`then-fail:${nameOf(this)}:${why}`);
            return why;
          })
          .fail(function (this: unknown, why) {
            seen.push(`chained-fail:${nameOf(this)}:${why}`);
          });
        failing.rejectWith(ctx, "no");
      },
      expected: [
        "then-progress:ctx:10",
        "then-done:ctx:1",
        "chained:ctx:2",
        "then-fail:ctx:no",
        "chained-fail:ctx:no",
      ],
    },
    {
      name: "a listener attached while the result settles runs after those attached before it",
      run: (seen) => {
        const d = deferred();
        // The two listeners attached inside this one join the end of the line. "second" was
        // attached before the result settled, so it runs ahead of both, and the two late ones keep
        // their own order, done before always.
        d.done(() => {
          seen.push("first");
          d.done(() => seen.push("attached while settling"));
          d.always(() => seen.push("always attached while settling"));
        });
        d.done(() => seen.push("second"));
        d.resolve();
      },
      expected: ["first", "second", "attached while settling", "always attached while settling"],
    },
    {
      name: "a notify inside a progress listener reaches every listener after the current round",
      run: (seen) => {
        const d = deferred<[], [], [number]>();
        d.progress((n) => {
          seen.push(`a:${n}`);
          // The guard lets only the first round report again; without it each round would start
          // another. The 2 waits until listener b has seen the 1, which gives a:1, b:1, a:2, b:2
          // and keeps the values in the same order for both listeners.
          if (n === 1) d.notify(2);
        });
        d.progress((n) => seen.push(`b:${n}`));
        d.notify(1);
      },
      expected: ["a:1", "b:1", "a:2", "b:2"],
    },
    {
      name: "a named-event listener returning false does not stop the object's other listeners",
      run: (seen) => {
        const user = evented({});
        // Returning false marks the event as prevented and its propagation as stopped, and the
        // case reads both flags from the event that the trigger returns. Neither flag keeps the
        // second listener on the same object from running.
        on(user, "loggedIn", () => false);
        on(user, "loggedIn", () => void seen.push("storage heard it"));
        const event = trigger(user, "loggedIn");
        seen.push(`prevented:${event.isDefaultPrevented()}`);
        seen.push(`propagation stopped:${event.isPropagationStopped()}`);
      },
      expected: ["storage heard it", "prevented:true", "propagation stopped:true"],
    },
    {
      name: "a relay check that throws reaches the raiser; other listeners still run and throw only to the reporter",
      run: (seen) => {
        const net = evented({});
        // This listener is bound with the ordinary `on`, so its error goes to the reporter and the
        // round goes on.
        on(net, "online", () => {
          throw new Error("plain listener");
        });
        // A relay binds its handler so that errors are raised again to the caller of the trigger.
        // The listener attached after it still runs first, so the error surfaces only once the
        // round is complete.
        new Relay({
          check: () => {
            throw new Error("relay check");
          },
          triggers: [{ element: net, eventName: "online" }],
        });
        on(net, "online", () => void seen.push("later listener"));
        try {
          trigger(net, "online");
          // Reached only if the trigger swallows the relay's error, which would then show up as a
          // wrong entry in the comparison.
          seen.push("no throw");
        } catch (error) {
          seen.push(`raiser caught:${(error as Error).message}`);
        }
        // Joining all the messages also proves that the relay's error was not reported a second
        // time.
        seen.push(`reported:${faults.map((f) => (f as Error).message).join(",")}`);
      },
      expected: ["later listener", "raiser caught:relay check", "reported:plain listener"],
    },
  ])("$name", ({ run, expected }) => {
    const seen: string[] = [];
    run(seen);
    expect(seen).toEqual(expected);
  });
});
