import { describe, expect, it } from "vitest";
import { toJsonText, writeJson } from "./json.ts";

const loop: Record<string, unknown> = { n: 1 };
loop.self = loop;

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
(Shape.prototype as unknown as { kind: string }).kind = "inherited";
const shapeWithLoop = Object.assign(new Shape(), { me: null as unknown });
shapeWithLoop.me = shapeWithLoop;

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
      name: "walks a self-containing object three levels deep",
      value: loop,
      text: JSON.stringify({
        n: "1",
        self: JSON.stringify({
          n: "1",
          self: JSON.stringify({ n: "1", self: "Max depth reached: [object Object]" }),
        }),
      }),
    },
    {
      name: "a given budget of 2 walks one level",
      value: loop,
      depth: 2,
      text: JSON.stringify({ n: "1", self: "Max depth reached: [object Object]" }),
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
      name: "a member that fails to convert: the other members come out as JSON texts",
      value: badMember,
      text: JSON.stringify({ ok: "1", bad: JSON.stringify({ toJSON: undefined }) }),
    },
    {
      name: "a list in the fallback is the list of its members' texts",
      value: [1, loop],
      depth: 2,
      text: JSON.stringify(["1", "Max depth reached: [object Object]"]),
    },
    {
      name: "the fallback includes inherited enumerable members",
      value: shapeWithLoop,
      depth: 2,
      text: JSON.stringify({
        sides: "3",
        me: "Max depth reached: [object Object]",
        kind: '"inherited"',
      }),
    },
  ])("$name", ({ value, depth, text }) => {
    expect(toJsonText(value, depth)).toBe(text);
  });

  it("gives ERROR when the fallback itself fails", () => {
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
