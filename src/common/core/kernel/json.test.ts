/*
 * Pins down the exact texts the JSON writer gives, first for values the standard writer can handle
 * and then for those that force the depth-limited walk. Small fixtures with a cycle, a BigInt or a
 * throwing conversion trigger the walk; larger ones generated in the tests press on its spending
 * limit. Expected texts are built with nested JSON.stringify calls because the walk quotes a
 * member's text once more at each level.
 */
import { describe, expect, it } from "vitest";
import { LIMIT_KEY, LIMIT_TEXT, toJsonText, WALK_LIMIT, writeJson } from "./json.ts";

/**
 * The smallest cycle: JSON.stringify throws on it, which sends the writer into its walk.
 */
const loop: Record<string, unknown> = { n: 1 };
loop.self = loop;

// Unwritable through a BigInt four levels down, with no cycle in it.
const deep = { a: { b: { c: { d: 1n } } } };

/**
 * The standard attempt fails on the whole object and again on the member bad. The walk then finds
 * just the function toJSON inside bad, which has no JSON form and is dropped, so bad comes out as
 * "{}".
 */
const badMember = {
  ok: 1,
  bad: {
    toJSON: () => {
      throw new Error("no");
    },
  },
};

class Shape {
  sides = 3;
}
// Assigned on the prototype, kind is enumerable but not an own member. JSON.stringify would leave
// it out, whereas the walk's for-in loop reaches it after the own members sides and me.
(Shape.prototype as unknown as { kind: string }).kind = "inherited";
const shapeWithLoop = Object.assign(new Shape(), { me: null as unknown });
shapeWithLoop.me = shapeWithLoop;

/**
 * Held under two names in one case without forming a cycle; the BigInt beside it is what makes the
 * walk start and mark the second reference.
 */
const shared = { x: 1 };

describe("JSON writer", () => {
  it.each<{ name: string; value: unknown; depth?: number | null; text: string }>([
    {
      name: "writes compact JSON",
      value: { a: [1, "x"], b: { c: null } },
      text: '{"a":[1,"x"],"b":{"c":null}}',
    },
    {
      name: "ignores a null depth when the value can be written",
      value: { a: 1 },
      depth: null,
      text: '{"a":1}',
    },
    {
      name: "walks an unwritable value three levels deep",
      value: deep,
      text: JSON.stringify({
        a: JSON.stringify({ b: JSON.stringify({ c: "Max depth reached: [object Object]" }) }),
      }),
    },
    {
      name: "a given budget of 2 walks one level",
      value: deep,
      depth: 2,
      text: JSON.stringify({ a: "Max depth reached: [object Object]" }),
    },
    {
      name: "a budget of 1 gives the depth text",
      value: loop,
      depth: 1,
      text: "Max depth reached: [object Object]",
    },
    {
      name: "a null budget gives the depth text",
      value: loop,
      depth: null,
      text: "Max depth reached: [object Object]",
    },
    {
      name: "a self-containing object is written once and its reference marked",
      value: loop,
      text: JSON.stringify({ n: "1", self: "Repeated reference: [object Object]" }),
    },
    {
      name: "a shared member is written once and marked where it repeats",
      value: { p: shared, q: shared, r: 1n },
      text: JSON.stringify({ p: '{"x":1}', q: "Repeated reference: [object Object]", r: "{}" }),
    },
    {
      name: "a member that fails to convert: the other members come out as JSON texts",
      value: badMember,
      text: JSON.stringify({ ok: "1", bad: JSON.stringify({ toJSON: undefined }) }),
    },
    {
      name: "a list in the fallback is the list of its members' texts",
      value: [1, loop, undefined],
      depth: 2,
      text: JSON.stringify(["1", "Max depth reached: [object Object]", null]),
    },
    {
      name: "the fallback includes inherited enumerable members",
      value: shapeWithLoop,
      depth: 2,
      text: JSON.stringify({
        sides: "3",
        me: "Repeated reference: [object Object]",
        kind: '"inherited"',
      }),
    },
    {
      name: "a member named __proto__ is written as a member",
      value: JSON.parse('{"__proto__":{"x":1},"big":0}', (k, v) => (k === "big" ? 1n : v)),
      text: JSON.stringify({ ["__proto__"]: '{"x":1}', big: "{}" }),
    },
  ])("$name", ({ value, depth, text }) => {
    // A case without a depth passes undefined, which means three levels, while an explicit null
    // leaves no depth at all once the walk is needed.
    expect(toJsonText(value, depth)).toBe(text);
  });

  it("gives ERROR when the fallback itself fails", () => {
    // Listing the keys throws for JSON.stringify and again for the walk's for-in loop, so both
    // ways of writing the value fail.
    const hostile = new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error("no keys");
        },
      },
    );
    expect(toJsonText(hostile)).toBe("ERROR");
  });

  it("a value without JSON form: undefined from writeJson, null text from toJsonText", () => {
    expect(writeJson(undefined)).toBeUndefined();
    expect(toJsonText(undefined)).toBe("null");
    expect(toJsonText(() => 1)).toBe("null");
  });
});

/** A chain of `length` links whose last link leads back to the first. */
function cycle(length: number): Record<string, unknown> {
  // The links must all exist before they are joined, hence a second pass over them.
  const links = Array.from({ length }, (_, i) => ({ i, next: null as unknown }));
  links.forEach((link, i) => {
    // The remainder takes the last link back to index 0: with 50 links, (49 + 1) % 50 is 0.
    link.next = links[(i + 1) % length];
  });
  return links[0];
}

describe("JSON writer on values that refer to themselves many times", () => {
  // Each of these once grew with every reference: minutes and hundreds of MB.
  it("an array holding 200 references to itself: each reference is one mark", () => {
    const array: unknown[] = [];
    // The writer notes the outermost value as seen before it walks, so even the first of these
    // references is already a repeat.
    for (let i = 0; i < 200; i++) array.push(array);
    expect(toJsonText(array)).toBe(
      JSON.stringify(Array(200).fill("Repeated reference: [object Array]")),
    );
  });

  it("an object with 8 self-references: each reference is one mark", () => {
    const object: Record<string, unknown> = {};
    for (let i = 0; i < 8; i++) object[`r${i}`] = object;
    const text = JSON.parse(toJsonText(object)) as Record<string, string>;
    expect(Object.values(text)).toEqual(Array(8).fill("Repeated reference: [object Object]"));
  });

  it("a cycle at depth 50: three levels by default", () => {
    // The budget falls from 3 to 2 to 1 on the way down: links 0, 1 and 2 are written, and link 3
    // becomes the depth text.
    expect(toJsonText(cycle(50))).toBe(
      JSON.stringify({
        i: "0",
        next: JSON.stringify({
          i: "1",
          next: JSON.stringify({ i: "2", next: "Max depth reached: [object Object]" }),
        }),
      }),
    );
  });

  it("a cycle at depth 50 walked to its end: quoting 50 levels deep stays within the limit", () => {
    // A budget of 60 exceeds the 50 links, so depth does not end this walk. Quoting escapes the
    // backslashes of the level below again, which would nearly double the text per level if it
    // were not cut to the room left.
    const text = toJsonText(cycle(50), 60);
    expect(text.length).toBeLessThanOrEqual(WALK_LIMIT);
    expect(Object.keys(JSON.parse(text))).toEqual(["i", "next"]);
    // The ellipsis just before the closing quote shows that the outermost member was itself cut,
    // and that the result is still valid JSON.
    expect(text.endsWith('…"}')).toBe(true);
  });

  it("a shorter cycle walked to its end marks the first link where it comes round", () => {
    // The outer parse opens link 0, whose next is a text; the inner parse opens that text as link
    // 1.
    const inner = JSON.parse(JSON.parse(toJsonText(cycle(2), 5)).next);
    expect(inner).toEqual({ i: "1", next: "Repeated reference: [object Object]" });
  });

  it.each([
    {
      name: "an object with a cycle and 100,000 members",
      make: () => {
        const o: Record<string, unknown> = {};
        for (let i = 0; i < 100_000; i++) o[`member${i}`] = `value ${i}`;
        // Without this cycle the standard writer would succeed and no limit would apply.
        o.self = o;
        return o;
      },
      last: (parsed: unknown) => (parsed as Record<string, unknown>)[LIMIT_KEY],
    },
    {
      name: "an array with a cycle and 100,000 members of their own",
      make: () => {
        const a: unknown[] = [];
        for (let i = 0; i < 100_000; i++) a.push({ i, name: `item ${i}` });
        // The cycle sits at the very end, so the limit is spent on the items long before the walk
        // could reach it.
        a.push(a);
        return a;
      },
      last: (parsed: unknown) => (parsed as unknown[]).at(-1),
    },
    {
      name: "an unwritable object whose members are each a large writable value",
      make: () => {
        // Written out, one such list is well over 100,000 characters, so the attempt on the first
        // member is broken off midway. The copies are separate arrays; the same array under three
        // names would be marked as repeated instead.
        const big = Array.from({ length: 20_000 }, (_, i) => ({ i }));
        return { a: big, b: [...big], c: [...big], d: 1n };
      },
      last: (parsed: unknown) => (parsed as Record<string, unknown>)[LIMIT_KEY],
    },
  ])("$name: bounded in total output and marked where cut", ({ make, last }) => {
    const text = toJsonText(make());
    expect(text.length).toBeLessThanOrEqual(2 * WALK_LIMIT);
    // The note about left-out content must be the last element of a list, or stand under its own
    // member name in an object.
    expect(last(JSON.parse(text))).toBe(LIMIT_TEXT);
  });
});
