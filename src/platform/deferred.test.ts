import { describe, expect, it } from "vitest";
import {
  deferred,
  rejected,
  resolved,
  setListenerErrorReporter,
  toDeferred,
  when,
} from "./deferred.ts";

/** Records what listeners saw, in order. */
function recorder() {
  const seen: string[] = [];
  const as =
    (tag: string) =>
    (...args: unknown[]) =>
      void seen.push(`${tag}:${JSON.stringify(args)}`);
  return { seen, as };
}

describe("deferred ordering", () => {
  it.each([
    {
      name: "listeners run inside resolve, in attach order, with every value",
      run: (as: (t: string) => (...a: unknown[]) => void) => {
        const d = deferred<[number, string]>();
        d.done(as("a")).always(as("all")).done(as("b"));
        as("before")();
        d.resolve(1, "x");
        as("after")();
      },
      expected: ["before:[]", 'a:[1,"x"]', 'all:[1,"x"]', 'b:[1,"x"]', "after:[]"],
    },
    {
      name: "a listener attached to a settled result runs at once",
      run: (as: (t: string) => (...a: unknown[]) => void) => {
        const d = deferred().reject("no");
        as("before")();
        d.fail(as("fail")).done(as("done")).always(as("always"));
        as("after")();
      },
      expected: ["before:[]", 'fail:["no"]', 'always:["no"]', "after:[]"],
    },
    {
      name: "only the first settling counts",
      run: (as: (t: string) => (...a: unknown[]) => void) => {
        const d = deferred();
        d.done(as("done")).fail(as("fail"));
        d.resolve(1).reject(2).resolve(3);
      },
      expected: ["done:[1]"],
    },
    {
      name: "progress reaches listeners until settled; a late one learns the latest",
      run: (as: (t: string) => (...a: unknown[]) => void) => {
        const d = deferred();
        d.progress(as("p1"));
        d.notify(10);
        d.notify(20, "half");
        d.progress(as("late"));
        d.resolve();
        d.notify(30);
      },
      expected: ["p1:[10]", 'p1:[20,"half"]', 'late:[20,"half"]'],
    },
  ])("$name", ({ run, expected }) => {
    const { seen, as } = recorder();
    run(as);
    expect(seen).toEqual(expected);
  });

  it("keeps running later listeners when one throws, and reports the fault", () => {
    const faults: unknown[] = [];
    const restore = setListenerErrorReporter((e) => faults.push(e));
    const { seen, as } = recorder();
    deferred()
      .done(() => {
        throw new Error("boom");
      })
      .done(as("next"))
      .resolve(1);
    restore();
    expect(seen).toEqual(["next:[1]"]);
    expect(faults).toEqual([new Error("boom")]);
  });
});

describe("then", () => {
  it.each([
    {
      name: "done handler's plain value resolves",
      settle: "resolve",
      handlers: [(x: number) => x + 1, null],
      expected: "done:[2]",
    },
    {
      name: "fail handler's plain value stays a failure",
      settle: "reject",
      handlers: [null, (x: number) => x * 10],
      expected: "fail:[10]",
    },
    {
      name: "missing handler passes every value on",
      settle: "resolve",
      handlers: [null, null],
      expected: "done:[1,2]",
    },
    {
      name: "missing fail handler passes the failure on",
      settle: "reject",
      handlers: [(x: number) => x, null],
      expected: "fail:[1,2]",
    },
    {
      name: "fail handler returning a resolved deferred makes the chain succeed",
      settle: "reject",
      handlers: [null, () => resolved("ok", 7)],
      expected: 'done:["ok",7]',
    },
    {
      name: "done handler returning a failed deferred makes the chain fail",
      settle: "resolve",
      handlers: [() => rejected("bad"), null],
      expected: 'fail:["bad"]',
    },
    {
      name: "a throwing handler fails the chain with the thrown value",
      settle: "resolve",
      handlers: [
        () => {
          throw "thrown";
        },
        null,
      ],
      expected: 'fail:["thrown"]',
    },
  ] as const)("$name", ({ settle, handlers, expected }) => {
    const { seen, as } = recorder();
    const d = deferred<[number, number], [number, number]>();
    (d.then as any)(...handlers)
      .done(as("done"))
      .fail(as("fail"));
    d[settle](1, 2);
    expect(seen).toEqual([expected]);
  });

  it("follows a deferred returned by a handler, with its progress, only once it settles", () => {
    const { seen, as } = recorder();
    const inner = deferred();
    const outer = deferred();
    outer
      .then(() => inner)
      .done(as("done"))
      .progress(as("progress"));
    outer.resolve();
    expect(seen).toEqual([]);
    inner.notify(50);
    inner.resolve("a", "b");
    expect(seen).toEqual(["progress:[50]", 'done:["a","b"]']);
  });

  it("runs synchronously along a chain of settled results", () => {
    const { seen, as } = recorder();
    resolved(1)
      .then((x) => x + 1)
      .then((x) => resolved(x * 2))
      .done(as("end"));
    expect(seen).toEqual(["end:[4]"]);
  });

  it("is awaitable: the first value, or the first failure value thrown", async () => {
    const d = deferred<[number, string]>();
    setTimeout(() => d.resolve(5, "ignored"), 0);
    expect(await d).toBe(5);
    await expect((async () => await rejected("why", 2))()).rejects.toBe("why");
  });
});

describe("promise view", () => {
  it("has no settling verbs, and extends a given object with the view", () => {
    const d = deferred<[string]>();
    const view = d.promise();
    expect("resolve" in view).toBe(false);
    const { seen, as } = recorder();
    const extended = d.promise({
      yes(fn: (answer: string) => void) {
        return extended.done((a) => a === "yes" && fn(a));
      },
    });
    expect(extended.yes(as("yes"))).toBe(extended);
    d.resolve("yes");
    expect(seen).toEqual(['yes:["yes"]']);
    expect(extended.state()).toBe("resolved");
  });
});

describe("when", () => {
  it.each([
    {
      name: "succeeds when all succeed, one entry per member",
      steps: (a: any, b: any) => {
        a.resolve(1);
        b.resolve(2, 3);
      },
      expected: ['done:[1,[2,3],"plain"]'],
    },
    {
      name: "fails at the first failure with that member's values",
      steps: (a: any, b: any) => {
        b.reject("first", 1);
        a.reject("second");
      },
      expected: ['fail:["first",1]'],
    },
    {
      name: "reports every member's latest progress",
      steps: (a: any, b: any) => {
        a.notify(10);
        b.notify(20);
      },
      expected: ["progress:[10,null,null]", "progress:[10,20,null]"],
    },
  ])("$name", ({ steps, expected }) => {
    const { seen, as } = recorder();
    const a = deferred();
    const b = deferred();
    when(a, b, "plain").done(as("done")).fail(as("fail")).progress(as("progress"));
    steps(a, b);
    expect(seen).toEqual(expected);
  });

  it("with no member, or only plain values, resolves at once", () => {
    const { seen, as } = recorder();
    when().done(as("none"));
    when(1, 2).done(as("plain"));
    expect(seen).toEqual(["none:[]", "plain:[1,2]"]);
  });

  it("with one deferred member passes its values unwrapped", () => {
    const { seen, as } = recorder();
    when(resolved(1, 2)).done(as("one"));
    expect(seen).toEqual(["one:[1,2]"]);
  });
});

describe("toDeferred of a native promise", () => {
  // A handled failure of a native promise was still reported as unhandled:
  // the follow-up chain adopted the failed deferred and nobody caught its end.
  it("fails with the reason and leaves no unhandled rejection behind", async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", note);
    try {
      const { seen, as } = recorder();
      toDeferred(Promise.reject("gone")).fail(as("fail"));
      toDeferred(Promise.resolve(4)).done(as("done"));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen.sort()).toEqual(["done:[4]", 'fail:["gone"]']);
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", note);
    }
  });
});
