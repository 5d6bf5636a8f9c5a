/*
 * Tests the public `rest.get` and `proxy.call` over a stub helper that records the arguments of
 * each read and answers with whatever deferred the test supplies. The wrappers are installed once
 * per `setUp`, and results are checked right after the call because these deferreds settle
 * synchronously.
 */
import { describe, expect, it } from "vitest";
import { deferred, rejected, resolved } from "../../../../../platform/deferred.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { Helper } from "../helper/helper.ts";
import { installProxy, installRestFacade } from "./rest-facade.ts";

/**
 * `answer` is a function so that the result is made at the time of the read. The empty `ns` is
 * enough, since both installers only assign to it.
 */
function setUp(answer: () => ReturnType<Helper["rest"]["get"]>) {
  const reads: unknown[][] = [];
  const helper = {
    rest: {
      get: (...args: unknown[]) => {
        reads.push(args);
        return answer();
      },
    },
  } as unknown as Helper;
  const ns = {} as Quelmar;
  installRestFacade(ns, helper);
  installProxy(ns, helper);
  return { ns, helper, reads };
}

/**
 * A key appears only once its callback has run, so `{}` means still pending, while an empty `fail`
 * list means failed without values.
 */
function outcome(result: ReturnType<Quelmar["proxy"]["call"]>) {
  const seen: { done?: unknown[]; fail?: unknown[] } = {};
  result.done((...v) => (seen.done = v)).fail((...v) => (seen.fail = v));
  return seen;
}

describe("rest", () => {
  // Replacing `helper.rest` after installation must take effect; a transport captured at
  // installation would put "layers" into `reads`.
  it("reads through the transport that stands at the time of the call", () => {
    const { ns, helper, reads } = setUp(() => resolved("first"));
    ns.rest.get("maps", { page: 2 });
    const later: unknown[] = [];
    helper.rest = {
      get: (...args: unknown[]) => {
        later.push(args);
        return resolved();
      },
    } as never;
    ns.rest.get("layers");
    expect(reads).toEqual([["maps", { page: 2 }]]);
    expect(later).toEqual([["layers", undefined]]);
  });
});

describe("proxy", () => {
  it.each([
    [
      "a callback in second place",
      (ns: Quelmar, cb: (a: unknown) => void) => ns.proxy.call("https://x.example/f", cb),
    ],
    [
      "a callback in third place",
      (ns: Quelmar, cb: (a: unknown) => void) => ns.proxy.call("https://x.example/f", { q: 1 }, cb),
    ],
    [
      "a callback among the parameters",
      (ns: Quelmar, cb: (a: unknown) => void) =>
        ns.proxy.call("https://x.example/f", { q: 1, callback: cb }),
    ],
  ])("gives the answer to %s and to the success callbacks", (_name, call) => {
    const { ns, reads } = setUp(() => resolved({ ok: true }));
    const given: unknown[] = [];
    const seen = outcome(call(ns, (answer) => given.push(answer)));
    expect(given).toEqual([{ ok: true }]);
    expect(seen.done).toEqual([{ ok: true }]);
    // The address is sent as the `url` parameter, and a callback found among the parameters is
    // removed before the read.
    const [path, params] = reads[0] as [string, Record<string, unknown>];
    expect(path).toBe("proxy");
    expect(params.url).toBe("https://x.example/f");
    expect(params).not.toHaveProperty("callback");
  });

  it("fails without values when the read fails or the callback throws", () => {
    // The read's three failure values must not reach the caller.
    const failedRead = setUp(() => rejected({ status: 500 }, "error", "Server Error"));
    expect(outcome(failedRead.ns.proxy.call("https://x.example/f")).fail).toEqual([]);

    // The callback runs before the result is resolved, so its error can still turn a successful
    // read into a failure, and `done` never fires.
    const throwing = setUp(() => resolved("answer"));
    const seen = outcome(
      throwing.ns.proxy.call("https://x.example/f", () => {
        throw new Error("bad callback");
      }),
    );
    expect(seen.fail).toEqual([]);
    expect(seen.done).toBeUndefined();
  });

  it("waits for the read", () => {
    const pending = deferred<any[]>();
    const { ns } = setUp(() => pending.promise());
    const seen = outcome(ns.proxy.call("https://x.example/f"));
    expect(seen).toEqual({});
    pending.resolve("late");
    expect(seen.done).toEqual(["late"]);
  });
});
